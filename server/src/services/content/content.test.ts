// The gym content calls of both gateways: orders, counts, paging, and that every id is answered only
// to members of its gym, with the same refusal for another gym's id as for an unknown one.
import { randomUUID } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ActivityListReply, CourseListReply, GymCoachListReply, GymKnowledgeListReply } from '../../../../wire/gym'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'
import { activityState } from './rules'

/**
 * One server and database serve the whole file, so rows and counts written by one test stay for
 * the next. Tests that write therefore compare with a value read beforehand instead of a fixed
 * total.
 */
let s: TestServer
/**
 * Signed-in sessions by phone number, filled before the tests run.
 */
const sessions: Record<string, Session> = {}
// 13800000001 belongs to the first gym (静安) only, 13800000005 to the second (徐汇) only
const gym: Record<'first' | 'second', string> = { first: '', second: '' }

// Gym ids are looked up by name because the tests do not know them in advance. A missing gym makes
// the `!` access throw here, which fails the setup rather than leaving an empty id in later URLs.
beforeAll(async () => {
  s = await testServer()
  for (const phone of ['13800000001', '13800000004', '13800000005']) sessions[phone] = await s.signIn(phone)
  const gyms = await s.db.selectFrom('gyms').select(['id', 'name']).execute()
  gym.first = gyms.find((g) => g.name.includes('静安'))!.id
  gym.second = gyms.find((g) => g.name.includes('徐汇'))!.id
})
afterAll(async () => { await s.close() })

/**
 * Reads the session when called, so it may be used in tests and hooks but not while the test
 * tables are being built.
 */
const as = (phone: string) => sessions[phone].bearer
/**
 * `inject` passes the request through Fastify without opening a port. The default phone belongs to
 * the first gym only, so calls about the second gym must name another.
 */
const get = (url: string, phone = '13800000001') => s.app.inject({ method: 'GET', url, headers: as(phone) })
const post = (url: string, payload: object, phone = '13800000001') => s.app.inject({ method: 'POST', url, headers: as(phone), payload })
const M = '/svc/member'
const C = '/svc/common'
/**
 * Ordering by id picks the same row on every call, and a gym without such a row throws instead of
 * giving undefined.
 */
const idOf = async (table: 'notices' | 'activities' | 'knowledge_articles', gymId: string) =>
  (await s.db.selectFrom(table).select('id').where('gym_id', '=', gymId).orderBy('id').executeTakeFirstOrThrow()).id

describe('notices and activities', () => {
  it('answers a notice of the member\'s gym with its rich text as written', async () => {
    const id = await idOf('notices', gym.first)
    const res = await get(`${M}/Other/Announcement/Details?AnnouncementId=${id}`)
    expect(res.statusCode).toBe(200)
    // Comparing the key list fixes both the set and the order of fields, so an extra column such
    // as the gym id would fail here.
    expect(Object.keys(res.json())).toEqual(['Id', 'Title', 'PublisherName', 'StartTime', 'Content'])
  })

  it('lists the activities latest first, the one past marked 2; the summary is the latest two', async () => {
    const list: ActivityListReply = (await get(`${M}/ContentPublishing/FitnessActivities/List?gymId=${gym.first}`)).json()
    // The whole list is compared, so a changed order, a missing activity or a wrong state each
    // fail.
    expect(list.datas.map((a) => [a.Title, a.State])).toEqual([['春季体测开放日', 1], ['21天减脂挑战赛', 1], ['周末燃脂派对', 2]])
    const summary = (await get(`${M}/ContentPublishing/FitnessActivities/Summary?gymId=${gym.first}`)).json()
    expect(summary.map((a: { Title: string }) => a.Title)).toEqual(['春季体测开放日', '21天减脂挑战赛'])
    expect(summary[0]).not.toHaveProperty('State')
  })

  // Columns are name, start time, stored state and expected state. With the clock at 09:30 on 4
  // March, the limit is "2026-03-04 00:00:00": a start equal to it is not earlier and keeps 1,
  // while 23:59:59 the day before is earlier and becomes 2. A stored 2 wins even with a start on
  // 20 March.
  it.each([
    ['starting later today', '2026-03-04 19:00:00', 1, 1],
    ['that started this morning', '2026-03-04 00:00:00', 1, 1],
    ['that started late yesterday', '2026-03-03 23:59:59', 1, 2],
    ['closed by the staff ahead of time', '2026-03-20 10:00:00', 2, 2],
  ])('an activity %s has State %i → %i', (_name, start, stored, state) => {
    expect(activityState(stored, start, new Date('2026-03-04T09:30:00+08:00'))).toBe(state)
  })
})

