import type { Kysely } from 'kysely'

// Gym content: which course products the catalogue and the gym page's carousel show, and the
// indexes behind the content lists, the catalogue, the coach pages and the participation counts.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // 1: listed in the catalogue (a body test is a course product but nothing a member browses)
  await db.schema.alterTable('course_products').addColumn('in_catalogue', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  // 1: one of the courses the gym features in its page's carousel
  await db.schema.alterTable('course_products').addColumn('on_front_page', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).on(on).columns(columns).execute()
  await index('notices_gym_start', 'notices', ['gym_id', 'start_time'])
  await index('activities_gym_start', 'activities', ['gym_id', 'activity_start_time'])
  await index('knowledge_articles_gym_recommend', 'knowledge_articles', ['gym_id', 'is_recommend', 'creation_time'])
  await index('knowledge_articles_gym_created', 'knowledge_articles', ['gym_id', 'creation_time'])
  await index('course_products_gym_catalogue', 'course_products', ['gym_id', 'catalogue_type', 'sort'])
  await index('course_executions_product', 'course_executions', ['course_product_id', 'plan_end'])
  await index('course_product_coaches_course', 'course_product_coaches', ['course_product_id'])
  await index('course_product_coaches_coach', 'course_product_coaches', ['coach_id'])
  await index('coaches_gym_sort', 'coaches', ['gym_id', 'sort'])
  await index('coach_pictures_coach', 'coach_pictures', ['coach_id', 'sort'])
  await index('gym_pictures_gym', 'gym_pictures', ['gym_id', 'sort'])
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['gym_pictures_gym', 'coach_pictures_coach', 'coaches_gym_sort', 'course_product_coaches_coach',
    'course_product_coaches_course', 'course_executions_product', 'course_products_gym_catalogue',
    'knowledge_articles_gym_created', 'knowledge_articles_gym_recommend', 'activities_gym_start', 'notices_gym_start']) {
    await db.schema.dropIndex(name).ifExists().execute()
  }
  await db.schema.alterTable('course_products').dropColumn('on_front_page').execute()
  await db.schema.alterTable('course_products').dropColumn('in_catalogue').execute()
}
