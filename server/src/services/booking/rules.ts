// The gym's rules for bookings, sign-ups, confirmations, ratings and cancel requests.
//
// Every change that could race (a lesson locked from a package, a place taken in a class, a coach's
// time taken) is a conditional write whose WHERE clause re-states the rule, inside a transaction
// that begins with a write. The reads before it only choose the message of a refusal; they never
// decide alone. On SQLite the first write takes the database's write lock (other connections wait
// for it), so nothing read later in the transaction can be stale. On PostgreSQL (read committed)
// a conditional update re-reads its row once a rival's lock is released, and a booking, whose rule
// spans rows not yet written, first locks the rows of the coach and the member it is about.
import { randomUUID } from 'node:crypto'
import { sql, type SqlBool } from 'kysely'
import { COURSE_KINDS as KIND } from '../../../../wire/booking'
import type { ReservationBody, SignUpBody } from '../../../../wire/index'
import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { badRequest, forbidden, notFound } from '../../errors'
import { dayAt, formatDate, formatDateTime, parseLocal } from '../../time'
import { classState, nowText, ownGymMember, ownParticipation, refuse, type MembershipRow } from './classes'
import { rulesOf, type GymRules } from './gymSettings'

export type ReservationKind = typeof KIND.privateCoach | typeof KIND.privateExperience | typeof KIND.bodyTest
export type SignUpKind = typeof KIND.smallGroup | typeof KIND.aerobics | typeof KIND.smallGroupExperience

const ts = (d: Date) => formatDateTime(d)
const addMinutes = (d: Date, minutes: number) => new Date(d.getTime() + minutes * 60_000)

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * A package (the row of course_packages in scope) that can still give a lesson starting at `at`:
 * not refunded, valid then, lessons left, and, while only a deposit is paid, within the lessons and
 * the validity the deposit allows.
 */
export const usablePackage = (at: string) => sql<SqlBool>`(
  course_packages.state <> 3
  and course_packages.expiration_time >= ${at}
  and course_packages.purchase_count - course_packages.consumption_count - course_packages.locked_count > 0
  and not exists (
    select 1 from package_contracts k
    where k.package_id = course_packages.id and k.payment_type = 1 and k.is_settled = 0
      and (course_packages.consumption_count + course_packages.locked_count >= k.deposit_vmi_count
           or (k.deposit_expiration_time is not null and k.deposit_expiration_time < ${at}))
  )
)`

/** Classes of the coach overlapping [start, end). */
const coachBusy = (coachId: string, start: string, end: string) => sql<SqlBool>`exists (
  select 1 from course_executions b
  where b.state <> -1 and (b.actual_coach_id = ${coachId} or b.planned_coach_id = ${coachId})
    and b.plan_start < ${end} and b.plan_end > ${start}
)`

/** Classes and prescription sessions of the member (any of their memberships) overlapping [start, end). */
export const memberBusy = (memberId: string, start: string, end: string) => sql<SqlBool>`(exists (
  select 1 from execution_participants bp
  join course_executions b on b.id = bp.execution_id
  join gym_members bm on bm.id = bp.gym_member_id
  where bm.member_id = ${memberId} and bp.cancel_state <> 2 and b.state <> -1
    and b.plan_start < ${end} and b.plan_end > ${start}
) or exists (
  select 1 from prescription_courses pc
  where pc.member_id = ${memberId} and pc.start_time < ${end} and pc.end_time > ${start}
))`

export async function holds(db: Db, condition: ReturnType<typeof coachBusy>): Promise<boolean> {
  const row = await sql<{ yes: number }>`select case when ${condition} then 1 else 0 end as yes`.execute(db)
  return Number(row.rows[0]?.yes) === 1
}