describe('knowledge', () => {
  // Pages count from 1, and a null `IsRecommend` asks for recommended and other articles together.
  // The status is checked here so that a refused request fails at once and not later on a missing
  // `datas`.
  const page = async (IsRecommend: boolean | null, n: number, Title = '') => {
    const res = await post(`${M}/ContentPublishing/Knowledge/List`, { parameter: { GymId: gym.first, Title, IsRecommend }, page: n, size: 5 })
    expect(res.statusCode).toBe(200)
    return (res.json() as GymKnowledgeListReply).datas
  }

  it('pages the 7 recommended articles as 5, 2, none, and all 11 as 5, 5, 1, none, newest first', async () => {
    // A page past the end answers an empty list, not an error.
    expect(await Promise.all([1, 2, 3].map((n) => page(true, n).then((d) => d.length)))).toEqual([5, 2, 0])
    const all = (await Promise.all([1, 2, 3, 4].map((n) => page(null, n)))).map((d) => d.map((k) => k.CreationTime))
    expect(all.map((d) => d.length)).toEqual([5, 5, 1, 0])
    const times = all.flat()
    // The copy matters: `sort` and `reverse` work in place, so without it `times` would be
    // compared with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('matches a title literally: "%" is no wildcard', async () => {
    expect((await page(null, 1, '深蹲')).map((k) => k.Title)).toEqual(['深蹲膝盖疼？先检查这三点'])
    // As a wildcard "%" would match every title. `likeText` in the rules turns it into "%\%%",
    // which matches only titles containing a percent sign, and no title here has one.
    expect(await page(null, 1, '%')).toEqual([])
  })

  it('summarises the five newest recommended articles', async () => {
    const summary = (await get(`${M}/ContentPublishing/Knowledge/Summary?gymId=${gym.first}`)).json()
    // Page one of the recommended list has the same five articles in the same order, so the
    // summary is checked against it, cut down to id and title.
    const recommended = await page(true, 1)
    expect(summary).toEqual(recommended.map((k) => ({ Id: k.Id, Title: k.Title })))
  })

  it('counts every posted read once, also when reads arrive together', async () => {
    const id = await idOf('knowledge_articles', gym.first)
    const count = async () =>
      (await s.db.selectFrom('knowledge_articles').select('reading_quantity').where('id', '=', id).executeTakeFirstOrThrow()).reading_quantity
    const before = await count()
    // The ten requests overlap on purpose. If the service read the number, added one and wrote it
    // back, two of them could start from the same value and the total would rise by less than ten.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(`${M}/ContentPublishing/Knowledge/ReadingQuantity?KnowledgeId=${id}`, {})))
    expect(replies.map((r) => r.statusCode)).toEqual(new Array(10).fill(200))
    expect(await count()).toBe(before + 10)
    // opening the details counts nothing by itself
    expect((await get(`${M}/ContentPublishing/Knowledge/Details?KnowledgeId=${id}`)).statusCode).toBe(200)
    expect(await count()).toBe(before + 10)
  })
})

