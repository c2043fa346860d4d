/*
 * Checks that sign-out ends a whole sign-in, whichever of its tokens is presented, and leaves the
 * member's other sign-ins alone. All tests share one server and one phone, so each signs in afresh
 * and judges only its own session. Whether a token still works is probed by calling a route with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../auth'
import { testServer, type Session, type TestServer } from '../../testing'

let s: TestServer
beforeAll(async () => { s = await testServer() })
afterAll(async () => { await s.close() })

const PHONE = '13800000001'
const logout = (headers: Record<string, string>, body: object = {}) =>
  s.app.inject({ method: 'POST', url: '/svc/common/accounts/logout', headers, payload: body })
const current = (session: Session) => s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: session.bearer })
const refresh = (session: Session) =>
  s.app.inject({ method: 'POST', url: '/svc/common/accounts/refreshToken', headers: session.bearer, payload: { refresh_token: session.refresh_token } })
const byCookie = (session: Session) =>
  s.app.inject({ method: 'GET', url: `/svc/membership/api/memberships/none`, headers: session.cookieHeader })

describe('sign-out', () => {
  it('revokes the access token, the refresh token and the session cookie of that sign-in only', async () => {
    const ending = await s.signIn(PHONE)
    const other = await s.signIn(PHONE)
    expect((await current(ending)).statusCode).toBe(200)
    // Here 403 means the cookie was recognised but this membership is refused; after sign-out the
    // same call gives 401, so the two codes tell a live cookie from a dead one.
    expect((await byCookie(ending)).statusCode).toBe(403)
    const res = await logout({ ...ending.bearer, ...ending.cookieHeader }, { refresh_token: ending.refresh_token })
    expect(res.statusCode).toBe(200)
    const cleared = res.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cleared?.value).toBe('')
    expect((await current(ending)).statusCode).toBe(401)
    expect((await refresh(ending)).statusCode).toBe(401)
    expect((await byCookie(ending)).statusCode).toBe(401)
    // the member's sign-in on another device goes on
    expect((await current(other)).statusCode).toBe(200)
    expect((await refresh(other)).statusCode).toBe(200)
  })

  it('ends the sign-in from the access token alone, also tokens rotated from it since', async () => {
    const first = await s.signIn(PHONE)
    const rotated = (await refresh(first)).json() as { access_token: string; refresh_token: string }
    expect((await logout(first.bearer)).statusCode).toBe(200)
    // Keeps the session but swaps in the rotated tokens. Sign-out was given only the first access
    // token; the rotated ones stop working because they share its family_id.
    const later = { ...first, ...rotated, bearer: { authorization: `Bearer ${rotated.access_token}` } }
    expect((await current(later)).statusCode).toBe(401)
    expect((await refresh(later)).statusCode).toBe(401)
  })

  it('ends the sign-in from the refresh token alone, after the access token has expired', async () => {
    const session = await s.signIn(PHONE)
    // The clock of the shared server stays a day ahead from here on, which does not affect the
    // last test, as it signs nobody in.
    s.clock.advance(24 * 60 * 60_000)
    // The bearer matches no stored token and is skipped, so the refresh token alone has to
    // identify the sign-in.
    expect((await logout({ authorization: 'Bearer expired-or-unknown' }, { refresh_token: session.refresh_token })).statusCode).toBe(200)
    expect((await refresh(session)).statusCode).toBe(401)
  })

  it('answers success for unknown tokens and for nothing at all', async () => {
    expect((await logout({ authorization: 'Bearer nonsense' }, { refresh_token: 'nonsense' })).statusCode).toBe(200)
    // With no header, cookie or refresh token there is nothing to look up, yet the reply is still
    // a success.
    expect((await logout({})).statusCode).toBe(200)
  })
})
