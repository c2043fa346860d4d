/*
 * Exercises the class routes of the member service against a seeded world whose clock the tests
 * set: booking, sign-up, confirmation, rating, cancel requests, lists, schedules and ownership.
 * Requests go through small helpers that build the path and body from one member's ids, and
 * results are read back through other routes or straight from the tables. The variable `w` holds
 * the current world and is replaced by the hooks of each suite. Suites whose tests use up lessons
 * build a world per test, while the others share one and rely on tests running in the order
 * written. The ownership part builds its requests from a table of probes and classifies the
 * answers.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isChineseMessage, TEST_NOW } from '../../testing'
import { bookingWorld, type World } from './fixture'

// The seeded week around the test clock (Wednesday 2026-03-04 09:30), as the tests use it:
//   张伟 (13800000001): 私教减脂课 with 陈强 today 10:30-11:30 (gifted package), 私教增肌课 with 陈强
//   tomorrow 10:00-11:00, the small-group class on Friday 18:00, the one class waiting for confirmation
//   yesterday 16:00; personal coaches 陈强 and 刘婷; a deposit package with 刘婷 (3 lessons allowed, 1 used).
//   Aerobics tomorrow: 07:30 (capacity 20, deadline 07:00), 12:00 cancelled, 19:00 full.

const ME = '13800000001'
/**
 * A second seeded member, used as the rival in the same-time booking, as the one who may still
 * join where the default member may not, and as the other side of the ownership checks.
 */
const LI = '13800000002'

/**
 * Reassigned by the hooks of whichever suite is running, so nothing may read it while the suites
 * are being declared. Helpers and table entries that need it are functions for that reason.
 */
let w: World
/**
 * Looks the member up on every call instead of once, because a new world replaces the people along
 * with everything else.
 */
const m = (phone = ME) => w.people[phone]
/**
 * Takes the path id and the session from the same phone, so a refusal seen through this helper is
 * about the booking unless the body names something foreign.
 */
const reserve = (path: string, body: object, phone = ME) => w.post(phone, `/svc/member/Members/${m(phone).gymMemberId}/${path}`, body)
const signUp = (path: string, executeId: string, phone = ME) => w.post(phone, `/svc/member/GymMembers/${m(phone).gymMemberId}/${path}`, {
  executeId, gymId: m(phone).gymId, memberId: m(phone).gymMemberId, memberName: m(phone).name,
})
/**
 * Yields undefined when the reply carries no message, so comparing it with an expected text fails
 * instead of throwing.
 */
const message = (res: { json(): { message?: string } }) => res.json().message

/**
 * Reads the lessons left through the package library route, so a booking is judged by what the
 * member would see. Course and coach together pick the package, because the same course can be
 * held with different coaches.
 */
async function restOf(phone: string, productName: string, coachName: string): Promise<number> {
  const lib = (await w.get(phone, `/svc/member/Members/${m(phone).gymMemberId}/PTProductVMI?gymId=${m(phone).gymId}`)).json()
  // Takes the first package of type 0 that has not run out. The expiry test is a string
  // comparison, which works because the timestamps are fixed-width with the year first; a time on
  // the boundary day still passes, being longer than the bare date. If nothing matches, reading
  // RestCount throws and the test fails there.
  return lib.PurchaseProductVMIList.find((p: { ProductName: string; CoachName: string; VMIType: number; ExpirationTime: string }) =>
    p.ProductName === productName && p.CoachName === coachName && p.VMIType === 0 && p.ExpirationTime > '2026-03-04').RestCount
}

