/*
 * Checks that the kept callers speed up look-ups without outliving a change made through this
 * process. The first group sends requests to a test server: a caller is kept by a first request,
 * its tokens or memberships are changed, and the same credential is sent again to see whether the
 * answer follows. The second group drives CallerCache directly with a clock it sets by hand, where
 * a look-up takes a mark first and hands it to keep, so that a forgetting in between can be
 * noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CallerCache } from './auth'
import { DEMO_GYM_CARDS } from './db/seedPersonal'
import { testServer, type Session, type TestServer } from './testing'

let s: TestServer
beforeEach(async () => { s = await testServer() })
afterEach(async () => { await s.close() })

const PHONE = '13800000001'
const current = (session: Session) => s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: session.bearer })
/**
 * The path names a membership that is not the caller's, so a recognised cookie gets 403 and an
 * unrecognised one 401. The two statuses tell whether the session still counts.
 */
const byCookie = (session: Session) =>
  s.app.inject({ method: 'GET', url: '/svc/membership/api/memberships/none', headers: session.cookieHeader })
/**
 * The first request has a code issued for the phone and the second reads it back, so the order
 * matters.
 */
const devCode = async (phone: string) => {
  await s.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })
  return (await s.app.inject({ method: 'GET', url: `/svc/common/dev/sms/${phone}` })).json().code as string
}

describe('the kept callers', () => {
  it('answer from memory within their lifetime: a token revoked behind the services\' back still works here', async () => {
    // what another instance's sign-out looks like to this one: the window docs/security.md names
    const session = await s.signIn(PHONE)
    expect((await current(session)).statusCode).toBe(200)
    // Written straight to the table, with no where clause, so every token is revoked while the
    // kept callers hear nothing of it.
    await s.db.updateTable('auth_tokens').set({ revoked_at: 1 }).execute()
    expect((await current(session)).statusCode).toBe(200)
    // the token's own expiry is checked on every request, kept or not
    s.clock.advance(2 * 60 * 60_000)
    expect((await current(session)).statusCode).toBe(401)
  })

  it.each([
    ['sign-out', (session: Session) => s.app.inject({
      method: 'POST', url: '/svc/common/accounts/logout', headers: session.bearer, payload: {},
    })],
    ['token refresh', (session: Session) => s.app.inject({
      method: 'POST', url: '/svc/common/accounts/refreshToken', payload: { refresh_token: session.refresh_token },
    })],
    ['reuse of a rotated refresh token', async (session: Session) => {
      // This first exchange uses up the refresh token; the request after the clock moves presents
      // the same one again, which is the reuse being tested.
      await s.app.inject({ method: 'POST', url: '/svc/common/accounts/refreshToken', payload: { refresh_token: session.refresh_token } })
      s.clock.advance(31_000)
      // the new pair has been used meanwhile, so this process keeps it
      return s.app.inject({ method: 'POST', url: '/svc/common/accounts/refreshToken', payload: { refresh_token: session.refresh_token } })
    }],
    ['password recovery', async () => s.app.inject({
      method: 'PUT', url: `/svc/common/accounts/${PHONE}/password`, payload: { code: await devCode(PHONE), password: 'recovered-pass' },
    })],
  ])('refuse the bearer and the cookie at once after %s in this process', async (_name, revoke) => {
    const session = await s.signIn(PHONE)
    const other = await s.signIn(PHONE)
    // Using both credentials first puts their callers in memory. Without this the 401s below could
    // come from a plain database read and would prove nothing about the cache.
    for (const one of [session, other]) {
      expect((await current(one)).statusCode).toBe(200)
      expect((await byCookie(one)).statusCode).toBe(403)
    }
    await revoke(session)
    expect((await current(session)).statusCode).toBe(401)
    expect((await byCookie(session)).statusCode).toBe(401)
  })

  it('know of a membership the member has just created', async () => {
    const phone = '13922220009'
    const code = await devCode(phone)
    await s.app.inject({
      method: 'POST', url: '/svc/common/accounts/register', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone, code, password: 'new-pass-1', password_confir: 'new-pass-1' }).toString(),
    })
    const session = await s.signIn(phone, 'new-pass-1')
    const gym = await s.db.selectFrom('gyms').select('id').where('name', 'like', '%静安店').executeTakeFirstOrThrow()
    const [card] = DEMO_GYM_CARDS
    const schedule = (gymMemberId: string) => s.app.inject({
      method: 'GET', url: `/svc/common/GymMembers/${gymMemberId}/Schedules?day=2026-03-04`, headers: session.bearer,
    })
    // a member-less caller, kept
    expect((await schedule('not-yet')).statusCode).toBe(403)
    const verified = await s.app.inject({
      method: 'POST', url: '/svc/member/Members/CreateAndVerificationCard', headers: session.bearer,
      payload: { name: card.holder_name, sex: 1, birthday: '1995-06-18', gymId: gym.id, card: card.card_no },
    })
    expect(verified.json()).toEqual({ ResultCode: 2 })
    // The verification reply carries only a ResultCode, so the new gym member's id is read from
    // the card's row.
    const made = await s.db.selectFrom('gym_cards').select('gym_member_id').where('card_no', '=', card.card_no).executeTakeFirstOrThrow()
    expect((await schedule(made.gym_member_id!)).statusCode).toBe(200)
  })

  it('refuse a token signed out while requests with it are in flight', async () => {
    const session = await s.signIn(PHONE)
    expect((await current(session)).statusCode).toBe(200)
    // Requests start on both sides of the sign-out, so some look-ups may read the token before it
    // is revoked and finish afterwards. Their own statuses depend on timing and are not checked;
    // only the request sent once all have settled must get 401.
    const during = Array.from({ length: 20 }, () => current(session))
    const logout = s.app.inject({ method: 'POST', url: '/svc/common/accounts/logout', headers: session.bearer, payload: {} })
    const after = Array.from({ length: 20 }, () => current(session))
    expect((await logout).statusCode).toBe(200)
    await Promise.all([...during, ...after])
    expect((await current(session)).statusCode).toBe(401)
  })
})