/** Packages of one course with one coach, usable at `at`, the one expiring first first. */
export function usablePackages(db: Db, gymMemberId: string, at: string) {
  return db.selectFrom('course_packages')
    .innerJoin('course_products', 'course_products.id', 'course_packages.course_product_id')
    .select(['course_packages.id', 'course_packages.course_product_id', 'course_packages.coach_id', 'course_products.name', 'course_products.kind',
      'course_packages.expiration_time'])
    .where('course_packages.gym_member_id', '=', gymMemberId)
    .where(usablePackage(at))
    .orderBy('course_packages.expiration_time').orderBy('course_packages.id')
}

/**
 * Lessons each package can still give: bought less used and held by booked classes, and on an
 * unpaid deposit no more than the deposit covers.
 */
export async function lessonsLeft(db: Db, packageIds: readonly string[]): Promise<Map<string, number>> {
  if (packageIds.length === 0) return new Map()
  const rows = await db.selectFrom('course_packages').leftJoin('package_contracts', 'package_contracts.package_id', 'course_packages.id')
    .select(['course_packages.id', 'course_packages.purchase_count', 'course_packages.consumption_count', 'course_packages.locked_count',
      'package_contracts.payment_type', 'package_contracts.is_settled', 'package_contracts.deposit_vmi_count'])
    .where('course_packages.id', 'in', packageIds).execute()
  return new Map(rows.map((p) => {
    const taken = p.consumption_count + p.locked_count
    const cap = p.payment_type === 1 && p.is_settled === 0 ? Math.min(p.purchase_count, p.deposit_vmi_count ?? 0) : p.purchase_count
    return [p.id, Math.max(0, cap - taken)]
  }))
}

/** Why no package of that course (and coach) can give the lesson. */
export async function packageRefusal(db: Db, gymMemberId: string, courseId: string, coachId: string | null, at: string): Promise<string> {
  let q = db.selectFrom('course_packages').leftJoin('package_contracts', 'package_contracts.package_id', 'course_packages.id')
    .select(['course_packages.state', 'course_packages.expiration_time', 'course_packages.purchase_count',
      'course_packages.consumption_count', 'course_packages.locked_count', 'package_contracts.payment_type',
      'package_contracts.is_settled', 'package_contracts.deposit_vmi_count', 'package_contracts.deposit_expiration_time'])
    .where('course_packages.gym_member_id', '=', gymMemberId).where('course_packages.course_product_id', '=', courseId)
  if (coachId) q = q.where('course_packages.coach_id', '=', coachId)
  const rows = (await q.execute()).filter((p) => p.state !== 3)
  if (rows.length === 0) return coachId ? '您没有与该教练的此项课程' : '您没有该课程的课时，请先购买'
  if (rows.every((p) => p.expiration_time < at)) return '该课程已过有效期'
  const open = rows.filter((p) => p.expiration_time >= at)
  if (open.every((p) => p.purchase_count - p.consumption_count - p.locked_count <= 0)) return '该课程剩余课时不足'
  return '定金可用课时已用完或已过期，请尽快缴纳尾款'
}

interface Slot { start: Date; startText: string; endText: string }

/**
 * The lesson's time: on the hour or half hour, in the future, at least the gym's lead time ahead and
 * no later than its horizon's last day, the whole lesson inside the opening hours of that day.
 */
function lessonSlot(ctx: ServiceContext, startTime: string, minutes: number, gym: { start_business: string; end_business: string },
  rules: GymRules): Slot {
  const start = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(startTime) ? parseLocal(startTime) : null
  if (!start) throw badRequest('预约时间格式不正确')
  if (start.getSeconds() !== 0 || start.getMinutes() % 30 !== 0) throw refuse('预约时间须为整点或半点')
  const end = addMinutes(start, minutes)
  const startText = ts(start)
  const endText = ts(end)
  const refused = slotRefusal(ctx, startText, endText, gym)
  if (refused) throw refuse(refused)
  const now = ctx.clock.now()
  if (start.getTime() < now.getTime() + rules.bookingLeadMinutes * 60_000) throw refuse(`须至少提前${rules.bookingLeadMinutes}分钟预约`)
  if (startText.slice(0, 10) > formatDate(dayAt(now, rules.bookingHorizonDays))) throw refuse(`最多可预约${rules.bookingHorizonDays}天内的时间`)
  return { start, startText, endText }
}

