/*
 * Drives the member API through HTTP requests injected into a test server with seeded data and a
 * fixed clock. beforeAll signs in three members and keeps each one's session and member record by
 * phone number; the api helper then sends calls under the cookie and returns the envelope. One
 * test aside, they share that single server, so what a test stores is still there for those after
 * it, and some tests undo their changes for that reason. Where a reply does not show the effect,
 * the tests read the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberApiCalls, type AnyCall, type MemberRecord } from '../../../../wire/index'
import { callPath } from '../../../../wire/call'
import { SESSION_COOKIE } from '../../auth'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'

// TEST_NOW is Wednesday 2026-03-04 09:30 in Shanghai: the seeded running goal of 13800000001 is in
// its second stage (2026-02-27 … 2026-03-13).

let s: TestServer
const sessions: Record<string, Session> = {}
const records: Record<string, MemberRecord> = {}
const ZHANG = '13800000001'
const CHEN = '13800000005'

// Runs before the test bodies, so they may index sessions and records without checks, but only for
// these three phones. The record comes from the member load, which is sent with the bearer token
// and not with the cookie that the member API reads.
beforeAll(async () => {
  s = await testServer()
  for (const phone of [ZHANG, '13800000002', CHEN]) {
    sessions[phone] = await s.signIn(phone)
    records[phone] = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()[0]
  }
})
afterAll(async () => { await s.close() })

interface Envelope { state: boolean; result: string; [field: string]: unknown }

/**
 * Takes the method and path from the call description, so a test names a call and not an address.
 * The status check is part of the contract: a refusal by the service also answers 200, and a test
 * that expects another status must inject its request itself, as the cookie tests below do.
 */
