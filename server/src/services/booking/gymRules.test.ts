/*
 * Runs the gym's rules end to end: members act through HTTP routes, staff act by calling the
 * service functions directly, and both work on the same seeded database and test clock. A typical
 * test books or finds a class, moves the clock with `at`, triggers a staff action, then checks the
 * result both in the tables and in what the member's lists, counts and details report. The helpers
 * read the shared `w` when they are called, so a block's hook must have created the world first.
 * Order matters inside a test: bookings are made before the clock moves, and balances are read
 * just before the action being measured.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberAlias } from '../../push'
import { TEST_NOW } from '../../testing'
import { callerFor, bookingWorld, staffContext, type World } from './fixture'
import { DEFAULT_GYM_RULES, RULE_BOUNDS } from './gymSettings'
import {
  acceptCancellation, endClass, endOverdueClasses, gymRules, markAttendance, refuseCancellation, setCapacity, updateGymRules,
} from './staffActions'
import { joinWaitlist } from './waitlist'

// The gym's rules around the seeded week of the test clock (Wednesday 2026-03-04 09:30):
//   张伟 (13800000001): 私教增肌课 with 陈强 tomorrow 10:00-11:00 with an open cancel request, the
//   small-group class on Friday 18:00; aerobics tomorrow 19:00 is full (20 of 20, 李娜 among them,
//   deadline 18:30); the small-group class on Friday 2026-03-13 18:00 is full (8 of 8) and 张伟 has a
//   package for it.

const ME = '13800000001'

/**
 * Replaced by each block's hook. Anything that depends on it has to be a function, because `w` is
 * still undefined while the describe bodies and the `it.each` tables are evaluated.
 */
let w: World
const m = (phone = ME) => w.people[phone]
/**
 * Refusals are compared by this text; several of them share status 409, so the status alone would
 * not tell which rule refused.
 */
const message = (res: { json(): { message?: string } }) => res.json().message
/**
 * Takes local text and pins it to +08:00, whatever zone the tests run in: "2026-03-05 12:00:00"
 * becomes 04:00 UTC. The server and `staffContext` share this clock, so both see the move at once.
 */
const at = (text: string) => w.s.clock.set(new Date(text.replace(' ', 'T') + '+08:00'))
/**
 * `:gm` in the path stands for the membership id of the person posting, so path and session belong
 * to the same member unless a test fills in the path itself.
 */
const memberPost = (path: string, body: object, phone = ME) => w.post(phone, `/svc/member/${path.replace(':gm', m(phone).gymMemberId)}`, body)
/**
 * A personal lesson names its course and a body test does not, hence the conditional `courseId`.
 * The response is returned unchecked, because some tests expect a refusal.
 */
const reserve = (kind: 'ReservationPersonalCourse' | 'ReservationPhysicalTesting', startTime: string, coach = '陈强') => (async () =>
  memberPost(`Members/:gm/${kind}`, {
    gymId: m().gymId, coachId: await w.coach(coach), startTime,
    ...(kind === 'ReservationPersonalCourse' ? { courseId: await w.product('私教增肌课') } : {}),
  }))()

/**
 * Reads the stored row whatever its cancel state, and throws when there is none. The result is a
 * snapshot: tests call it again after a staff action to see the new attendance.
 */
async function participantOf(executionId: string, gymMemberId = m().gymMemberId) {
  return w.s.db.selectFrom('execution_participants').selectAll()
    .where('execution_id', '=', executionId).where('gym_member_id', '=', gymMemberId).executeTakeFirstOrThrow()
}
/**
 * The two counters of a package: `locked_count` is what open bookings hold, `consumption_count`
 * what has been used up. Comparing both at once shows whether a lesson was given back (locked -1)
 * or spent (locked -1, consumed +1).
 */
async function packageOf(packageId: string) {
  return w.s.db.selectFrom('course_packages').select(['locked_count', 'consumption_count']).where('id', '=', packageId).executeTakeFirstOrThrow()
}
const detail = (kind: string, executeId: string) =>
  w.get(ME, `/svc/common/Members/${m().gymMemberId}/${kind}?executeId=${executeId}`).then((r) => r.json())
/**
 * The schedule is wider than the four own-class lists: it still shows a class the member was
 * absent from, but not one whose cancellation was accepted.
 */