/** The Monday-to-Sunday week around a start, as [from, to) date-times. */
function weekOf(start: Date): { from: string; to: string } {
  const monday = dayAt(start, -((start.getDay() + 6) % 7))
  return { from: ts(monday), to: ts(dayAt(monday, 7)) }
}

/** A body test of the member (any of their memberships) in that week. */
const bodyTestThatWeek = (memberId: string, week: { from: string; to: string }) => sql<SqlBool>`exists (
  select 1 from execution_participants tp
  join course_executions t on t.id = tp.execution_id
  join gym_members tm on tm.id = tp.gym_member_id
  where tm.member_id = ${memberId} and t.kind = ${KIND.bodyTest} and tp.cancel_state <> 2 and t.state <> -1
    and t.plan_start >= ${week.from} and t.plan_start < ${week.to}
)`

/**
 * Why [start, end) ("yyyy-MM-dd HH:mm:ss") cannot be booked at the gym, or null: the start must lie
 * in the future and the whole time inside one day's opening hours.
 */
export function slotRefusal(ctx: ServiceContext, startText: string, endText: string, gym: { start_business: string; end_business: string }): string | null {
  if (startText <= nowText(ctx)) return '预约时间必须晚于当前时间'
  const sameDay = endText.slice(0, 10) === startText.slice(0, 10)
  if (startText.slice(11) < gym.start_business || !sameDay || endText.slice(11) > gym.end_business) {
    return `预约时间须在营业时间${gym.start_business.slice(0, 5)}-${gym.end_business.slice(0, 5)}内`
  }
  return null
}

const BODY_TEST_WEEKLY = '每周只能预约一次体测'

const RESERVATION_COACH_REFUSAL: Record<ReservationKind, string> = {
  [KIND.privateCoach]: '该教练不是您的私人教练',
  [KIND.privateExperience]: '请选择为您服务的教练',
  [KIND.bodyTest]: '请选择为您服务的教练',
}

/**
 * Books a private-coach class (0), an experience class (1) or a body test (4) for one of the
 * caller's memberships; returns the new class.
 */