async function api(phone: string, description: AnyCall, input: { query?: Record<string, string>; body?: object } = {}): Promise<Envelope> {
  const query = input.query ? '?' + new URLSearchParams(input.query).toString() : ''
  const res = await s.app.inject({
    method: description.method, url: '/svc/member' + callPath(description, undefined) + query,
    headers: sessions[phone].cookieHeader, ...(input.body ? { payload: input.body } : {}),
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

const calls = memberApiCalls
const id = (phone: string) => records[phone].Id
const membershipOf = (phone: string) => records[phone].GymMemberList[0].Id

describe('identity: the session cookie, never the fields the app sends', () => {
  it('every call of the member API refuses a request without the cookie, and ignores a bearer token', async () => {
    // Walks the call table, so a call added there is covered without touching this test. The
    // bearer token belongs to a signed-in member, which shows that being signed in another way
    // does not help. The 401 is an ordinary error whose text is read from message, not from the
    // envelope's result.
    for (const d of Object.values(calls)) {
      const res = await s.app.inject({ method: d.method, url: '/svc/member' + d.path, headers: sessions[ZHANG].bearer, payload: d.method === 'POST' ? {} : undefined })
      expect(res.statusCode, d.path).toBe(401)
      expect(isChineseMessage(res.json().message)).toBe(true)
    }
  })

  it('a cookie that was never issued is refused like none', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/svc/member/member/api/get_notices.json', headers: { cookie: `${SESSION_COOKIE}=forged` } })
    expect(res.statusCode).toBe(401)
  })

  // a forged member id, goal id or membership id in a query or body: the envelope refusal, and none of the owner's data
  const forged: [string, () => Promise<Envelope>][] = [
    ['get_body_data id', () => api(ZHANG, calls.getBodyData, { query: { id: id(CHEN) } })],
    ['target_history id', () => api(ZHANG, calls.targetHistory, { query: { id: id(CHEN) } })],
    ['get_body_data_history id', () => api(ZHANG, calls.bodyDataHistory, { query: { id: id(CHEN), key: '2' } })],
    ['get_current_target target_id', () => api(CHEN, calls.getCurrentTarget, { query: { target_id: records[ZHANG].TargetId! } })],
    ['set_stage init_data.id', () => api(ZHANG, calls.setStage, { body: goalBody(id(CHEN)) })],
    ['add_prescription_course user_id', () => api(ZHANG, calls.addPrescriptionCourse, { body: { user_id: membershipOf(CHEN), start_date: '2026-03-05 10:00', end_date: '2026-03-05 11:00', prescription_id: 101 } })],
    ['update_current_gym member_id', () => api(ZHANG, calls.updateCurrentGym, { body: { member_id: id(CHEN), gym_id: records[CHEN].GymMemberList[0].GymId, card_num: '1' } })],
  ]
  // The cases hold functions because the table is built while the tests are being collected,
  // before beforeAll has filled records; building the requests at that point would read from
  // undefined.
  it.each(forged)('%s naming another member', async (_name, send) => {
    const reply = await send()
    expect(reply.state).toBe(false)
    expect(isChineseMessage(reply.result)).toBe(true)
    // Exactly these two keys: a refusal that also carried a field of the owner's data would fail
    // here.
    expect(Object.keys(reply).sort()).toEqual(['result', 'state'])
  })

  it("another member's message can be neither read nor marked", async () => {
    const other = (await api(CHEN, calls.notices)).messages as { id: string; state: number }[]
    expect(other.length).toBeGreaterThan(0)
    expect((await api(ZHANG, calls.notice, { query: { id: other[0].id } })).state).toBe(false)
    expect((await api(ZHANG, calls.setNoticeRead, { body: { id: other[0].id } })).state).toBe(false)
    expect(((await api(CHEN, calls.notices)).messages as { state: number }[])[0].state).toBe(0)
  })
})

/**
 * A body that passes stagesRefusal on the test day: weight falls from 70 over 69 and 68 to 67, fat
 * from 25 to 22, and each stage starts the day after the one before ends. The refusal cases spoil
 * one stage of it. A start passed in must lie from 2026-03-04 to 2026-03-19, because stage 1 ends
 * on 2026-03-20 and may not end on its start day.
 */
function goalBody(memberId: string, start = '2026-03-05') {
  const stage = (weight: number, fat: number, from: string, to: string) => ({ train_num: 5, weight, fat, base: 1600, start_date: from, end_date: to })
  return {
    stage1: stage(69, 24, start, '2026-03-20'),
    stage2: stage(68, 23, '2026-03-21', '2026-04-05'),
    stage3: stage(67, 22, '2026-04-06', '2026-04-30'),
    init_data: { id: memberId, train_num: 0, weight: 70, fat: 25, base: 1600 },
  }
}

describe('goals', () => {
  it('the member load names the running goal; its second stage shows progress from the real records', async () => {
    const reply = await api(ZHANG, calls.getCurrentTarget, { query: { target_id: records[ZHANG].TargetId! } })
    expect(reply).toMatchObject({ state: true, is_lock: true, is_success: -1 })
    const t = reply.targets as Record<string, number>
    expect(t.current_stage).toBe(2)
    expect(t.current_stage_left_days).toBe(10) // 2026-03-04 … 2026-03-13
    expect(t.weight).toBe(74.2) // the latest weight record
    expect(t.weight_rate).toBeGreaterThan(0)
    expect(t.weight_rate).toBeLessThan(100)
  })

  it('a weight recorded in the weight area moves the progress', async () => {
    const target = { query: { target_id: records[ZHANG].TargetId! } }
    const before = ((await api(ZHANG, calls.getCurrentTarget, target)).targets as { traget_weight: number; weight_rate: number })
    // Dated half an hour before the fixed clock, since a running stage is measured only up to now.
    // A weight 0.2 beyond the target is an overshoot, which the rate clamps to 100.
    await s.db.insertInto('body_weight_records').values({
      id: 'w-test', member_id: id(ZHANG), record_time: '2026-03-04 09:00:00', body_weight: before.traget_weight - 0.2, body_fat_percentage: null, picture_path: null,
    }).execute()
    const after = await api(ZHANG, calls.getCurrentTarget, target)
    expect((after.targets as { weight_rate: number }).weight_rate).toBe(100)
    expect(after.total_schedule as number).toBeGreaterThan(0)
    await s.db.deleteFrom('body_weight_records').where('id', '=', 'w-test').execute()
  })

  it('a locked goal cannot be replaced', async () => {
    // The body itself is valid, so the refusal comes from the lock: stage 1 of the seeded goal
    // ended before 2026-02-27, while the goal is still running.
    const reply = await api(ZHANG, calls.setStage, { body: goalBody(id(ZHANG)) })
    expect(reply).toEqual({ state: false, result: '当前目标进行中，暂不能重新设定' })
  })

  it.each([
    ['weight equal to the start', { stage1: { weight: 70 } }, '请设置每项指标（不能等于初始值）'],
    ['weight trend broken', { stage2: { weight: 69.5 } }, '体重设置趋势应一致'],
    ['body-fat trend broken', { stage3: { fat: 23 } }, '体脂率设置趋势应一致'],
    ['a stage ending on its start day', { stage2: { end_date: '2026-03-21' } }, '设定的时间小于1天！'],
    ['stages overlapping', { stage2: { start_date: '2026-03-20' } }, '每一关须在上一关结束后开始'],
    ['a first stage in the past', { stage1: { start_date: '2026-03-03' } }, '第一关不能早于今天开始'],
  ])('set_stage refuses %s', async (_name, change, text) => {
    const body = goalBody(id(CHEN)) as Record<string, Record<string, unknown>>
    // Lays the changed fields over one stage and leaves the other two alone, so a single rule is
    // broken. Stage 2 at weight 69.5 rises after 69 while the goal falls; stage 3 at fat 23 equals
    // stage 2, and standing still breaks the trend too. These bodies are refused before a goal is
    // read or written, so they leave nothing behind for the next test.
    for (const [k, v] of Object.entries(change)) body[k] = { ...body[k], ...v }
    expect(await api(CHEN, calls.setStage, { body })).toEqual({ state: false, result: text })
  })

  it('a new goal is stored, named by the next member load, and replaces an unlocked one as stopped', async () => {
    expect((await api(CHEN, calls.setStage, { body: goalBody(id(CHEN)) })).state).toBe(true)
    const first = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[CHEN].bearer })).json()[0].TargetId
    // The goal starts tomorrow, yet stage 1 is already the current one: the first stage whose end
    // date has not passed counts as running.
    const current = await api(CHEN, calls.getCurrentTarget, { query: { target_id: first } })
    expect(current).toMatchObject({ state: true, is_lock: false, is_success: -1, targets: { current_stage: 1, traget_weight: 69, init_weight: 70 } })
    // Stage 1 of the first goal ends on 2026-03-20, so that goal is not locked and the second one
    // takes its place.
    expect((await api(CHEN, calls.setStage, { body: goalBody(id(CHEN), '2026-03-06') })).state).toBe(true)
    const second = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[CHEN].bearer })).json()[0].TargetId
    expect(second).not.toBe(first)
    expect((await s.db.selectFrom('goals').select('state').where('id', '=', first).executeTakeFirstOrThrow()).state).toBe(0)
    // Neither the stopped goal nor the running one counts as history, which holds states 2 and 3
    // only.
    expect((await api(CHEN, calls.targetHistory, { query: { id: id(CHEN) } })).data).toEqual([])
  })

  it('the history lists the passed and the failed goal, newest first', async () => {
    const reply = await api(ZHANG, calls.targetHistory, { query: { id: id(ZHANG) } })
    // State 2 is failed and 3 is passed. The order is by start date, latest first, so the failed
    // goal began after the passed one.
    expect((reply.data as { state: number }[]).map((g) => g.state)).toEqual([2, 3])
  })
})