describe('course catalogue', () => {
  // An empty product name means no name filter, so the helper returns the plain catalogue page.
  const list = async (kind: 'CourseProductList' | 'AerobicsCourseProductList', n = 1) =>
    ((await post(`${M}/CourseProduct/${kind}`, { parameter: { GymId: gym.first, ProductName: '' }, page: n, size: 5 })).json() as CourseListReply).datas

  it('features the gym\'s chosen courses in its own order; one course at the second gym', async () => {
    const first = (await get(`${M}/CourseProduct/RandomSummary/?gymId=${gym.first}`)).json()
    expect(first.map((c: { Name: string; CourseType: number }) => [c.Name, c.CourseType]))
      .toEqual([['私教增肌课', 0], ['私教减脂课', 0], ['动感单车', 1], ['流瑜伽', 1]])
    // Asked by the member of the second gym, because the default caller would be refused there.
    const second = (await get(`${M}/CourseProduct/RandomSummary/?gymId=${gym.second}`, '13800000005')).json()
    expect(second.map((c: { Name: string }) => c.Name)).toEqual(['流瑜伽'])
  })

  it('lists featured courses first and leaves the body test out', async () => {
    // Five courses fill page one exactly, so page two is fetched as well to show that nothing,
    // such as the body test, follows them.
    const names = [...await list('CourseProductList'), ...await list('CourseProductList', 2)].map((c) => [c.Name, c.IsExcellent])
    expect(names).toEqual([['私教增肌课', true], ['私教减脂课', true], ['私教体验课', false], ['小团功能训练', false], ['小团体验课', false]])
    expect((await list('AerobicsCourseProductList')).map((c) => c.CourseType)).toEqual([1, 1])
  })

  it('counts the members who took part in classes that ended, not planned or gym-cancelled ones', async () => {
    const course = (await list('CourseProductList')).find((c) => c.Name === '私教减脂课')!
    const coach = (await s.db.selectFrom('coaches').select('id').where('gym_id', '=', gym.first).executeTakeFirstOrThrow()).id
    const member = (await s.db.selectFrom('gym_members').select('id').where('gym_id', '=', gym.first).orderBy('id').executeTakeFirstOrThrow()).id
    // Builds a class of the course at the first gym with only its times and state varying; columns
    // not named here take the table's defaults.
    const klass = (plan_start: string, plan_end: string, state: number) => ({
      id: randomUUID(), gym_id: gym.first, course_product_id: course.Id, kind: 0, planned_coach_id: coach, actual_coach_id: coach,
      plan_start, plan_end, state,
    })
    // `participationCounts` wants a class that has ended and is not in state -1. The second class
    // has ended but is cancelled, and the third is in state 0 but lies ahead, so only the first
    // qualifies. This needs the server's clock to stand between 1 and 9 March 2026.
    const ended = klass('2026-03-01 10:00:00', '2026-03-01 11:00:00', 0)
    const cancelled = klass('2026-03-02 10:00:00', '2026-03-02 11:00:00', -1)
    const coming = klass('2026-03-09 10:00:00', '2026-03-09 11:00:00', 0)
    await s.db.insertInto('course_executions').values([ended, cancelled, coming]).execute()
    // The same membership joins all three classes. The count is of distinct memberships, so the
    // rise by one depends on this membership not having been counted for the course before.
    await s.db.insertInto('execution_participants').values([ended, cancelled, coming].map((e) => ({ id: randomUUID(), execution_id: e.id, gym_member_id: member }))).execute()
    const after = (await list('CourseProductList')).find((c) => c.Name === '私教减脂课')!
    expect(after.ParticipationCount).toBe(course.ParticipationCount + 1)
    const detail = (await get(`${M}/CourseProduct/CourseProductDetail?courseId=${course.Id}`)).json()
    // The list and the detail page must agree on the number.
    expect(detail.ParticipationCount).toBe(after.ParticipationCount)
  })

  it('answers a course only by its own catalogue type, with its recommended coaches in the gym\'s order', async () => {
    const course = (await list('CourseProductList'))[0]
    const detail = (await get(`${M}/CourseProduct/CourseProductDetail?courseId=${course.Id}`)).json()
    expect(detail.RecommendedCoachList.map((k: { CoachName: string }) => k.CoachName)).toEqual(['陈强', '刘婷', '赵磊', '王凯', '李雪'])
    // The course exists but belongs to the other catalogue type, and it is answered with the text
    // used for a missing course.
    const wrongType = await get(`${M}/CourseProduct/AerobicsCourseProductDetail?courseId=${course.Id}`)
    expect([wrongType.statusCode, wrongType.json().message]).toEqual([404, '该课程不存在或已下架'])
  })
})

