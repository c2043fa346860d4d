// The staff console's services: sign-in and sessions, which role may make which call, which
// classes a staff member may act on, the audit log and content publishing.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyCall, StaffRole } from '../../../../wire/call'
import { staffCalls, type AuditReply, type StaffClassesReply } from '../../../../wire/staff'
import { formatDateTime } from '../../time'
import type { ServiceContext } from '../../context'
import { DevicePushHub, memberAlias } from '../../push'
import { loadSettings } from '../../settings'
import { isChineseMessage, testServer, type TestServer } from '../../testing'
import { DEMO, staffSignIn, type StaffSession } from './fixture'
import { STAFF_SESSION_MS, type StaffCaller } from './session'
import { audited } from './audit'
import { acceptCancellation } from '../booking/staffActions'

/**
 * Shared by all tests except those that start a server of their own, so rows, audit entries and
 * clock changes of one test are there for the next.
 */
let s: TestServer
/**
 * Index 0 is 静安店 and 1 is 徐汇店, the same numbering as DEMO uses; the two must agree, or the scoping
 * tests compare the wrong gyms.
 */
const gymIds: string[] = []
const S = '/svc/staff'

beforeAll(async () => {
  s = await testServer()
  const gyms = await s.db.selectFrom('gyms').select(['id', 'name']).execute()
  gymIds.push(gyms.find((g) => g.name.includes('静安'))!.id, gyms.find((g) => g.name.includes('徐汇'))!.id)
})
afterAll(async () => { await s.close() })

/**
 * Without a session no cookie is sent, and without a payload no body. The cast only satisfies the
 * type of `inject`; the method really passed is the caller's.
 */
const send = (as: StaffSession | null, method: string, url: string, payload?: object) =>
  s.app.inject({ method: method as 'GET', url, headers: as?.cookie ?? {}, ...(payload ? { payload } : {}) })
const message = (res: { json(): unknown }) => (res.json() as { message?: string }).message

