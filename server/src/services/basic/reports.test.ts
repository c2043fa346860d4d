// Body tests and their reports: what the demo members see, that nobody reaches another member's
// tests, and which earlier report a body composition report is compared with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../../../wire/index'
import type { BodyCompositionReport, BodyTestItem, BodyTestListReply } from '../../../../wire/reports'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'

/**
 * Accounts the test server must already know. The first and third have body tests; the second
 * serves for the empty list.
 */
const PHONES = ['13800000001', '13800000002', '13800000005']
/**
 * One server and the lookups below are filled once in beforeAll and shared by all the tests, which
 * only read from them.
 */
let s: TestServer
const sessions: Record<string, Session> = {}
const records: Record<string, MemberRecord> = {}
const tests: Record<string, BodyTestItem[]> = {}

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
const listUrl = (memberId: string, gymId: string, page = 1, size = 10) =>
  `/svc/basic/BasicRecordService/PhysicalTestings?memberId=${memberId}&gymId=${gymId}&page=${page}&size=${size}`
/**
 * The member's own list at their first gym. It reads records, so it can be called only after
 * beforeAll has stored that member.
 */
const own = (phone: string) => listUrl(records[phone].Id, records[phone].GymMemberList[0].GymId)
const reportUrl = (id: string, report: string) => `/svc/basic/BasicRecordService/PhysicalTestings/${id}/${report}`

beforeAll(async () => {
  s = await testServer()
  // One account after another: the session has to exist before the member record can be fetched
  // with its bearer token.
  for (const phone of PHONES) {
    sessions[phone] = await s.signIn(phone)
    records[phone] = (await get('/svc/member/members/current', sessions[phone].bearer)).json()[0]
  }
  // The lists are fetched with the session cookie, since the body test calls answer 401 to a
  // bearer token alone.
  for (const phone of ['13800000001', '13800000005']) {
    tests[phone] = (await get(own(phone), sessions[phone].cookieHeader)).json<BodyTestListReply>().datas
  }
})
afterAll(async () => { await s.close() })

/**
 * Packs the five report markers into a string in the order composition, circumference,
 * flexibility, physiologic, posture. '11000' is a test with the first two reports only.
 */
const flags = (t: BodyTestItem) => [
  t.BodyCompositionAnalysisReportHasValue, t.BodyCircumferenceReportHasValue, t.BodyFlexibilityReportHasValue,
  t.PhysiologicAssessmentHasValue, t.StaticPosturalAssessmentReportHasValue,
].map(Number).join('')

describe('the list', () => {
  it('gives the four tests of the year newest first, with their coach and which reports they hold', () => {
    // The positions in this list are what the later tests index by: 0 has no reports, 1 and 3 have
    // all five, 2 has two.
    expect(tests['13800000001'].map((t) => [t.CreationTime, t.CoachName, flags(t)])).toEqual([
      ['2026-03-01 18:30:00', '赵磊', '00000'],
      ['2025-11-14 10:30:00', '陈强', '11111'],
      ['2025-07-17 15:30:00', '刘婷', '11000'],
      ['2025-03-19 10:30:00', '陈强', '11111'],
    ])
    expect(tests['13800000005'].map(flags)).toEqual(['11111'])
  })

  it('pages: a page past the end is empty, a short size cuts the list', async () => {
    const z = records['13800000001']
    const page = async (p: number, size: number) =>
      (await get(listUrl(z.Id, z.GymMemberList[0].GymId, p, size), sessions['13800000001'].cookieHeader)).json<BodyTestListReply>().datas.map((t) => t.Id)
    const all = tests['13800000001'].map((t) => t.Id)
    // Four tests at size 3 make a page of three and a page of one, which joined must equal the
    // full list, with nothing repeated or lost. Page 3 starts at offset 6, past the end.
    expect([...await page(1, 3), ...await page(2, 3)]).toEqual(all)
    expect(await page(3, 3)).toEqual([])
  })

  // 10,000 is the last page accepted. With size 50 it starts at offset 499,950, far past the data,
  // so it answers an empty list, while 10,001, 2 ** 60 and 0 are refused with a message.
  it.each([
    [10_000, 200], [10_001, 400], [2 ** 60, 400], [0, 400],
  ])('takes page %s with %s', async (p, status) => {
    const z = records['13800000001']
    const res = await get(listUrl(z.Id, z.GymMemberList[0].GymId, p, 50), sessions['13800000001'].cookieHeader)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.json()).toEqual({ datas: [] })
    else expect(isChineseMessage(res.json().message)).toBe(true)
  })

  it('answers an empty list for a member never tested at that gym', async () => {
    // The second gym in this member's list: the membership exists but has no tests, so the answer
    // is an empty list and not the 403 given without a membership.
    const li = records['13800000002']
    const res = await get(listUrl(li.Id, li.GymMemberList[1].GymId), sessions['13800000002'].cookieHeader)
    expect(res.json()).toEqual({ datas: [] })
  })
})

