// Rules of the gym's published content shared by the member and common gateways: whose gym an id
// belongs to, when an activity is over, how many members took part in a course, and the coach
// records both gateways answer.
import { sql } from 'kysely'
import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { dayAt, formatDateTime } from '../../time'
import { membershipAtGym } from '../booking/classes'

/** The gym must be one of the caller's: an unknown gym and another chain member's gym are refused alike. */
export const callerGym = (ctx: ServiceContext, caller: Caller, gymId: string) => membershipAtGym(ctx, caller, gymId)

/** Ids of the gyms the caller holds a membership of. */
export async function callerGymIds(ctx: ServiceContext, caller: Caller): Promise<string[]> {
  const rows = await ctx.db.selectFrom('gym_members')
    .innerJoin('members', 'members.id', 'gym_members.member_id')
    .select('gym_members.gym_id').where('members.account_id', '=', caller.accountId).execute()
  return rows.map((r) => r.gym_id)
}

/**
 * A content row only when it belongs to one of the caller's gyms; otherwise the same refusal as for
 * an id that does not exist, so ids of other gyms cannot be told from made-up ones.
 */
export async function ownGymRow<R extends { gym_id: string }>(
  ctx: ServiceContext, caller: Caller, row: R | undefined, missing: string,
): Promise<R> {
  if (!row || !(await callerGymIds(ctx, caller)).includes(row.gym_id)) throw notFound(missing)
  return row
}

export const NOT_FOUND = {
  notice: '该通知不存在或已删除',
  activity: '该活动不存在或已删除',
  knowledge: '该文章不存在或已删除',
  course: '该课程不存在或已下架',
  coach: '该教练不存在',
} as const

/** "yyyy-MM-dd HH:mm:ss" of the gym's clock. */
export const nowOf = (ctx: ServiceContext) => formatDateTime(ctx.clock.now())

/**
 * An activity is over (`State` 2) when the staff closed it, or from the day after the one it starts
 * on: one that started this morning is still today's activity.
 */
export function activityState(stored: number, startTime: string, now: Date): number {
  if (stored === 2) return 2
  return startTime < formatDateTime(dayAt(now, 0)) ? 2 : stored
}

/**
 * Members who took part in classes of each course: distinct memberships in a class of the course
 * that has ended and was not cancelled by the gym, leaving out cancellations the gym accepted.
 */
export async function participationCounts(ctx: ServiceContext, courseIds: string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  if (!courseIds.length) return counts
  const rows = await ctx.db.selectFrom('course_executions as e')
    .innerJoin('execution_participants as p', 'p.execution_id', 'e.id')
    .select(['e.course_product_id', sql<number>`count(distinct p.gym_member_id)`.as('n')])
    .where('e.course_product_id', 'in', courseIds)
    .where('e.state', '!=', -1)
    .where('e.plan_end', '<=', nowOf(ctx))
    .where('p.cancel_state', '!=', 2)
    .groupBy('e.course_product_id')
    .execute()
  for (const r of rows) counts.set(r.course_product_id, Number(r.n))
  return counts
}

/** Comments and likes of aerobics courses: written ratings, and ratings of the best choice. */
export async function ratingCounts(ctx: ServiceContext, courseIds: string[]): Promise<Map<string, { comments: number; likes: number }>> {
  const counts = new Map<string, { comments: number; likes: number }>()
  if (!courseIds.length) return counts
  const rows = await ctx.db.selectFrom('course_executions as e')
    .innerJoin('execution_participants as p', 'p.execution_id', 'e.id')
    .select([
      'e.course_product_id',
      sql<number>`sum(case when p.has_commented = 1 then 1 else 0 end)`.as('comments'),
      sql<number>`sum(case when p.rating = ${BEST_RATING} then 1 else 0 end)`.as('likes'),
    ])
    .where('e.course_product_id', 'in', courseIds)
    .groupBy('e.course_product_id')
    .execute()
  for (const r of rows) counts.set(r.course_product_id, { comments: Number(r.comments), likes: Number(r.likes) })
  return counts
}

/** The rating choice that counts as a like. */
export const BEST_RATING = '满意，很不错'

/** Favourite course names of each coach, in the catalogue's order. */
export async function favouriteCourses(ctx: ServiceContext, coachIds: string[]): Promise<Map<string, { CourseName: string }[]>> {
  const byCoach = new Map<string, { CourseName: string }[]>()
  if (!coachIds.length) return byCoach
  const rows = await ctx.db.selectFrom('course_product_coaches as pc')
    .innerJoin('course_products as c', 'c.id', 'pc.course_product_id')
    .select(['pc.coach_id', 'c.name'])
    .where('pc.coach_id', 'in', coachIds).where('pc.is_favourite', '=', 1)
    .orderBy('c.sort').orderBy('c.name').execute()
  for (const r of rows) {
    const list = byCoach.get(r.coach_id) ?? []
    list.push({ CourseName: r.name })
    byCoach.set(r.coach_id, list)
  }
  return byCoach
}

/** Escapes a text for a LIKE pattern with "\" as the escape character. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