describe('the body record', () => {
  it('an edit keeps the history per measure and its weight becomes a weight record', async () => {
    // A server of its own keeps this edit out of the shared data. Its clock reads the same, hence
    // created_at at 09:30:00 and week_day 3 for Wednesday below.
    const s2 = await testServer()
    const me = await s2.signIn(ZHANG)
    const memberId = (await s2.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: me.bearer })).json()[0].Id
    const send = (method: 'GET' | 'POST', path: string, payload?: object) =>
      s2.app.inject({ method, url: '/svc/member/member/api/' + path, headers: me.cookieHeader, ...(payload ? { payload } : {}) }).then((r) => r.json())
    // Height goes from 175 to 176 and weight from 74.2 to 73.5, which gives the differences 1 and
    // -0.7 expected below. Base 1682 equals the value already stored and must add no entry.
    expect((await send('POST', 'edit_body_data.json', { height: 176, weight: 73.5, fat: 20, base: 1682 })).state).toBe(true)
    const height = await send('GET', `get_body_data_history.json?id=${memberId}&key=1`)
    expect(height.data[0]).toMatchObject({ value: 176, difference: 1, created_at: '2026-03-04 09:30:00', week_day: 3 })
    const base = await send('GET', `get_body_data_history.json?id=${memberId}&key=4`)
    expect(base.data).toHaveLength(2) // unchanged: no new entry
    const weight = await send('GET', `get_body_data_history.json?id=${memberId}&key=2`)
    expect(weight.data[0]).toMatchObject({ value: 73.5, difference: -0.7 })
    expect((await send('POST', 'set_body_except.json', { key: 'fat' })).state).toBe(true)
    expect((await send('GET', `get_body_data.json?id=${memberId}`)).body_data).toMatchObject({ high: 176, weight: 73.5, fat: 20, body_type: 'fat' })
    await s2.close()
  })

  it('a member who recorded nothing gets no body data, so the app shows its defaults', async () => {
    const none = await s.signIn('13800000004')
    const memberId = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: none.bearer })).json()[0].Id
    const res = await s.app.inject({ method: 'GET', url: `/svc/member/member/api/get_body_data.json?id=${memberId}`, headers: none.cookieHeader })
    expect(res.json()).toEqual({ state: true, result: '' })
  })
})

