// The calls behind the home dashboard: the gym's aerobics week, its notices, the weight trend and
// this month's entry days, each refused to a caller who does not own what it names.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../../../wire/index'
import type { AerobicsWeekReply, NoticeListReply, WeightAnalysisReply } from '../../../../wire/home'
import { seedGymContent } from '../../db/seedContent'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'

// TEST_NOW is Wednesday 2026-03-04 09:30: the week runs from Monday 03-02 to Sunday 03-08.
const WEEK = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']
const PHONES = ['13800000001', '13800000002', '13800000004', '13800000005']

let s: TestServer
const sessions: Record<string, Session> = {}
const records: Record<string, MemberRecord> = {}

// One server and one database serve the whole run, so rows a test inserts stay for the later ones
// unless it deletes them.
beforeAll(async () => {
  s = await testServer()
  await seedGymContent(s.db, s.clock)
  for (const phone of PHONES) {
    sessions[phone] = await s.signIn(phone)
    records[phone] = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()[0]
  }
})
afterAll(async () => { await s.close() })

const gymOf = (phone: string, i = 0) => records[phone].GymMemberList[i].GymId
const membershipOf = (phone: string, i = 0) => records[phone].GymMemberList[i].Id
/**
 * By default the window goes from the bare date of Monday to the last second of Sunday. The end
 * holds a space and colons, so it has to be encoded; the start is a plain date and goes in as it
 * is.
 */
const weekUrl = (gymId: string, start = WEEK[0], end = `${WEEK[6]} 23:59:59`) =>
  `/svc/member/CourseProduct/AerobicsCourseExecuteList/?gymId=${gymId}&startTime=${start}&endTime=${encodeURIComponent(end)}`
const get = (url: string, headers: Record<string, string>) => s.app.inject({ method: 'GET', url, headers })

describe('aerobics week', () => {
  let week: AerobicsWeekReply
  // Runs after the outer setup and fetches the week once for the tests that only read it. The
  // status check makes a refused request fail here instead of leaving an error body in week.
  beforeAll(async () => {
    const res = await get(weekUrl(gymOf('13800000001')), sessions['13800000001'].bearer)
    expect(res.statusCode).toBe(200)
    week = res.json()
  })

  it('lists the planned slots in timetable order, each with its class of every day of the week only', () => {
    expect(week.StandardACEList.map((slot) => `${slot.StartTime}-${slot.EndTime}`))
      .toEqual(['07:30:00-08:15:00', '12:00:00-13:00:00', '19:00:00-19:45:00', '20:00:00-21:00:00'])
    // toEqual compares whole arrays in order, so a missing, doubled or foreign class fails. The
    // first slot must give 2026-03-02 07:30:00 up to 2026-03-08 07:30:00, seven classes.
    for (const slot of week.StandardACEList) {
      expect(slot.ACEList.map((c) => c.PlanStartTime)).toEqual(WEEK.map((day) => `${day} ${slot.StartTime}`))
    }
  })

  it('keeps temporary classes apart, with room, coach and times', () => {
    expect(week.TempACEList).toEqual([expect.objectContaining({
      ProductName: '动感单车', ActualExecutorName: '刘婷', AddressName: '单车房',
      PlanStartTime: '2026-03-06 15:00:00', PlanEndTime: '2026-03-06 16:00:00', State: 0,
    })])
  })

  it.each([
    ['a cancelled class', '2026-03-05 12:00:00', -1],
    ['a class ended this morning', '2026-03-04 07:30:00', 2],
    ['a class later today', '2026-03-04 19:00:00', 0],
  ])('gives %s its state', (_name, start, state) => {
    // The clock stands at 09:30: a class from 07:30 to 08:15 is over and gives 2, one at 19:00 has
    // not begun and gives 0, while the cancelled one gives -1 though it lies in the future. A
    // class not found yields undefined and fails too.
    const all = week.StandardACEList.flatMap((slot) => slot.ACEList)
    expect(all.find((c) => c.PlanStartTime === start)?.State).toBe(state)
  })

  it('shows the coach who actually teaches a substituted class', () => {
    const substituted = week.StandardACEList[3].ACEList.find((c) => c.PlanStartTime === '2026-03-06 20:00:00')
    expect(substituted?.ActualExecutorName).toBe('赵磊')
  })

  it('answers empty lists for a week without aerobics', async () => {
    // Seven days are well under the route's limit of 42, so the window is accepted. The gym's
    // slots still exist, but the route drops a slot that has no class in the window.
    const res = await get(weekUrl(gymOf('13800000001'), '2027-01-04', '2027-01-10 23:59:59'), sessions['13800000001'].bearer)
    expect(res.json()).toEqual({ TempACEList: [], StandardACEList: [] })
  })

  it.each([
    ['a start that is no calendar day', '2026-02-30', '2026-03-08 23:59:59'],
    ['an end before the start', '2026-03-08', '2026-03-02 23:59:59'],
    ['a window of months', '2026-01-01', '2026-06-30 23:59:59'],
  ])('refuses %s with a Chinese text', async (_name, start, end) => {
    // The caller asks for its own gym because the membership check comes before the date checks;
    // with another gym the answer would be 403. The last window spans about 181 days against a
    // limit of 42.
    const res = await get(weekUrl(gymOf('13800000001'), start, end), sessions['13800000001'].bearer)
    expect(res.statusCode).toBe(400)
    expect(isChineseMessage(res.json().message)).toBe(true)
  })
})