describe('staff sign-in and sessions', () => {
  it('signs in with the demo password and sets a strict, HTTP-only cookie for the staff services only', async () => {
    const res = await send(null, 'POST', `${S}/session`, { phone: DEMO.coach(0), password: 'test-pass-2026' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ name: '陈强', role: 'coach', gymId: gymIds[0] })
    expect(res.json().coachId).toEqual(expect.any(String))
    // The name is written out and not taken from the constant, so that a renamed cookie makes the
    // test fail.
    const cookie = res.cookies.find((c) => c.name === 'orvane_staff')!
    // The cookie is set with sameSite 'strict' and read back from the response header as 'Strict'.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/svc/staff' })
    // The flag follows the cookieSecure setting, which is off on the test server.
    expect(cookie.secure).toBeFalsy()
  })

  // Apart from the first row the password is the demo one, so it is the phone that causes the
  // refusal. All rows expect the same status and text.
  it.each([
    ['a wrong password', DEMO.manager(0), 'wrong-password'],
    ['an unknown phone', '13799999999', 'test-pass-2026'],
    ['a member\'s phone and password', '13800000001', 'test-pass-2026'],
    ['a phone of another form', 'manager', 'test-pass-2026'],
  ])('refuses %s with the same text', async (_name, phone, password) => {
    const res = await send(null, 'POST', `${S}/session`, { phone, password })
    expect(res.statusCode).toBe(400)
    expect(message(res)).toBe('手机号或密码错误')
    // A refused attempt must not set any cookie, not even an empty one.
    expect(res.cookies).toEqual([])
  })

  it('answers the signed-in staff member, and 401 after sign-out, after the session\'s life, and to a member\'s credentials', async () => {
    const session = await staffSignIn(s, DEMO.frontDesk(0))
    expect((await send(session, 'GET', `${S}/session`)).json()).toMatchObject({ role: 'frontDesk', coachId: null })
    // A second session of the same account, opened before the first is ended, shows that sign-out
    // revokes by token and not by staff member.
    const later = await staffSignIn(s, DEMO.frontDesk(0))
    expect((await send(session, 'DELETE', `${S}/session`)).statusCode).toBe(200)
    expect((await send(session, 'GET', `${S}/session`)).statusCode).toBe(401)
    // signing out ends that session only
    expect((await send(later, 'GET', `${S}/session`)).statusCode).toBe(200)
    // One second short of the twelve hours the session still holds. The next advance of 1000 ms
    // brings the clock to expires_at itself, which is already refused because the check is `<=`.
    s.clock.advance(STAFF_SESSION_MS - 1000)
    expect((await send(later, 'GET', `${S}/session`)).statusCode).toBe(200)
    s.clock.advance(1000)
    expect(message(await send(later, 'GET', `${S}/session`))).toBe('登录已过期，请重新登录')
    // Puts the shared clock back, so that later tests start from the time they expect.
    s.clock.advance(-STAFF_SESSION_MS)
    const member = await s.signIn('13800000001')
    // Sends both of the member's credentials, the bearer token and the cookie; neither is the
    // staff cookie, so there is no staff session to find.
    const asMember = await s.app.inject({ method: 'GET', url: `${S}/session`, headers: { ...member.bearer, ...member.cookieHeader } })
    expect(asMember.statusCode).toBe(401)
  })

  it('makes an account that keeps failing wait, whatever the password, like the member sign-in', async () => {
    // A server of its own, because the lower limit and the failures counted here would otherwise
    // weigh on the other tests' sign-ins.
    const t = await testServer({ settings: { loginFreeFailures: 2 } })
    try {
      const phone = DEMO.manager(1)
      // Both free failures are used up and still get the ordinary 400. The third attempt has the
      // right password and meets 429, which shows that the wait is imposed whatever the password.
      for (let i = 0; i < 2; i++) expect((await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'wrong-password' } })).statusCode).toBe(400)
      const right = await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'test-pass-2026' } })
      expect(right.statusCode).toBe(429)
      expect(isChineseMessage(message(right))).toBe(true)
      // After two seconds the wait is over, and the password that was just turned away is
      // accepted.
      t.clock.advance(2000)
      expect((await t.app.inject({ method: 'POST', url: `${S}/session`, payload: { phone, password: 'test-pass-2026' } })).statusCode).toBe(200)
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server open.
      await t.close()
    }
  })
})

describe('roles', () => {
  // every staff call, made by each role: the ones its description does not admit get 403 before
  // anything is read; the admitted ones get past the role check (any answer but 401 and 403)
  // signing out last: it ends the session the others are made with
  const staffRoutes = (Object.entries(staffCalls) as [string, AnyCall][]).filter(([, d]) => d.auth === 'staff')
    .sort(([a], [b]) => Number(a === 'signOut') - Number(b === 'signOut'))
  // The id is random and matches no record, so an admitted call changes nothing that exists and
  // usually ends in a 404 or a refusal of its input.
  const path = (d: AnyCall) => S + d.path.replace(':id', randomUUID())
  // An empty body is enough: whether the input is accepted does not matter here, only whether the
  // role check is passed.
  const input = (d: AnyCall) => (d.method === 'GET' ? undefined : {})
  // These calls read required values from the query, so they get plausible ones; the other calls
  // go without.
  const query = (d: AnyCall) => (d === staffCalls.classes ? '?from=2026-03-04&days=1' : d === staffCalls.audit ? '?page=1&size=10' : d === staffCalls.members ? '?keyword=张' : '')

  it.each(['coach', 'frontDesk', 'manager'] as StaffRole[])('a %s is refused exactly the calls its role is not named in', async (role) => {
    const session = await staffSignIn(s, role === 'coach' ? DEMO.coach(0) : role === 'frontDesk' ? DEMO.frontDesk(0) : DEMO.manager(0))
    // Both maps are filled for every call and compared once at the end, so a failure shows all the
    // calls that differ and not just the first.
    const outcome: Record<string, boolean> = {}
    const expected: Record<string, boolean> = {}
    for (const [name, d] of staffRoutes) {
      const res = await send(session, d.method, path(d) + query(d), input(d))
      // A 401 would mean that the session is gone and that the role was never tested; this is why
      // signing out has to come last.
      expect(res.statusCode, `${name}: ${res.body}`).not.toBe(401)
      // Status and text are both needed: a 403 with another message comes from a later check, and
      // so counts as having passed the role check.
      outcome[name] = res.statusCode !== 403 || message(res) !== '您的岗位无权进行此操作'
      // Every staff call is expected to name its roles; one without them would throw here instead
      // of passing unnoticed.
      expected[name] = d.roles!.includes(role)
    }
    expect(outcome).toEqual(expected)
  })
})