describe('who may read', () => {
  // These are functions because the table below is built while the tests are being collected,
  // before beforeAll has filled tests and sessions. Reading an id directly there would fail on
  // undefined.
  const zhangTest = () => tests['13800000001'][1].Id
  const chenTest = () => tests['13800000005'][0].Id
  const zhang = () => sessions['13800000001']
  // Eight cases are written out and the flatMap adds two for each of the six report paths, twenty
  // in all. URL and headers are functions for the same reason as the helpers above.
  it.each([
    ['own list with the session cookie', 200, () => own('13800000001'), () => zhang().cookieHeader],
    ['own list with the bearer token only', 401, () => own('13800000001'), () => zhang().bearer],
    ['own list without any credential', 401, () => own('13800000001'), () => ({})],
    ['another member\'s list', 403, () => own('13800000005'), () => zhang().cookieHeader],
    ['a made-up member id', 403, () => listUrl('no-such-member', records['13800000001'].GymMemberList[0].GymId), () => zhang().cookieHeader],
    ['own member id at a gym without membership', 403, () => listUrl(records['13800000001'].Id, records['13800000005'].GymMemberList[0].GymId), () => zhang().cookieHeader],
    ['own summary', 200, () => reportUrl(zhangTest(), 'Summary'), () => zhang().cookieHeader],
    ['own summary with the bearer token only', 401, () => reportUrl(zhangTest(), 'Summary'), () => zhang().bearer],
    ...['Summary', 'BodyCompositionAnalysisReport', 'BodyCircumferenceReport', 'BodyFlexibilityReport',
      'PhysiologicAssessmentReport', 'StaticPosturalAssessmentReport'].flatMap((report) => [
      [`${report} of another member's test`, 403, () => reportUrl(chenTest(), report), () => zhang().cookieHeader] as const,
      [`${report} of a made-up test`, 403, () => reportUrl('no-such-test', report), () => zhang().cookieHeader] as const,
    ]),
  ] as const)('%s → %i', async (_name, status, url, headers) => {
    const res = await get(url(), headers())
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(isChineseMessage(res.json().message)).toBe(true)
  })

  it('refuses a stranger\'s test exactly as one that does not exist', async () => {
    const a = await get(reportUrl(tests['13800000005'][0].Id, 'BodyCompositionAnalysisReport'), sessions['13800000001'].cookieHeader)
    const b = await get(reportUrl('no-such-test', 'BodyCompositionAnalysisReport'), sessions['13800000001'].cookieHeader)
    // Compares the raw body as well as the status, because a difference in the wording alone would
    // tell a caller which ids exist.
    expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body])
  })
})

