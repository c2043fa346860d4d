import { sql, type Kysely } from 'kysely'
import { formatDateTime } from '../../time'

// The gym's rules for classes: per-gym settings (a gym without a row keeps the defaults), the
// attendance a coach marks, when a cancellation was decided, and the waitlist of full classes.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('gym_rules')
    .addColumn('gym_id', 'text', (c) => c.primaryKey().references('gyms.id').onDelete('cascade'))
    .addColumn('cancel_window_hours', 'integer', (c) => c.notNull())
    .addColumn('no_show_end_hours', 'integer', (c) => c.notNull())
    .addColumn('absent_consumes_lesson', 'integer', (c) => c.notNull())
    .addColumn('booking_horizon_days', 'integer', (c) => c.notNull())
    .addColumn('booking_lead_minutes', 'integer', (c) => c.notNull())
    .execute()

  // null: not marked; 1 present; 0 absent
  await db.schema.alterTable('execution_participants').addColumn('attendance', 'integer').execute()
  await db.schema.alterTable('execution_participants').addColumn('cancel_decided_at', 'text').execute()
  // a per-class counter: the order of the line, and the row a join locks first
  await db.schema.alterTable('course_executions').addColumn('waitlist_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema.createTable('waitlist_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('execution_id', 'text', (c) => c.notNull().references('course_executions.id').onDelete('cascade'))
    .addColumn('gym_member_id', 'text', (c) => c.notNull().references('gym_members.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('waitlist_entries_unique').on('waitlist_entries').columns(['execution_id', 'gym_member_id']).unique().execute()
  await db.schema.createIndex('waitlist_entries_line').on('waitlist_entries').columns(['execution_id', 'seq']).execute()
  await db.schema.createIndex('waitlist_entries_member').on('waitlist_entries').columns(['gym_member_id']).execute()
  // the automatic end looks for a gym's classes nobody ended, by planned end
  await db.schema.createIndex('course_executions_open_end').on('course_executions').columns(['gym_id', 'actual_end', 'plan_end']).execute()

  // Classes that had already ended by the clock before this rule existed count as ended at their
  // planned end, members unmarked: they stay waiting for confirmation as before, and the automatic
  // end does not turn their members absent after the fact.
  await db.updateTable('course_executions').set({ actual_end: sql.ref('plan_end') })
    .where('actual_end', 'is', null).where('state', '=', 0).where('plan_end', '<=', formatDateTime(new Date()))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('course_executions_open_end').ifExists().execute()
  await db.schema.dropTable('waitlist_entries').ifExists().execute()
  await db.schema.alterTable('course_executions').dropColumn('waitlist_seq').execute()
  await db.schema.alterTable('execution_participants').dropColumn('cancel_decided_at').execute()
  await db.schema.alterTable('execution_participants').dropColumn('attendance').execute()
  await db.schema.dropTable('gym_rules').ifExists().execute()
}