// ---- classes: who may act on which class -----------------------------------------------------------------

interface Made { classId: string; participantId: string }

/** A small-group class of the coach, started ten minutes ago, with one member (who asked to cancel when `requested`). */
async function classOf(coachPhone: string, options: { requested?: boolean } = {}): Promise<Made> {
  // The gym and the coach id both come from the staff row, so the class is sure to lie in that
  // coach's scope.
  const coach = await s.db.selectFrom('staff').select(['coach_id', 'gym_id']).where('phone', '=', coachPhone).executeTakeFirstOrThrow()
  const course = await s.db.selectFrom('course_products').select('id').where('gym_id', '=', coach.gym_id).where('kind', '=', 2).executeTakeFirstOrThrow()
  // Ordered by id, so that the same member is picked on each run.
  const member = await s.db.selectFrom('gym_members').select('id').where('gym_id', '=', coach.gym_id).orderBy('id').executeTakeFirstOrThrow()
  const classId = randomUUID()
  const participantId = randomUUID()
  // Minutes relative to the server's clock. At 08:00 the class below is planned from at(-10) =
  // 07:50 to at(50) = 08:50, and so is under way.
  const at = (minutes: number) => formatDateTime(new Date(s.clock.now().getTime() + minutes * 60_000))
  // Inserted directly and not booked through the rules, so member_count has to be kept equal to
  // the one participant by hand.
  await s.db.insertInto('course_executions').values({
    id: classId, gym_id: coach.gym_id, course_product_id: course.id, kind: 2, planned_coach_id: coach.coach_id!, actual_coach_id: coach.coach_id!,
    plan_start: at(-10), plan_end: at(50), capacity: 10, member_count: 1,
  }).execute()
  // cancel_state 1 is an open request, made an hour ago and so before the class began. Without
  // `requested` the columns keep their defaults, and the class list shows cancelState 0.
  await s.db.insertInto('execution_participants').values({
    id: participantId, execution_id: classId, gym_member_id: member.id, member_name: '测试会员', ...(options.requested ? { cancel_state: 1, cancel_reason: '出差', cancel_requested_at: at(-60) } : {}),
  }).execute()
  return { classId, participantId }
}

/**
 * Counts entries by the record they name: the participant for cancellations and attendance, the
 * class for ending and capacity. Number() is there because a count may arrive as a string or
 * bigint, depending on the driver.
 */
const auditCount = async (recordId: string) =>
  Number((await s.db.selectFrom('audit_log').select(s.db.fn.countAll().as('n')).where('record_id', '=', recordId).executeTakeFirstOrThrow()).n)