describe('private-coach, experience and body-test booking', () => {
  // A world per test, because bookings here lock lessons and occupy coaches; with a shared one the
  // expected counts and free times would depend on which tests ran before.
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  it('books a free time with a personal coach, locks one lesson and shows the class at once', async () => {
    const before = await restOf(ME, '私教增肌课', '陈强')
    const res = await reserve('ReservationPersonalCourse', {
      gymId: m().gymId, coachId: await w.coach('陈强'), courseId: await w.product('私教增肌课'), startTime: '2026-03-05 14:00:00',
    })
    expect(res.statusCode, res.body).toBe(200)
    // A booking only locks the lesson, yet the remaining count drops at once. This is what stops
    // the same lesson from being booked twice before the class takes place.
    expect(await restOf(ME, '私教增肌课', '陈强')).toBe(before - 1)
    const day = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=2026-03-05`)).json()
    // The request sends only a start; the end is worked out by the service, here 14:00 plus a
    // lesson of 60 minutes gives 15:00.
    expect(day.find((e: { Id: string }) => e.Id === res.json().ExecuteId)).toMatchObject({
      ProductType: 0, ProductName: '私教增肌课', PlanStartTime: '2026-03-05 14:00:00', PlanEndTime: '2026-03-05 15:00:00',
      ProductExecutionState: 0, ActualCoachName: '陈强',
    })
    expect((await w.list(ME, 'Arranged')).map((c) => c.ProductExecuteId)).toContain(res.json().ExecuteId)
  })

  // Each row changes one thing in a booking that would otherwise succeed. The time rows probe the
  // edges: a start equal to the clock's 09:30 is already too late, and 21:30 plus an hour ends at
  // 22:30, past the 22:00 closing. The coach teaches 10:00 to 11:00, so both 10:30 to 11:30 and
  // 09:30 to 10:30 overlap that class. The member's own class on Friday at 18:00 blocks 18:30
  // although the coach differs.
  it.each([
    ['no coach', { coachId: undefined }, 409, '请选择教练'],
    ['no course', { courseId: undefined }, 409, '请选择课程'],
    ['a start in the past', { startTime: '2026-03-04 09:00:00' }, 409, '预约时间必须晚于当前时间'],
    ['a start at this very minute', { startTime: '2026-03-04 09:30:00' }, 409, '预约时间必须晚于当前时间'],
    ['a start that is no date-time', { startTime: '2026-03-05 9:00' }, 400, '预约时间格式不正确'],
    ['a start before opening', { startTime: '2026-03-05 06:30:00' }, 409, '预约时间须在营业时间07:00-22:00内'],
    ['a lesson running past closing', { startTime: '2026-03-05 21:30:00' }, 409, '预约时间须在营业时间07:00-22:00内'],
    ['a coach who is not a personal coach', { coach: '赵磊' }, 409, '该教练不是您的私人教练'],
    ['a course not bought with that coach', { coach: '刘婷' }, 409, '您没有与该教练的此项课程'],
    ['a time the coach is teaching', { startTime: '2026-03-05 10:30:00' }, 409, '该时段教练已有课程'],
    ['a lesson ending inside the coach\'s next class', { startTime: '2026-03-05 09:30:00' }, 409, '该时段教练已有课程'],
    ['a time the member has another class', { startTime: '2026-03-06 18:30:00' }, 409, '该时段您已有其他课程'],
    ['another gym', { gym: 'other' }, 403, '该会籍不属于此健身房'],
  ])('refuses %s, naming the reason, and locks nothing', async (_name, change, status, text) => {
    // The rows have different shapes, so they are widened to one type with optional keys. The keys
    // coachId and courseId act as markers: their presence matters, not their value.
    const change_ = change as { coachId?: undefined; courseId?: undefined; startTime?: string; coach?: string; gym?: string }
    // Without overrides this is the valid booking of the first test. For the other gym only gymId
    // is swapped, taken from another seeded person, while the path still names the caller's own
    // membership.
    const body: Record<string, unknown> = {
      gymId: change_.gym ? w.people['13800000005'].gymId : m().gymId,
      coachId: await w.coach(change_.coach ?? '陈强'), courseId: await w.product('私教增肌课'),
      startTime: change_.startTime ?? '2026-03-05 14:00:00',
    }
    // Tests for the key with `in`, since the value is undefined either way. A plain truthiness
    // check could not tell a row that removes the coach from one that leaves it alone.
    if ('coachId' in change_) delete body.coachId
    if ('courseId' in change_) delete body.courseId
    const before = await restOf(ME, '私教增肌课', '陈强')
    const res = await reserve('ReservationPersonalCourse', body)
    expect(res.statusCode, res.body).toBe(status)
    expect(message(res)).toBe(text)
    // The count is compared on the same package as before, so a refusal that locked a lesson
    // before it failed would show up here.
    expect(await restOf(ME, '私教增肌课', '陈强')).toBe(before)
  })

  it('while only a deposit is paid, books as many lessons as the deposit allows', async () => {
    const body = async (startTime: string) => ({
      gymId: m().gymId, coachId: await w.coach('刘婷'), courseId: await w.product('私教减脂课'), startTime,
    })
    // 3 lessons under the deposit, 1 used already
    expect((await reserve('ReservationPersonalCourse', await body('2026-03-09 09:00:00'))).statusCode).toBe(200)
    // Three lessons allowed less one used leaves two, so this second booking takes the last one.
    expect((await reserve('ReservationPersonalCourse', await body('2026-03-09 11:00:00'))).statusCode).toBe(200)
    // The start at 14:00 is clear of the two lessons booked at 09:00 and 11:00, so a time clash
    // cannot be what refuses it; the exact message below confirms that the deposit limit did.
    const third = await reserve('ReservationPersonalCourse', await body('2026-03-09 14:00:00'))
    expect(third.statusCode).toBe(409)
    expect(message(third)).toBe('定金可用课时已用完或已过期，请尽快缴纳尾款')
  })

  it('refuses a course whose only package has expired', async () => {
    // There is no where clause: every package in this world expires, which guarantees that no
    // other package can supply the lesson. The damage ends with the test, as the next one gets its
    // own world.
    await w.s.db.updateTable('course_packages').set({ expiration_time: '2026-03-01 23:59:00' }).execute()
    const res = await reserve('ReservationPersonalCourse', {
      gymId: m().gymId, coachId: await w.coach('陈强'), courseId: await w.product('私教增肌课'), startTime: '2026-03-05 14:00:00',
    })
    // The member does hold this course with this coach, so the answer must name the expiry and not
    // claim that the course was never bought.
    expect(message(res)).toBe('该课程已过有效期')
  })

  it('books experience classes while the allowance lasts, with a related coach', async () => {
    const body = async (startTime: string, coach = '赵磊') => ({
      gymId: m().gymId, coachId: await w.coach(coach), courseId: await w.product('私教体验课'), startTime,
    })
    // A function, not a value, because the allowance is read again after the booking.
    const lib = async () => (await w.get(ME, `/svc/member/Members/${m().gymMemberId}/PTProductVMI?gymId=${m().gymId}`)).json().ExperienceCourseVMI
    expect(await lib()).toEqual({ LockCount: 1, ConsumptionCount: 1, RestCount: 1 })
    const first = await reserve('ReservationExperienceCourse', await body('2026-03-05 14:00:00'))
    expect(first.statusCode, first.body).toBe(200)
    // The three lessons of the allowance only move between columns: 1 locked, 1 consumed and 1
    // left become 2 locked, 1 consumed and 0 left.
    expect(await lib()).toEqual({ LockCount: 2, ConsumptionCount: 1, RestCount: 0 })
    const second = await reserve('ReservationExperienceCourse', await body('2026-03-05 16:00:00'))
    expect(message(second)).toBe('您的体验课次数已用完')
  })

  // An undefined text marks the row that should succeed, and the test then follows the new booking
  // to its detail instead of checking a message.
  it.each([
    ['a free related coach', '2026-03-05 15:00:00', 200, undefined],
    ['a coach teaching then', '2026-03-04 18:00:00', 409, '该时段教练已有课程'],
  ])('books a body test with %s', async (_name, startTime, status, text) => {
    const res = await reserve('ReservationPhysicalTesting', { gymId: m().gymId, coachId: await w.coach('赵磊'), startTime })
    expect(res.statusCode, res.body).toBe(status)
    if (text) expect(message(res)).toBe(text)
    else {
      const detail = await w.get(ME, `/svc/common/Members/${m().gymMemberId}/PhysicalTestingDetails?executeId=${res.json().ExecuteId}`)
      expect(detail.json()).toMatchObject({ CourseName: '体测', CoachName: '赵磊', ExecutionState: 0, PlanStartTime: startTime })
    }
  })

  // The two members book different courses, each one they hold with this coach, so the coach's
  // time is the only thing they compete for.
  it('two bookings of the same coach at the same time: exactly one wins', async () => {
    const body = async (phone: string) => ({
      gymId: m(phone).gymId, coachId: await w.coach('陈强'), courseId: await w.product(phone === ME ? '私教增肌课' : '私教减脂课'),
      startTime: '2026-03-07 09:00:00',
    })
    // Both bodies are ready before either request is sent, since awaiting them happens while the
    // array is built only up to each call; the two replies are then awaited together.
    const results = await Promise.all([reserve('ReservationPersonalCourse', await body(ME)), reserve('ReservationPersonalCourse', await body(LI), LI)])
    // Either member may win, hence the sort. The default sort compares as text, which is fine for
    // three-digit status codes.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // Counts the stored classes directly, because two rows with one polite refusal would still
    // satisfy the status check above.
    const rows = await w.s.db.selectFrom('course_executions').select('id').where('plan_start', '=', '2026-03-07 09:00:00').where('kind', '=', 0).execute()
    expect(rows).toHaveLength(1)
  })
})

describe('sign-ups', () => {
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  it('signs up for an aerobics class: the member counts, the class is on the schedule, a second try is refused', async () => {
    const id = await w.classAt(3, '2026-03-05 07:30:00')
    // This detail route is addressed by memberId, whereas the schedule and the sign-up use
    // gymMemberId. Mixing up the two ids would ask about a different thing.
    const detail = () => w.get(ME, `/svc/common/Members/${m().memberId}/AerobicsCourseDetails?executeId=${id}`)
    expect((await detail()).json()).toMatchObject({ HasSignUp: false, MemberCount: 0, Capacity: 20, RegistrationDeadline: '2026-03-05 07:00:00' })
    expect((await signUp('SignUpAerobicsCourse', id)).statusCode).toBe(200)
    expect((await detail()).json()).toMatchObject({ HasSignUp: true, MemberCount: 1 })
    const day = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=2026-03-05`)).json()
    expect(day.find((e: { Id: string }) => e.Id === id)).toMatchObject({ ProductType: 3, MemberNames: [m().name] })
    const again = await signUp('SignUpAerobicsCourse', id)
    expect(message(again)).toBe('您已报名该课程')
    // The refused second try must not raise the count either; a service that counted before
    // looking for an existing sign-up would show 2.
    expect((await detail()).json().MemberCount).toBe(1)
  })

  it.each([
    ['a full class', ME, 3, '2026-03-05 19:00:00', '名额已满'],
    ['a cancelled class', LI, 3, '2026-03-05 12:00:00', '该课程已被取消'],
    ['a class that has started', LI, 3, '2026-03-04 07:30:00', '课程已开始，无法报名'],
    ['a small-group class without a package for it', LI, 2, '2026-03-06 18:00:00', '您没有该课程的课时，请先购买'],
  ])('refuses %s', async (_name, phone, kind, start, text) => {
    // Aerobics classes have kind 3 and need no package; the only other kind in this table is the
    // small-group class, which has its own route.
    const path = kind === 3 ? 'SignUpAerobicsCourse' : 'SignUpGroupCourse'
    const res = await signUp(path, await w.classAt(kind, start), phone)
    expect(res.statusCode, res.body).toBe(409)
    expect(message(res)).toBe(text)
  })

  // The deadline is 07:00:00 for the class at 07:30, and it is inclusive: a sign-up at exactly
  // that second is taken, one at 07:00:01 is refused although the class has not begun.
  it.each([
    ['at the deadline', '2026-03-05T07:00:00+08:00', 200],
    ['a second after it', '2026-03-05T07:00:01+08:00', 409],
  ])('takes a sign-up %s or refuses it', async (_name, now, status) => {
    w.s.clock.set(now)
    const res = await signUp('SignUpAerobicsCourse', await w.classAt(3, '2026-03-05 07:30:00'))
    expect(res.statusCode, res.body).toBe(status)
    if (status !== 200) expect(message(res)).toBe('报名已截止')
  })

  it('a small-group sign-up locks a lesson of the package', async () => {
    const before = await restOf(ME, '小团功能训练', '赵磊')
    const res = await signUp('SignUpGroupCourse', await w.classAt(2, '2026-03-09 18:00:00'))
    expect(res.statusCode, res.body).toBe(200)
    expect(await restOf(ME, '小团功能训练', '赵磊')).toBe(before - 1)
    // The lookup uses the ExecuteId from the sign-up reply. Its coachId of 'x' matches nobody, yet
    // the coach comes back correctly, so the answer does not depend on that parameter.
    const details = await w.get(ME, `/svc/common/GroupCourseSignUpDetails?executeId=${res.json().ExecuteId}&coachId=x&memberId=${m().memberId}`)
    expect(details.json()).toMatchObject({ HasSignUp: true, CourseExecutionState: 0, Coach: { Name: '赵磊' } })
  })

  it('a small-group experience class can be tried once per course', async () => {
    const friday = await w.classAt(5, '2026-03-06 10:00:00')
    // Nothing in this test has used the course yet, so the refusal rests on an earlier trial in
    // the seeded data. The second member joining the very same class shows that the limit belongs
    // to the member, not to the class.
    expect(message(await signUp('SignUpGroupExpCourse', friday))).toBe('每门小团体验课限体验一次')
    expect((await signUp('SignUpGroupExpCourse', friday, LI)).statusCode).toBe(200)
  })

  it('refuses signing up somebody else', async () => {
    // Written out instead of using the sign-up helper, which takes both ids from one phone. Here
    // the path names the caller's own membership and only the body names another member, so a
    // check of the path alone would let it through.
    const res = await w.post(ME, `/svc/member/GymMembers/${m().gymMemberId}/SignUpAerobicsCourse`, {
      executeId: await w.classAt(3, '2026-03-05 07:30:00'), gymId: m().gymId, memberId: m(LI).gymMemberId, memberName: '李娜',
    })
    expect(res.statusCode).toBe(403)
    expect(message(res)).toBe('只能为自己报名')
  })
})

