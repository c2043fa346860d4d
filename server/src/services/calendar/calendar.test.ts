/*
 * Exercises the calendar feed through HTTP requests to one test server: first the life of its
 * address (made, renewed, rate limited), then the classes it lists. Feed text is parsed back by
 * readCalendar and compared with database rows or with the member's own class lists. All tests
 * share the server, its data, its clock and the fetch counts kept per remote address. Getting a
 * usable address means renewing it, which ends the member's previous one, so each test fetches
 * with an address it obtained itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FEED_REFUSED, sha256 } from '../../auth'
import { testServer, type Session, type TestServer } from '../../testing'
import { formatDateTime } from '../../time'
import { FEED_RATE_MAX } from './index'
import { readCalendar } from './readCalendar'

let s: TestServer
let owner: Session
let other: Session
beforeAll(async () => {
  s = await testServer()
  owner = await s.signIn('13800000001')
  other = await s.signIn('13800000002')
})
afterAll(async () => { await s.close() })

/**
 * With a live address already there, the reply has an empty Url, so this yields a usable address
 * only for a member without one.
 */
const create = (who: Session) => s.app.inject({ method: 'POST', url: '/svc/common/calendar/feed', headers: who.bearer, payload: {} })
/**
 * Ends the live address and tells the new one, which is why the tests mostly get their addresses
 * here.
 */
const renew = (who: Session) => s.app.inject({ method: 'POST', url: '/svc/common/calendar/feed/renew', headers: who.bearer, payload: {} })
/** Fetches a feed as a calendar app does: the address alone, from an address of its own. */
const fetchFeed = (url: string, remoteAddress = '10.0.0.1') => s.app.inject({ method: 'GET', url: new URL(url).pathname, remoteAddress })
/**
 * A UID is the class id followed by @ and a fixed suffix; cutting from the @ on leaves an id that
 * can be compared with the tables.
 */
const uids = (text: string) => readCalendar(text).events.map((e) => e.props.UID!.replace(/@.*$/, ''))

/** The member's arranged classes over all memberships, as the own-class lists answer them. */
async function arranged(who: Session): Promise<string[]> {
  const me = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: who.bearer })).json()[0]
  const ids: string[] = []
  for (const m of me.GymMemberList as Array<{ Id: string; GymId: string }>) {
    // The list answers for one membership at a time, while the feed covers them all, so the
    // answers are gathered here before comparing.
    const res = await s.app.inject({ method: 'GET', url: `/svc/member/Other/MyCourses/Arranged?gymMemberId=${m.Id}&gymId=${m.GymId}`, headers: who.bearer })
    ids.push(...(res.json() as Array<{ ProductExecuteId: string }>).map((c) => c.ProductExecuteId))
  }
  return ids
}

/** A live address of the member, renewed so the test knows it. */
const address = async (who: Session) => (await renew(who)).json().Url as string

