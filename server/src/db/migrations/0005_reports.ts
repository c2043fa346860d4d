import type { Kysely, CreateTableBuilder } from 'kysely'

// Body-test reports as typed rows, one table per report kind. A report belongs to exactly one
// body test and a test holds at most one report of each kind, so the test's id is the key of
// every report table. The untyped report table of the first schema is left unused.

type Table = CreateTableBuilder<string, never>

const figure = (t: Table, name: string) => t.addColumn(name, 'double precision')

const reportTable = (db: Kysely<any>, name: string, build: (t: Table) => Table) => // eslint-disable-line @typescript-eslint/no-explicit-any
  build(db.schema.createTable(name)
    .addColumn('body_test_id', 'text', (c) => c.primaryKey().references('body_tests.id').onDelete('cascade'))
    .addColumn('creation_time', 'text', (c) => c.notNull()) as unknown as Table).execute()

export const COMPOSITION_COLUMNS = [
  'body_height', 'body_weight', 'skeletal_muscle', 'body_fat', 'body_water_content', 'fat_free_weight', 'bmi',
  'body_fat_percentage', 'whr', 'basal_metabolism', 'min_basal_metabolism', 'max_basal_metabolism', 'health_score',
  'daily_recommended_kcal', 'muscle_control', 'fat_control',
] as const
export const CIRCUMFERENCE_COLUMNS = [
  'shoulder_width', 'left_upper_arm', 'right_upper_arm', 'chest_normal', 'chest_expansion', 'waist', 'hipline',
  'left_thigh', 'right_thigh', 'left_shin', 'right_shin',
] as const
export const PHYSIOLOGIC_COLUMNS = [
  'heart_rate', 'min_exercise_heart_rate', 'max_exercise_heart_rate', 'high_blood_pressure', 'low_blood_pressure',
] as const
export const POSTURE_COLUMNS = ['side', 'back', 'front'].flatMap((view) =>
  ['head', 'neck', 'shoulder_blade', 'thoracic', 'lumbar', 'pelvis', 'hip', 'lower_limb'].map((part) => `${view}_${part}`))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // the report list: a membership's tests, newest first; the comparison: the test before a given one
  await db.schema.createIndex('body_tests_membership_time').on('body_tests').columns(['gym_member_id', 'creation_time']).execute()

  await reportTable(db, 'body_composition_reports', (t) => {
    t = t.addColumn('sex', 'integer') // 0 man, 1 woman, as measured; null when not entered
    for (const c of COMPOSITION_COLUMNS) t = figure(t, c)
    return t
  })
  await reportTable(db, 'body_circumference_reports', (t) => {
    for (const c of CIRCUMFERENCE_COLUMNS) t = figure(t, c)
    return t
  })
  await reportTable(db, 'body_flexibility_reports', (t) =>
    figure(t, 'body_bending_forward').addColumn('body_flexibility_assessment', 'text'))
  await reportTable(db, 'physiologic_assessment_reports', (t) => {
    for (const c of PHYSIOLOGIC_COLUMNS) t = figure(t, c)
    return t
  })
  await reportTable(db, 'static_postural_reports', (t) => {
    for (const c of POSTURE_COLUMNS) t = t.addColumn(c, 'text')
    return t
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['static_postural_reports', 'physiologic_assessment_reports', 'body_flexibility_reports',
    'body_circumference_reports', 'body_composition_reports']) await db.schema.dropTable(name).ifExists().execute()
  await db.schema.dropIndex('body_tests_membership_time').ifExists().execute()
}