const scheduleOf = (day: string) => w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/Schedules?day=${day}`).then((r) => r.json() as Promise<{ Id: string; CancelState?: number; IsAbsent?: boolean }[]>)

describe('gym rule settings', () => {
  // One world serves the whole block, so rule changes pile up from test to test. The defaults test
  // has to stay first, since the later ones write to the same gym.
  beforeAll(async () => { w = await bookingWorld() })
  afterAll(async () => { await w.close() })

  it('a gym that never set them has the defaults; a patch changes only what it names', async () => {
    const ctx = staffContext(w)
    expect(await gymRules(ctx, m().gymId)).toEqual(DEFAULT_GYM_RULES)
    expect(await updateGymRules(ctx, m().gymId, { cancelWindowHours: 5 })).toEqual({ ...DEFAULT_GYM_RULES, cancelWindowHours: 5 })
    // The expected 5 comes from the previous call: the second patch is merged into the stored
    // rules, not into the defaults.
    expect(await updateGymRules(ctx, m().gymId, { absentConsumesLesson: false })).toEqual({ ...DEFAULT_GYM_RULES, cancelWindowHours: 5, absentConsumesLesson: false })
    expect(await gymRules(ctx, m().gymId)).toMatchObject({ cancelWindowHours: 5, absentConsumesLesson: false })
    // the other gym keeps its own
    expect(await gymRules(ctx, m('13800000005').gymId)).toEqual(DEFAULT_GYM_RULES)
  })

  // Five cases for each bounded rule: both limits are accepted, one step outside either is
  // refused, and so is a fraction. A rule bounded by 0 and 10 would be tried with 0, 10, -1, 11
  // and 0.5, the last being in range but not a whole number.
  it.each(Object.entries(RULE_BOUNDS).flatMap(([key, b]) => [
    [key, b.min, true], [key, b.max, true], [key, b.min - 1, false], [key, b.max + 1, false], [key, b.min + 0.5, false],
  ]))('%s = %s is taken: %s', async (key, value, taken) => {
    const ctx = staffContext(w)
    // Left unawaited so that the same promise can be checked for success or for rejection. The
    // refusal must begin with the name of the rule that was broken.
    const change = updateGymRules(ctx, m().gymId, { [key]: value })
    if (taken) await expect(change).resolves.toMatchObject({ [key]: value })
    else await expect(change).rejects.toThrow(new RegExp(`^${RULE_BOUNDS[key as keyof typeof RULE_BOUNDS].name}须为`))
  })

  it('an unknown gym is refused', async () => {
    await expect(updateGymRules(staffContext(w), 'no-such-gym', { cancelWindowHours: 1 })).rejects.toThrow('健身房不存在')
  })
})

describe('the cancellation window', () => {
  // From here on every test gets its own world, as the tests move the clock and change bookings,
  // packages and rules.
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  // With the default window of 2 hours, a class at 14:00 can be cancelled up to and including
  // 12:00:00; one second later is too late. After the start the same refusal applies.
  it.each([
    ['its last moment, 2 hours before the start', '2026-03-05 12:00:00', null],
    ['a second later', '2026-03-05 12:00:01', '开课前2小时内不可申请取消'],
    ['after the start', '2026-03-05 14:30:00', '开课前2小时内不可申请取消'],
  ])('a request at %s', async (_name, now, refusal) => {
    const booked = await reserve('ReservationPersonalCourse', '2026-03-05 14:00:00')
    expect(booked.statusCode, booked.body).toBe(200)
    // The clock moves only after the booking: at 14:30 a booking for 14:00 would itself be
    // refused, and the cancel request would never be reached.
    at(now)
    const res = await memberPost('Members/:gm/CancelRequest', { executeId: booked.json().ExecuteId })
    if (refusal === null) expect(res.statusCode, res.body).toBe(200)
    else expect([res.statusCode, message(res)]).toEqual([409, refusal])
  })

  it('follows the gym\'s setting, which the class detail carries', async () => {
    await updateGymRules(staffContext(w), m().gymId, { cancelWindowHours: 24 })
    const booked = (await reserve('ReservationPersonalCourse', '2026-03-05 14:00:00')).json().ExecuteId
    expect(await detail('PersonalCourseDetails', booked)).toMatchObject({ CancelWindowHours: 24, CancelState: 0 })
    // 24 hours before 2026-03-05 14:00:00 is 2026-03-04 14:00:00, so this is the first second that
    // is too late under the gym's own window.
    at('2026-03-04 14:00:01')
    expect(message(await memberPost('Members/:gm/CancelRequest', { executeId: booked }))).toBe('开课前24小时内不可申请取消')
  })
})

describe('cancellation decisions', () => {
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  // The seeded private lesson whose cancellation is already requested. Staff decisions take the
  // participant's id, while the member's routes take the class id, so both are returned.
  const openRequest = async () => {
    const id = await w.classAt(0, '2026-03-05 10:00:00')
    return { id, p: await participantOf(id) }
  }

  it('accepting a private lesson\'s request gives the lesson back, cancels the class and takes it off every list', async () => {
    const { id, p } = await openRequest()
    expect(p.cancel_state).toBe(1)
    // Taken before the decision, so that the checks below compare exact differences and don't
    // depend on how many classes the seed holds.
    const before = { counts: await w.counts(ME), pkg: await packageOf(p.package_id!) }
    await acceptCancellation(staffContext(w), p.id)
    // Comparing the whole package also proves that `consumption_count` did not move: the lesson is
    // released, not used.
    expect(await packageOf(p.package_id!)).toEqual({ ...before.pkg, locked_count: before.pkg.locked_count - 1 })
    expect(await w.counts(ME)).toEqual({ ...before.counts, ArrangedCount: before.counts.ArrangedCount - 1 })
    expect((await w.list(ME, 'Arranged')).map((c) => c.ProductExecuteId)).not.toContain(id)
    expect((await scheduleOf('2026-03-05')).map((c) => c.Id)).not.toContain(id)
    const days = (await w.get(ME, `/svc/common/GymMembers/${m().gymMemberId}/ScheduleDays?year=2026&month=3`)).json()
    expect(days).not.toContain('2026-03-05') // the member had nothing else that day
    // Accepting a private lesson's request cancels the class itself (-1), not just the
    // participation.
    expect((await w.s.db.selectFrom('course_executions').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state).toBe(-1)
    // A request is decided once: after the acceptance, a second acceptance and a late refusal both
    // fail, so the lesson can't be given back twice.
    await expect(acceptCancellation(staffContext(w), p.id)).rejects.toThrow('该取消申请已处理')
    await expect(refuseCancellation(staffContext(w), p.id)).rejects.toThrow('该取消申请已处理')
    // the freed time can be booked again
    expect((await reserve('ReservationPersonalCourse', '2026-03-05 10:00:00')).statusCode).toBe(200)
  })

  it('a refused request keeps the class, says so and may be asked again', async () => {
    const { id, p } = await openRequest()
    const before = await w.counts(ME)
    await refuseCancellation(staffContext(w), p.id)
    // Cancel state 3 is a refused request. Own-class queries leave out only state 2, so the class
    // stays in the list and the counts are unchanged.
    expect(await detail('PersonalCourseDetails', id)).toMatchObject({ CancelState: 3, ExecutionState: 0 })
    expect((await w.list(ME, 'Arranged')).find((c) => c.ProductExecuteId === id)).toMatchObject({ CancelState: 3 })
    expect(await w.counts(ME)).toEqual(before)
    // A refusal doesn't block the member: a new request is accepted from state 3, as long as the
    // cancellation window is still open.
    expect((await memberPost('Members/:gm/CancelRequest', { executeId: id, reason: '还是去不了' })).statusCode).toBe(200)
  })

  it('a member whose small-group cancellation was accepted may sign up again', async () => {
    const friday = await w.classAt(2, '2026-03-06 18:00:00')
    expect((await memberPost('Members/:gm/CancelRequest', { executeId: friday })).statusCode).toBe(200)
    const p = await participantOf(friday)
    const count = async () => (await w.s.db.selectFrom('course_executions').select('member_count').where('id', '=', friday).executeTakeFirstOrThrow()).member_count
    // Both numbers are read after the request and before the decision, so the drop of one below is
    // the effect of the acceptance alone.
    const places = await count()
    const locked = (await packageOf(p.package_id!)).locked_count
    await acceptCancellation(staffContext(w), p.id)
    expect(await count()).toBe(places - 1)
    expect((await packageOf(p.package_id!)).locked_count).toBe(locked - 1)
    // The `memberId` field of this route carries the membership id, not the member's id.
    const again = await memberPost('GymMembers/:gm/SignUpGroupCourse', { executeId: friday, gymId: m().gymId, memberId: m().gymMemberId, memberName: m().name })
    expect(again.statusCode, again.body).toBe(200)
    expect(await count()).toBe(places)
    // Signing up again takes the place and locks a lesson in the same package, so both numbers
    // return to where they were: down one, then up one.
    expect((await packageOf(p.package_id!)).locked_count).toBe(locked)
    // The earlier cancellation leaves no trace on the participation: its cancel state is 0 again,
    // and a further sign-up is refused as a duplicate.
    expect(await detail('GroupCourseDetails', friday)).toMatchObject({ CancelState: 0, MemberExecutionState: 0 })
    expect(message(await memberPost('GymMembers/:gm/SignUpGroupCourse', { executeId: friday, gymId: m().gymId, memberId: m().gymMemberId, memberName: m().name })))
      .toBe('您已报名该课程')
  })

  // Two different refusals: a participation that exists but has no open request, and a participant
  // id that isn't known.
  it('a participation without an open request cannot be decided', async () => {
    const friday = await participantOf(await w.classAt(2, '2026-03-06 18:00:00'))
    await expect(acceptCancellation(staffContext(w), friday.id)).rejects.toThrow('该会员没有申请取消')
    await expect(refuseCancellation(staffContext(w), 'no-such-participant')).rejects.toThrow('报名记录不存在')
  })
})

describe('attendance, the end of a class and the no-show rule', () => {
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  // Books tomorrow 14:00-15:00 while the clock still stands at the seed's start, and returns the
  // class id with the participant row as it was right after booking.
  const booked = async () => {
    const res = await reserve('ReservationPersonalCourse', '2026-03-05 14:00:00')
    expect(res.statusCode, res.body).toBe(200)
    const id: string = res.json().ExecuteId
    return { id, p: await participantOf(id) }
  }
  const ended = async (id: string) => (await w.s.db.selectFrom('course_executions').select('actual_end').where('id', '=', id).executeTakeFirstOrThrow()).actual_end

  // The planned end is 15:00, so the class becomes overdue at exactly 17:00:00. The end that gets
  // stored is the planned 15:00, not the moment the job ran.
  it.each([
    ['a second before its planned end + 2 hours', '2026-03-05 16:59:59', null],
    ['at its planned end + 2 hours', '2026-03-05 17:00:00', '2026-03-05 15:00:00'],
  ])('the automatic end %s', async (_name, now, actualEnd) => {
    const { id } = await booked()
    at(now)
    await endOverdueClasses(staffContext(w))
    expect(await ended(id)).toBe(actualEnd)
  })

  // Either way the lock is released; the gym's rule decides only whether the lesson is also
  // counted as consumed.
  it.each([
    ['consumes the lesson by default', true, { locked: -1, consumed: 1 }],
    ['gives it back when the gym says so', false, { locked: -1, consumed: 0 }],
  ])('a member never marked present is absent: the automatic end %s', async (_name, consumes, change) => {
    await updateGymRules(staffContext(w), m().gymId, { absentConsumesLesson: consumes })
    const { id, p } = await booked()
    const before = await packageOf(p.package_id!)
    at('2026-03-05 17:00:00')
    const pending = async () => (await w.list(ME, 'PendingConfirmation')).map((c) => c.ProductExecuteId)
    // The planned end has passed, so the clock alone already puts the class in this list, although
    // nothing has ended it yet.
    expect(await pending()).toContain(id)
    // At least one, since other seeded classes may be overdue at this time as well.
    expect(await endOverdueClasses(staffContext(w))).toBeGreaterThanOrEqual(1)
    expect(await packageOf(p.package_id!)).toEqual({ locked_count: before.locked_count + change.locked, consumption_count: before.consumption_count + change.consumed })
    expect((await participantOf(id)).attendance).toBe(0)
    // not waiting for confirmation: out of the list and the count, never asked again
    expect(await pending()).not.toContain(id)
    // The count and the list both leave out absent members, so they have to agree.
    expect((await w.counts(ME)).PendingConfirmationCount).toBe((await pending()).length)
    expect(await detail('PersonalCourseDetails', id)).toMatchObject({ IsAbsent: true, ExecutionState: 2 })
    expect((await scheduleOf('2026-03-05')).find((c) => c.Id === id)).toMatchObject({ IsAbsent: true })
    expect(message(await memberPost('Members/:gm/ConfirmExecution', { executeId: id }))).toBe('您已被记为缺席，无需确认')
    // ending it again changes nothing
    expect(await endOverdueClasses(staffContext(w))).toBe(0)
    // A second run finds nothing to end and leaves the package alone; otherwise a repeated job
    // would charge the same absence again.
    expect(await packageOf(p.package_id!)).toEqual({ locked_count: before.locked_count + change.locked, consumption_count: before.consumption_count + change.consumed })
  })

  it('a member marked present stays waiting for confirmation and confirms as before', async () => {
    const { id, p } = await booked()
    const ctx = staffContext(w)
    // Attendance opens at the start: one second before 14:00 is still refused.
    at('2026-03-05 13:59:59')
    await expect(markAttendance(ctx, p.id, true)).rejects.toThrow('课程尚未开始，不能考勤')
    at('2026-03-05 14:10:00')
    // Ending by hand needs no waiting time, only a class that has started. It also closes the
    // attendance, so a mark that comes after it is refused.
    await expect(endClass(ctx, id)).resolves.toBeUndefined()
    await expect(endClass(ctx, id)).rejects.toThrow('该课程已结束')
    await expect(markAttendance(ctx, p.id, true)).rejects.toThrow('课程已结束，不能再修改考勤')
    // An end by the coach stores the time of the call, 14:10, where the automatic end stores the
    // planned one.
    expect(await ended(id)).toBe('2026-03-05 14:10:00')
    // unmarked at the coach's end: absent
    expect((await participantOf(id)).attendance).toBe(0)

    // A second lesson is needed for the present case, because the first one has ended and its
    // attendance can no longer be changed.
    const other = await reserve('ReservationPersonalCourse', '2026-03-06 10:00:00')
    expect(other.statusCode, other.body).toBe(200)
    const otherId: string = other.json().ExecuteId
    const q = await participantOf(otherId)
    at('2026-03-06 10:30:00')
    await markAttendance(ctx, q.id, true)
    // Two hours after the planned end of 11:00, so the automatic end applies. It must keep the
    // mark made during the class and turn only unmarked members absent.
    at('2026-03-06 13:00:00')
    await endOverdueClasses(ctx)
    expect((await participantOf(otherId)).attendance).toBe(1)
    expect((await w.list(ME, 'PendingConfirmation')).map((c) => c.ProductExecuteId)).toContain(otherId)
    expect((await memberPost('Members/:gm/ConfirmExecution', { executeId: otherId })).statusCode).toBe(200)
  })

  it('a class cannot be ended before it starts, nor a confirmed member marked absent', async () => {
    const { id } = await booked()
    const ctx = staffContext(w)
    await expect(endClass(ctx, id)).rejects.toThrow('课程尚未开始，不能结束')
    // the small-group class on Friday: 张伟 confirms while the others have not
    const friday = await w.classAt(2, '2026-03-06 18:00:00')
    // The class has started but no staff action has ended it. That matters for the last check: in
    // an ended class the mark would be refused for being too late, and not because the member has
    // confirmed.
    at('2026-03-06 19:10:00')
    expect((await memberPost('Members/:gm/ConfirmExecution', { executeId: friday })).statusCode).toBe(200)
    await expect(markAttendance(ctx, (await participantOf(friday)).id, false)).rejects.toThrow('会员已确认上课，不能记为缺席')
  })

  it('an open request keeps the lesson locked at the end; refusing it afterwards makes the member absent', async () => {
    const { id, p } = await booked()
    expect((await memberPost('Members/:gm/CancelRequest', { executeId: id })).statusCode).toBe(200)
    at('2026-03-05 18:00:00')
    await endOverdueClasses(staffContext(w))
    // While a request is open the end makes no decision about the member: attendance stays null
    // and the lesson stays locked.
    expect((await participantOf(id)).attendance).toBeNull()
    // Read after the class has ended, so the change below comes from the refusal alone. It settles
    // the absence late, under the default rule: locked -1, consumed +1.
    const before = await packageOf(p.package_id!)
    await refuseCancellation(staffContext(w), p.id)
    expect((await participantOf(id)).attendance).toBe(0)
    expect(await packageOf(p.package_id!)).toEqual({ locked_count: before.locked_count - 1, consumption_count: before.consumption_count + 1 })
  })
})

describe('booking horizon, lead time, half hours and the weekly body test', () => {
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  // The default rules at their edges. With a 60 minute lead, 12:00 allows 13:00 but not 12:30.
  // With a horizon of 30 days, 4 March reaches all of 3 April, and 4 April is refused even at
  // 07:00.
  it.each([
    ['the lead time\'s first start, 60 minutes ahead', '2026-03-05 12:00:00', '2026-03-05 13:00:00', null],
    ['a start 30 minutes ahead', '2026-03-05 12:00:00', '2026-03-05 12:30:00', '须至少提前60分钟预约'],
    ['the horizon\'s last day', TEST_NOW, '2026-04-03 21:00:00', null],
    ['the day after it', TEST_NOW, '2026-04-04 07:00:00', '最多可预约30天内的时间'],
    ['a start off the half hour', TEST_NOW, '2026-03-05 14:15:00', '预约时间须为整点或半点'],
  ])('a body test at %s', async (_name, now, startTime, refusal) => {
    // `TEST_NOW` goes to the clock as it is; the other texts are local times without a zone and
    // get +08:00 first.
    w.s.clock.set(now === TEST_NOW ? TEST_NOW : new Date(now.replace(' ', 'T') + '+08:00'))
    const res = await reserve('ReservationPhysicalTesting', startTime, '赵磊')
    if (refusal === null) expect(res.statusCode, res.body).toBe(200)
    else expect([res.statusCode, message(res)]).toEqual([409, refusal])
  })

  it('follows the gym\'s horizon and lead time', async () => {
    // Each rule is set where the default would answer differently. At 09:30 a start at 10:00 is
    // only 30 minutes ahead, which a lead of 0 allows; a horizon of 1 day ends on 5 March, so 6
    // March is refused.
    await updateGymRules(staffContext(w), m().gymId, { bookingHorizonDays: 1, bookingLeadMinutes: 0 })
    expect((await reserve('ReservationPhysicalTesting', '2026-03-04 10:00:00', '赵磊')).statusCode).toBe(200)
    expect(message(await reserve('ReservationPersonalCourse', '2026-03-06 14:00:00'))).toBe('最多可预约1天内的时间')
  })

  // The week of the test clock runs from Monday 2 March to Sunday 8 March. Sunday the 8th is
  // therefore still the same week as Thursday the 5th, and the 10th falls in the next one.
  it('one body test per member per Monday-to-Sunday week', async () => {
    const first = await reserve('ReservationPhysicalTesting', '2026-03-05 14:00:00', '赵磊')
    expect(first.statusCode, first.body).toBe(200)
    expect(message(await reserve('ReservationPhysicalTesting', '2026-03-08 14:00:00', '赵磊'))).toBe('每周只能预约一次体测')
    const nextWeek = await reserve('ReservationPhysicalTesting', '2026-03-10 14:00:00', '赵磊')
    expect(nextWeek.statusCode, nextWeek.body).toBe(200)
  })
})

describe('the waitlist of full classes', () => {
  beforeEach(async () => { w = await bookingWorld() })
  afterEach(async () => { await w.close() })

  const fullAerobics = () => w.classAt(3, '2026-03-05 19:00:00')
  const fullGroup = () => w.classAt(2, '2026-03-13 18:00:00')
  const join = (executeId: string) => memberPost('GymMembers/:gm/JoinWaitlist', { executeId })
  const leave = (executeId: string) => memberPost('GymMembers/:gm/LeaveWaitlist', { executeId })
  // This route and the group one below take the member's id, unlike the waitlist routes, which
  // take the membership's.
  const aerobicsDetail = (executeId: string) => w.get(ME, `/svc/common/Members/${m().memberId}/AerobicsCourseDetails?executeId=${executeId}`).then((r) => r.json())
  const groupDetail = (executeId: string) => w.get(ME, `/svc/common/GroupCourseSignUpDetails?executeId=${executeId}&memberId=${m().memberId}`).then((r) => r.json())
  // Everyone with a participation in the class, including accepted cancellations, as nothing
  // filters on the cancel state. Sorting by participant id keeps the picks made from it stable.
  const fillersOf = async (executeId: string) => w.s.db.selectFrom('execution_participants as p')
    .innerJoin('gym_members as g', 'g.id', 'p.gym_member_id').innerJoin('members as k', 'k.id', 'g.member_id')
    .select(['p.id', 'g.id as gym_member_id', 'k.id as member_id', 'k.account_id'])
    .where('p.execution_id', '=', executeId).orderBy('p.id').execute()

  it('a full class takes the member into its line, shows the place, and lets them leave', async () => {
    const id = await fullAerobics()
    const signUp = await memberPost('GymMembers/:gm/SignUpAerobicsCourse', { executeId: id, gymId: m().gymId, memberId: m().gymMemberId, memberName: m().name })
    expect(message(signUp)).toBe('名额已满')
    const joined = await join(id)
    // Places in line count from 1; the details use 0 for a member who isn't waiting.
    expect(joined.json()).toEqual({ success: true, Position: 1 })
    expect(await aerobicsDetail(id)).toMatchObject({ WaitlistPosition: 1, HasSignUp: false })
    expect(message(await join(id))).toBe('您已在候补名单中')
    expect((await leave(id)).statusCode).toBe(200)
    expect(await aerobicsDetail(id)).toMatchObject({ WaitlistPosition: 0 })
    expect(message(await leave(id))).toBe('您不在候补名单中')
  })

  // The classes are given as functions, since the table is built before any world exists to look
  // them up in.
  it.each([
    ['a class with room', () => w.classAt(3, '2026-03-05 07:30:00'), '名额未满，请直接报名'],
    ['a private class', () => w.classAt(0, '2026-03-05 10:00:00'), '该课程不支持候补'],
    ['a full class the member is in', () => w.classAt(3, '2026-03-07 19:00:00').then(async (id) => {
      // Sets the capacity to the number signed up, straight in the table. With room left, the
      // class would be refused for that reason and never reach the check for an existing sign-up.
      await w.s.db.updateTable('course_executions').set({ capacity: sql.ref('member_count') }).where('id', '=', id).execute()
      return id
    }), '您已报名该课程'],
  ])('refuses %s', async (_name, classOf, refusal) => {
    expect(message(await join(await classOf()))).toBe(refusal)
  })

  // Status and text must both match, so the reply doesn't reveal that the class exists at another
  // gym.
  it('another gym\'s class is refused like one that does not exist', async () => {
    const theirs = await w.s.db.selectFrom('course_executions').select('id').where('gym_id', '=', m('13800000005').gymId).where('kind', '=', 3).executeTakeFirstOrThrow()
    const [foreign, unknown] = [await join(theirs.id), await join('00000000-0000-0000-0000-000000000000')]
    expect([foreign.statusCode, message(foreign)]).toEqual([unknown.statusCode, message(unknown)])
  })

  it('the line closes with the sign-ups: from the deadline on nobody joins and nobody is promoted', async () => {
    const id = await fullAerobics()
    expect((await join(id)).statusCode).toBe(200)
    // One second past the sign-up deadline of 18:30. The member joined in time and is still
    // waiting when the capacity rises.
    at('2026-03-05 18:30:01')
    expect(message(await join(id))).toBe('报名已截止')
    // Five places open up, yet the member count stays at 20: promotion stops with the sign-ups.
    await setCapacity(staffContext(w), id, 25)
    expect(await aerobicsDetail(id)).toMatchObject({ HasSignUp: false, MemberCount: 20 })
  })

  it('a freed place goes to the first in line, who is signed up, holds a lesson and is told', async () => {
    const id = await fullGroup()
    const deliver = vi.fn(async (devices: readonly unknown[]) => devices.length)
    // `staffContext` carries no push service, so one is added here with a recording `deliver`, and
    // the notification can be inspected without sending anything.
    const ctx = { ...staffContext(w), push: { deliver } }
    // The alias is derived from the settings and the member id; the registration below needs it so
    // that the push finds this device.
    const alias = memberAlias(ctx.settings, m().memberId)
    await w.s.db.insertInto('push_registrations').values({ token: 'phone-1', alias, platform: 'android', member_id: m().memberId, updated_at: 0 }).execute()
    const [first, second] = (await fillersOf(id)).slice(0, 2)
    expect((await join(id)).json().Position).toBe(1)
    const pkgBefore = (await w.s.db.selectFrom('course_packages').select(['id', 'locked_count']).where('gym_member_id', '=', m().gymMemberId)
      .where('course_product_id', '=', await w.product('小团功能训练')).executeTakeFirstOrThrow())
    // Opens a cancel request for two other participants directly in the table, because an
    // acceptance is refused unless a request is open.
    for (const f of [first!, second!]) {
      await w.s.db.updateTable('execution_participants').set({ cancel_state: 1 }).where('id', '=', f.id).execute()
    }
    await acceptCancellation(ctx, first!.id)
    // One leaves and one is promoted within the same acceptance, so the class is back at 8 of 8
    // and the member is no longer in line.
    expect(await groupDetail(id)).toMatchObject({ HasSignUp: true, WaitlistPosition: 0, MemberCount: 8, Capacity: 8 })
    expect((await w.s.db.selectFrom('course_packages').select('locked_count').where('id', '=', pkgBefore.id).executeTakeFirstOrThrow()).locked_count)
      .toBe(pkgBefore.locked_count + 1)
    expect((await w.list(ME, 'Arranged')).map((c) => c.ProductExecuteId)).toContain(id)
    // Filtering on 候补 picks out the waitlist message from any others the member has.
    const messages = await w.s.db.selectFrom('messages').select(['content', 'state']).where('member_id', '=', m().memberId)
      .where('content', 'like', '%候补%').execute()
    expect(messages).toEqual([{ content: '您候补的小团功能训练（2026-03-13 18:00）已有空位，已为您报名成功。', state: 0 }])
    expect(deliver).toHaveBeenCalledExactlyOnceWith([{ token: 'phone-1', alias, platform: 'android' }], {
      title: '候补成功', content: '您候补的小团功能训练（2026-03-13 18:00）已有空位，已为您报名成功。', extras: { executeId: id },
    })
    // with nobody left in line the next freed place simply stays free
    await acceptCancellation(ctx, second!.id)
    // Nobody is waiting any more, so the second acceptance takes the count from 8 to 7 and it
    // stays there.
    expect(await groupDetail(id)).toMatchObject({ MemberCount: 7 })
  })

  it('raising the capacity promotes in order; a capacity below the members signed up is refused', async () => {
    const id = await fullAerobics()
    const ctx = staffContext(w)
    // Members of the gym without an account can't sign in, so they can't use the routes; they join
    // below through the service with a hand-made caller.
    const others = (await w.s.db.selectFrom('gym_members').innerJoin('members', 'members.id', 'gym_members.member_id')
      .select(['gym_members.id', 'gym_members.member_id']).where('gym_members.gym_id', '=', m().gymId)
      .where('members.account_id', 'is', null).orderBy('gym_members.id').execute())
    // Those already in the class have to be left out, as they would be refused a place in line.
    const inClass = new Set((await fillersOf(id)).map((f) => f.gym_member_id))
    const waiting = others.filter((o) => !inClass.has(o.id)).slice(0, 2)
    // Awaited one after another, because the order of joining is the order of promotion. The
    // signed-in member joins last and gets place 3.
    for (const o of waiting) await joinWaitlist(ctx, callerFor(o.member_id), o.id, id)
    expect((await join(id)).json().Position).toBe(3)
    await expect(setCapacity(ctx, id, 19)).rejects.toThrow('名额不能少于已报名人数（20人）')
    // From 20 to 22 frees exactly two places, which go to the two who joined first. The member
    // moves from place 3 to place 1 and isn't signed up.
    await setCapacity(ctx, id, 22)
    expect(await aerobicsDetail(id)).toMatchObject({ MemberCount: 22, Capacity: 22, HasSignUp: false, WaitlistPosition: 1 })
    const signed = new Set((await fillersOf(id)).map((f) => f.gym_member_id))
    expect(waiting.every((o) => signed.has(o.id))).toBe(true)
  })
})

