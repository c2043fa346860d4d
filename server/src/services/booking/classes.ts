// What every class call shares: the state a class has at a given moment, the member's own
// participations, and the checks that a membership, gym or class belongs to the caller.
import type { Selectable } from 'kysely'
import type { MyCourseItem, MyCourseState } from '../../../../wire/index'
import type { Caller } from '../../auth'
import { memberOf, ownMembership } from '../../auth'
import type { ServiceContext } from '../../context'
import type { CourseExecutionsTable, GymMembersTable } from '../../db/schema'
import { AppError, forbidden } from '../../errors'
import { formatDateTime } from '../../time'

export type ExecutionRow = Selectable<CourseExecutionsTable>
export type MembershipRow = Selectable<GymMembersTable>

/** Refusals the member can act on: a Chinese text naming the reason. */
export const refuse = (message: string) => new AppError(409, message)

export const NOT_YOUR_CLASS = '无权查看或操作该课程'
export const NOT_YOUR_GYM = '您不是该健身房的会员'

export const nowText = (ctx: ServiceContext) => formatDateTime(ctx.clock.now())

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
  const row = await ctx.db.selectFrom('gym_members')
    .innerJoin('members', 'members.id', 'gym_members.member_id')
    .selectAll('gym_members')
    .where('gym_members.gym_id', '=', gymId).where('members.account_id', '=', caller.accountId)
    .executeTakeFirst()
  if (!row) throw forbidden(NOT_YOUR_GYM)
  return row
}

/** The caller's member record, only when it is the one the path or query names. */
export async function ownMemberId(ctx: ServiceContext, caller: Caller, memberId: string) {
  const member = await memberOf(ctx, caller)
  if (!member || member.id !== memberId) throw forbidden('无权访问该会员的信息')
  return member
}

/** A participation of one membership, joined with its class, coach and course. */
export interface OwnClass {
  execution: ExecutionRow
  memberState: number
  hasCommented: boolean
  cancelState: number
  courseName: string
  coachName: string
  coachAvatar: string
}

/** Every class the membership takes part in (cancelled classes and accepted cancellations left out), by start. */
export async function ownClasses(ctx: ServiceContext, gymMemberId: string, range?: { from: string; to: string }): Promise<OwnClass[]> {
  let q = ctx.db.selectFrom('execution_participants as p')
    .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
    .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
    .selectAll('e')
    .select([
      'p.member_state', 'p.has_commented', 'p.cancel_state', 'c.name as course_name',
      'k.name as coach_name', 'k.head_photo as coach_avatar',
    ])
    .where('p.gym_member_id', '=', gymMemberId)
    .where('p.cancel_state', '<>', 2)
    .where('e.state', '<>', -1)
  if (range) q = q.where('e.plan_start', '>=', range.from).where('e.plan_start', '<', range.to)
  const rows = await q.orderBy('e.plan_start').orderBy('e.id').execute()
  return rows.map(({ member_state, has_commented, cancel_state, course_name, coach_name, coach_avatar, ...execution }) => ({
    execution, memberState: member_state, hasCommented: has_commented === 1, cancelState: cancel_state,
    courseName: course_name, coachName: coach_name, coachAvatar: coach_avatar,
  }))
}

/**
 * Which of the four own-class lists a participation falls in. The lists split every participation
 * exactly once, so the counts are the lengths of the lists.
 */
export function listOf(c: OwnClass, now: string): MyCourseState {
  if (c.memberState === 1) return c.hasCommented ? 'Finished' : 'ToBeEvaluated'
  const state = classState(c.execution, now)
  return state >= 2 ? 'PendingConfirmation' : 'Arranged'
}

export function myCourseItem(c: OwnClass): MyCourseItem {
  return {
    ProductExecuteId: c.execution.id, CourseType: c.execution.kind, CourseName: c.courseName,
    CoachName: c.coachName, CoachAvatar: c.coachAvatar,
    StartTime: actualStart(c.execution), EndTime: actualEnd(c.execution),
  }
}

/** The membership's participation in a class, or the same refusal whether the class exists or not. */
export async function ownParticipation(ctx: ServiceContext, gymMemberId: string, executeId: string) {
  const row = await ctx.db.selectFrom('execution_participants as p')
    .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .selectAll('e')
    .select(['p.id as participant_id', 'p.member_state', 'p.has_commented', 'p.cancel_state', 'p.package_id'])
    .where('p.gym_member_id', '=', gymMemberId).where('p.execution_id', '=', executeId)
    .executeTakeFirst()
  if (!row) throw forbidden(NOT_YOUR_CLASS)
  return row
}
