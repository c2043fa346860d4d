import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BookingOkReply, CancelRequestBody, CoachBriefList, CommentExecutionBody, ConfirmExecutionBody, GymQuery,
  LeaguesBody, LeaguesReply, MyCourseList, MyCourseStateParams, MyCoursesCountReply, MyCoursesQuery, OwnerParams,
  PhysicalTestingBody, ReservationBody, SignUpBody, ValidPersonalCourseQuery, ValidPersonalCourseReply,
} from '../../../../wire/index'
import { bearerCaller, sessionCaller, type Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'
import { formatDateTime } from '../../time'
import {
  listOf, myCourseItem, nowText, ownClasses, ownGymMember, ownGymMemberAt, ownMemberId, NOT_YOUR_GYM,
} from '../booking/classes'
import { commentClass, confirmClass, requestCancel, reserve, signUp, usablePackages } from '../booking/rules'

async function coachesOf(ctx: ServiceContext, gymMemberId: string, relation: 0 | 1) {
  return ctx.db.selectFrom('member_coaches').innerJoin('coaches', 'coaches.id', 'member_coaches.coach_id')
    .select(['coaches.id as Id', 'coaches.name as Name', 'coaches.head_photo as HeadPhoto'])
    .where('member_coaches.gym_member_id', '=', gymMemberId).where('member_coaches.relation', '=', relation)
    .orderBy('coaches.sort').orderBy('coaches.id')
    .execute()
}

/** Own classes: counts, lists, and what the member does with a class. */
export const bookingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  const ownClassesAt = async (caller: Caller, query: MyCoursesQuery) => {
    const membership = await ownGymMemberAt(ctx, caller, query.gymMemberId, query.gymId)
    return ownClasses(ctx, membership.id)
  }

  app.get('/Other/MyCourses/Count', {
    schema: { querystring: MyCoursesQuery, response: { 200: MyCoursesCountReply } },
    config: { failureCode: '0003' },
  }, async (request) => {
    const classes = await ownClassesAt(await bearerCaller(ctx, request), request.query)
    const now = nowText(ctx)
    const count = { PendingConfirmationCount: 0, ArrangedCount: 0, ToBeEvaluatedCount: 0, FinishedCount: 0 }
    for (const c of classes) count[`${listOf(c, now)}Count`] += 1
    return count
  })

  app.get('/Other/MyCourses/:state', {
    schema: { params: MyCourseStateParams, querystring: MyCoursesQuery, response: { 200: MyCourseList } },
    config: { failureCode: '0003' },
  }, async (request) => {
    const classes = await ownClassesAt(await bearerCaller(ctx, request), request.query)
    const now = nowText(ctx)
    const mine = classes.filter((c) => listOf(c, now) === request.params.state)
    // what is still to come, soonest first; what is past, latest first
    if (request.params.state !== 'Arranged') mine.reverse()
    return mine.map(myCourseItem)
  })

  app.post('/Members/:id/ConfirmExecution', {
    schema: { params: OwnerParams, body: ConfirmExecutionBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A005' },
  }, async (request) => {
    await confirmClass(ctx, await bearerCaller(ctx, request), request.params.id, request.body.executeId)
    return { success: true }
  })

  app.post('/Members/:id/CommentExecution', {
    schema: { params: OwnerParams, body: CommentExecutionBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A006' },
  }, async (request) => {
    await commentClass(ctx, await bearerCaller(ctx, request), request.params.id, request.body.executeId, request.body.content)
    return { success: true }
  })

  app.post('/Members/:id/CancelRequest', {
    schema: { params: OwnerParams, body: CancelRequestBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A004' },
  }, async (request) => {
    await requestCancel(ctx, await bearerCaller(ctx, request), request.params.id, request.body.executeId, request.body.reason)
    return { success: true }
  })

  // ---- bookings ----

  app.post('/Members/:id/ReservationPersonalCourse', {
    schema: { params: OwnerParams, body: ReservationBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A007' },
  }, async (request) => {
    const id = await reserve(ctx, await bearerCaller(ctx, request), request.params.id, 0, request.body)
    return { success: true, ExecuteId: id }
  })

  app.post('/Members/:id/ReservationExperienceCourse', {
    schema: { params: OwnerParams, body: ReservationBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A007' },
  }, async (request) => {
    const id = await reserve(ctx, await bearerCaller(ctx, request), request.params.id, 1, request.body)
    return { success: true, ExecuteId: id }
  })

  app.post('/Members/:id/ReservationPhysicalTesting', {
    schema: { params: OwnerParams, body: PhysicalTestingBody, response: { 200: BookingOkReply } },
    config: { failureCode: 'A007' },
  }, async (request) => {
    const id = await reserve(ctx, await bearerCaller(ctx, request), request.params.id, 4, request.body)
    return { success: true, ExecuteId: id }
  })

  app.get('/GymMembers/:id/PersonalCoaches', {
    schema: { params: OwnerParams, response: { 200: CoachBriefList } },
    config: { failureCode: '0004' },
  }, async (request) => {
    const membership = await ownGymMember(ctx, await bearerCaller(ctx, request), request.params.id)
    return coachesOf(ctx, membership.id, 0)
  })

  // addressed by the member, not the membership: the coaches of the member's membership at that gym
  app.get('/Members/:id/RelatedCoaches', {
    schema: { params: OwnerParams, querystring: GymQuery, response: { 200: CoachBriefList } },
    config: { failureCode: '0004' },
  }, async (request) => {
    const member = await ownMemberId(ctx, await bearerCaller(ctx, request), request.params.id)
    const membership = await ctx.db.selectFrom('gym_members').select('id')
      .where('member_id', '=', member.id).where('gym_id', '=', request.query.gymId).executeTakeFirst()
    if (!membership) throw forbidden(NOT_YOUR_GYM)
    return coachesOf(ctx, membership.id, 1)
  })

  app.get('/Members/ValidPersonalCourseVMI', {
    schema: { querystring: ValidPersonalCourseQuery, response: { 200: ValidPersonalCourseReply } },
    config: { failureCode: '0004' },
  }, async (request) => {
    const { memberId, gymId, coachId } = request.query
    const membership = await ownGymMemberAt(ctx, await bearerCaller(ctx, request), memberId, gymId)
    if (!coachId) return []
    const packages = await usablePackages(ctx.db, membership.id, formatDateTime(ctx.clock.now()))
      .where('course_packages.coach_id', '=', coachId).where('course_products.kind', '=', 0)
      .execute()
    const seen = new Set<string>()
    const courses = packages.filter((p) => !seen.has(p.course_product_id) && seen.add(p.course_product_id))
      .map((p) => ({ ProductId: p.course_product_id, ProductName: p.name }))
    return [{ CoachId: coachId, ValidPTProductDic: courses }]
  })

  // ---- sign-ups ----

  for (const [path, kind] of [['SignUpGroupCourse', 2], ['SignUpGroupExpCourse', 5], ['SignUpAerobicsCourse', 3]] as const) {
    app.post(`/GymMembers/:id/${path}`, {
      schema: { params: OwnerParams, body: SignUpBody, response: { 200: BookingOkReply } },
      config: { failureCode: 'A008' },
    }, async (request) => {
      await signUp(ctx, await bearerCaller(ctx, request), request.params.id, kind, request.body)
      return { success: true, ExecuteId: request.body.executeId }
    })
  }

  // Member API: no bearer header, the session cookie names the caller; refusals travel in the envelope.
  app.post('/member/api/get_leagues.json', {
    schema: { body: LeaguesBody, response: { 200: LeaguesReply } },
    config: { failureCode: '0003' },
  }, async (request) => {
    const caller = await sessionCaller(ctx, request)
    const { year, month, gym_id } = request.body
    const membership = await ctx.db.selectFrom('gym_members').innerJoin('members', 'members.id', 'gym_members.member_id')
      .select('gym_members.id').where('gym_members.gym_id', '=', gym_id).where('members.account_id', '=', caller.accountId)
      .executeTakeFirst()
    if (!membership) return { state: false, result: NOT_YOUR_GYM, leagues: [] }
    const from = `${year}-${String(month).padStart(2, '0')}-01 00:00:00`
    const to = month === 12 ? `${year + 1}-01-01 00:00:00` : `${year}-${String(month + 1).padStart(2, '0')}-01 00:00:00`
    const rows = await ctx.db.selectFrom('course_executions').select('plan_start')
      .where('gym_id', '=', gym_id).where('kind', '=', 2).where('state', '<>', -1)
      .where('plan_start', '>=', from).where('plan_start', '<', to)
      .orderBy('plan_start').execute()
    return { state: true, result: '', leagues: rows.map((r) => ({ start: r.plan_start })) }
  })
}