describe('a class through the day: state by clock, confirmation, rating, cancel request', () => {
  // One world for the whole suite, because its tests tell one story: the class is found in the
  // first, confirmed and rated in a later one. Running a test alone or reordering them leaves `id`
  // unset or the class in the wrong state.
  beforeAll(async () => { w = await bookingWorld() })
  afterAll(async () => { await w.close() })

  const detailUrl = (id: string) => `/svc/common/Members/${m().gymMemberId}/PersonalCourseDetails?executeId=${id}`
  const act = (path: string, payload: object) => w.post(ME, `/svc/member/Members/${m().gymMemberId}/${path}`, payload)
  let id: string

  // The class runs from 10:30 to 11:30. The start counts as begun and the end as over: 10:30:00
  // gives state 1, 11:29:59 is still 1, and 11:30:00 gives 2. A running class stays among the
  // arranged ones and changes list only when it ends.
  it.each([
    ['2026-03-04T09:30:00+08:00', 0, 'Arranged'],
    ['2026-03-04T10:30:00+08:00', 1, 'Arranged'],
    ['2026-03-04T11:29:59+08:00', 1, 'Arranged'],
    ['2026-03-04T11:30:00+08:00', 2, 'PendingConfirmation'],
  ])('at %s the class is in state %i and listed as %s', async (now, state, list) => {
    // Looked up on the first row only; later rows and later tests reuse the same class.
    id ??= await w.classAt(0, '2026-03-04 10:30:00')
    w.s.clock.set(now)
    // The clock moves the state of the class but not the member's own state, which stays 0 until
    // the member confirms.
    expect((await w.get(ME, detailUrl(id))).json()).toMatchObject({ ExecutionState: state, MemberExecutionState: 0, MemberHasCommented: false })
    const day = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=2026-03-04`)).json()
    expect(day.find((e: { Id: string }) => e.Id === id).ProductExecutionState).toBe(state)
    expect((await w.list(ME, list)).map((c) => c.ProductExecuteId)).toContain(id)
  })

  it('refuses a rating before the confirmation and a confirmation before the end', async () => {
    // Goes back to the middle of the class after the previous test had seen it ended. The refusal
    // that follows shows that the end comes from the clock at the time of the call and was not
    // stored by the earlier reads.
    w.s.clock.set('2026-03-04T11:00:00+08:00')
    expect(message(await act('ConfirmExecution', { executeId: id }))).toBe('课程尚未结束，暂不能确认')
    expect(message(await act('CommentExecution', { executeId: id, memberName: '张伟', content: '很好' }))).toBe('请先确认课程已完成，再进行评价')
  })

  it('a confirmation uses the lesson and completes the class; a rating is stored once', async () => {
    w.s.clock.set('2026-03-04T12:00:00+08:00')
    // Reaches the package through the participant row, so the counters read are those of the
    // package this class was booked on, whichever others the member holds.
    const lessons = () => w.s.db.selectFrom('execution_participants').innerJoin('course_packages', 'course_packages.id', 'execution_participants.package_id')
      .select(['locked_count', 'consumption_count']).where('execution_id', '=', id).executeTakeFirstOrThrow()
    const before = await lessons()
    expect((await act('ConfirmExecution', { executeId: id })).statusCode).toBe(200)
    // Confirming turns a locked lesson into a consumed one. The sum of the two counters stays the
    // same, so the remaining lessons, already reduced at booking, must not drop a second time.
    expect(await lessons()).toEqual({ locked_count: before.locked_count - 1, consumption_count: before.consumption_count + 1 })
    expect((await w.get(ME, detailUrl(id))).json()).toMatchObject({ ExecutionState: 3, MemberExecutionState: 1 })
    expect(message(await act('ConfirmExecution', { executeId: id }))).toBe('您已确认过该课程')
    expect((await w.list(ME, 'ToBeEvaluated')).map((c) => c.ProductExecuteId)).toContain(id)

    // Content of nothing but spaces is refused, and it must not use up the one rating: the next
    // call still succeeds.
    expect(message(await act('CommentExecution', { executeId: id, memberName: '张伟', content: '   ' }))).toBe('请输入评论内容')
    expect((await act('CommentExecution', { executeId: id, memberName: '张伟', content: '(一般般)' })).statusCode).toBe(200)
    expect(message(await act('CommentExecution', { executeId: id, memberName: '张伟', content: '再评一次' }))).toBe('您已评价过该课程')
    const stored = await w.s.db.selectFrom('execution_participants').select(['rating', 'comment', 'has_commented']).where('execution_id', '=', id).executeTakeFirstOrThrow()
    // The content in round brackets is kept whole as the comment, and the words inside the
    // brackets are stored as the rating too.
    expect(stored).toEqual({ rating: '一般般', comment: '(一般般)', has_commented: 1 })
    expect((await w.get(ME, detailUrl(id))).json().MemberHasCommented).toBe(true)
    expect((await w.list(ME, 'Finished')).map((c) => c.ProductExecuteId)).toContain(id)
  })

  it('a cancel request is recorded for the coach and changes nothing else', async () => {
    // The earlier tests moved the clock to noon, and the stored request time is checked below, so
    // it has to be put back first.
    w.s.clock.set(TEST_NOW)
    const target = await w.classAt(2, '2026-03-06 18:00:00')
    // Takes the counts and the group detail together, so one comparison covers everything the
    // request must leave alone. The detail address is the private one with its last path segment
    // swapped.
    const snapshot = async () => ({
      counts: await w.counts(ME), detail: (await w.get(ME, detailUrl(target).replace('PersonalCourseDetails', 'GroupCourseDetails'))).json(),
    })
    const before = await snapshot()
    const res = await act('CancelRequest', { executeId: target })
    expect(res.statusCode, res.body).toBe(200)
    // only the request's own state moves: the class stays in the counts, lists and schedule as it was
    expect(await snapshot()).toEqual({ ...before, detail: { ...before.detail, CancelState: 1 } })
    const row = await w.s.db.selectFrom('execution_participants').select(['cancel_state', 'cancel_reason', 'cancel_requested_at'])
      .where('execution_id', '=', target).where('gym_member_id', '=', m().gymMemberId).executeTakeFirstOrThrow()
    expect(row).toEqual({ cancel_state: 1, cancel_reason: '', cancel_requested_at: '2026-03-04 09:30:00' })
    // The second request is refused even though it brings a reason, which the first one did not:
    // an open request can be neither repeated nor amended this way.
    expect(message(await act('CancelRequest', { executeId: target, reason: '又想取消' }))).toBe('您已提交取消申请，请等待教练处理')
  })

  it('refuses a cancel request for an aerobics class', async () => {
    const aero = await w.classAt(3, '2026-03-07 19:00:00')
    expect(message(await act('CancelRequest', { executeId: aero, reason: '有事' }))).toBe('操课不支持申请取消')
  })
})

describe('counts agree with the lists', () => {
  beforeAll(async () => { w = await bookingWorld() })
  afterAll(async () => { await w.close() })

  it('the seeded default member has exactly one class waiting for confirmation', async () => {
    expect((await w.counts(ME)).PendingConfirmationCount).toBe(1)
    expect(await w.list(ME, 'PendingConfirmation')).toHaveLength(1)
    // The other two members must have nothing waiting, so the single class above belongs to the
    // default member and is not counted for everybody.
    for (const phone of ['13800000002', '13800000005']) expect((await w.counts(phone)).PendingConfirmationCount).toBe(0)
  })

  // The three moments put the classes in different states: the start of the seeded week, the
  // middle of the next day, and late on the Monday after. Only the clock changes between rows, so
  // they can share a world.
  it.each(['2026-03-04T09:30:00+08:00', '2026-03-05T12:00:00+08:00', '2026-03-09T23:00:00+08:00'])('at %s every count is its list\'s length and no class is in two lists', async (now) => {
    w.s.clock.set(now)
    const counts = await w.counts(ME)
    const lists = Object.fromEntries(await Promise.all(['PendingConfirmation', 'Arranged', 'ToBeEvaluated', 'Finished']
      .map(async (st) => [st, (await w.list(ME, st)).map((c) => c.ProductExecuteId)] as const)))
    expect(counts).toEqual({
      PendingConfirmationCount: lists.PendingConfirmation.length, ArrangedCount: lists.Arranged.length,
      ToBeEvaluatedCount: lists.ToBeEvaluated.length, FinishedCount: lists.Finished.length,
    })
    const all = Object.values(lists).flat()
    // A class listed under two states would appear twice in the flat list but once in the set,
    // making the set smaller.
    expect(new Set(all).size).toBe(all.length)
    // the schedule of the whole month lists the same classes
    const days: string[] = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/ScheduleDays?year=2026&month=3`)).json()
    // The member's past classes reach back into the month before, so both months are needed to
    // cover what the lists hold.
    const febDays: string[] = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/ScheduleDays?year=2026&month=2`)).json()
    const scheduled = (await Promise.all([...febDays, ...days].map(async (d) =>
      (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=${d}`)).json().map((e: { Id: string }) => e.Id)))).flat()
    // Compared as sets because the schedule is ordered by day and the lists by state; only the
    // membership has to agree.
    expect(new Set(scheduled)).toEqual(new Set(all))
  })
})