describe('notices', () => {
  it('lists the gym\'s notices in force, newest first, with the gym logo', async () => {
    const gymId = gymOf('13800000001')
    // The route filters on start_time but not on state: the notice for 10 March must be missing,
    // while the draft from 08:00 today must come first although its state is 0.
    await s.db.insertInto('notices').values([
      { id: 'n-future', gym_id: gymId, title: '下周的通知', start_time: '2026-03-10 09:00:00', state: 1 },
      { id: 'n-draft', gym_id: gymId, title: '草稿', start_time: '2026-03-04 08:00:00', state: 0 },
    ]).execute()
    const res = await get(`/svc/member/Other/Announcement/List?gymId=${gymId}`, sessions['13800000001'].bearer)
    const list: NoticeListReply = res.json()
    // the seed's own notice kept off the gym and home pages ('会员日活动预告', state 0) is listed too
    expect(list.map((n) => [n.Title, n.State])).toEqual([['草稿', 0], ['会员日活动预告', 0], ['春节期间营业时间调整', 1], ['淋浴间维护通知', 1]])
    expect(list[2]).toEqual(expect.objectContaining({ Summary: '节假日营业时间', StartTime: '2026-03-02 09:00:00', GymLogo: '' }))
  })
})

describe('weight analysis', () => {
  const url = (phone: string) => `/svc/basic/BasicRecordService/CurrentBodyWeightData/${records[phone].Id}/BodyWeightDataAnalysis`

  it('gives three months of records oldest first, the newest this morning, with changes and BMI', async () => {
    const reply: WeightAnalysisReply = (await get(url('13800000001'), sessions['13800000001'].bearer)).json()
    const points = reply.TrendsDatas
    expect(points[0].RecordDate.slice(0, 10)).toBe('2025-12-03')
    expect(points.at(-1)!.RecordDate).toBe('2026-03-04 07:10:00')
    expect([...points].map((p) => p.RecordDate).sort()).toEqual(points.map((p) => p.RecordDate))
    // The oldest point has nothing to be compared with, so its change is null and not 0.
    expect(points[0].LastDifferenceValue).toBeNull()
    const [a, b] = points.slice(-2)
    expect(b.LastDifferenceValue).toBeCloseTo(b.BodyWeight - a.BodyWeight, 5)
    // BMI is checked against a height of 1.75 m with a tolerance of 0.05, which leaves room for a
    // value rounded to one decimal.
    expect(b.BMI).toBeCloseTo(b.BodyWeight / 1.75 ** 2, 1)
    expect(reply.MemberBodyWeightTarget).toBe(72)
  })

  it('answers no records for a member who never weighed', async () => {
    const reply: WeightAnalysisReply = (await get(url('13800000004'), sessions['13800000004'].bearer)).json()
    expect(reply.TrendsDatas).toEqual([])
  })

  it('orders records by their time, not as they were stored, and takes each change against the record before', async () => {
    const member = records['13800000004'].Id
    // stored newest first, with ids that follow neither order
    const stored = [['w-b', '2026-03-03 07:00:00', 70.4], ['w-c', '2026-03-01 07:00:00', 71], ['w-a', '2026-03-02 07:00:00', 70.8]] as const
    // Insertion order would give 3, 1, 2 March and id order 2, 3, 1 March, so neither can pass for
    // time order. The changes are 70.8 - 71 = -0.2 and 70.4 - 70.8 = -0.4; toEqual is exact, so
    // the reply must carry them without the floating-point remainder.
    await s.db.insertInto('body_weight_records').values(stored.map(([id, record_time, body_weight]) => ({
      id, member_id: member, record_time, body_weight, body_fat_percentage: 20, picture_path: null,
    }))).execute()
    try {
      const reply: WeightAnalysisReply = (await get(url('13800000004'), sessions['13800000004'].bearer)).json()
      expect(reply.TrendsDatas.map((p) => [p.RecordDate, p.LastDifferenceValue])).toEqual([
        ['2026-03-01 07:00:00', null], ['2026-03-02 07:00:00', -0.2], ['2026-03-03 07:00:00', -0.4],
      ])
    } finally {
      // Deleting by member is enough because this member had no weight records before, as the test
      // above shows.
      await s.db.deleteFrom('body_weight_records').where('member_id', '=', member).execute()
    }
  })
})

