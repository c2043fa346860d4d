import type { Kysely, CreateTableBuilder } from 'kysely'

// Staff of the gyms, apart from the members: accounts with a role at one gym (a coach account
// linked to its coach record), their console sessions, and the audit log every staff action
// writes in the action's own transaction.

type Table = CreateTableBuilder<string, never>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const table = (name: string, build: (t: Table) => Table) =>
    build(db.schema.createTable(name) as unknown as Table).execute()
  const index = (name: string, on: string, columns: string[], unique = false) => {
    const b = db.schema.createIndex(name).on(on).columns(columns)
    return (unique ? b.unique() : b).execute()
  }

  await table('staff', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = t.addColumn('gym_id', 'text', (c) => c.notNull().references('gyms.id').onDelete('cascade'))
    // "coach", "frontDesk" or "manager"
    t = t.addColumn('role', 'text', (c) => c.notNull())
    t = t.addColumn('name', 'text', (c) => c.notNull())
    // the sign-in name: an 11-digit phone, like the members' but in an account table of its own
    t = t.addColumn('phone', 'text', (c) => c.notNull().unique())
    t = t.addColumn('password_hash', 'text', (c) => c.notNull())
    t = t.addColumn('coach_id', 'text', (c) => c.references('coaches.id').onDelete('set null').unique())
    t = t.addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    return t.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
  })

  await table('staff_sessions', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = t.addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    t = t.addColumn('token_hash', 'text', (c) => c.notNull().unique())
    t = t.addColumn('created_at', 'bigint', (c) => c.notNull())
    t = t.addColumn('expires_at', 'bigint', (c) => c.notNull())
    return t.addColumn('revoked_at', 'bigint')
  })
  await index('staff_sessions_staff', 'staff_sessions', ['staff_id'])

  // Names and roles are copied into each entry: the log must still say who did it once an account
  // is renamed or gone.
  await table('audit_log', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = t.addColumn('gym_id', 'text', (c) => c.notNull().references('gyms.id').onDelete('cascade'))
    t = t.addColumn('staff_id', 'text', (c) => c.references('staff.id').onDelete('set null'))
    t = t.addColumn('staff_name', 'text', (c) => c.notNull())
    t = t.addColumn('role', 'text', (c) => c.notNull())
    t = t.addColumn('action', 'text', (c) => c.notNull())
    t = t.addColumn('record_kind', 'text', (c) => c.notNull())
    t = t.addColumn('record_id', 'text', (c) => c.notNull())
    t = t.addColumn('detail_json', 'text', (c) => c.notNull().defaultTo('{}'))
    // "yyyy-MM-dd HH:mm:ss" of the gym's clock, and epoch milliseconds that order the gym's entries
    // (one past the gym's last entry when two fall in the same millisecond)
    t = t.addColumn('at', 'text', (c) => c.notNull())
    return t.addColumn('at_ms', 'bigint', (c) => c.notNull())
  })
  await index('audit_log_gym_at', 'audit_log', ['gym_id', 'at_ms'])
  await index('audit_log_record', 'audit_log', ['record_kind', 'record_id'])
  await index('staff_gym_role', 'staff', ['gym_id', 'role'])
  // the console looks members up by gym (a push to every member of it, the member search)
  await index('gym_members_gym', 'gym_members', ['gym_id'])
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['gym_members_gym', 'staff_gym_role', 'audit_log_record', 'audit_log_gym_at', 'staff_sessions_staff']) {
    await db.schema.dropIndex(name).ifExists().execute()
  }
  for (const name of ['audit_log', 'staff_sessions', 'staff']) await db.schema.dropTable(name).ifExists().execute()
}