describe('class scoping', () => {
  // `record` tells which id the audit entry should carry, and `unknown` which text a refusal
  // should have. Only the cancellation needs `requested`, since the rules refuse a decision nobody
  // asked for.
  const actions = [
    { name: 'decide a cancellation', requested: true, send: (as: StaffSession, m: Made) => send(as, 'POST', `${S}/participants/${m.participantId}/cancellation`, { accept: false }), record: (m: Made) => m.participantId, unknown: '该学员的上课记录不存在' },
    { name: 'mark attendance', send: (as: StaffSession, m: Made) => send(as, 'PUT', `${S}/participants/${m.participantId}/attendance`, { present: true }), record: (m: Made) => m.participantId, unknown: '该学员的上课记录不存在' },
    { name: 'end the class', send: (as: StaffSession, m: Made) => send(as, 'POST', `${S}/classes/${m.classId}/end`, {}), record: (m: Made) => m.classId, unknown: '该课程不存在' },
    { name: 'raise the capacity', send: (as: StaffSession, m: Made) => send(as, 'PUT', `${S}/classes/${m.classId}/capacity`, { capacity: 12 }), record: (m: Made) => m.classId, unknown: '该课程不存在' },
  ]
  // [who acts, whose class, what they get]; the class is always the first coach's of 静安店
  const actors: [string, 'ok' | 'unknown' | 'role', () => string][] = [
    ['the class\'s coach', 'ok', () => DEMO.coach(0, 0)],
    ['the gym\'s manager', 'ok', () => DEMO.manager(0)],
    ['another coach of the gym', 'unknown', () => DEMO.coach(0, 1)],
    ['a coach of the other gym', 'unknown', () => DEMO.coach(1, 0)],
    ['the other gym\'s manager', 'unknown', () => DEMO.manager(1)],
    ['the gym\'s front desk', 'role', () => DEMO.frontDesk(0)],
  ]
  const sessions = new Map<string, StaffSession>()
  // Signs each account in once and reuses the session in later cases, which keeps the number of
  // sign-ins low.
  const as = async (phone: string) => sessions.get(phone) ?? sessions.set(phone, await staffSignIn(s, phone)).get(phone)!

  // Four actions by six actors give 24 cases.
  for (const action of actions) {
    it.each(actors)(`${action.name}: %s → %s`, async (_who, outcome, phone) => {
      // A new class for each case, so that one already ended or changed by an earlier case cannot
      // decide the outcome.
      const made = await classOf(DEMO.coach(0, 0), { requested: action.requested })
      const res = await action.send(await as(phone()), made)
      if (outcome === 'ok') {
        expect(res.statusCode, res.body).toBe(200)
        // Exactly one: an action that logged twice would fail here too.
        expect(await auditCount(action.record(made))).toBe(1)
        return
      }
      // The front desk is stopped by its role before any class is looked up and gets 403; the
      // others pass the role check and fail on scope with 404.
      expect(res.statusCode).toBe(outcome === 'role' ? 403 : 404)
      if (outcome === 'unknown') {
        // the same answer as for an id that does not exist at all
        const forged = await action.send(await as(phone()), { classId: randomUUID(), participantId: randomUUID() })
        // The forged ids fix the expected status and text, and the real but foreign class is then
        // held against the same text.
        expect([forged.statusCode, message(forged)]).toEqual([404, action.unknown])
        expect(message(res)).toBe(action.unknown)
      }
      // Reached by both kinds of refusal: neither may leave an entry about the class or
      // participant.
      expect(await auditCount(action.record(made))).toBe(0)
    })
  }

  it('writes no audit entry when the rules refuse the action', async () => {
    const made = await classOf(DEMO.coach(0, 0))
    // no cancellation was requested
    const res = await send(await as(DEMO.coach(0, 0)), 'POST', `${S}/participants/${made.participantId}/cancellation`, { accept: true })
    // The coach is in scope, so the 409 comes from the booking rules, thrown inside `work` after
    // the scope check and before the entry would be written.
    expect(res.statusCode).toBe(409)
    expect(await auditCount(made.participantId)).toBe(0)
  })

  it('lists a coach\'s own classes only, and the whole gym\'s for its manager', async () => {
    const mine = await classOf(DEMO.coach(0, 0))
    const theirs = await classOf(DEMO.coach(0, 1))
    // The first ten characters are the date: 2026-03-04 08:00:00 gives 2026-03-04. The classes
    // start ten minutes before now, so the clock must stand at least ten minutes past midnight for
    // them to fall on this day.
    const today = formatDateTime(s.clock.now()).slice(0, 10)
    const ids = async (phone: string) => ((await send(await as(phone), 'GET', `${S}/classes?from=${today}&days=1`)).json() as StaffClassesReply).classes.map((c) => c.id)
    expect(await ids(DEMO.coach(0, 0))).toContain(mine.classId)
    expect(await ids(DEMO.coach(0, 0))).not.toContain(theirs.classId)
    // Tests containment and not equality, because seeded classes and those of earlier tests are
    // listed as well.
    expect(await ids(DEMO.manager(0))).toEqual(expect.arrayContaining([mine.classId, theirs.classId]))
    expect(await ids(DEMO.manager(1))).not.toContain(mine.classId)
    const listed = ((await send(await as(DEMO.coach(0, 0)), 'GET', `${S}/classes?from=${today}&days=1`)).json() as StaffClassesReply).classes.find((c) => c.id === mine.classId)!
    // Neither attendance nor a cancellation was set on insert, so they are answered as null and 0.
    // The participants are compared as a list of exactly one.
    expect(listed).toMatchObject({ state: 1, capacity: 10, memberCount: 1, participants: [{ id: mine.participantId, memberName: '测试会员', present: null, cancelState: 0 }] })
  })
})