describe('coaches and the gym profile', () => {
  it('lists the gym\'s five coaches in its order with their favourite courses, one without', async () => {
    const coaches: GymCoachListReply = (await get(`${C}/Gyms/${gym.first}/Coaches`)).json()
    expect(coaches.map((c) => c.Name)).toEqual(['陈强', '刘婷', '赵磊', '王凯', '李雪'])
    // The coach without favourites must still have an empty array, since reading `length` of a
    // missing field would throw.
    expect(coaches.map((c) => c.GymCoachFavorateCourse.length > 0)).toEqual([true, true, true, false, true])
  })

  it('gives a coach\'s profile with age from the birthday and photos in order', async () => {
    const [first] = (await get(`${C}/Gyms/${gym.first}/Coaches`)).json()
    const res = await get(`${M}/Coaches/${first.CoachRoleId}/DetailInfo?gymId=${gym.first}`)
    expect(res.statusCode).toBe(200)
    const coach = res.json()
    // Only the named fields are compared. The age is derived from a birthday, so 28 holds for the
    // date the server takes as today.
    expect(coach).toMatchObject({ Name: '陈强', Sex: 0, Age: 28, BodyData: { BodyHeight: 170, BodyWeight: 62 } })
    expect(coach.Pictures).toHaveLength(3)
  })

  it('describes the gym: opening hours, private coaches, pictures; the second gym has none, nor a phone', async () => {
    const first = (await get(`${C}/Gyms/${gym.first}/info`)).json()
    expect(first).toMatchObject({ gym_extend_info: { start_business: '07:00:00', end_business: '22:00:00' }, private_coach: 5 })
    expect(first.gym_info_pictures).toHaveLength(3)
    const second = (await get(`${C}/Gyms/${gym.second}/info`, '13800000005')).json()
    // Missing texts are expected as empty strings and missing pictures as an empty array, never
    // null.
    expect([second.gym_info_pictures, second.phone, second.introduction]).toEqual([[], '', ''])
  })
})

// ---- who may reach what --------------------------------------------------------------------

type Probe = (gymId: string, ids: Record<string, string>) => { method: 'GET' | 'POST'; url: string; payload?: object }
/**
 * Filled by the hook below, which runs only after the test tables are built. That is why a probe
 * is a function taking the gym and the ids when a test runs, not a finished URL.
 */
const ids: Record<'first' | 'second', Record<string, string>> = { first: {}, second: {} }
// Needs the gym ids from the first `beforeAll`. The course is taken from catalogue type 0 and must
// be in the catalogue, since the course probe expects its own member to be served.
beforeAll(async () => {
  for (const which of ['first', 'second'] as const) {
    const g = gym[which]
    ids[which] = {
      notice: await idOf('notices', g), activity: await idOf('activities', g), knowledge: await idOf('knowledge_articles', g),
      course: (await s.db.selectFrom('course_products').select('id').where('gym_id', '=', g).where('catalogue_type', '=', 0).where('in_catalogue', '=', 1).orderBy('sort').executeTakeFirstOrThrow()).id,
      coach: (await s.db.selectFrom('coaches').select('id').where('gym_id', '=', g).orderBy('sort').executeTakeFirstOrThrow()).id,
    }
  }
})

// probes naming a gym: another gym is refused like a gym that does not exist (403)
const byGym: [string, Probe][] = [
  ['course summary', (g) => ({ method: 'GET', url: `${M}/CourseProduct/RandomSummary/?gymId=${g}` })],
  ['activity summary', (g) => ({ method: 'GET', url: `${M}/ContentPublishing/FitnessActivities/Summary?gymId=${g}` })],
  ['knowledge summary', (g) => ({ method: 'GET', url: `${M}/ContentPublishing/Knowledge/Summary?gymId=${g}` })],
  ['activity list', (g) => ({ method: 'GET', url: `${M}/ContentPublishing/FitnessActivities/List?gymId=${g}` })],
  ['knowledge list', (g) => ({ method: 'POST', url: `${M}/ContentPublishing/Knowledge/List`, payload: { parameter: { GymId: g, Title: '', IsRecommend: null }, page: 1, size: 5 } })],
  ['course list', (g) => ({ method: 'POST', url: `${M}/CourseProduct/CourseProductList`, payload: { parameter: { GymId: g, ProductName: '' }, page: 1, size: 5 } })],
  ['aerobics list', (g) => ({ method: 'POST', url: `${M}/CourseProduct/AerobicsCourseProductList`, payload: { parameter: { GymId: g, ProductName: '' }, page: 1, size: 5 } })],
  ['coach list', (g) => ({ method: 'GET', url: `${C}/Gyms/${g}/Coaches` })],
  ['gym profile', (g) => ({ method: 'GET', url: `${C}/Gyms/${g}/info` })],
]
// probes naming a record: another gym's record is refused like an unknown id (404, same text)
const byId: [string, Probe][] = [
  ['notice', (_g, i) => ({ method: 'GET', url: `${M}/Other/Announcement/Details?AnnouncementId=${i.notice}` })],
  ['activity', (_g, i) => ({ method: 'GET', url: `${M}/ContentPublishing/FitnessActivities/Details?FitnessActivitiesId=${i.activity}` })],
  ['article', (_g, i) => ({ method: 'GET', url: `${M}/ContentPublishing/Knowledge/Details?KnowledgeId=${i.knowledge}` })],
  ['reading count', (_g, i) => ({ method: 'POST', url: `${M}/ContentPublishing/Knowledge/ReadingQuantity?KnowledgeId=${i.knowledge}`, payload: {} })],
  ['course', (_g, i) => ({ method: 'GET', url: `${M}/CourseProduct/CourseProductDetail?courseId=${i.course}` })],
  ['coach', (g, i) => ({ method: 'GET', url: `${M}/Coaches/${i.coach}/DetailInfo?gymId=${g}` })],
]