describe('the order the screens list classes in', () => {
  beforeAll(async () => { w = await bookingWorld() })
  afterAll(async () => { await w.close() })

  // what is still to come, soonest first; what is past, latest first
  it.each([
    ['Arranged', TEST_NOW, 'soonest'],
    ['ToBeEvaluated', TEST_NOW, 'latest'],
    ['Finished', TEST_NOW, 'latest'],
    ['PendingConfirmation', '2026-03-09T23:00:00+08:00', 'latest'],
  ] as const)('%s at %s: the %s class first', async (state, now, first) => {
    w.s.clock.set(now)
    const starts = (await w.list(ME, state)).map((c) => c.StartTime)
    // Guards the check below: with fewer than two distinct times, ascending and descending are the
    // same and any order would pass.
    expect(new Set(starts).size, 'a list of distinct times, so that an order shows').toBeGreaterThan(1)
    // Sorts a copy, since sorting in place would alter the very list under test. Text order equals
    // time order for these fixed-width timestamps.
    const soonestFirst = [...starts].sort()
    expect(starts).toEqual(first === 'soonest' ? soonestFirst : soonestFirst.reverse())
  })

  it('a day\'s schedule runs from its earliest class, whatever order the member joined them in', async () => {
    // The row before left the clock at the following Monday evening, when the sign-up below would
    // be long past its deadline. The sign-up also stays in the shared world, so a test added after
    // this one would see it.
    w.s.clock.set(TEST_NOW)
    // tomorrow holds the seeded 10:00 private class; the 07:30 aerobics class is joined after it
    expect((await signUp('SignUpAerobicsCourse', await w.classAt(3, '2026-03-05 07:30:00'))).statusCode).toBe(200)
    const day = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=2026-03-05`)).json()
    expect(day.map((e: { PlanStartTime: string; ProductName: string }) => [e.PlanStartTime, e.ProductName])).toEqual([
      ['2026-03-05 07:30:00', expect.any(String)],
      ['2026-03-05 10:00:00', '私教增肌课'],
    ])
  })
})

// ---- who may reach what --------------------------------------------------------------------

type Probe = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: object }
/**
 * What one member owns, as ids that the probes put into paths, queries and bodies. It carries both
 * memberId and gymMemberId because the routes differ in which one they expect.
 */
interface Owned { memberId: string; gymMemberId: string; gymId: string; classId: string; packageId: string; aerobicsId: string }
/**
 * Keyed by phone and filled in the setup of the authorization suite; empty until then.
 */
const owned: Record<string, Owned> = {}

/**
 * Every entry is a function of caller and owner, because the table is read while tests are
 * declared, before any world or id exists. Some probes put the owner's membership in the path,
 * others the caller's own membership with the owner's class, which catches a service that checks
 * the path but not the class. A probe need not succeed to count as reaching. Position matters too:
 * the last test of the file picks an entry by index.
 */
const probes: { name: string; probe: (caller: string, owner: Owned) => Probe }[] = [
  { name: 'counts', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Other/MyCourses/Count?gymMemberId=${o.gymMemberId}&gymId=${o.gymId}`, headers: w.people[c].session.bearer }) },
  { name: 'class list', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Other/MyCourses/Arranged?gymMemberId=${o.gymMemberId}&gymId=${o.gymId}`, headers: w.people[c].session.bearer }) },
  { name: 'schedule day', probe: (c, o) => ({ method: 'GET', url: `/svc/common/GymMembers/${o.gymMemberId}/Schedules?day=2026-03-06`, headers: w.people[c].session.bearer }) },
  { name: 'schedule month', probe: (c, o) => ({ method: 'GET', url: `/svc/common/GymMembers/${o.gymMemberId}/ScheduleDays?year=2026&month=3`, headers: w.people[c].session.bearer }) },
  { name: 'class detail by the owner\'s membership', probe: (c, o) => ({ method: 'GET', url: `/svc/common/Members/${o.gymMemberId}/PersonalCourseDetails?executeId=${o.classId}`, headers: w.people[c].session.bearer }) },
  { name: 'class detail by the caller\'s own membership', probe: (c, o) => ({ method: 'GET', url: `/svc/common/Members/${owned[c].gymMemberId}/PersonalCourseDetails?executeId=${o.classId}`, headers: w.people[c].session.bearer }) },
  { name: 'confirm', probe: (c, o) => ({ method: 'POST', url: `/svc/member/Members/${o.gymMemberId}/ConfirmExecution`, headers: w.people[c].session.bearer, payload: { executeId: o.classId } }) },
  { name: 'confirm another\'s class on the own membership', probe: (c, o) => ({ method: 'POST', url: `/svc/member/Members/${owned[c].gymMemberId}/ConfirmExecution`, headers: w.people[c].session.bearer, payload: { executeId: o.classId } }) },
  { name: 'rate', probe: (c, o) => ({ method: 'POST', url: `/svc/member/Members/${o.gymMemberId}/CommentExecution`, headers: w.people[c].session.bearer, payload: { executeId: o.classId, memberName: 'x', content: 'x' } }) },
  { name: 'cancel request', probe: (c, o) => ({ method: 'POST', url: `/svc/member/Members/${owned[c].gymMemberId}/CancelRequest`, headers: w.people[c].session.bearer, payload: { executeId: o.classId } }) },
  { name: 'personal coaches', probe: (c, o) => ({ method: 'GET', url: `/svc/member/GymMembers/${o.gymMemberId}/PersonalCoaches`, headers: w.people[c].session.bearer }) },
  { name: 'related coaches', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Members/${o.memberId}/RelatedCoaches?gymId=${o.gymId}`, headers: w.people[c].session.bearer }) },
  { name: 'valid courses', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Members/ValidPersonalCourseVMI?memberId=${o.gymMemberId}&gymId=${o.gymId}&coachId=x`, headers: w.people[c].session.bearer }) },
  { name: 'package library', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Members/${o.gymMemberId}/PTProductVMI?gymId=${o.gymId}`, headers: w.people[c].session.bearer }) },
  { name: 'package detail', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Members/PTProductVMI/Details?vmiId=${o.packageId}`, headers: w.people[c].session.bearer }) },
  { name: 'booking', probe: (c, o) => ({ method: 'POST', url: `/svc/member/Members/${o.gymMemberId}/ReservationPhysicalTesting`, headers: w.people[c].session.bearer, payload: { gymId: o.gymId, startTime: '2026-03-04 09:00:00' } }) },
  { name: 'sign-up', probe: (c, o) => ({ method: 'POST', url: `/svc/member/GymMembers/${o.gymMemberId}/SignUpAerobicsCourse`, headers: w.people[c].session.bearer, payload: { executeId: 'x', gymId: o.gymId, memberId: o.gymMemberId, memberName: 'x' } }) },
  { name: 'aerobics detail by member', probe: (c, o) => ({ method: 'GET', url: `/svc/common/Members/${o.memberId}/AerobicsCourseDetails?executeId=${o.aerobicsId}`, headers: w.people[c].session.bearer }) },
  { name: 'group sign-up detail', probe: (c, o) => ({ method: 'GET', url: `/svc/common/GroupCourseSignUpDetails?executeId=x&coachId=x&memberId=${o.memberId}`, headers: w.people[c].session.bearer }) },
]

/** "reached" when the call got past the ownership check; "refused" on a 403 with a Chinese text and none of the owner's data. */
async function reach(app: FastifyInstance, probe: Probe): Promise<'reached' | 'refused' | string> {
  const res = await app.inject(probe)
  // Any status other than 401 and 403 counts as reached, so a 404 or 409 still means that the
  // ownership check was passed. A 401 is reported separately, because a broken session would
  // otherwise look like access.
  if (res.statusCode !== 403) return res.statusCode === 401 ? `401 ${res.body}` : 'reached'
  // Looks for the field names that carry the owner's data, so a 403 that still includes a class or
  // package does not pass as a refusal.
  const leaks = /"(Name|CourseName|ProductName|CoachName|Id|ProductExecuteId)"/.test(res.body)
  // When the answer is not a proper refusal, its status and body become the result, so the failed
  // comparison shows what was sent.
  return isChineseMessage(res.json().message) && !leaks ? 'refused' : `${res.statusCode} ${res.body}`
}

describe('authorization', () => {
  beforeAll(async () => {
    w = await bookingWorld()
    for (const phone of [ME, LI]) {
      const p = m(phone)
      // Picks the member's latest private class as the target, since the private-class detail and
      // the confirm probes need one that really belongs to the owner.
      const own = await w.s.db.selectFrom('execution_participants').innerJoin('course_executions', 'course_executions.id', 'execution_participants.execution_id')
        .select('course_executions.id').where('gym_member_id', '=', p.gymMemberId).where('course_executions.kind', '=', 0)
        .orderBy('plan_start', 'desc').executeTakeFirstOrThrow()
      const pkg = await w.s.db.selectFrom('course_packages').select('id').where('gym_member_id', '=', p.gymMemberId).executeTakeFirstOrThrow()
      owned[phone] = { memberId: p.memberId, gymMemberId: p.gymMemberId, gymId: p.gymId, classId: own.id, packageId: pkg.id, aerobicsId: await w.classAt(3, '2026-03-05 07:30:00') }
    }
  })
  afterAll(async () => { await w.close() })

  describe.each(probes)('$name', ({ probe }) => {
    // The counterpart to the refusals below: a route that turned everyone away would pass those,
    // but not this.
    it('lets the owner through', async () => {
      expect(await reach(w.s.app, probe(LI, owned[LI]))).toBe('reached')
    })
    // Both directions are tried, so a route that happens to refuse one of the two members for
    // another reason is still caught by the other.
    it.each([[ME, LI], [LI, ME]])('refuses %s reaching what belongs to %s', async (caller, owner) => {
      expect(await reach(w.s.app, probe(caller, owned[owner]))).toBe('refused')
    })
  })

  it('the member API answers a gym the caller does not belong to with a refusal and no days', async () => {
    const res = await w.s.app.inject({
      method: 'POST', url: '/svc/member/member/api/get_leagues.json', headers: w.people['13800000005'].session.cookieHeader,
      payload: { year: 2026, month: 3, gym_id: m().gymId },
    })
    expect(res.json()).toEqual({ state: false, result: '您不是该健身房的会员', leagues: [] })
    const mine = await w.s.app.inject({
      method: 'POST', url: '/svc/member/member/api/get_leagues.json', headers: m().session.cookieHeader,
      payload: { year: 2026, month: 3, gym_id: m().gymId },
    })
    // The same gym and month do have days for a member, so the empty list above comes from the
    // refusal and not from an empty month.
    expect(mine.json().leagues.length).toBeGreaterThan(0)
    const bearerOnly = await w.s.app.inject({
      method: 'POST', url: '/svc/member/member/api/get_leagues.json', headers: m().session.bearer, payload: { year: 2026, month: 3, gym_id: m().gymId },
    })
    // This route wants the session cookie: the bearer header that the other routes accept is not
    // enough here, even for the gym's own member.
    expect(bearerOnly.statusCode).toBe(401)
  })

  it('the matrix notices a service that hands out another member\'s class', async () => {
    // A bare server with no ownership check at all, used to prove that the classification above
    // can fail.
    const leaky = Fastify()
    leaky.get('/svc/common/Members/:id/PersonalCourseDetails', async () => ({ CourseName: '别人的课' }))
    await leaky.ready()
    // Index 4 is the class detail addressed by the owner's membership, the one route this server
    // offers. Inserting a probe before it would aim at a missing route, whose 404 also counts as
    // reached, so the test would keep passing without proving anything.
    expect(await reach(leaky, probes[4].probe(ME, owned[LI]))).toBe('reached')
    await leaky.close()
  })
})