export async function reserve(ctx: ServiceContext, caller: Caller, gymMemberId: string, kind: ReservationKind,
  body: Pick<ReservationBody, 'gymId' | 'coachId' | 'courseId' | 'startTime'>): Promise<string> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  if (body.gymId !== membership.gym_id) throw forbidden('该会籍不属于此健身房')
  const gym = await ctx.db.selectFrom('gyms').selectAll().where('id', '=', membership.gym_id).executeTakeFirstOrThrow()
  if (!body.coachId) throw refuse('请选择教练')
  if (kind !== KIND.bodyTest && !body.courseId) throw refuse('请选择课程')
  const minutes = kind === KIND.privateCoach ? gym.self_coach_lesson_long : kind === KIND.privateExperience ? gym.experience_lesson_long : gym.stamina_lesson_long
  const slot = lessonSlot(ctx, body.startTime, minutes, gym, await rulesOf(ctx.db, gym.id))
  const week = weekOf(slot.start)

  const coach = await ctx.db.selectFrom('member_coaches').innerJoin('coaches', 'coaches.id', 'member_coaches.coach_id')
    .select(['coaches.id', 'coaches.gym_id'])
    .where('member_coaches.gym_member_id', '=', membership.id).where('member_coaches.coach_id', '=', body.coachId)
    .where('member_coaches.relation', '=', kind === KIND.privateCoach ? 0 : 1)
    .executeTakeFirst()
  if (!coach || coach.gym_id !== gym.id) throw refuse(RESERVATION_COACH_REFUSAL[kind])

  let productId: string
  let packageId: string | null = null
  if (kind === KIND.privateCoach) {
    const pkg = await usablePackages(ctx.db, membership.id, slot.startText)
      .where('course_packages.course_product_id', '=', body.courseId!)
      .where('course_packages.coach_id', '=', coach.id)
      .executeTakeFirst()
    if (!pkg) throw refuse(await packageRefusal(ctx.db, membership.id, body.courseId!, coach.id, slot.startText))
    productId = pkg.course_product_id
    packageId = pkg.id
  } else {
    const product = await ctx.db.selectFrom('course_products').select('id')
      .where('gym_id', '=', gym.id)
      .where('kind', 'in', kind === KIND.privateExperience ? [KIND.privateCoach, KIND.privateExperience] : [KIND.bodyTest])
      .$if(kind === KIND.privateExperience, (q) => q.where('id', '=', body.courseId!))
      .orderBy('sort').executeTakeFirst()
    if (!product) throw refuse(kind === KIND.privateExperience ? '请选择本店的私教课程' : '本店暂不提供体测预约')
    productId = product.id
    if (kind === KIND.privateExperience) {
      const allowance = await ctx.db.selectFrom('experience_allowances').selectAll()
        .where('gym_member_id', '=', membership.id).executeTakeFirst()
      if (!allowance || allowance.total_count - allowance.lock_count - allowance.consumption_count <= 0) {
        throw refuse('您的体验课次数已用完')
      }
    }
  }
  if (await holds(ctx.db, coachBusy(coach.id, slot.startText, slot.endText))) throw refuse('该时段教练已有课程')
  if (await holds(ctx.db, memberBusy(membership.member_id, slot.startText, slot.endText))) throw refuse('该时段您已有其他课程')
  if (kind === KIND.bodyTest && await holds(ctx.db, bodyTestThatWeek(membership.member_id, week))) throw refuse(BODY_TEST_WEEKLY)

  const executionId = randomUUID()
  const member = await ctx.db.selectFrom('members').select('name').where('id', '=', membership.member_id).executeTakeFirstOrThrow()
  await ctx.db.transaction().execute(async (trx) => {
    // The coach's row, then the member's, is locked first (an update that changes nothing), so two
    // bookings of one coach or one member take turns: on PostgreSQL's read committed the class
    // insert below then reads what the other committed; on SQLite the first write already holds
    // the database's write lock. Always coach before member, so two bookings never wait on each other.
    // (A column other than the key: rewriting a key would check every table that refers to it.)
    await trx.updateTable('coaches').set((eb) => ({ sort: eb.ref('sort') })).where('id', '=', coach.id).execute()
    await trx.updateTable('members').set((eb) => ({ name: eb.ref('name') })).where('id', '=', membership.member_id).execute()
    if (packageId) {
      const locked = await trx.updateTable('course_packages')
        .set((eb) => ({ locked_count: eb('locked_count', '+', 1) }))
        .where('id', '=', packageId).where(usablePackage(slot.startText))
        .executeTakeFirst()
      if (Number(locked.numUpdatedRows) !== 1) throw refuse('该课程剩余课时不足')
    } else if (kind === KIND.privateExperience) {
      const locked = await trx.updateTable('experience_allowances')
        .set((eb) => ({ lock_count: eb('lock_count', '+', 1) }))
        .where('gym_member_id', '=', membership.id)
        .where(sql<SqlBool>`total_count - lock_count - consumption_count > 0`)
        .executeTakeFirst()
      if (Number(locked.numUpdatedRows) !== 1) throw refuse('您的体验课次数已用完')
    }
    // The class is written only while neither the coach nor the member has anything at that time.
    const created = await sql`
      insert into course_executions (id, gym_id, course_product_id, kind, planned_coach_id, actual_coach_id, area_name,
        plan_start, plan_end, capacity, member_count, state, remark, is_temporary, created_at)
      select ${executionId}, ${gym.id}, ${productId}, ${kind}, ${coach.id}, ${coach.id}, ${kind === KIND.bodyTest ? '体测室' : '私教区'},
        ${slot.startText}, ${slot.endText}, 1, 1, 0, '', 0, ${nowText(ctx)}
      where not ${coachBusy(coach.id, slot.startText, slot.endText)}
        and not ${memberBusy(membership.member_id, slot.startText, slot.endText)}
        and not ${kind === KIND.bodyTest ? bodyTestThatWeek(membership.member_id, week) : sql<SqlBool>`1 = 0`}`.execute(trx)
    if (Number(created.numAffectedRows ?? 0) !== 1) {
      // the member's row is locked: what refused the insert is still there to be named
      if (kind === KIND.bodyTest && await holds(trx, bodyTestThatWeek(membership.member_id, week))) throw refuse(BODY_TEST_WEEKLY)
      throw refuse('该时段教练已有课程')
    }
    await trx.insertInto('execution_participants').values({
      id: randomUUID(), execution_id: executionId, gym_member_id: membership.id, package_id: packageId,
      member_name: member.name, created_at: nowText(ctx),
    }).execute()
  })
  return executionId
}

