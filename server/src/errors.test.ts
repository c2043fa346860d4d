/*
 * Sends requests that must fail through the whole app and checks the status and the Chinese
 * message. The table of refusals shares one server and one signed-in session, set up before the
 * tests; the internal-failure test damages its database and so starts a server of its own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isChineseMessage, testServer, type Session, type TestServer } from './testing'

let s: TestServer
let a: Session
beforeAll(async () => {
  s = await testServer()
  a = await s.signIn('13800000001')
})
afterAll(async () => { await s.close() })

describe('refusals reach the member in Chinese', () => {
  it.each([
    ['an unknown route', 'GET', '/svc/common/nowhere', undefined, 404],
    ['a path in the wrong case', 'GET', '/svc/member/Members/current', undefined, 404],
    ['a lower-case Members path', 'GET', '/svc/member/members/x/Info', undefined, 404],
    ['malformed JSON', 'POST', '/svc/common/accounts/refreshToken', '{"refresh_token":', 400],
    ['a number where text belongs', 'POST', '/svc/common/accounts/refreshToken', { refresh_token: 42 }, 400],
    ['a missing field', 'POST', '/svc/common/accounts/refreshToken', {}, 400],
    ['an overlong text', 'POST', '/svc/common/accounts/refreshToken', { refresh_token: 'x'.repeat(300) }, 400],
    ['a phone that is not 11 digits', 'POST', '/svc/common/accounts/1380000/exists', undefined, 400],
    ['an empty default membership id', 'PUT', '/svc/member/Members/SetDefaultGymMember?gymMemberId=', {}, 400],
    // the sign-in look-up reads the membership a path names: PostgreSQL takes no NUL in a text
    ['a NUL in the membership a path names', 'GET', '/svc/member/GymMembers/a%00b/PersonalCoaches', undefined, 400],
    ['a NUL in the gym a query names', 'GET', '/svc/member/Other/Announcement/List?gymId=a%00b', undefined, 400],
    // refused by the router itself, before any route is found
    ['a path part longer than the router takes', 'GET', `/svc/member/Members/${'x'.repeat(101)}/Info`, undefined, 414],
    ['a path that is not valid percent-encoding', 'GET', '/svc/member/Members/%E0%A4%A/Info', undefined, 400],
  ])('%s', async (_name, method, url, payload, status) => {
    // `inject` serialises an object payload and sets the JSON content type itself, but sends a
    // string as it stands. The broken JSON text needs the header to reach the JSON parser.
    const headers: Record<string, string> = { ...a.bearer }
    if (typeof payload === 'string') headers['content-type'] = 'application/json'
    const res = await s.app.inject({ method: method as 'GET', url, headers, payload: payload as string })
    expect(res.statusCode).toBe(status)
    expect(res.json().message, res.body).toSatisfy(isChineseMessage)
    expect(res.body).not.toMatch(/FST_|stack|at \//)
  })

  it('answers a generic internal failure without inner details', async () => {
    const fresh = await testServer()
    const b = await fresh.signIn('13800000001')
    // Dropped after the sign-in, so the request holds a token issued normally. The database error
    // is no `AppError` and carries no 4xx status, so the error handler falls through to its
    // generic 500.
    await sql`DROP TABLE auth_tokens`.execute(fresh.db)
    const res = await fresh.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: b.bearer })
    expect(res.statusCode).toBe(500)
    // The whole body is compared, so an extra field with inner details fails too. A route with a
    // `failureCode` would answer with `ErrorCode` instead of `message`.
    expect(res.json()).toEqual({ IsInternalServerError: false, message: '服务器开小差了，请稍后重试', status: 500 })
    await fresh.close()
  })
})
