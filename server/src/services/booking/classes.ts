// What every class call shares: the state a class has at a given moment, the member's own
// participations, and the checks that a membership, gym or class belongs to the caller.
import { sql, type Selectable } from 'kysely'
import type { MyCourseItem, MyCourseState } from '../../../../wire/index'
import type { Caller } from '../../auth'
import { memberIdOf, ownMembership } from '../../auth'
import type { ServiceContext } from '../../context'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import type { CourseExecutionsTable, GymMembersTable } from '../../db/schema'
import { AppError, forbidden } from '../../errors'
import { formatDateTime } from '../../time'

export type ExecutionRow = Selectable<CourseExecutionsTable>
export type MembershipRow = Selectable<GymMembersTable>

/** Refusals the member can act on: a Chinese text naming the reason. */
export const refuse = (message: string) => new AppError(409, message)

export const NOT_YOUR_CLASS = '无权查看或操作该课程'
export const NOT_YOUR_GYM = '您不是该健身房的会员'

// every request of a second asks for the same text: it is formatted once a second
let lastSecond = NaN
let lastText = ''

export function nowText(ctx: ServiceContext): string {
  const second = Math.floor(ctx.clock.now().getTime() / 1000)
  if (second !== lastSecond) {
    lastText = formatDateTime(new Date(second * 1000))
    lastSecond = second
  }
  return lastText
}

/**
 * The class state at `now`: the gym's cancellation (-1) and completion (3) are stored; otherwise the
 * clock decides, as if the coach had started on time and ended at the planned end.
 */
export function classState(e: Pick<ExecutionRow, 'state' | 'plan_start' | 'plan_end' | 'actual_end'>, now: string): number {
  if (e.state === -1 || e.state === 3) return e.state
  if (e.actual_end !== null || now >= e.plan_end) return 2
  if (now >= e.plan_start) return 1
  return 0
}

/** Actual times read as the planned ones until the class has run otherwise. */
export const actualStart = (e: Pick<ExecutionRow, 'actual_start' | 'plan_start'>) => e.actual_start ?? e.plan_start
export const actualEnd = (e: Pick<ExecutionRow, 'actual_end' | 'plan_end'>) => e.actual_end ?? e.plan_end

/** The caller's membership named by the path, refused unless it is the caller's own. */
export const ownGymMember = (ctx: ServiceContext, caller: Caller, gymMemberId: string) =>
  ownMembership(ctx, caller, gymMemberId, '无权访问该会籍的信息')

/** The caller's own membership that is also at the named gym. */
export async function ownGymMemberAt(ctx: ServiceContext, caller: Caller, gymMemberId: string, gymId: string): Promise<MembershipRow> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  if (membership.gym_id !== gymId) throw forbidden('该会籍不属于此健身房')
  return membership
}

/** The caller's membership at a gym (gym data such as timetables is open to the gym's members only). */
export async function membershipAtGym(ctx: ServiceContext, caller: Caller, gymId: string): Promise<MembershipRow> {
  const known = caller.memberships?.find((m) => m.gym_id === gymId)
  if (known) return known
  const memberId = await memberIdOf(ctx, caller)
  const row = memberId === null ? undefined : await ctx.db.selectFrom('gym_members').selectAll()
    .where('member_id', '=', memberId).where('gym_id', '=', gymId).executeTakeFirst()
  if (!row) throw forbidden(NOT_YOUR_GYM)
  return row
}

/** The caller's member id, only when it is the one the path or query names. */
export async function ownMemberId(ctx: ServiceContext, caller: Caller, memberId: string): Promise<{ id: string }> {
  const id = await memberIdOf(ctx, caller)
  if (id === null || id !== memberId) throw forbidden('无权访问该会员的信息')
  return { id }
}

/** A participation of one membership, joined with its class, coach and course. */
export interface OwnClass {
  execution: Pick<ExecutionRow, 'id' | 'kind' | 'state' | 'plan_start' | 'plan_end' | 'actual_start' | 'actual_end'
    | 'actual_coach_id' | 'planned_coach_id' | 'remark'>
  memberState: number
  cancelState: number
  absent: boolean
  courseName: string
  coachName: string
}

/** The participations every own-class call works on: cancelled classes and accepted cancellations left out. */
const participations = (db: Db, gymMemberId: string) =>
  db.selectFrom('execution_participants as p')
    .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .where('p.gym_member_id', '=', gymMemberId)
    .where('p.cancel_state', '<>', 2)
    .where('e.state', '<>', -1)

// From the gym's classes of the range to the member's part in each (a participation is always at
// its membership's gym: sign-ups and bookings check it), rather than from every participation the
// member ever had: the work is the range's classes, not the member's history.
const classesBetween = compiled((db: Db, gymMemberId: string, gymId: string, from: string, to: string) => db
  .selectFrom('course_executions as e')
  .innerJoin('execution_participants as p', (j) => j.onRef('p.execution_id', '=', 'e.id').on('p.gym_member_id', '=', gymMemberId))
  .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
  .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
  .select(['e.id', 'e.kind', 'e.state', 'e.plan_start', 'e.plan_end', 'e.actual_start', 'e.actual_end', 'e.actual_coach_id',
    'e.planned_coach_id', 'e.remark', 'p.member_state', 'p.cancel_state', 'p.attendance', 'c.name as course_name', 'k.name as coach_name'])
  .where('e.gym_id', '=', gymId).where('e.plan_start', '>=', from).where('e.plan_start', '<', to)
  .where('p.cancel_state', '<>', 2).where('e.state', '<>', -1)
  .orderBy('e.plan_start').orderBy('e.id'))

