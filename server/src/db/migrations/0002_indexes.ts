import type { Kysely } from 'kysely'

// Indexes for the look-ups the calls make by something other than a primary key, so that no call
// slows down as members, classes, entries and records accumulate. Each is named after its table
// and columns; docs/performance.md lists which call needs which.

const INDEXES: Array<[name: string, table: string, columns: string[], only?: string]> = [
  // the password change revokes an account's open tokens
  ['auth_tokens_account', 'auth_tokens', ['account_id', 'revoked_at']],
  // the products on a membership's cards (the cards themselves: member_cards_gym_member, in
  // 0007_member_api) and the sub-cards drawing from a product
  ['card_products_card', 'card_products', ['card_id', 'sort']],
  // most products are nobody's sub-card: without the null rows the index is small and, to the
  // planner, selective
  ['card_products_parent', 'card_products', ['parent_id'], 'parent_id'],
  // a membership's packages, and a contract's payments
  ['course_packages_gym_member', 'course_packages', ['gym_member_id']],
  ['package_payments_contract', 'package_payments', ['contract_id']],
  // a coach is busy with the classes they plan as well as those they give
  ['course_executions_planned_coach_start', 'course_executions', ['planned_coach_id', 'plan_start']],
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, notNull] of INDEXES) {
    const index = db.schema.createIndex(name).on(table).columns(columns)
    await (notNull ? index.where(notNull, 'is not', null) : index).execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of [...INDEXES].reverse()) await db.schema.dropIndex(name).ifExists().execute()
}
