/*
 * Serves a member's own classes, coaches, bookings, sign-ups and waitlist places. A handler takes
 * the caller from the request and either resolves a membership that belongs to the caller before
 * reading, or hands the caller to a function of the booking modules. The queries written out here
 * only read; changes are left to those functions, and the handlers shape the reply. A rejected
 * call skips the success reply after it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bookingCalls as calls, COURSE_KINDS, type MyCoursesQuery } from '../../../../wire/booking'
import type { Caller } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'
import { formatDateTime } from '../../time'
import {
  nowText, ownClassCounts, ownClassList, ownGymMember, ownGymMemberAt, ownMemberId, NOT_YOUR_GYM,
} from '../booking/classes'
import { commentClass, confirmClass, lessonsLeft, requestCancel, reserve, signUp, usablePackages } from '../booking/rules'
import { joinWaitlist, leaveWaitlist } from '../booking/waitlist'

/**
 * Checks no ownership itself: callers have to pass a membership already resolved as the caller's
 * own. Ordering by id after `sort` keeps coaches with equal `sort` in a stable order.
 */
async function coachesOf(ctx: ServiceContext, gymMemberId: string, relation: 0 | 1) {
  return ctx.db.selectFrom('member_coaches').innerJoin('coaches', 'coaches.id', 'member_coaches.coach_id')
    .select(['coaches.id as Id', 'coaches.name as Name', 'coaches.head_photo as HeadPhoto'])
    .where('member_coaches.gym_member_id', '=', gymMemberId).where('member_coaches.relation', '=', relation)
    .orderBy('coaches.sort').orderBy('coaches.id')
    .execute()
}

