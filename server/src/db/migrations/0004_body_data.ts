import type { Kysely } from 'kysely'

// Body data: BMI is no longer stored with each weight record or the current body data — it
// follows from the weight and today's height whenever it is read, so a changed height changes
// every record's BMI. Records of one second keep the order they came in through `seq`.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('body_weight_records').dropColumn('bmi').execute()
  await db.schema.alterTable('current_body_data').dropColumn('bmi').execute()
  await db.schema.alterTable('body_weight_records').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // the uploader of a picture is looked up by its stored name (already unique) and account
  await db.schema.createIndex('uploads_account').on('uploads').columns(['account_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_account').execute()
  await db.schema.alterTable('body_weight_records').dropColumn('seq').execute()
  await db.schema.alterTable('current_body_data').addColumn('bmi', 'double precision').execute()
  await db.schema.alterTable('body_weight_records').addColumn('bmi', 'double precision').execute()
}