describe('CallerCache', () => {
  // The expiresAt of 0 does not stop get from returning the entry at 1999 below: the cache goes by
  // its own lifetime, and a token's expiry is left to its user.
  const identity = (accountId: string) => ({ accountId, phone: '', createdType: 0, memberId: null, memberships: [], expiresAt: 0 })

  it('keeps at most its size, dropping the least recently seen', () => {
    const cache = new CallerCache(60_000, 3, () => 0)
    for (const key of ['a', 'b', 'c']) cache.keep(key, identity(key), cache.mark())
    // Reading counts as seeing: a becomes more recent than b, so adding d to the full cache of
    // three drops b.
    cache.get('a')
    cache.keep('d', identity('d'), cache.mark())
    expect(cache.count).toBe(3)
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true])
    // A hundred keys share seven accounts, yet the bound is on keys, so the count stays at three.
    for (let i = 0; i < 100; i++) cache.keep(`x${i}`, identity(`x${i % 7}`), cache.mark())
    expect(cache.count).toBe(3)
  })

  it('forgets after its lifetime, at once for a forgotten account, and never keeps a look-up older than a forgetting', () => {
    let now = 0
    const cache = new CallerCache(2000, 10, () => now)
    cache.keep('a1', identity('a'), cache.mark())
    cache.keep('a2', identity('a'), cache.mark())
    cache.keep('b', identity('b'), cache.mark())
    // Kept at 0 with a lifetime of 2000, b is still there at 1999 and gone at 2000. The read at
    // 1999 does not extend it.
    now = 1999
    expect(cache.get('b')).toBeDefined()
    now = 2000
    expect(cache.get('b')).toBeUndefined()
    cache.keep('b', identity('b'), cache.mark())
    cache.forget('a')
    expect([cache.get('a1'), cache.get('a2')]).toEqual([undefined, undefined])
    expect(cache.get('b')).toBeDefined()
    // read before a sign-out committed, kept after it: that answer is stale
    const mark = cache.mark()
    // The mark was taken before this forgetting, so the keep that follows with it must store
    // nothing.
    cache.forget('c')
    cache.keep('c', identity('c'), mark)
    expect(cache.get('c')).toBeUndefined()
    // A lifetime of 0 turns keeping off: the entry is not even counted.
    const off = new CallerCache(0, 10, () => 0)
    off.keep('a', identity('a'), off.mark())
    expect(off.count).toBe(0)
  })
})
