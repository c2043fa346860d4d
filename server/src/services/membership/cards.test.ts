// The entry log and the membership cards: what a member sees of their own membership, and that
// nobody reaches another member's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberRecord } from '../../../../wire/index'
import type { CardsReply, EntryLogsReply } from '../../../../wire/cards'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'
import { isoWithOffset } from './cards'

/**
 * The tests depend on the seeded data of these three: the first has two cards, the second holds a
 * sub-card, and the third has a single card.
 */
const PHONES = ['13800000001', '13800000002', '13800000005']
let s: TestServer
/**
 * Both records are keyed by phone and filled once in beforeAll; the tests only read them.
 */
const sessions: Record<string, Session> = {}
const memberships: Record<string, string> = {}

beforeAll(async () => {
  s = await testServer()
  for (const phone of PHONES) {
    sessions[phone] = await s.signIn(phone)
    // The membership id is read from the server's own reply, so the tests need no fixed ids. The
    // first gym membership in the list stands for the member.
    const record: MemberRecord = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: sessions[phone].bearer })).json()[0]
    memberships[phone] = record.GymMemberList[0].Id
  }
})
afterAll(async () => { await s.close() })

const logsUrl = (id: string) => `/svc/membership/api/memberships/${id}/entry_logs`
const cardsUrl = (id: string) => `/svc/membership/api/v2/memberships/${id}/cards`
/**
 * Without a headers argument the request carries no credential.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('who may read', () => {
  // These are functions because it.each builds its table while the tests are being collected,
  // before beforeAll has run. Read directly, the ids and sessions would still be undefined. The
  // url and header columns are functions for the same reason.
  const zhang = () => memberships['13800000001']
  const chen = () => memberships['13800000005']
  const own = () => sessions['13800000001']
  // The two endpoints take different credentials: the entry log wants the bearer token and the
  // cards want the session cookie, and each answers 401 to the other's. A valid credential for
  // someone else's membership gets 403, and so does an id that does not exist, so the reply does
  // not tell the two apart.
  it.each([
    ['entry log, own membership with the bearer token', 200, () => logsUrl(zhang()), () => own().bearer],
    ['entry log, without any credential', 401, () => logsUrl(zhang()), () => ({})],
    ['entry log, with the session cookie only', 401, () => logsUrl(zhang()), () => own().cookieHeader],
    ['entry log, another member\'s membership', 403, () => logsUrl(chen()), () => own().bearer],
    ['entry log, a made-up membership', 403, () => logsUrl('no-such-membership'), () => own().bearer],
    ['cards, own membership with the session cookie', 200, () => cardsUrl(zhang()), () => own().cookieHeader],
    ['cards, without any credential', 401, () => cardsUrl(zhang()), () => ({})],
    ['cards, with the bearer token only', 401, () => cardsUrl(zhang()), () => own().bearer],
    ['cards, another member\'s membership', 403, () => cardsUrl(chen()), () => own().cookieHeader],
    ['cards, a forged session cookie', 401, () => cardsUrl(zhang()), () => ({ cookie: 'orvane_session=forged' })],
  ])('%s → %i', async (_name, status, url, headers) => {
    const res = await get(url(), headers())
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(isChineseMessage(res.json().message)).toBe(true)
  })
})

describe('entry log', () => {
  it('lists every scan of the membership, newest first, as ISO 8601 with the gym offset', async () => {
    const res = await get(logsUrl(memberships['13800000001']), sessions['13800000001'].bearer)
    const logs: EntryLogsReply = res.json()
    // The expected number of entries comes from the table itself, so the test holds when the seed
    // data grows.
    const stored = await s.db.selectFrom('entry_logs').select('entered_at')
      .where('gym_member_id', '=', memberships['13800000001']).execute()
    expect(logs).toHaveLength(stored.length)
    // With fewer than two entries the order check below would pass without proving anything.
    expect(logs.length).toBeGreaterThan(1)
    for (const log of logs) expect(log.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    const instants = logs.map((l) => Date.parse(l.created_at))
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and always match.
    expect(instants).toEqual([...instants].sort((a, b) => b - a))
    expect(logs[0]).toEqual(expect.objectContaining({ card_no: expect.any(String), product: '年卡（12个月）' }))
  })

  // Times close to midnight show that the stored local time is kept and only the offset is added.
  // 00:01 at +08:00 is 16:01 UTC on the day before, so a detour through UTC could change the date.
  it.each([
    ['2026-03-04 00:01:00', '2026-03-04T00:01:00+08:00'],
    ['2026-02-28 23:59:59', '2026-02-28T23:59:59+08:00'],
  ])('stored %s is sent as %s', (stored, sent) => {
    expect(isoWithOffset(stored)).toBe(sent)
  })
})

describe('cards', () => {
  // Uses the cookie and the membership of the same phone, so it always asks as the owner.
  const cardsOf = async (phone: string): Promise<CardsReply> =>
    (await get(cardsUrl(memberships[phone]), sessions[phone].cookieHeader)).json()

  it('gives the member with two cards both, oldest first, with their products in order', async () => {
    const cards = await cardsOf('13800000001')
    // Each product is flattened to "name category status", so one comparison covers the order of
    // the cards, the order of products within them and each status.
    expect(cards.map((c) => c.product_instances.map((p) => `${p.product_name} ${p.product_category} ${p.status}`))).toEqual([
      ['年卡（12个月） 时间卡 正常', '私教次卡（30次） 次数卡 正常', '游泳季卡 时间卡 暂停'],
      ['月卡 时间卡 待激活', '团课次卡（10次） 次数卡 待补款', '体验次卡（2次） 次数卡 失效'],
    ])
    expect(cards[0].created_at < cards[1].created_at).toBe(true)
    const paused = cards[0].product_instances[2]
    expect([paused.pause_at, paused.pause_end_at]).toEqual(['2026-02-22 00:00:00', '2026-03-24 00:00:00'])
    // A product still waiting for activation has no period yet, so both dates are null.
    const awaiting = cards[1].product_instances[0]
    expect([awaiting.available_at, awaiting.expired_at]).toEqual([null, null])
  })

  it('lists the sub-cards of a main count card by their holders, with the uses they took', async () => {
    const main = (await cardsOf('13800000001'))[0].product_instances[1]
    expect(main.is_shared).toBe(false)
    expect(main.shared_product_instances).toEqual([
      { member_name: '李娜', purchase_count: 10, used_count: 4, available_count: 6 },
      { member_name: '王芳', purchase_count: 5, used_count: 3, available_count: 2 },
    ])
    // The sum of the sub-cards' uses above: 4 + 3 = 7.
    expect(main.shard_instances_used_count).toBe(7)
    // What is left of the main card drops by its own uses and by those of the sub-cards. The 15
    // uses allotted to the sub-cards do not count, only the 7 taken.
    expect(main.available_count).toBe(main.total_count - main.used_count - main.shard_instances_used_count)
  })

  it('shows the holder of a sub-card a shared product without sub-cards of its own', async () => {
    const [card] = await cardsOf('13800000002')
    // The 10 and 6 agree with the first sub-card row of the test above: 10 allotted, 4 used. The
    // one-element array also requires that the card holds no other product.
    expect(card.product_instances).toEqual([expect.objectContaining({ is_shared: true, shared_product_instances: [], available_count: 6, total_count: 10 })])
  })

  it('gives the member with one card exactly that card', async () => {
    const cards = await cardsOf('13800000005')
    expect(cards).toHaveLength(1)
    expect(cards[0].product_instances[1]).toEqual(expect.objectContaining({ product_name: '次卡（10次）', available_count: 3, total_count: 10 }))
  })
})
