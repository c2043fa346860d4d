/*
 * Registers the calls that answer a member's class calendar, the details of a class and a gym's
 * timetables. A handler first ties the caller to a member, membership or gym through the booking
 * helpers, and a failed check ends the call before class data is read. Rows are then mapped to the
 * reply's field names, with the class state worked out by `classState` from the current time. The
 * detail calls share `detailOf`, which relies on its callers having settled access beforehand.
 * Time ranges are half-open and compared as formatted local text, so both sides of a comparison
 * must use the same format.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bookingCalls as calls, COURSE_KINDS, type Prescription } from '../../../../wire/booking'
import { memberIdOf, type Caller } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { badRequest, forbidden, notFound } from '../../errors'
import { dayAt, formatDateTime, parseLocal } from '../../time'
import {
  actualEnd, actualStart, classState, membershipAtGym, nowText, ownClassDays, ownClasses, ownGymMember, ownGymMemberAt, ownMemberId,
  ownParticipation, NOT_YOUR_CLASS,
} from '../booking/classes'
import { rulesOf } from '../booking/gymSettings'
import { waitlistPosition } from '../booking/waitlist'

/**
 * Classes of these kinds carry `MemberNames` in the day's schedule; for other kinds the field is
 * left out.
 */
const MANY_MEMBER_KINDS = new Set<number>([COURSE_KINDS.smallGroup, COURSE_KINDS.aerobics, COURSE_KINDS.smallGroupExperience])
/**
 * Bounds the aerobics timetable, the one call here that takes both ends of its range from the
 * request.
 */
const MAX_RANGE_DAYS = 42

/**
 * The end is exclusive: for 4 March 2026 `to` is "2026-03-05 00:00:00", so a class starting at
 * that midnight falls to the next day and is not listed twice.
 */
function dayRange(day: string): { from: string; to: string } {
  const d = parseLocal(day)
  if (!d) throw badRequest('日期格式不正确')
  return { from: formatDateTime(d), to: formatDateTime(dayAt(d, 1)) }
}

/**
 * Null, empty and malformed text all give null, so one unreadable prescription does not fail the
 * whole detail reply.
 */
function prescriptionOf(json: string | null): Prescription | null {
  if (!json) return null
  try {
    return JSON.parse(json) as Prescription
  } catch {
    return null
  }
}