describe('calendar feed address', () => {
  it('is made once and told once: the token is kept only as its hash', async () => {
    // An account no other test here signs in with. If it already had a live address, the first
    // create would answer with an empty Url.
    const fresh = await s.signIn('13800000005')
    const first = await create(fresh)
    expect(first.statusCode).toBe(200)
    const { Url, CreatedTime } = first.json()
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(Url).toMatch(/^http:\/\/[^/]+\/svc\/common\/calendar\/feeds\/[A-Za-z0-9_-]{43}\/classes\.ics$/)
    expect(CreatedTime).toBe(formatDateTime(s.clock.now()))
    const token = /feeds\/([^/]+)\//.exec(Url)![1]!
    const stored = await s.db.selectFrom('calendar_feeds').select('token_hash').where('token_hash', '=', sha256(token)).execute()
    expect(stored).toHaveLength(1)
    // The whole table is searched as text, so the token would be found in whichever column it had
    // been put.
    expect(JSON.stringify(await s.db.selectFrom('calendar_feeds').selectAll().execute())).not.toContain(token)
    // asked again, the live address stands and cannot be told again
    expect((await create(fresh)).json()).toEqual({ Url: '', CreatedTime })
    expect((await fetchFeed(Url)).statusCode).toBe(200)
  })

  it('renewed, the old address gets the same refusal as an unknown or malformed one, the new one works', async () => {
    const old = await address(owner)
    const renewed = await address(owner)
    expect(renewed).not.toBe(old)
    // The three cases are an address ended by renewal, a token of the right length that was never
    // issued, and one too short to be a token. Status and message are joined so that a difference
    // in either fails the test.
    const refusals = await Promise.all([
      old, old.replace(/feeds\/[^/]+\//, `feeds/${'A'.repeat(43)}/`), old.replace(/feeds\/[^/]+\//, 'feeds/short/'),
    ].map(async (url) => {
      const res = await fetchFeed(url)
      return `${res.statusCode} ${res.json().message}`
    }))
    expect(refusals).toEqual(Array(3).fill(`404 ${FEED_REFUSED}`))
    expect((await fetchFeed(renewed)).statusCode).toBe(200)
    // a new live address after a renewal is not told by the create call
    expect((await create(owner)).json().Url).toBe('')
  })

  it('renewed several times at once: every renewal answers, and one address is left live', async () => {
    // The eight renewals take turns on the member's row, each revoking the address made before it,
    // so only the last one's address survives. Which reply that is depends on the race, so the
    // test counts live addresses and names none.
    const replies = await Promise.all(Array.from({ length: 8 }, () => renew(other)))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(8).fill(200))
    const live = await Promise.all(replies.map(async (r) => (await fetchFeed(r.json().Url, '10.3.3.3')).statusCode))
    expect(live.filter((status) => status === 200)).toHaveLength(1)
  })

  it(`answers at most ${FEED_RATE_MAX} fetches a minute to one address, unknown tokens counted`, async () => {
    const url = await address(other)
    const unknown = url.replace(/feeds\/[^/]+\//, `feeds/${'B'.repeat(43)}/`)
    // With a limit of 30, these 29 refused fetches and the good one after them use up the minute.
    // The 31st gets 429 although its token is valid, which shows that unknown tokens were counted.
    for (let i = 0; i < FEED_RATE_MAX - 1; i++) expect((await fetchFeed(unknown, '10.9.9.9')).statusCode).toBe(404)
    expect((await fetchFeed(url, '10.9.9.9')).statusCode).toBe(200)
    expect((await fetchFeed(url, '10.9.9.9')).statusCode).toBe(429)
    // Another remote address still gets the same feed, so the limit belongs to the fetching
    // address and not to the token.
    expect((await fetchFeed(url, '10.9.9.10')).statusCode).toBe(200)
  })
})

describe('calendar feed content', () => {
  // The feed leaves out classes that have ended by now, so every test here starts from the same
  // moment, whatever ran before it.
  beforeEach(() => s.clock.set(new Date('2026-03-04T09:30:00+08:00')))

  it('holds exactly the member\'s arranged classes, none of another member\'s', async () => {
    const res = await fetchFeed(await address(owner))
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8')
    const mine = await arranged(owner)
    // Without this, two empty lists would pass as equal.
    expect(mine.length).toBeGreaterThan(0)
    expect(uids(res.body).sort()).toEqual([...mine].sort())
    // Both members may be in the same group class, so shared classes are taken out first; what
    // remains can belong only to the other member.
    const theirsOnly = (await arranged(other)).filter((id) => !mine.includes(id))
    expect(theirsOnly.length).toBeGreaterThan(0)
    expect(uids(res.body).filter((id) => theirsOnly.includes(id))).toEqual([])
  })

  it('carries what "加入日历" carries: course, gym and place, coach, start and end in UTC, a reminder 30 minutes before', async () => {
    const { events, calendar } = readCalendar((await fetchFeed(await address(owner))).body)
    expect(calendar['X-WR-CALNAME']).toBe('Orvane健身 我的课程')
    const first = events[0]!
    const row = await s.db.selectFrom('course_executions as e').innerJoin('course_products as c', 'c.id', 'e.course_product_id')
      .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id').innerJoin('gyms as g', 'g.id', 'e.gym_id')
      .select(['c.name as course', 'k.name as coach', 'g.name as gym', 'e.area_name', 'e.plan_start', 'e.plan_end'])
      .where('e.id', '=', first.props.UID!.replace(/@.*$/, '')).executeTakeFirstOrThrow()
    // Stored times are local at UTC+8. '2026-03-04 18:00:00' becomes 2026-03-04T10:00:00.000Z, and
    // without dashes, colons and milliseconds 20260304T100000Z, the form iCalendar uses.
    const utc = (local: string) => new Date(local.replace(' ', 'T') + '+08:00').toISOString().replace(/[-:]|\.\d+/g, '')
    expect(first.props).toMatchObject({
      SUMMARY: row.course, LOCATION: `${row.gym} ${row.area_name}`, DESCRIPTION: `上课教练：${row.coach}`,
      DTSTART: utc(row.plan_start), DTEND: utc(row.plan_end),
    })
    // The array must match in length, so a second reminder would fail; the reminder's own text is
    // left unchecked.
    expect(first.alarms).toEqual([expect.objectContaining({ ACTION: 'DISPLAY', TRIGGER: '-PT30M' })])
  })

  // One class of the member's, changed one way; is it still in the feed?
  it.each([
    ['ends a second after now (under way)', true, { plan_end: 1 }, {}],
    ['ended at now', false, { plan_end: 0 }, {}],
    ['ended early by the coach', false, { actual_end: true }, {}],
    ['cancelled by the gym', false, { state: -1 }, {}],
    ['completed', false, { state: 3 }, {}],
    ['confirmed by the member', false, {}, { member_state: 1 }],
    ['cancellation requested, not yet accepted', true, {}, { cancel_state: 1 }],
    ['cancellation accepted', false, {}, { cancel_state: 2 }],
  ] as const)('a class that %s: listed %s', async (_case, listed, classChange, participation) => {
    const url = await address(owner)
    const now = s.clock.now()
    // The class is taken from the feed itself, so it is known to be listed before the change, and
    // an absence afterwards comes from the change.
    const id = uids((await fetchFeed(url)).body)[0]!
    const saved = await s.db.selectFrom('course_executions').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // A group class has rows of other participants too, so the owner's is found through the phone
    // number, over all memberships.
    const savedPart = await s.db.selectFrom('execution_participants').selectAll().where('execution_id', '=', id)
      .where('gym_member_id', 'in', s.db.selectFrom('gym_members as gm').innerJoin('members as m', 'm.id', 'gm.member_id')
        .innerJoin('accounts as a', 'a.id', 'm.account_id').select('gm.id').where('a.phone', '=', '13800000001'))
      .executeTakeFirstOrThrow()
    const change = classChange as { plan_end?: number; actual_end?: boolean; state?: number }
    // plan_end is in seconds from now: at 09:30:00, 1 gives 09:30:01 and 0 gives 09:30:00. The
    // feed asks for an end strictly later than now, so only the first stays. The start moves to an
    // hour before now to keep the class under way.
    const classSet = {
      ...(change.plan_end !== undefined ? { plan_start: formatDateTime(new Date(now.getTime() - 3_600_000)), plan_end: formatDateTime(new Date(now.getTime() + change.plan_end * 1000)) } : {}),
      ...(change.actual_end ? { actual_end: formatDateTime(now) } : {}),
      ...(change.state !== undefined ? { state: change.state } : {}),
    }
    // An update with no columns to set is not valid SQL, so a case that leaves this table alone
    // skips it.
    if (Object.keys(classSet).length) await s.db.updateTable('course_executions').set(classSet).where('id', '=', id).execute()
    if (Object.keys(participation).length) await s.db.updateTable('execution_participants').set(participation).where('id', '=', savedPart.id).execute()
    try {
      expect(uids((await fetchFeed(url)).body).includes(id)).toBe(listed)
    } finally {
      // The full saved rows go back even when the expectation fails, because the next case starts
      // from the same data.
      await s.db.updateTable('course_executions').set(saved).where('id', '=', id).execute()
      await s.db.updateTable('execution_participants').set(savedPart).where('id', '=', savedPart.id).execute()
    }
  })
})