/** What the services' functions are handed, over the test server's database and clock. */
const ctxOf = () => ({ db: s.db, clock: s.clock }) as unknown as ServiceContext

describe('the audit log', () => {
  // Builds the caller straight from the tables, because these tests call `audited` directly,
  // without a request or a session.
  const asStaff = async (phone: string): Promise<StaffCaller> => {
    const f = await s.db.selectFrom('staff as f').innerJoin('gyms as g', 'g.id', 'f.gym_id')
      .select(['f.id', 'f.gym_id', 'f.role', 'f.name', 'f.coach_id', 'g.name as gym_name']).where('f.phone', '=', phone).executeTakeFirstOrThrow()
    return { id: f.id, gymId: f.gym_id, gymName: f.gym_name, role: f.role, name: f.name, coachId: f.coach_id }
  }

  it('shares the action\'s transaction: an entry that cannot be written undoes the action, the rules\' own transaction included', async () => {
    const made = await classOf(DEMO.coach(0, 0), { requested: true })
    const coach = await asStaff(DEMO.coach(0, 0))
    // The facts function is called after `work` has finished, so its throw stands for a log that
    // fails when the cancellation is already written in the transaction.
    const failing = audited(ctxOf(), coach, () => { throw new Error('the log is full') }, (tx) => acceptCancellation(tx, made.participantId))
    await expect(failing).rejects.toThrow('the log is full')
    const row = await s.db.selectFrom('execution_participants').select('cancel_state').where('id', '=', made.participantId).executeTakeFirstOrThrow()
    // Still 1, an open request: the acceptance was rolled back, although acceptCancellation opens
    // a transaction of its own, which had joined the outer one.
    expect(row.cancel_state).toBe(1)
    expect(await auditCount(made.participantId)).toBe(0)
    // The same action succeeds when repeated, so the failed attempt left nothing in its way. The
    // facts carry no detail here, which is stored as an empty object.
    await audited(ctxOf(), coach, { action: 'acceptCancellation', recordKind: 'participant', recordId: made.participantId }, (tx) => acceptCancellation(tx, made.participantId))
    expect((await s.db.selectFrom('execution_participants').select('cancel_state').where('id', '=', made.participantId).executeTakeFirstOrThrow()).cancel_state).toBe(2)
    expect(await auditCount(made.participantId)).toBe(1)
  })

  it('says who did what to which record, newest first, to the manager of that gym only', async () => {
    const desk = await staffSignIn(s, DEMO.frontDesk(0))
    const created = (await send(desk, 'POST', `${S}/notices`, notice('审计测试'))).json() as { id: string }
    // `notice` fills the other fields with the same values, so the title is the only difference
    // the edit entry should hold.
    await send(desk, 'PUT', `${S}/notices/${created.id}`, notice('审计测试（改）'))
    // Page 1 of size 2 is just the two latest entries of the gym, whatever earlier tests have
    // logged.
    const page = async (phone: string) => (await send(await staffSignIn(s, phone), 'GET', `${S}/audit?page=1&size=2`)).json() as AuditReply
    const log = await page(DEMO.manager(0))
    // The order holds even if the clock did not move between the calls: `audited` puts each entry
    // at least one millisecond after the last, so a publish at 5000 is followed by an edit at
    // 5001.
    expect(log.entries.map((e) => [e.action, e.recordKind, e.recordId, e.staffName, e.role])).toEqual([
      ['edit', 'notice', created.id, '吴悦', 'frontDesk'],
      ['publish', 'notice', created.id, '吴悦', 'frontDesk'],
    ])
    // The detail reaches the console as JSON text and has to be parsed by the reader.
    expect(JSON.parse(log.entries[0]!.detail)).toEqual({ from: { title: '审计测试' }, to: { title: '审计测试（改）' } })
    // The total counts the gym's whole log and not only this page, so earlier tests can make it
    // larger than 2.
    expect(log.total).toBeGreaterThanOrEqual(2)
    expect((await page(DEMO.manager(1))).entries.map((e) => e.recordId)).not.toContain(created.id)
  })
})

