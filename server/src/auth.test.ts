/*
 * Runs the sign-in and token rules of auth.ts through HTTP requests injected into a test server.
 * Sign-in yields an access token, a refresh token and a session cookie, and the tests follow these
 * through rotation, reuse and expiry. Time passes only by moving the server's clock, so lifetimes
 * of hours or days are crossed at once. The order of advances and requests matters, because the
 * same token is answered differently before and after each limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { SESSION_COOKIE } from './auth'
import { isChineseMessage, sessionOf, testServer, TEST_PASSWORD, type TestServer } from './testing'

let s: TestServer
// A server for each test: one test drops a table and others move the clock, which would spoil a
// shared one.
beforeEach(async () => { s = await testServer() })
afterEach(async () => { await s.close() })

/**
 * Only builds the request, so a test can send it to a server other than s.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const, url: '/svc/common/accounts/login',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})
const refresh = (refresh_token: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/svc/common/accounts/refreshToken', headers, payload: { refresh_token } })
const current = (headers: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers })

describe('sign-in', () => {
  it('takes a form body and answers a token pair with an HttpOnly session cookie on /svc', async () => {
    const res = await s.app.inject(form({ phone: '13800000001', password: TEST_PASSWORD }))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(Object.keys(body).sort()).toEqual(['access_token', 'refresh_token'])
    expect(body.access_token).not.toBe(body.refresh_token)
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/svc' })
    expect(cookie?.secure).toBeFalsy()
    expect((await current({ authorization: `Bearer ${body.access_token}` })).json()).toEqual({ created_type: 0, phone: '13800000001' })
  })

  it('marks the cookie Secure when the setting asks for it', async () => {
    // Separate from s, which afterEach closes, so this one is closed in the test itself.
    const secure = await testServer({ settings: { cookieSecure: true } })
    const res = await secure.app.inject(form({ phone: '13800000001', password: TEST_PASSWORD }))
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true)
    await secure.close()
  })

  it('refuses a wrong password and an unknown phone with the same Chinese text', async () => {
    const wrong = await s.app.inject(form({ phone: '13800000001', password: 'not-the-password' }))
    const unknown = await s.app.inject(form({ phone: '13999999999', password: 'not-the-password' }))
    expect(wrong.statusCode).toBe(400)
    expect(unknown.statusCode).toBe(400)
    expect(wrong.json().message).toBe('手机号或密码错误')
    // The whole body is compared, since any difference would tell a caller which phones have
    // accounts.
    expect(unknown.json()).toEqual(wrong.json())
    expect(wrong.cookies).toHaveLength(0)
  })

  it('stops guessing after repeated wrong passwords but not frequent good sign-ins', async () => {
    for (let i = 0; i < 30; i++) await s.signIn('13800000002')
    for (let i = 0; i < 10; i++) await s.app.inject(form({ phone: '13800000001', password: `guess-${i}-xx` }))
    // The right password is refused too: the ten guesses lock the phone, whatever is sent next.
    const locked = await s.app.inject(form({ phone: '13800000001', password: TEST_PASSWORD }))
    expect(locked.statusCode).toBe(429)
    expect(isChineseMessage(locked.json().message)).toBe(true)
    s.clock.advance(16 * 60_000)
    expect((await s.app.inject(form({ phone: '13800000001', password: TEST_PASSWORD }))).statusCode).toBe(200)
  })

  it('answers an unexpected failure with the coded reply 0001 and no inner details', async () => {
    // issueTokens inserts into this table, so a sign-in with the right password ends in a database
    // error instead of an ordinary refusal.
    await sql`DROP TABLE auth_tokens`.execute(s.db)
    const res = await s.app.inject(form({ phone: '13800000001', password: TEST_PASSWORD }))
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ IsInternalServerError: true, ErrorCode: '0001', status: 500 })
  })
})

describe('token refresh', () => {
  it('rotates: the new pair works, the old refresh token is refused with status 401', async () => {
    const first = await s.signIn('13800000001')
    const res = await refresh(first.refresh_token)
    expect(res.statusCode).toBe(200)
    const second = sessionOf(res)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect(second.cookie).not.toBe(first.cookie)
    expect((await current(second.bearer)).statusCode).toBe(200)

    // Moves past the grace window. Inside it, rotateRefreshToken would answer the old token with
    // the same new pair instead of refusing it.
    s.clock.advance(31_000)
    const reused = await refresh(first.refresh_token)
    expect(reused.statusCode).toBe(401)
    expect(reused.json()).toMatchObject({ status: 401 })
    expect(isChineseMessage(reused.json().message)).toBe(true)
  })

  it('treats reuse of a rotated token as a leak and ends the whole sign-in', async () => {
    const first = await s.signIn('13800000001')
    const second = sessionOf(await refresh(first.refresh_token))
    s.clock.advance(31_000)
    // This reuse revokes every token of the family that is still live, so the second pair, never
    // misused itself, fails below.
    await refresh(first.refresh_token)
    expect((await refresh(second.refresh_token)).statusCode).toBe(401)
    expect((await current(second.bearer)).statusCode).toBe(401)
  })

  it('ignores an expired access token in the header and renews the session cookie', async () => {
    const first = await s.signIn('13800000001')
    // Three hours is past the access token's two but well within the refresh token's 30 days.
    s.clock.advance(3 * 3600_000)
    const res = await refresh(first.refresh_token, first.bearer)
    expect(res.statusCode).toBe(200)
    const second = sessionOf(res)
    const gymMemberId = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: second.bearer }))
      .json()[0].DefaultGymMemberId
    const url = `/svc/membership/api/memberships/${gymMemberId}`
    expect((await s.app.inject({ method: 'GET', url, headers: second.cookieHeader })).statusCode).toBe(200)
    // The first cookie fails on two counts: the rotation revoked it, and it lives only as long as
    // an access token.
    expect((await s.app.inject({ method: 'GET', url, headers: first.cookieHeader })).statusCode).toBe(401)
  })

  it.each([
    ['an unknown token', 'no-such-token'],
    ['an empty token', ''],
  ])('refuses %s', async (_name, token) => {
    const res = await refresh(token)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(isChineseMessage(res.json().message)).toBe(true)
  })

  it('refuses a refresh token older than 30 days', async () => {
    const first = await s.signIn('13800000001')
    // One second past the limit. The check is expires_at <= now, so exactly 30 days would be
    // refused as well.
    s.clock.advance(30 * 86_400_000 + 1000)
    expect((await refresh(first.refresh_token)).statusCode).toBe(401)
  })
})

describe('access token expiry', () => {
  it('accepts the token until two hours have passed, then answers 401 with status 401 in the body', async () => {
    const a = await s.signIn('13800000001')
    // One second short of two hours; the 2000 ms added below lands one second past it.
    s.clock.advance(2 * 3600_000 - 1000)
    expect((await current(a.bearer)).statusCode).toBe(200)
    s.clock.advance(2000)
    // The request above may have left this identity in the CallerCache, whose lifetime does not
    // follow the test clock. callerFor compares expiresAt with the clock on each request, so a
    // kept identity still expires.
    const res = await current(a.bearer)
    expect(res.statusCode).toBe(401)
    // This text is for expiry; a revoked or unknown token gets a different one.
    expect(res.json()).toMatchObject({ status: 401, message: '登录已过期，请重新登录' })
    const members = await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: a.bearer })
    expect(members.json().status).toBe(401)
  })

  // The first two fail bearerCaller's header pattern before any look-up; the third is well formed,
  // but its hash matches no row.
  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: 'Bearer abc' }],
  ])('refuses %s with 401', async (_name, headers) => {
    const res = await current(headers as Record<string, string>)
    expect(res.statusCode).toBe(401)
    expect(res.json().status).toBe(401)
  })
})
