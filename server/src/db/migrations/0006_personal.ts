import type { Kysely } from 'kysely'

// Personal centre and registration: membership cards the gyms issued at the counter, waiting to be
// claimed by an app account; the card verifications each account tried (for the hourly limit);
// and the gym membership that a feedback to a gym comes from.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('gym_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('gym_id', 'text', (c) => c.notNull().references('gyms.id').onDelete('cascade'))
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    // set once an account has verified the card; a card is claimed only once
    .addColumn('gym_member_id', 'text', (c) => c.references('gym_members.id').onDelete('set null'))
    .addColumn('claimed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('gym_cards_gym_no').on('gym_cards').columns(['gym_id', 'card_no']).unique().execute()

  await db.schema.createTable('card_verifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('attempted_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_verifications_account').on('card_verifications').columns(['account_id', 'attempted_at']).execute()

  await db.schema.alterTable('feedback')
    .addColumn('gym_member_id', 'text', (c) => c.references('gym_members.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('feedback_gym').on('feedback').columns(['gym_id', 'created_at']).execute()
  await db.schema.createIndex('feedback_member').on('feedback').columns(['member_id', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('feedback_member').ifExists().execute()
  await db.schema.dropIndex('feedback_gym').ifExists().execute()
  await db.schema.alterTable('feedback').dropColumn('gym_member_id').execute()
  await db.schema.dropTable('card_verifications').ifExists().execute()
  await db.schema.dropTable('gym_cards').ifExists().execute()
}