/** Own classes: counts, lists, and what the member does with a class. */
export const bookingRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // Shared by the counts and the lists, so both resolve the membership from the query in the same
  // way.
  const ownMembershipAt = (caller: Caller, query: MyCoursesQuery) => ownGymMemberAt(ctx, caller, query.gymMemberId, query.gymId)

  serve(app, calls.myCoursesCount, async (request) => {
    const membership = await ownMembershipAt(callerOf(request), request.query)
    const counts = await ownClassCounts(ctx, membership.id, nowText(ctx))
    return {
      PendingConfirmationCount: counts.PendingConfirmation, ArrangedCount: counts.Arranged,
      ToBeEvaluatedCount: counts.ToBeEvaluated, FinishedCount: counts.Finished,
    }
  })

  serve(app, calls.myCourses, async (request) => {
    const membership = await ownMembershipAt(callerOf(request), request.query)
    return ownClassList(ctx, membership.id, request.params.state, nowText(ctx))
  })

  serve(app, calls.confirmExecution, async (request) => {
    await confirmClass(ctx, callerOf(request), request.params.id, request.body.executeId)
    return { success: true }
  })

  serve(app, calls.commentExecution, async (request) => {
    await commentClass(ctx, callerOf(request), request.params.id, request.body.executeId, request.body.content)
    return { success: true }
  })

  serve(app, calls.cancelRequest, async (request) => {
    await requestCancel(ctx, callerOf(request), request.params.id, request.body.executeId, request.body.reason)
    return { success: true }
  })

  // ---- bookings ----

  serve(app, calls.reservePersonalCourse, async (request) => {
    // The kind is fixed by the route and not taken from the body, here and in the two routes
    // below. The id in the reply is the one `reserve` returns.
    const id = await reserve(ctx, callerOf(request), request.params.id, COURSE_KINDS.privateCoach, request.body)
    return { success: true, ExecuteId: id }
  })

  serve(app, calls.reserveExperienceCourse, async (request) => {
    const id = await reserve(ctx, callerOf(request), request.params.id, COURSE_KINDS.privateExperience, request.body)
    return { success: true, ExecuteId: id }
  })

  serve(app, calls.reservePhysicalTesting, async (request) => {
    const id = await reserve(ctx, callerOf(request), request.params.id, COURSE_KINDS.bodyTest, request.body)
    return { success: true, ExecuteId: id }
  })

  serve(app, calls.personalCoaches, async (request) => {
    const membership = await ownGymMember(ctx, callerOf(request), request.params.id)
    return coachesOf(ctx, membership.id, 0)
  })

  // addressed by the member, not the membership: the coaches of the member's membership at that gym
  serve(app, calls.relatedCoaches, async (request) => {
    const member = await ownMemberId(ctx, callerOf(request), request.params.id)
    const membership = await ctx.db.selectFrom('gym_members').select('id')
      .where('member_id', '=', member.id).where('gym_id', '=', request.query.gymId).executeTakeFirst()
    // No row means the member has no membership at the requested gym, which is refused rather than
    // answered with an empty list.
    if (!membership) throw forbidden(NOT_YOUR_GYM)
    return coachesOf(ctx, membership.id, 1)
  })

  serve(app, calls.validPersonalCourses, async (request) => {
    const { memberId, gymId, coachId } = request.query
    const membership = await ownGymMemberAt(ctx, callerOf(request), memberId, gymId)
    // Comes after the membership lookup, so leaving out the coach does not skip that step.
    if (!coachId) return []
    const packages = await usablePackages(ctx.db, membership.id, formatDateTime(ctx.clock.now()))
      .where('course_packages.coach_id', '=', coachId).where('course_products.kind', '=', COURSE_KINDS.privateCoach)
      .execute()
    const left = await lessonsLeft(ctx.db, packages.map((p) => p.id))
    // one entry per course, in the order its first package expires; the packages of a course add up
    const courses = new Map<string, { ProductId: string; ProductName: string; LessonsLeft: number; ExpirationTime: string }>()
    // The map keeps insertion order, so the order of the packages decides the order of the courses
    // and which expiry is shown. Say course A has 5 lessons until June, B has 2, and A has 3 more
    // until August: the reply lists A with 8 lessons and the June date, then B with 2.
    for (const p of packages) {
      const course = courses.get(p.course_product_id)
      if (course) course.LessonsLeft += left.get(p.id) ?? 0
      else courses.set(p.course_product_id, { ProductId: p.course_product_id, ProductName: p.name, LessonsLeft: left.get(p.id) ?? 0, ExpirationTime: p.expiration_time })
    }
    // A coach without usable packages still gets one entry, with an empty product list; only a
    // missing coach id gives an empty array.
    return [{ CoachId: coachId, ValidPTProductDic: [...courses.values()] }]
  })

  // ---- sign-ups ----

  for (const [description, kind] of [
    [calls.signUpGroupCourse, COURSE_KINDS.smallGroup], [calls.signUpGroupExpCourse, COURSE_KINDS.smallGroupExperience],
    [calls.signUpAerobicsCourse, COURSE_KINDS.aerobics],
  ] as const) {
    // Each pass registers one route bound to its own kind. Unlike a reservation, a sign-up is for
    // a class that the request names, so the reply repeats that id.
    serve(app, description, async (request) => {
      await signUp(ctx, callerOf(request), request.params.id, kind, request.body)
      return { success: true, ExecuteId: request.body.executeId }
    })
  }

  serve(app, calls.joinWaitlist, async (request) => {
    const position = await joinWaitlist(ctx, callerOf(request), request.params.id, request.body.executeId)
    return { success: true, Position: position }
  })

  serve(app, calls.leaveWaitlist, async (request) => {
    await leaveWaitlist(ctx, callerOf(request), request.params.id, request.body.executeId)
    return { success: true }
  })

  // Member API: no bearer header, the session cookie names the caller; refusals travel in the envelope.
  serve(app, calls.getLeagues, async (request) => {
    const caller = callerOf(request)
    const { year, month, gym_id } = request.body
    // The membership is found through the caller's account, so a gym id from the body gives access
    // only where the account has a member.
    const membership = await ctx.db.selectFrom('gym_members').innerJoin('members', 'members.id', 'gym_members.member_id')
      .select('gym_members.id').where('gym_members.gym_id', '=', gym_id).where('members.account_id', '=', caller.accountId)
      .executeTakeFirst()
    // Returned and not thrown: this route reports a refusal as an ordinary reply with `state`
    // false.
    if (!membership) return { state: false, result: NOT_YOUR_GYM, leagues: [] }
    // The month is a half-open range of texts, from its first day up to but not including the
    // first day of the next, so its length need not be known. Padding keeps text order equal to
    // time order. Month 12 of 2025 runs from 2025-12-01 to 2026-01-01.
    const from = `${year}-${String(month).padStart(2, '0')}-01 00:00:00`
    const to = month === 12 ? `${year + 1}-01-01 00:00:00` : `${year}-${String(month + 1).padStart(2, '0')}-01 00:00:00`
    // Covers the whole gym's classes of this kind, not just the caller's. Two classes with the
    // same start give two entries.
    const rows = await ctx.db.selectFrom('course_executions').select('plan_start')
      .where('gym_id', '=', gym_id).where('kind', '=', COURSE_KINDS.smallGroup).where('state', '<>', -1)
      .where('plan_start', '>=', from).where('plan_start', '<', to)
      .orderBy('plan_start').execute()
    return { state: true, result: '', leagues: rows.map((r) => ({ start: r.plan_start })) }
  })
}