/** The classes of a membership in a range of start times, by start. */
export async function ownClasses(ctx: ServiceContext, membership: Pick<MembershipRow, 'id' | 'gym_id'>, range: { from: string; to: string }): Promise<OwnClass[]> {
  const rows = await classesBetween(ctx.db, membership.id, membership.gym_id, range.from, range.to)
  return rows.map(({ member_state, cancel_state, attendance, course_name, coach_name, ...execution }) => ({
    execution, memberState: member_state, cancelState: cancel_state, absent: attendance === 0, courseName: course_name, coachName: coach_name,
  }))
}

const daysBetween = compiled((db: Db, gymMemberId: string, from: string, to: string) => participations(db, gymMemberId)
  .select(sql<string>`substr(e.plan_start, 1, 10)`.as('day'))
  .where('e.plan_start', '>=', from).where('e.plan_start', '<', to)
  .groupBy(sql`1`).orderBy(sql`1`))

/** The days ("yyyy-MM-dd") of a range on which the membership has a class, in order. */
export async function ownClassDays(ctx: ServiceContext, gymMemberId: string, range: { from: string; to: string }): Promise<string[]> {
  return (await daysBetween(ctx.db, gymMemberId, range.from, range.to)).map((r) => r.day)
}

/**
 * Which of the four own-class lists a participation falls in, as SQL: confirmed ones by their
 * rating, the others by the class state at `now` (see classState: the stored completion, an
 * actual end or the planned end passed make it 2 or 3). The lists split every participation
 * exactly once, so the counts are the sizes of the lists.
 */
const listAt = (now: string) => sql<MyCourseState>`case
  when p.member_state = 1 then case when p.has_commented = 1 then 'Finished' else 'ToBeEvaluated' end
  when e.state = 3 or e.actual_end is not null or e.plan_end <= ${now} then 'PendingConfirmation'
  else 'Arranged' end`

/** Members marked absent wait for nothing: they fall in none of the lists (the schedule still shows the class). */
const ownLists = (db: Db, gymMemberId: string) => participations(db, gymMemberId)
  .where((eb) => eb.or([eb('p.attendance', 'is', null), eb('p.attendance', '<>', 0)]))

const countsAt = compiled((db: Db, gymMemberId: string, now: string) => ownLists(db, gymMemberId)
  .select([listAt(now).as('list'), (eb) => eb.fn.countAll<number>().as('n')])
  .groupBy(sql`1`))

export async function ownClassCounts(ctx: ServiceContext, gymMemberId: string, now: string): Promise<Record<MyCourseState, number>> {
  const counts: Record<MyCourseState, number> = { PendingConfirmation: 0, Arranged: 0, ToBeEvaluated: 0, Finished: 0 }
  for (const r of await countsAt(ctx.db, gymMemberId, now)) counts[r.list] = Number(r.n)
  return counts
}

// one query per direction: what is still to come soonest first, what is past latest first
const listIn = (direction: 'asc' | 'desc') => compiled((db: Db, gymMemberId: string, list: MyCourseState, now: string) =>
  ownLists(db, gymMemberId)
    .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
    .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
    .select(['e.id', 'e.kind', 'e.plan_start', 'e.plan_end', 'e.actual_start', 'e.actual_end', 'c.name as course_name',
      'k.name as coach_name', 'k.head_photo as coach_avatar', 'p.cancel_state'])
    .where(listAt(now), '=', list)
    .orderBy('e.plan_start', direction).orderBy('e.id', direction))
const soonestFirst = listIn('asc')
const latestFirst = listIn('desc')

/** One own-class list. */
export async function ownClassList(ctx: ServiceContext, gymMemberId: string, list: MyCourseState, now: string): Promise<MyCourseItem[]> {
  const rows = await (list === 'Arranged' ? soonestFirst : latestFirst)(ctx.db, gymMemberId, list, now)
  return rows.map((e) => ({
    ProductExecuteId: e.id, CourseType: e.kind, CourseName: e.course_name, CoachName: e.coach_name, CoachAvatar: e.coach_avatar,
    StartTime: actualStart(e), EndTime: actualEnd(e), CancelState: e.cancel_state,
  }))
}

/** The membership's participation in a class, or the same refusal whether the class exists or not. */
export async function ownParticipation(ctx: ServiceContext, gymMemberId: string, executeId: string) {
  const row = await ctx.db.selectFrom('execution_participants as p')
    .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .selectAll('e')
    .select(['p.id as participant_id', 'p.member_state', 'p.has_commented', 'p.cancel_state', 'p.package_id', 'p.attendance'])
    .where('p.gym_member_id', '=', gymMemberId).where('p.execution_id', '=', executeId)
    .executeTakeFirst()
  if (!row) throw forbidden(NOT_YOUR_CLASS)
  return row
}