// ---- sign-ups ---------------------------------------------------------------------------------

const SIGN_UP_CLOSED = '课程已开始，无法报名'

/** Signs one of the caller's memberships up for a small-group (2), aerobics (3) or small-group experience (5) class. */
export async function signUp(ctx: ServiceContext, caller: Caller, gymMemberId: string, kind: SignUpKind, body: SignUpBody): Promise<void> {
  const membership: MembershipRow = await ownGymMember(ctx, caller, gymMemberId)
  if (body.memberId !== membership.id) throw forbidden('只能为自己报名')
  if (body.gymId !== membership.gym_id) throw forbidden('该会籍不属于此健身房')
  const e = await ctx.db.selectFrom('course_executions').selectAll()
    .where('id', '=', body.executeId).where('gym_id', '=', membership.gym_id).where('kind', '=', kind)
    .executeTakeFirst()
  if (!e) throw notFound('课程不存在')
  const now = nowText(ctx)
  if (e.state === -1) throw refuse('该课程已被取消')
  if (classState(e, now) !== 0) throw refuse(SIGN_UP_CLOSED)
  if (e.registration_deadline !== null && now > e.registration_deadline) throw refuse('报名已截止')
  // an accepted cancellation leaves the row behind; the member may sign up again
  const already = await ctx.db.selectFrom('execution_participants').select('id')
    .where('execution_id', '=', e.id).where('gym_member_id', '=', membership.id).where('cancel_state', '<>', 2).executeTakeFirst()
  if (already) throw refuse('您已报名该课程')
  if (e.capacity > 0 && e.member_count >= e.capacity) throw refuse('名额已满')
  if (kind === KIND.smallGroupExperience) {
    const tried = await ctx.db.selectFrom('execution_participants as p')
      .innerJoin('course_executions as x', 'x.id', 'p.execution_id')
      .select('p.id')
      .where('p.gym_member_id', '=', membership.id).where('x.course_product_id', '=', e.course_product_id)
      .where('x.kind', '=', KIND.smallGroupExperience).where('x.state', '<>', -1).where('p.cancel_state', '<>', 2)
      .executeTakeFirst()
    if (tried) throw refuse('每门小团体验课限体验一次')
  }
  let packageId: string | null = null
  if (kind === KIND.smallGroup) {
    const pkg = await usablePackages(ctx.db, membership.id, e.plan_start)
      .where('course_packages.course_product_id', '=', e.course_product_id).executeTakeFirst()
    if (!pkg) throw refuse(await packageRefusal(ctx.db, membership.id, e.course_product_id, null, e.plan_start))
    packageId = pkg.id
  }
  if (await holds(ctx.db, memberBusy(membership.member_id, e.plan_start, e.plan_end))) throw refuse('该时段您已有其他课程')

  const member = await ctx.db.selectFrom('members').select('name').where('id', '=', membership.member_id).executeTakeFirstOrThrow()
  await ctx.db.transaction().execute(async (trx) => {
    // The place is taken here, and only while the rule still holds: of many sign-ups at once,
    // exactly as many as there are places get a row.
    if (!await takePlaceIn(trx, e.id, now)) {
      const fresh = await trx.selectFrom('course_executions').select(['capacity', 'member_count']).where('id', '=', e.id).executeTakeFirstOrThrow()
      throw refuse(fresh.capacity > 0 && fresh.member_count >= fresh.capacity ? '名额已满' : SIGN_UP_CLOSED)
    }
    if (packageId) {
      const locked = await trx.updateTable('course_packages')
        .set((eb) => ({ locked_count: eb('locked_count', '+', 1) }))
        .where('id', '=', packageId).where(usablePackage(e.plan_start))
        .executeTakeFirst()
      if (Number(locked.numUpdatedRows) !== 1) throw refuse('该课程剩余课时不足')
    }
    try {
      await placeParticipant(trx, { executionId: e.id, gymMemberId: membership.id, packageId, name: member.name, now })
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('您已报名该课程')
      throw err
    }
  })
}