describe('entry days', () => {
  const url = (gymMemberId: string) => `/svc/membership/api/memberships/${gymMemberId}/entry_days`

  it('counts the days of this month with an entry, two scans on one day once', async () => {
    // seeded: 13 entry days reaching back 27 days, of which today back to the 1st of March are 0, 1 and 2;
    // the last scan of February and a second scan today must not change the count
    const gm = membershipOf('13800000001')
    // 28 February 23:59 is the last minute outside the month. Letting it in, or counting scans
    // instead of days, would raise the count above 3.
    await s.db.insertInto('entry_logs').values([
      { id: 'e-feb', gym_member_id: gm, entered_at: '2026-02-28 23:59:00' },
      { id: 'e-again', gym_member_id: gm, entered_at: '2026-03-04 09:00:00' },
    ]).execute()
    const res = await get(url(gm), sessions['13800000001'].cookieHeader)
    expect(res.json()).toEqual({ count: 3 })
  })

  it('counts nothing for a membership that never entered', async () => {
    const res = await get(url(membershipOf('13800000002', 1)), sessions['13800000002'].cookieHeader)
    expect(res.json()).toEqual({ count: 0 })
  })

  it('needs the session cookie', async () => {
    // The bearer header belongs to the same member, yet it does not identify a caller to this
    // service: hence 401 and not the 403 of a wrong owner.
    const res = await get(url(membershipOf('13800000001')), sessions['13800000001'].bearer)
    expect(res.statusCode).toBe(401)
  })
})

// ---- who may reach what --------------------------------------------------------------------

type Probe = { method: 'GET'; url: string; headers: Record<string, string> }
/**
 * Probes are functions because describe.each reads this table while tests are being collected,
 * before beforeAll has filled sessions and records. The caller supplies the headers, the owner the
 * id in the address. The last test of the file takes the weight analysis by its index 2, so the
 * order matters.
 */
const cases: { name: string; probe: (caller: string, owner: string) => Probe }[] = [
  { name: 'aerobics week', probe: (c, o) => ({ method: 'GET', url: weekUrl(gymOf(o)), headers: sessions[c].bearer }) },
  { name: 'notices', probe: (c, o) => ({ method: 'GET', url: `/svc/member/Other/Announcement/List?gymId=${gymOf(o)}`, headers: sessions[c].bearer }) },
  {
    name: 'weight analysis',
    probe: (c, o) => ({
      method: 'GET', url: `/svc/basic/BasicRecordService/CurrentBodyWeightData/${records[o].Id}/BodyWeightDataAnalysis`, headers: sessions[c].bearer,
    }),
  },
  { name: 'entry days', probe: (c, o) => ({ method: 'GET', url: `/svc/membership/api/memberships/${membershipOf(o)}/entry_days`, headers: sessions[c].cookieHeader }) },
]

/** "served" on a success reply; "refused" on a 403 with a Chinese text that carries none of the owner's data. */
async function reach(app: FastifyInstance, probe: Probe): Promise<string> {
  const res = await app.inject(probe)
  if (res.statusCode === 200) return 'served'
  // These are field names of the success replies; a 403 whose body holds one of them is not
  // counted as a refusal.
  const leaks = /TrendsDatas|ACEList|"Title"|"count"/.test(res.body)
  return res.statusCode === 403 && isChineseMessage(res.json().message) && !leaks ? 'refused' : `${res.statusCode} ${res.body}`
}

describe.each(cases)('$name', ({ probe }) => {
  it('serves the owner', async () => {
    expect(await reach(s.app, probe('13800000005', '13800000005'))).toBe('served')
  })
  // 13800000001 is at the first gym only, 13800000005 at the second only, 13800000004 at none
  it.each([
    ['13800000001', '13800000005'],
    ['13800000005', '13800000001'],
    ['13800000004', '13800000001'],
  ])('refuses %s reaching what belongs to %s', async (caller, owner) => {
    expect(await reach(s.app, probe(caller, owner))).toBe('refused')
  })
})

it('the matrix notices a service that hands out another member\'s weight', async () => {
  const leaky = Fastify()
  // Answers any id with no ownership check. reach must report served here, which proves that the
  // refusal tests above would fail against such a service; the empty list is enough since status
  // 200 alone decides.
  leaky.get('/svc/basic/BasicRecordService/CurrentBodyWeightData/:id/BodyWeightDataAnalysis', async () => ({ TrendsDatas: [] }))
  await leaky.ready()
  expect(await reach(leaky, cases[2].probe('13800000001', '13800000005'))).toBe('served')
  await leaky.close()
})