/** Schedules, class details and the gym's timetables of small-group and aerobics classes. */
export const scheduleRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.scheduleDays, async (request) => {
    const membership = await ownGymMember(ctx, callerOf(request), request.params.id)
    const { year, month } = request.query
    // The request counts months from 1 and `Date` from 0, so March runs from `Date(year, 2, 1)` to
    // `Date(year, 3, 1)`. For December the end has month index 12, which rolls over to 1 January
    // of the next year.
    return ownClassDays(ctx, membership.id, {
      from: formatDateTime(new Date(year, month - 1, 1)), to: formatDateTime(new Date(year, month, 1)),
    })
  })

  serve(app, calls.schedules, async (request) => {
    const membership = await ownGymMember(ctx, callerOf(request), request.params.id)
    const classes = await ownClasses(ctx, membership, dayRange(request.query.day))
    // Collecting the ids first lets one query fetch the names for the whole day instead of one
    // query per class.
    const shared = classes.filter((c) => MANY_MEMBER_KINDS.has(c.execution.kind)).map((c) => c.execution.id)
    const names = new Map<string, string[]>()
    // An empty `in` list is not valid standard SQL, so a day without shared classes skips the
    // query.
    if (shared.length) {
      // Participants with cancel state 2, an accepted cancellation, are not named. The id breaks
      // ties between equal creation times, which keeps the order of names stable.
      const rows = await ctx.db.selectFrom('execution_participants').select(['execution_id', 'member_name'])
        .where('execution_id', 'in', shared).where('cancel_state', '<>', 2)
        .orderBy('created_at').orderBy('id').execute()
      for (const r of rows) names.set(r.execution_id, [...(names.get(r.execution_id) ?? []), r.member_name])
    }
    // Taken once, so the classes of one reply are judged against the same moment.
    const now = nowText(ctx)
    return classes.map((c) => {
      const e = c.execution
      // A shared class whose participants have all cancelled still gets an empty `MemberNames`,
      // because it has no entry in the map.
      return {
        Id: e.id, ProductType: e.kind, ProductName: c.courseName, ProductExecutionState: classState(e, now),
        MemberExecutionState: c.memberState, PlanStartTime: e.plan_start, PlanEndTime: e.plan_end,
        ActualStartTime: actualStart(e), ActualEndTime: actualEnd(e), ActualCoachName: c.coachName,
        IsSubstituteCoach: e.actual_coach_id !== e.planned_coach_id,
        ...(MANY_MEMBER_KINDS.has(e.kind) ? { MemberNames: names.get(e.id) ?? [] } : {}),
        Remark: e.remark, CancelState: c.cancelState, IsAbsent: c.absent,
      }
    })
  })

  // ---- class details ----

  type Participation = { member_state: number; has_commented: number; cancel_state: number; attendance: number | null }
  // Checks the class's kind but not who is asking, so callers must establish access first. A null
  // participant is a member with no part in the class and yields zeros and false. The raw row is
  // returned too, for callers that need columns outside the common detail.
  async function detailOf(executionId: string, kinds: readonly number[], participant: Participation | null) {
    const e = await ctx.db.selectFrom('course_executions as e')
      .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
      .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
      .selectAll('e').select(['c.name as course_name', 'k.name as coach_name'])
      .where('e.id', '=', executionId).executeTakeFirst()
    // An unknown id and a class of a kind this call does not answer get the same refusal; asking
    // for a kind 2 class through the personal call ends here.
    if (!e || !kinds.includes(e.kind)) throw forbidden(NOT_YOUR_CLASS)
    // The cancel window comes from the gym of the class itself, not from anything in the request.
    const { cancelWindowHours } = await rulesOf(ctx.db, e.gym_id)
    // Only a recorded attendance of 0 counts as absent; null attendance or no participation gives
    // false.
    return {
      row: e,
      detail: {
        CourseName: e.course_name, ExecutionState: classState(e, nowText(ctx)),
        MemberExecutionState: participant?.member_state ?? 0, MemberHasCommented: participant?.has_commented === 1,
        PlanStartTime: e.plan_start, PlanEndTime: e.plan_end, ActualStartTime: actualStart(e), CoachName: e.coach_name,
        IsSubstituteCoach: e.actual_coach_id !== e.planned_coach_id, AreaName: e.area_name, Remark: e.remark,
        Prescription: prescriptionOf(e.prescription_json),
        CancelState: participant?.cancel_state ?? 0, CancelWindowHours: cancelWindowHours, IsAbsent: participant?.attendance === 0,
      },
    }
  }

  // Kinds 0 and 1 share one call. Kind 3 is not listed because aerobics details can be opened
  // without a sign-up and have their own handler below.
  const DETAIL_CALLS = [
    [calls.personalCourseDetails, [0, 1]], [calls.groupCourseDetails, [2]], [calls.physicalTestingDetails, [4]],
    [calls.groupExpCourseDetails, [5]],
  ] as const
  for (const [description, kinds] of DETAIL_CALLS) {
    serve(app, description, async (request) => {
      const membership = await ownGymMember(ctx, callerOf(request), request.params.id)
      // These calls need a participation of the caller's membership; its `id` is passed on as the
      // class id.
      const p = await ownParticipation(ctx, membership.id, request.query.executeId)
      return (await detailOf(p.id, kinds, p)).detail
    })
  }

  /**
   * The class detail opens it by the membership, the sign-up screen by the member; either way the class
   * must be at one of the caller's gyms, and the member's own part in it is included.
   */
  async function membershipsNamedBy(caller: Caller, id: string) {
    // Only memberships of the caller's own member are loaded, so somebody else's membership id can
    // never match and is refused like an unknown one.
    const memberId = await memberIdOf(ctx, caller)
    if (memberId === null) throw forbidden('无权访问该会员的信息')
    const memberships = await ctx.db.selectFrom('gym_members').selectAll().where('member_id', '=', memberId).execute()
    // A member id stands for the memberships at all the member's gyms, possibly none; a membership
    // id narrows the list to that one.
    if (id === memberId) return memberships
    const named = memberships.filter((m) => m.id === id)
    if (!named.length) throw forbidden('无权访问该会员的信息')
    return named
  }

  serve(app, calls.aerobicsCourseDetails, async (request) => {
    const memberships = await membershipsNamedBy(callerOf(request), request.params.id)
    const e = await ctx.db.selectFrom('course_executions').select(['id', 'gym_id'])
      .where('id', '=', request.query.executeId).executeTakeFirst()
    // The class decides which membership applies: with memberships at gyms A and B and a class at
    // B, the one at B is used for the sign-up and the waitlist.
    const membership = e && memberships.find((m) => m.gym_id === e.gym_id)
    if (!e || !membership) throw forbidden(NOT_YOUR_CLASS)
    // Finding no row is normal here, since a member may open a class before signing up.
    const p = await ctx.db.selectFrom('execution_participants').select(['member_state', 'has_commented', 'cancel_state', 'attendance'])
      .where('execution_id', '=', e.id).where('gym_member_id', '=', membership.id).executeTakeFirst()
    const { row, detail } = await detailOf(e.id, [3], p ?? null)
    // A participation counts as signed up until its cancel state is 2, so a row in state 1 still
    // gives true.
    return {
      ...detail,
      HasSignUp: !!p && p.cancel_state !== 2, MemberCount: row.member_count, Capacity: row.capacity,
      RegistrationDeadline: row.registration_deadline ?? '',
      WaitlistPosition: await waitlistPosition(ctx.db, e.id, membership.id),
    }
  })

  // ---- gym timetables ----

  serve(app, calls.allCourseProducts, async (request) => {
    // Called for its refusal alone; the membership it finds is not needed.
    await membershipAtGym(ctx, callerOf(request), request.params.gym_id)
    // the courses a trial lesson with a coach can be about: the experience course first, then the private ones
    const rows = await ctx.db.selectFrom('course_products').select(['id as Id', 'name as Name', 'kind'])
      .where('gym_id', '=', request.params.gym_id).where('kind', 'in', [COURSE_KINDS.privateCoach, COURSE_KINDS.privateExperience])
      .orderBy('kind', 'desc').orderBy('sort').orderBy('id').execute()
    return rows.map(({ Id, Name }) => ({ Id, Name }))
  })

  for (const [description, kind] of [[calls.groupCourseSchedules, 2], [calls.groupExpCourseSchedules, 5]] as const) {
    serve(app, description, async (request) => {
      await membershipAtGym(ctx, callerOf(request), request.params.gym_id)
      const { from, to } = dayRange(request.query.day)
      // Classes in state -1 are left out, and the coach shown is the actual one, not the planned
      // one.
      const rows = await ctx.db.selectFrom('course_executions as e')
        .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
        .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
        .selectAll('e').select(['c.name as course_name', 'k.name as coach_name', 'k.head_photo as coach_photo'])
        .where('e.gym_id', '=', request.params.gym_id).where('e.kind', '=', kind).where('e.state', '<>', -1)
        .where('e.plan_start', '>=', from).where('e.plan_start', '<', to)
        .orderBy('e.plan_start').orderBy('e.id').execute()
      const now = nowText(ctx)
      const coaches = new Map<string, { CoachId: string; Name: string; HeadPhoto: string }>()
      // Keeps each coach once, in order of their first class that day: classes by A, B, A give A,
      // B.
      for (const r of rows) if (!coaches.has(r.actual_coach_id)) coaches.set(r.actual_coach_id, { CoachId: r.actual_coach_id, Name: r.coach_name, HeadPhoto: r.coach_photo })
      return {
        Coaches: [...coaches.values()],
        Courses: rows.map((e) => ({
          Id: e.id, CoachId: e.actual_coach_id, CourseName: e.course_name, CoachName: e.coach_name,
          IsSubstituteCoach: e.actual_coach_id !== e.planned_coach_id, MemberCount: e.member_count,
          ProductExecutionState: classState(e, now), PlanStartTime: e.plan_start, PlanEndTime: e.plan_end,
          ActualStartTime: actualStart(e), ActualEndTime: actualEnd(e),
        })),
      }
    })
  }

  for (const [description, kind] of [[calls.groupCourseSignUpDetails, 2], [calls.groupExpCourseSignUpDetails, 5]] as const) {
    serve(app, description, async (request) => {
      const member = await ownMemberId(ctx, callerOf(request), request.query.memberId)
      // Joining the member's membership at the class's gym does two jobs: a class at a gym the
      // member does not belong to yields no row, and a found row brings the membership id used
      // below.
      const e = await ctx.db.selectFrom('course_executions as e')
        .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
        .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
        .innerJoin('gym_members as m', (j) => j.onRef('m.gym_id', '=', 'e.gym_id').on('m.member_id', '=', member.id))
        .selectAll('e')
        .select(['c.name as course_name', 'k.name as coach_name', 'k.head_photo as coach_photo', 'k.phone as coach_phone', 'm.id as membership_id'])
        .where('e.id', '=', request.query.executeId).where('e.kind', '=', kind)
        .executeTakeFirst()
      // A wrong kind, a foreign gym, an unknown id and state -1 all end in the same answer.
      if (!e || e.state === -1) throw notFound('课程不存在')
      const p = await ctx.db.selectFrom('execution_participants').select('cancel_state')
        .where('execution_id', '=', e.id).where('gym_member_id', '=', e.membership_id).executeTakeFirst()
      return {
        CourseName: e.course_name, CourseExecutionState: classState(e, nowText(ctx)),
        HasSignUp: !!p && p.cancel_state !== 2, MemberCount: e.member_count, Capacity: e.capacity,
        ActualStartTime: actualStart(e), AreaName: e.area_name,
        Coach: { Name: e.coach_name, HeadPhoto: e.coach_photo, Phone: e.coach_phone },
        WaitlistPosition: await waitlistPosition(ctx.db, e.id, e.membership_id),
      }
    })
  }

  serve(app, calls.aerobicsCourseSchedules, async (request) => {
    const { gymMemberId, startTime, endTime } = request.query
    await ownGymMemberAt(ctx, callerOf(request), gymMemberId, request.params.gym_id)
    const from = parseLocal(startTime)
    const to = parseLocal(endTime)
    // An empty range, with both ends equal, is refused as well as a reversed one.
    if (!from || !to || to <= from) throw badRequest('查询时间不正确')
    // The difference is in milliseconds, so the limit is 42 × 86,400,000 = 3,628,800,000; a range
    // of exactly 42 days passes.
    if (to.getTime() - from.getTime() > MAX_RANGE_DAYS * 86_400_000) throw badRequest('查询时间范围过大')
    const rows = await ctx.db.selectFrom('course_executions as e')
      .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
      .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
      .select(['e.id', 'e.state', 'e.plan_start', 'e.plan_end', 'e.actual_start', 'e.actual_end', 'e.member_count',
        'e.capacity', 'c.name as course_name', 'k.name as coach_name'])
      .where('e.gym_id', '=', request.params.gym_id).where('e.kind', '=', COURSE_KINDS.aerobics)
      .where('e.plan_start', '>=', formatDateTime(from)).where('e.plan_start', '<', formatDateTime(to))
      .orderBy('e.plan_start').orderBy('e.id').execute()
    const now = nowText(ctx)
    return rows.map((e) => ({
      Id: e.id, ExecutionState: classState(e, now), CourseName: e.course_name, CoachName: e.coach_name,
      MemberCount: e.member_count, Capacity: e.capacity, ActualStartTime: actualStart(e), ActualEndTime: actualEnd(e),
    }))
  })
}