describe('collections and likes', () => {
  it('collecting twice keeps one collection; removing takes it away', async () => {
    // Key 1 collects and key 2 removes. The second collect must succeed as well and add nothing,
    // so an app that repeats the request sees no error.
    for (let i = 0; i < 2; i++) expect((await api(ZHANG, calls.collectPrescription, { body: { prescription_id: 101, key: 1 } })).state).toBe(true)
    const rows = await s.db.selectFrom('collections').select('id').where('member_id', '=', id(ZHANG)).where('item_kind', '=', 'prescription').where('item_id', '=', '101').execute()
    expect(rows).toHaveLength(1)
    const collected = await api(ZHANG, calls.collections)
    expect((collected.prescriptions_data as { id: number }[]).map((p) => p.id)).toEqual([101, 102])
    await api(ZHANG, calls.collectPrescription, { body: { prescription_id: 101, key: 2 } })
    expect(((await api(ZHANG, calls.collections)).prescriptions_data as { id: number }[]).map((p) => p.id)).toEqual([102])
  })

  it('the database itself holds a collection once per member and item', async () => {
    const row = { member_id: id(ZHANG), item_kind: 'knowledge', item_id: 'k-x', created_at: '' }
    await s.db.insertInto('collections').values({ ...row, id: 'c-1' }).execute()
    // The rows differ only in id, so it is the combination of member, kind and item that the
    // database rejects, even when the route is bypassed.
    await expect(s.db.insertInto('collections').values({ ...row, id: 'c-2' }).execute()).rejects.toThrow()
    await s.db.deleteFrom('collections').where('id', '=', 'c-1').execute()
  })

  it("a prescription of another gym is neither listed nor collectable", async () => {
    const names = ((await api(ZHANG, calls.allPrescriptions)).data as { id: number }[]).map((p) => p.id)
    expect(names).not.toContain(104)
    expect(((await api(CHEN, calls.allPrescriptions)).data as { id: number }[]).map((p) => p.id)).toContain(104)
    expect(await api(ZHANG, calls.collectPrescription, { body: { prescription_id: 104, key: 1 } })).toEqual({ state: false, result: '该处方不存在' })
  })

  it("a liked post of the member's own: visibility and deletion are the author's only", async () => {
    const posts = (await api(ZHANG, calls.collections)).ownnesses_data as { id: string; is_publish: boolean }[]
    expect(posts).toHaveLength(2)
    // The order matters: another member tries the first post while it is still published, and only
    // then does its author unpublish it. is_publish travels as the text 'false', not as a boolean.
    expect((await api(CHEN, calls.publishPost, { body: { id: posts[0].id, is_publish: 'false' } })).state).toBe(false)
    expect((await api(CHEN, calls.deletePost, { body: { id: posts[1].id } })).state).toBe(false) // unpublished: not even visible
    expect((await api(ZHANG, calls.publishPost, { body: { id: posts[0].id, is_publish: 'false' } })).state).toBe(true)
    // An unpublished post stays in its author's own list.
    expect(((await api(ZHANG, calls.collections)).ownnesses_data as { is_publish: boolean }[])[0].is_publish).toBe(false)
    expect((await api(ZHANG, calls.commentPost, { body: { id: posts[0].id, content: '   ' } }))).toEqual({ state: false, result: '请输入评论内容' })
  })
})