/** Takes one place of a class while its sign-ups are open and it has room; false when it cannot. */
export async function takePlaceIn(trx: Db, executionId: string, now: string): Promise<boolean> {
  const taken = await trx.updateTable('course_executions')
    .set((eb) => ({ member_count: eb('member_count', '+', 1) }))
    .where('id', '=', executionId).where('state', '=', 0).where('plan_start', '>', now)
    .where((eb) => eb.or([eb('capacity', '=', 0), eb('member_count', '<', eb.ref('capacity'))]))
    .where((eb) => eb.or([eb('registration_deadline', 'is', null), eb('registration_deadline', '>=', now)]))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/**
 * The member's participation row: a member whose earlier cancellation was accepted gets that row
 * back, cleared (one row per member and class, as the unique index holds); anyone else a new row.
 * A place in the class's line is given up with it.
 */
export async function placeParticipant(trx: Db, p: { executionId: string; gymMemberId: string; packageId: string | null; name: string; now: string }): Promise<void> {
  const reused = await trx.updateTable('execution_participants')
    .set({
      package_id: p.packageId, member_name: p.name, member_state: 0, has_commented: 0, rating: null, comment: '',
      cancel_requested_at: null, cancel_reason: '', cancel_state: 0, cancel_decided_at: null, attendance: null, created_at: p.now,
    })
    .where('execution_id', '=', p.executionId).where('gym_member_id', '=', p.gymMemberId).where('cancel_state', '=', 2)
    .executeTakeFirst()
  if (Number(reused.numUpdatedRows) !== 1) {
    await trx.insertInto('execution_participants').values({
      id: randomUUID(), execution_id: p.executionId, gym_member_id: p.gymMemberId, package_id: p.packageId,
      member_name: p.name, created_at: p.now,
    }).execute()
  }
  await trx.deleteFrom('waitlist_entries').where('execution_id', '=', p.executionId).where('gym_member_id', '=', p.gymMemberId).execute()
}

// ---- after the class ----------------------------------------------------------------------------

const ABSENT_NOT_CONFIRMED = '您已被记为缺席，无需确认'

/** The participation is not marked absent (attendance null or 1). */
const notAbsent = sql<SqlBool>`(attendance is null or attendance <> 0)`

/** The member confirms that the class took place: the lesson is used, and the class completes once all have confirmed. */
export async function confirmClass(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string): Promise<void> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  const p = await ownParticipation(ctx, membership.id, executeId)
  if (p.state === -1) throw refuse('该课程已被取消')
  if (p.cancel_state === 2) throw refuse('该课程已取消')
  if (classState(p, nowText(ctx)) < 2) throw refuse('课程尚未结束，暂不能确认')
  if (p.member_state === 1) throw refuse('您已确认过该课程')
  if (p.attendance === 0) throw refuse(ABSENT_NOT_CONFIRMED)
  await ctx.db.transaction().execute(async (trx) => {
    const confirmed = await trx.updateTable('execution_participants').set({ member_state: 1 })
      .where('id', '=', p.participant_id).where('member_state', '=', 0).where(notAbsent)
      .executeTakeFirst()
    if (Number(confirmed.numUpdatedRows) !== 1) throw refuse('您已确认过该课程')
    if (p.package_id) {
      await trx.updateTable('course_packages')
        .set((eb) => ({ locked_count: eb('locked_count', '-', 1), consumption_count: eb('consumption_count', '+', 1) }))
        .where('id', '=', p.package_id).where('locked_count', '>', 0).execute()
    } else if (p.kind === KIND.privateExperience) {
      await trx.updateTable('experience_allowances')
        .set((eb) => ({ lock_count: eb('lock_count', '-', 1), consumption_count: eb('consumption_count', '+', 1) }))
        .where('gym_member_id', '=', membership.id).where('lock_count', '>', 0).execute()
    }
    await trx.updateTable('course_executions')
      .set({ state: 3, actual_start: sql`coalesce(actual_start, plan_start)`, actual_end: sql`coalesce(actual_end, plan_end)` })
      .where('id', '=', p.id).where('state', '=', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('execution_participants as o').select('o.id')
        .whereRef('o.execution_id', '=', 'course_executions.id').where('o.member_state', '=', 0).where('o.cancel_state', '<>', 2)
        .where((o) => o.or([o('o.attendance', 'is', null), o('o.attendance', '<>', 0)])))))
      .execute()
  })
}

