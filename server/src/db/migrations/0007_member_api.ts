/*
 * Creates four tables, then adds indexes to them and to tables that earlier migrations left in
 * place. Three small helpers inside `up` carry the repeated schema calls, and each statement is
 * awaited in turn, so a table exists before its index is built. `down` undoes this by name, and
 * dropping the four tables discards their rows.
 */
import type { Kysely, CreateTableBuilder } from 'kysely'

// The member API: knowledge items and test results of the older member interface, prescription
// sessions in the training record, one questionnaire submission per member and paper, and the
// indexes its look-ups need. Likes and collections are already unique per member and item
// (collections_unique).

type Table = CreateTableBuilder<string, never>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Kysely builders are immutable: `addColumn` returns a new builder and leaves the old one as it
  // was. A `build` callback must therefore reassign `t` at each step and return the last one, or
  // columns are lost.
  const table = (name: string, build: (t: Table) => Table) =>
    build(db.schema.createTable(name) as unknown as Table).execute()
  const index = (name: string, on: string, columns: string[], unique = false) => {
    const b = db.schema.createIndex(name).on(on).columns(columns)
    return (unique ? b.unique() : b).execute()
  }
  // A required parent: the row cannot exist without its target, and deleting the target deletes
  // the row.
  const ref = (t: Table, name: string, target: string) =>
    t.addColumn(name, 'text', (c) => c.notNull().references(`${target}.id`).onDelete('cascade'))

  await table('knowledge_items', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    // Nullable, unlike the columns made by `ref`: an item may belong to no gym, while one that
    // names a gym is deleted with it.
    t = t.addColumn('gym_id', 'text', (c) => c.references('gyms.id').onDelete('cascade'))
    t = t.addColumn('title', 'text', (c) => c.notNull())
    t = t.addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    t = t.addColumn('images_json', 'text', (c) => c.notNull().defaultTo('[]'))
    return t.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
  })

  // A prescription session the member booked for themself: kind 4 of the training record.
  await table('prescription_courses', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = ref(t, 'member_id', 'members')
    t = ref(t, 'gym_member_id', 'gym_members')
    t = ref(t, 'prescription_id', 'prescriptions')
    t = t.addColumn('start_time', 'text', (c) => c.notNull())
    t = t.addColumn('end_time', 'text', (c) => c.notNull())
    return t.addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
  })
  await index('prescription_courses_member_start', 'prescription_courses', ['member_id', 'start_time'])

  await table('questionnaire_submissions', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = ref(t, 'member_id', 'members')
    t = ref(t, 'questionnaire_id', 'questionnaires')
    return t.addColumn('submitted_at', 'text', (c) => c.notNull())
  })
  // A second row for the same member and paper is rejected by the database. With `member_id`
  // first, the index also serves look-ups by member alone.
  await index('questionnaire_submissions_unique', 'questionnaire_submissions', ['member_id', 'questionnaire_id'], true)

  // The member's latest one-sheet test result: every measured value as one JSON record.
  await table('member_test_results', (t) => {
    t = t.addColumn('id', 'text', (c) => c.primaryKey())
    t = ref(t, 'member_id', 'members')
    t = t.addColumn('tested_at', 'text', (c) => c.notNull())
    return t.addColumn('data_json', 'text', (c) => c.notNull().defaultTo('{}'))
  })
  // Not unique, so the table itself accepts several results per member; `tested_at` as second
  // column lets the latest be read from the end of the member's range.
  await index('member_test_results_member', 'member_test_results', ['member_id', 'tested_at'])

  await index('goals_member_state', 'goals', ['member_id', 'state'])
  // Unique, so creation fails if a goal already holds two rows with one `stage_no`; the same goes
  // for `sort` within a questionnaire below.
  await index('goal_stages_goal_stage', 'goal_stages', ['goal_id', 'stage_no'], true)
  await index('body_measure_history_member', 'body_measure_history', ['member_id', 'measure', 'recorded_at'])
  await index('check_ins_member_day', 'check_ins', ['member_id', 'day'])
  await index('member_posts_member', 'member_posts', ['member_id', 'publish_date'])
  await index('comments_item', 'comments', ['item_kind', 'item_id'])
  await index('collections_member_kind', 'collections', ['member_id', 'item_kind', 'created_at'])
  await index('messages_member_date', 'messages', ['member_id', 'date'])
  await index('questions_paper_sort', 'questions', ['questionnaire_id', 'sort'], true)
  await index('member_cards_gym_member', 'member_cards', ['gym_member_id'])
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Only the indexes on tables that outlive this step are listed; those on the four new tables
  // disappear with them.
  for (const name of ['goals_member_state', 'goal_stages_goal_stage', 'body_measure_history_member', 'check_ins_member_day',
    'member_posts_member', 'comments_item', 'collections_member_kind', 'messages_member_date', 'questions_paper_sort',
    'member_cards_gym_member']) {
    await db.schema.dropIndex(name).ifExists().execute()
  }
  // None of these tables references another, so their order is free.
  for (const name of ['member_test_results', 'questionnaire_submissions', 'prescription_courses', 'knowledge_items']) {
    await db.schema.dropTable(name).ifExists().execute()
  }
}