describe('prescription sessions: the booking rules of free time', () => {
  // The user_id is the membership of the same phone that owns the cookie; naming another member's
  // is refused, as the identity tests show.
  const book = (start: string, end: string, phone = ZHANG) =>
    api(phone, calls.addPrescriptionCourse, { body: { user_id: membershipOf(phone), start_date: start, end_date: end, prescription_id: 101 } })

  // With the clock at 09:30, each row breaks one rule: 08:00 has passed, equal times leave no
  // minute between them, and 22:30 is after closing although the start at 21:30 is not.
  it.each([
    ['in the past', '2026-03-04 08:00', '2026-03-04 09:00', '预约时间必须晚于当前时间'],
    ['ending before it starts', '2026-03-05 10:00', '2026-03-05 10:00', '所选时间间隔小于1分钟！'],
    ['outside opening hours', '2026-03-05 21:30', '2026-03-05 22:30', '预约时间须在营业时间07:00-22:00内'],
  ])('refuses a session %s', async (_name, start, end, text) => {
    expect(await book(start, end)).toEqual({ state: false, result: text })
  })

  it('lands in the training record as kind 4, and the member cannot be booked twice at that time', async () => {
    expect((await book('2026-03-06 10:00', '2026-03-06 11:00')).state).toBe(true)
    // Starts halfway through the first session, so a partial overlap is enough to refuse it.
    expect(await book('2026-03-06 10:30', '2026-03-06 11:30')).toEqual({ state: false, result: '该时段您已有其他课程' })
    const day = await api(ZHANG, calls.trainRecord, { query: { date: '2026-03-06' } })
    expect(day.courses).toContainEqual({ type: 4, name: 'Yoga basics 瑜伽入门', coach_name: '', start: '10:00', end: '11:00' })
  })

  it('a class booking at the time of a session is refused like any other busy time', async () => {
    expect((await book('2026-03-09 15:00', '2026-03-09 16:00')).state).toBe(true)
    const gymId = records[ZHANG].GymMemberList[0].GymId
    const coach = await s.db.selectFrom('coaches').select('id').where('gym_id', '=', gymId).where('name', '=', '陈强').executeTakeFirstOrThrow()
    const course = await s.db.selectFrom('course_products').select('id').where('gym_id', '=', gymId).where('name', '=', '私教增肌课').executeTakeFirstOrThrow()
    // This booking call is not part of the member API: it takes the bearer token and the
    // membership in the path, and a refusal is status 409 with a message where the envelope would
    // answer 200. The class starts at 15:30, in the middle of the session from 15:00 to 16:00.
    const res = await s.app.inject({
      method: 'POST', url: `/svc/member/Members/${membershipOf(ZHANG)}/ReservationPersonalCourse`, headers: sessions[ZHANG].bearer,
      payload: { gymId, coachId: coach.id, courseId: course.id, startTime: '2026-03-09 15:30:00' },
    })
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toBe('该时段您已有其他课程')
  })

  it("overlaps a class of the member's: refused like a booking", async () => {
    // Picks the member's earliest booked class after noon of the test day, so the request is not
    // refused for lying in the past.
    const booked = await s.db.selectFrom('execution_participants')
      .innerJoin('course_executions', 'course_executions.id', 'execution_participants.execution_id')
      .select(['course_executions.plan_start', 'course_executions.plan_end'])
      .where('execution_participants.gym_member_id', '=', membershipOf(ZHANG)).where('course_executions.plan_start', '>', '2026-03-04 12:00:00')
      .where('course_executions.state', '=', 0).orderBy('plan_start').executeTakeFirstOrThrow()
    expect(await book(booked.plan_start.slice(0, 16), booked.plan_end.slice(0, 16))).toEqual({ state: false, result: '该时段您已有其他课程' })
  })
})