export const RATING_CHOICES = ['满意，很不错', '一般般', '教练上课不认真'] as const

/** Stores the member's one rating of a confirmed class. */
export async function commentClass(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string, content: string): Promise<void> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  const p = await ownParticipation(ctx, membership.id, executeId)
  const text = content.trim()
  if (p.member_state !== 1) throw refuse('请先确认课程已完成，再进行评价')
  if (p.has_commented === 1) throw refuse('您已评价过该课程')
  if (text === '') throw refuse('请输入评论内容')
  const choice = RATING_CHOICES.find((c) => text.startsWith(`(${c})`)) ?? null
  const stored = await ctx.db.updateTable('execution_participants')
    .set({ has_commented: 1, rating: choice, comment: text })
    .where('id', '=', p.participant_id).where('has_commented', '=', 0).where('member_state', '=', 1)
    .executeTakeFirst()
  if (Number(stored.numUpdatedRows) !== 1) throw refuse('您已评价过该课程')
}

/** Named after the window, so the member learns the rule. */
export const cancelWindowRefusal = (hours: number) => (hours > 0 ? `开课前${hours}小时内不可申请取消` : '课程开始后不可申请取消')

/** Records the member's request to cancel, for the coach to handle; the class itself is left as it is. */
export async function requestCancel(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string, reason: string | undefined): Promise<void> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  const p = await ownParticipation(ctx, membership.id, executeId)
  if (p.kind === KIND.aerobics) throw refuse('操课不支持申请取消')
  if (p.member_state === 1) throw refuse('已确认的课程不能取消')
  if (p.state === -1 || p.cancel_state === 2) throw refuse('该课程已取消')
  if (p.attendance === 0) throw refuse('您已被记为缺席，不能申请取消')
  const { cancelWindowHours } = await rulesOf(ctx.db, p.gym_id)
  const lastMoment = new Date(parseLocal(p.plan_start)!.getTime() - cancelWindowHours * 3_600_000)
  if (ctx.clock.now() > lastMoment) throw refuse(cancelWindowRefusal(cancelWindowHours))
  const recorded = await ctx.db.updateTable('execution_participants')
    .set({ cancel_state: 1, cancel_reason: (reason ?? '').trim(), cancel_requested_at: nowText(ctx) })
    .where('id', '=', p.participant_id).where('cancel_state', 'in', [0, 3]).where('member_state', '=', 0)
    .executeTakeFirst()
  if (Number(recorded.numUpdatedRows) !== 1) throw refuse('您已提交取消申请，请等待教练处理')
}