describe('reports', () => {
  // Index into the first member's list, newest first, so a higher index is an older test.
  const z = (i: number) => tests['13800000001'][i].Id
  const read = async <T>(id: string, report: string) => {
    const res = await get(reportUrl(id, report), sessions['13800000001'].cookieHeader)
    return { status: res.statusCode, body: res.json<T>() }
  }

  it('a report the test does not hold is a Chinese 404', async () => {
    // Test 2 carries the flags '11000', so it belongs to the caller but has no flexibility row.
    // That gives 404, where a test of somebody else gives 403.
    const res = await read<{ message: string }>(z(2), 'BodyFlexibilityReport')
    expect(res.status).toBe(404)
    expect(res.body.message).toBe('该体测暂无此项报告')
  })

  it('the summary is the text itself, sent as plain text, empty while the coach has written none', async () => {
    const summary = (i: number) => get(reportUrl(z(i), 'Summary'), sessions['13800000001'].cookieHeader)
    const written = await summary(3)
    expect(written.headers['content-type']).toMatch(/^text\/plain/)
    expect(written.body).toMatch(/^体重和体脂偏高，腰臀比超出正常范围，属于轻度肥胖。\n建议/)
    // A summary not yet written is a 200 with an empty body, not a 404: the test itself exists.
    expect([(await summary(0)).statusCode, (await summary(0)).body]).toEqual([200, ''])
  })

  it('body composition carries the member, the coach, the figures and the fat percentage as a fraction', async () => {
    const { body } = await read<BodyCompositionReport>(z(1), 'BodyCompositionAnalysisReport')
    // The time is that of the report, 11:05, not of the test, 10:30. The figures agree with each
    // other: 78.9 kg at 1.75 m is a BMI of about 25.8, and 0.2205 stands for 22.05 %.
    expect(body).toEqual(expect.objectContaining({
      CreationTime: '2025-11-14 11:05:00', MemberName: '张伟', Sex: 0, BodyHeight: 175, CoachName: '陈强',
      BodyWeight: 78.9, BMI: 25.8, BodyFatPercentage: 0.2205, WHR: 0.89, MinBasalMetabolism: 1620, MaxBasalMetabolism: 1880,
      MuscleControl: 1, FatControl: -5.2,
    }))
  })

  // Both numbers are positions in the newest-first list, so the expected earlier report sits at
  // the higher one.
  it.each([
    ['the newest full test', 1, 2],
    ['the partial test', 2, 3],
    // the test without reports in between is skipped: it has no body composition
  ])('compares %s with the test before that has a body composition report', async (_name, i, previous) => {
    const { body } = await read<BodyCompositionReport>(z(i), 'BodyCompositionAnalysisReport')
    expect(body.PreviousReport?.PhysicalTestingId).toBe(z(previous))
  })

  it('gives the previous figures as measured, a figure not measured as null; the first report has none', async () => {
    const newest = (await read<BodyCompositionReport>(z(1), 'BodyCompositionAnalysisReport')).body
    // HealthScore must be present as null: a missing key would not match here.
    expect(newest.PreviousReport).toEqual(expect.objectContaining({
      CreationTime: '2025-07-17 16:05:00', BodyWeight: 80.6, BodyWaterContent: 44.9, HealthScore: null,
    }))
    // Test 3 is the member's oldest, so nothing precedes it and the field is null.
    expect((await read<BodyCompositionReport>(z(3), 'BodyCompositionAnalysisReport')).body.PreviousReport).toBeNull()
  })

  it('the other four reports keep their field names, the left shin with its small initial', async () => {
    const dim = (await read<Record<string, unknown>>(z(1), 'BodyCircumferenceReport')).body
    expect(dim).toEqual(expect.objectContaining({ ShoulderWidth: 46.5, Waist: 86, leftShin: 38.5, RightShin: 38.5 }))
    // An exact match, unlike the partial ones around it, so an extra column leaking into the reply
    // would fail here.
    expect((await read(z(1), 'BodyFlexibilityReport')).body).toEqual({
      CreationTime: '2025-11-14 11:05:00', BodyBendingForward: 7, BodyFlexibilityAssessment: '良好',
    })
    expect((await read(z(1), 'PhysiologicAssessmentReport')).body).toEqual(expect.objectContaining({
      HeartRate: 72, MinExerciseHeartRate: 124, MaxExerciseHeartRate: 163, HighBloodPressure: 126, LowBloodPressure: 82,
    }))
    const posture = (await read<Record<string, unknown>>(z(3), 'StaticPosturalAssessmentReport')).body
    // CreationTime plus 24 posture fields. The count catches a field dropped from or added to the
    // list, which the three samples below would miss.
    expect(Object.keys(posture)).toHaveLength(25)
    expect(posture).toEqual(expect.objectContaining({ SideHead: '头部前倾', BackShoulderBlade: '右侧肩胛骨略高', FrontLowerLimb: '正常' }))
  })
})