describe('questionnaires', () => {
  const paperOf = async () => {
    const papers = (await api(ZHANG, calls.papers)).papers as { id: string; title: string }[]
    const reply = await api(ZHANG, calls.paper, { query: { paper_id: papers[0].id } })
    return { id: papers[0].id, questions: reply.questions as { id: number; question_type: number }[] }
  }
  // The answers travel as one JSON string inside the body, each entry being the question as
  // received plus its answer. Questions of type 0 take an option number as text, such as '0'; the
  // others take free text.
  const answersOf = (questions: { id: number; question_type: number }[], answer: (q: { question_type: number }) => string) =>
    JSON.stringify(questions.map((q) => ({ ...q, answer: answer(q) })))

  // In each row the other kind of question is answered properly, so the returned text belongs to
  // the one bad answer.
  it.each([
    ['an unanswered text question', (q: { question_type: number }) => (q.question_type === 0 ? '0' : ''), '请先完善问卷!'],
    ['an option that does not exist', (q: { question_type: number }) => (q.question_type === 0 ? '7' : '多些团课'), '问卷答案格式不正确'],
  ])('refuses %s', async (_name, answer, text) => {
    const paper = await paperOf()
    expect(await api(ZHANG, calls.submitPaper, { body: { id: paper.id, answers: answersOf(paper.questions, answer) } })).toEqual({ state: false, result: text })
  })

  it('refuses answers that are not a JSON list', async () => {
    const paper = await paperOf()
    // The text breaks off in the middle and cannot be parsed; this must end in a refusal, not in a
    // server error.
    expect((await api(ZHANG, calls.submitPaper, { body: { id: paper.id, answers: '{"a":' } })).result).toBe('问卷答案格式不正确')
  })

  it('keeps one submission per member and paper: a second one replaces the first', async () => {
    const paper = await paperOf()
    for (const text of ['多些团课', '多些瑜伽']) {
      const reply = await api(ZHANG, calls.submitPaper, { body: { id: paper.id, answers: answersOf(paper.questions, (q) => (q.question_type === 0 ? '0' : text)) } })
      expect(reply.state).toBe(true)
    }
    const submissions = await s.db.selectFrom('questionnaire_submissions').select('id').where('member_id', '=', id(ZHANG)).where('questionnaire_id', '=', paper.id).execute()
    expect(submissions).toHaveLength(1)
    const answers = await s.db.selectFrom('questionnaire_answers').innerJoin('questions', 'questions.id', 'questionnaire_answers.question_id')
      .select('answer').where('member_id', '=', id(ZHANG)).where('questions.questionnaire_id', '=', paper.id).orderBy('questions.sort').execute()
    // Three answers and not six: the earlier set was replaced along with its submission, and the
    // last text sent is the one kept.
    expect(answers.map((a) => a.answer)).toEqual(['0', '0', '多些瑜伽'])
  })
})

describe('messages and the rest', () => {
  it('five messages, two unread; the read mark is kept per member', async () => {
    const list = (await api(ZHANG, calls.notices)).messages as { id: string; state: number }[]
    // Relies on no earlier test having marked a message of this member; the mark set below changes
    // the list for tests added after it.
    expect(list.map((m) => m.state)).toEqual([0, 0, 1, 1, 1])
    expect((await api(ZHANG, calls.setNoticeRead, { body: { id: list[0].id } })).state).toBe(true)
    expect(((await api(ZHANG, calls.notice, { query: { id: list[0].id } })).message as { state: number }).state).toBe(1)
  })

  it('the own gym changes only with a card of the member at that gym', async () => {
    const gymId = records[ZHANG].GymMemberList[0].GymId
    const card = await s.db.selectFrom('member_cards').select('no').where('gym_member_id', '=', membershipOf(ZHANG)).executeTakeFirstOrThrow()
    const body = { member_id: id(ZHANG), gym_id: gymId, card_num: card.no }
    expect(await api(ZHANG, calls.updateCurrentGym, { body: { ...body, card_num: '00000000' } })).toEqual({ state: false, result: '卡号与所选健身房的会籍不符' })
    expect((await api(ZHANG, calls.updateCurrentGym, { body })).state).toBe(true)
  })

  it('the profession is saved with its visibility; an unknown one is refused', async () => {
    const professions = (await api(ZHANG, calls.professions)).professions as { id: number }[]
    expect(await api(ZHANG, calls.infoUpdate, { body: { key: 'profession', value: '999', visible: 1 } })).toEqual({ state: false, result: '请选择职业' })
    expect((await api(ZHANG, calls.infoUpdate, { body: { key: 'profession', value: String(professions[2].id), visible: 0 } })).state).toBe(true)
    expect(await s.db.selectFrom('members').select(['profession_id', 'profession_visible']).where('id', '=', id(ZHANG)).executeTakeFirstOrThrow())
      .toEqual({ profession_id: professions[2].id, profession_visible: 0 })
  })

  it('the test result answers every measured value; a member without a test gets an empty sheet', async () => {
    const mine = (await api(ZHANG, calls.testResult)).test_result as Record<string, unknown>
    expect(mine).toMatchObject({ height: 175, leg_back: 'X型腿', advise: expect.stringContaining('力量训练') })
    // An empty object and not a missing field, unlike the body data of a member who recorded
    // nothing.
    expect((await api(CHEN, calls.testResult)).test_result).toEqual({})
  })
})