/** "served", or the status and message of a refusal that carries no content. */
async function reach(phone: string | null, probe: ReturnType<Probe>, app: FastifyInstance = s.app): Promise<string> {
  // A null phone sends no headers, which stands for a caller who is not signed in. The `app`
  // parameter lets the last test put a fake service in place of the real one.
  const res = await app.inject({ ...probe, headers: phone ? as(phone) : {} })
  if (res.statusCode === 200) return 'served'
  const body = res.json()
  // Searches the raw body text, so a content field is found at any depth, even beside a proper
  // refusal message.
  const leaks = /"Title"|"Name"|"datas"|"Content"|"name"/.test(res.body)
  // A result starting with "leak" never matches the `^403` or `^404` patterns of the tests, and it
  // carries the body so that a failure shows what was sent.
  return isChineseMessage(body.message) && !leaks ? `${res.statusCode} ${body.message}` : `leak ${res.statusCode} ${res.body}`
}

describe.each(byGym)('%s', (_name, probe) => {
  it('serves a member of the gym and refuses another gym like an unknown one, and a caller without sign-in', async () => {
    expect(await reach('13800000001', probe(gym.first, ids.first))).toBe('served')
    // The refusal is kept as status and message in one string, so the later `toBe(foreign)` checks
    // compare both at once.
    const foreign = await reach('13800000001', probe(gym.second, ids.second))
    expect(foreign).toMatch(/^403 /)
    expect(await reach('13800000001', probe(randomUUID(), ids.second))).toBe(foreign)
    expect(await reach('13800000004', probe(gym.first, ids.first))).toBe(foreign)
    expect(await reach(null, probe(gym.first, ids.first))).toMatch(/^401 /)
  })
})

describe.each(byId)('%s', (_name, probe) => {
  it('serves a member of its gym and refuses another gym\'s id exactly like an unknown one', async () => {
    expect(await reach('13800000005', probe(gym.second, ids.second))).toBe('served')
    // The gym stays the caller's own and only the record ids are foreign. The coach probe names
    // both, so this way its refusal must come from the record and not from the gym.
    const foreign = await reach('13800000005', probe(gym.second, ids.first))
    expect(foreign).toMatch(/^404 /)
    // Gives every kind of record a fresh random id, so whichever one a probe reads is unknown.
    const unknown = Object.fromEntries(Object.keys(ids.first).map((k) => [k, randomUUID()]))
    expect(await reach('13800000005', probe(gym.second, unknown))).toBe(foreign)
    expect(await reach(null, probe(gym.second, ids.second))).toMatch(/^401 /)
  })
})

// Tests `reach` itself, because a checker that overlooked leaks would let the whole matrix pass.
it('the matrix notices a service that answers another gym\'s notice, or refuses it with the notice inside', async () => {
  // Takes the first entry of `byId`, which must stay the notice probe because the fake route below
  // answers only that path.
  const probe = byId[0][1](gym.second, ids.first)
  // The first case comes out as "served". The second has the right status and message but also a
  // title, so it comes out as "leak 404 …"; neither matches `^404`.
  for (const [status, body] of [[200, { Title: '闭馆' }], [404, { message: '该通知不存在或已删除', Title: '闭馆' }]] as const) {
    const leaky = Fastify()
    leaky.get('/svc/member/Other/Announcement/Details', async (_request, reply) => reply.code(status).send(body))
    await leaky.ready()
    expect(await reach('13800000005', probe, leaky)).not.toMatch(/^404 /)
    await leaky.close()
  }
})
