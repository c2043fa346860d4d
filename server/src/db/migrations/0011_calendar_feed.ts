import { sql, type Kysely } from 'kysely'

// The members' private calendar feed addresses. The token in an address is a credential, so only
// its hash is kept; renewing an address revokes the old row rather than deleting it, so a revoked
// address answers the same refusal as one that never existed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('calendar_feeds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  await db.schema.createIndex('calendar_feeds_token').on('calendar_feeds').column('token_hash').unique().execute()
  await db.schema.createIndex('calendar_feeds_member').on('calendar_feeds').column('member_id').execute()
  // one live address per member, so two requests at once cannot both make one
  await db.schema.createIndex('calendar_feeds_live').on('calendar_feeds').column('member_id').unique()
    .where(sql<boolean>`revoked_at is null`).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calendar_feeds').execute()
}
