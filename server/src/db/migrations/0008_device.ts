import type { Kysely } from 'kysely'

// The native shell's calls: the push registrations (a device token and the alias it is bound to;
// one alias may have several devices, a token has one alias at a time) and the usage statistics
// the shell sends in batches.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('push_registrations')
    .addColumn('token', 'text', (c) => c.primaryKey())
    // the member's alias, or "member_null" once the device has signed out
    .addColumn('alias', 'text', (c) => c.notNull())
    // JSON list of the tags the device sent
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // pushes are addressed by alias; the newest devices of an alias are kept
  await db.schema.createIndex('push_registrations_alias').on('push_registrations').columns(['alias', 'updated_at']).execute()
  await db.schema.createIndex('push_registrations_member').on('push_registrations').column('member_id').execute()

  await db.schema.createTable('device_statistics')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('record_count', 'integer', (c) => c.notNull())
    // JSON list of the batch's records, as sent
    .addColumn('records', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('device_statistics_received').on('device_statistics').column('received_at').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('device_statistics').ifExists().execute()
  await db.schema.dropTable('push_registrations').ifExists().execute()
}