/**
 * Declared after its first use above, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const notice = (title: string, content = '<p>正文</p>') =>
  ({ title, summary: '摘要', content, publisherName: '前台', startTime: '2026-03-04 08:00:00', featured: true })

describe('publishing content', () => {
  const member = () => s.signIn('13800000001')
  // Reads as a member would, with a member's own sign-in, so the tests check what the member app
  // receives and not just what was stored.
  const memberGet = async (url: string) => s.app.inject({ method: 'GET', url, headers: (await member()).bearer })

  it('publishes a notice the member app shows as written, edits it, and withdraws it', async () => {
    const desk = await staffSignIn(s, DEMO.frontDesk(0))
    // Carries handlers and a script on purpose, to show that the server changes nothing in the
    // text it is given.
    const rich = '<p onclick="alert(1)">停水</p><script>alert(2)</script><img src="x" onerror="alert(3)">'
    const res = await send(desk, 'POST', `${S}/notices`, notice('停水通知', rich))
    expect(res.statusCode).toBe(200)
    const { id } = res.json() as { id: string }
    const list = (await memberGet(`/svc/member/Other/Announcement/List?gymId=${gymIds[0]}`)).json() as { Id: string; Title: string; State: number }[]
    // State 1 is the `featured: true` of the published notice in the stored form.
    expect(list.find((n) => n.Id === id)).toMatchObject({ Title: '停水通知', State: 1 })
    const detail = (await memberGet(`/svc/member/Other/Announcement/Details?AnnouncementId=${id}`)).json() as { Content: string }
    // stored and answered as written: the member app sanitises when it shows it
    expect(detail.Content).toBe(rich)

    // Leaves out the content argument, so the rich text is replaced by the default paragraph; the
    // withdrawn record below is expected to hold that version.
    expect((await send(desk, 'PUT', `${S}/notices/${id}`, { ...notice('停水通知（更新）'), featured: false })).statusCode).toBe(200)
    const edited = (await memberGet(`/svc/member/Other/Announcement/List?gymId=${gymIds[0]}`)).json() as { Id: string; Title: string; State: number }[]
    expect(edited.find((n) => n.Id === id)).toMatchObject({ Title: '停水通知（更新）', State: 0 })

    expect((await send(desk, 'DELETE', `${S}/notices/${id}`)).statusCode).toBe(200)
    const gone = await memberGet(`/svc/member/Other/Announcement/Details?AnnouncementId=${id}`)
    expect([gone.statusCode, message(gone)]).toEqual([404, '该通知不存在或已删除'])
    // The record has three entries by now, publish, edit and withdraw, so the action has to be
    // part of the condition.
    const withdrawn = await s.db.selectFrom('audit_log').select('detail_json').where('record_id', '=', id).where('action', '=', 'withdraw').executeTakeFirstOrThrow()
    // Compares with the last edited state, since the row is read just before it is deleted.
    expect(JSON.parse(withdrawn.detail_json).record).toMatchObject({ id, title: '停水通知（更新）', content: '<p>正文</p>' })
  })

  it('publishes an article first in the member\'s recommended list and an activity in the activity list', async () => {
    const desk = await staffSignIn(s, DEMO.manager(0))
    // `recommended` has to be true for the member's filtered list to include the article at all.
    const article = { title: '新文章', logo: '', author: '周敏', categoryName: '训练', referenceMaterial: '', content: '<p>要点</p>', recommended: true }
    const { id } = (await send(desk, 'POST', `${S}/articles`, article)).json() as { id: string }
    const knowledge = await s.app.inject({
      method: 'POST', url: '/svc/member/ContentPublishing/Knowledge/List', headers: (await member()).bearer,
      payload: { parameter: { GymId: gymIds[0], Title: '', IsRecommend: true }, page: 1, size: 5 },
    })
    // First place follows from the creation time, which the server takes from its clock at
    // publishing and not from the console.
    expect((knowledge.json() as { datas: { Id: string }[] }).datas[0]?.Id).toBe(id)
    const activity = { title: '周末挑战', logo: '', organizers: '前台', place: '大厅', tel: '', details: '<p>来玩</p>', activityStartTime: '2026-03-08 10:00:00', closed: false }
    const created = (await send(desk, 'POST', `${S}/activities`, activity)).json() as { id: string }
    const activities = (await memberGet(`/svc/member/ContentPublishing/FitnessActivities/List?gymId=${gymIds[0]}`)).json() as { datas: { Id: string; State: number }[] }
    // `closed: false` is stored as state 1; 0 is not used for activities.
    expect(activities.datas.find((a) => a.Id === created.id)).toMatchObject({ State: 1 })
  })

  it.each([
    ['notices', 'PUT', notice('别家的')], ['notices', 'DELETE', undefined],
    ['activities', 'DELETE', undefined], ['articles', 'DELETE', undefined],
  ] as const)('refuses %s %s of another gym like an unknown id, changing nothing', async (kind, method, body) => {
    // The path says articles where the table is knowledge_articles; the other two names agree.
    const table = kind === 'articles' ? 'knowledge_articles' : kind
    // The whole row is kept, so that the last expectation can show that no column changed and that
    // the row still exists.
    const theirs = await s.db.selectFrom(table).selectAll().where('gym_id', '=', gymIds[1]!).orderBy('id').executeTakeFirstOrThrow()
    const desk = await staffSignIn(s, DEMO.frontDesk(0))
    const foreign = await send(desk, method, `${S}/${kind}/${theirs.id}`, body)
    const unknown = await send(desk, method, `${S}/${kind}/${randomUUID()}`, body)
    expect(foreign.statusCode).toBe(404)
    // Only equality matters here: a text of its own for foreign records would reveal that the id
    // exists.
    expect(message(foreign)).toBe(message(unknown))
    expect(await s.db.selectFrom(table).selectAll().where('id', '=', theirs.id).executeTakeFirst()).toEqual(theirs)
  })

  it('lists only the staff member\'s own gym\'s content', async () => {
    const items = (await send(await staffSignIn(s, DEMO.frontDesk(1)), 'GET', `${S}/articles`)).json() as { items: { id: string }[] }
    const mine = await s.db.selectFrom('knowledge_articles').select('id').where('gym_id', '=', gymIds[1]!).execute()
    // Compares the complete sets of ids, so a missing article fails as well as a foreign one. Both
    // sides are sorted because the list comes ordered by creation time.
    expect(items.items.map((i) => i.id).sort()).toEqual(mine.map((r) => r.id).sort())
  })
})

describe('pushes from the desk', () => {
  it('reaches one member\'s devices, or every member of the gym alias by alias, and never another gym\'s member', async () => {
    // The hub is handed to the server as its push channel and remembers what each device received,
    // so deliveries can be read back by token.
    const hub = new DevicePushHub()
    const t = await testServer({ push: hub })
    try {
      // The aliases registered below must equal those the server computes when sending, so these
      // settings have to agree with the server's wherever `memberAlias` uses them.
      const settings = loadSettings({})
      const members = await t.db.selectFrom('gym_members as gm').innerJoin('gyms as g', 'g.id', 'gm.gym_id')
        .select(['gm.id', 'gm.member_id', 'g.name']).orderBy('gm.id').execute()
      const jingan = members.filter((m) => m.name.includes('静安'))
      // Someone who belongs to both gyms is left out, because a push to all of 静安店 rightly reaches
      // them and would break the expectation that the others receive nothing.
      const xuhui = members.filter((m) => m.name.includes('徐汇') && !jingan.some((j) => j.member_id === m.member_id))
      const device = (m: { member_id: string }) => `device-${m.member_id}`
      // One device for each member, which is why `sent` can later be compared with the number of
      // members.
      await t.db.insertInto('push_registrations').values([...jingan, ...xuhui].map((m) => ({
        token: device(m), alias: memberAlias(settings, m.member_id), tags: '[]', platform: 'android', member_id: m.member_id, updated_at: 0,
      }))).execute()
      const desk = await staffSignIn(t, DEMO.frontDesk(0))
      const post = (body: object) => t.app.inject({ method: 'POST', url: `${S}/push`, headers: desk.cookie, payload: body })

      const one = await post({ gymMemberId: jingan[0]!.id, title: '课程提醒', content: '明早停水' })
      expect(one.json()).toEqual({ sent: 1 })
      // Exactly one message, so a push delivered twice would be noticed.
      expect(hub.received(device(jingan[0]!))).toEqual([expect.objectContaining({ title: '课程提醒', content: '明早停水' })])

      const all = await post({ gymMemberId: null, title: '门店通知', content: '周日闭店' })
      expect(all.json()).toEqual({ sent: jingan.length })
      // Uses toContain because the first member already has the earlier push in their list.
      for (const m of jingan) expect(hub.received(device(m)).map((p) => p.content)).toContain('周日闭店')
      for (const m of xuhui) expect(hub.received(device(m))).toEqual([])

      const foreign = await post({ gymMemberId: xuhui[0]!.id, title: '课程提醒', content: '别家' })
      const unknown = await post({ gymMemberId: randomUUID(), title: '课程提醒', content: '别家' })
      // The id belongs to a real member of the other gym, yet status and text match those for a
      // random id.
      expect([foreign.statusCode, message(foreign)]).toEqual([404, message(unknown)])
      expect(hub.received(device(xuhui[0]!))).toEqual([])
      const logged = await t.db.selectFrom('audit_log').select(['record_kind', 'detail_json']).where('action', '=', 'push').orderBy('at_ms').execute()
      // Two entries for four calls: the refused pushes left none. Sorting by at_ms puts the single
      // push first even if the clock stood still.
      expect(logged.map((e) => [e.record_kind, JSON.parse(e.detail_json).devices])).toEqual([['member', 1], ['gymMembers', jingan.length]])
    } finally {
      await t.close()
    }
  })
})
