/*
 * Requests are injected into a test server with chosen origin, cookie and bearer headers, and the
 * replies show what the CORS registration and the request hook beside it decided. The first suite
 * shares one server, one signed-in session and one gym id among its cases, since they change
 * nothing but request headers. The cookie and proxy suites start a server per case, because each
 * case passes its own settings, and close it in a finally block so that a failed expectation does
 * not leave it running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../auth'
import { testServer, type Session, type TestServer } from '../testing'

// The services as the native shell's pages and a stranger's page meet them: which origins get a
// CORS grant, which state-changing calls run, and how the session cookie is set for each setting.

const SHELL = 'capacitor://localhost'
const STRANGER = 'https://evil.example'
const leagues = (gymId: string) => ({ year: 2026, month: 3, gym_id: gymId })

describe('cross-origin calls with the default app origins', () => {
  let s: TestServer
  let me: Session
  let gymId: string
  beforeAll(async () => {
    s = await testServer()
    me = await s.signIn('13800000001')
    // An empty table fails the setup here, instead of sending an undefined gym id that would blur
    // the status checks below.
    gymId = (await s.db.selectFrom('gyms').select('id').orderBy('start_business').executeTakeFirstOrThrow()).id
  })
  afterAll(() => s.close())

  it.each([
    ['the iOS shell', SHELL, SHELL],
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['a stranger', STRANGER, undefined],
  ])('a preflight from %s is granted only to the listed origins', async (_who, origin, granted) => {
    const res = await s.app.inject({
      method: 'OPTIONS', url: '/svc/member/member/api/get_leagues.json',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // The stranger's preflight also ends below 300: the refusal lies in the absent allow-origin
    // header, which is what a browser goes by.
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe(granted)
    if (granted) expect(res.headers['access-control-allow-credentials']).toBe('true')
    expect(res.headers['access-control-allow-origin']).not.toBe('*')
  })

  // Injected requests carry the host localhost:80 by default, which is why that origin counts as
  // the services' own. The text "null" is what browsers send for an opaque origin; it is a present
  // header, so it does not pass the way a missing Origin does.
  it.each([
    ['no Origin (not a browser page)', {}, 200],
    ['the shell', { origin: SHELL }, 200],
    ['the services\' own origin', { origin: 'http://localhost:80' }, 200],
    ['a stranger', { origin: STRANGER }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
  ])('a cookie-only state-changing call from %s', async (_who, headers, status) => {
    const res = await s.app.inject({
      method: 'POST', url: '/svc/member/member/api/get_leagues.json', payload: leagues(gymId),
      headers: { ...me.cookieHeader, ...headers },
    })
    expect(res.statusCode, res.body).toBe(status)
    // The message tells this refusal from a 403 another check might give.
    if (status === 403) expect(res.json().message).toBe('请求来源不被允许')
  })

  // Each row takes away one condition of the refusal: a bearer header passes before the cookie is
  // looked at, a request without the cookie goes on to the route's authentication and gets its
  // 401, and GET counts as a safe method.
  it.each([
    ['carries the bearer header', (h: Record<string, string>) => ({ ...h, authorization: me.bearer.authorization }), 200],
    ['carries no cookie at all', (h: Record<string, string>) => ({ origin: h.origin! }), 401],
    ['only reads', null, 200],
  ])('a call from a stranger that %s is left to its own authentication', async (_what, headers, status) => {
    const base = { ...me.cookieHeader, origin: STRANGER }
    // A null in the table marks the read. Its address needs a membership id, so the current member
    // is fetched first with the bearer header and no Origin.
    const res = headers === null
      ? await s.app.inject({ method: 'GET', url: `/svc/membership/api/memberships/${(await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: me.bearer })).json()[0].GymMemberList[0].Id}`, headers: base })
      : await s.app.inject({ method: 'POST', url: '/svc/member/member/api/get_leagues.json', payload: leagues(gymId), headers: headers(base) })
    expect(res.statusCode, res.body).toBe(status)
  })
})

describe('the session cookie', () => {
  // Browsers accept SameSite=None only together with Secure, so plain HTTP stays at Lax even
  // though app origins are listed; with an empty list no other origin needs the cookie, and Lax
  // suffices behind TLS too.
  it.each([
    ['plain-HTTP development', { cookieSecure: false }, 'Lax', false],
    ['behind TLS with app origins', { cookieSecure: true }, 'None', true],
    ['behind TLS, same origin only', { cookieSecure: true, appOrigins: [] }, 'Lax', true],
  ])('on %s', async (_case, settings, sameSite, secure) => {
    const s = await testServer({ settings })
    try {
      const res = await s.app.inject({
        method: 'POST', url: '/svc/common/accounts/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: '13800000001', password: 'test-pass-2026' }).toString(),
      })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      expect(cookie).toMatchObject({ sameSite, httpOnly: true, path: '/svc' })
      // Boolean turns an absent attribute into false, so one comparison serves the three rows.
      expect(Boolean(cookie?.secure)).toBe(secure)
      // kept by browsers that block other sites' cookies, for the app's pages alone
      expect(String(res.headers['set-cookie']).includes('Partitioned')).toBe(sameSite === 'None')
    } finally {
      await s.close()
    }
  })

  it('allows no origin at all when the setting says none', async () => {
    const s = await testServer({ settings: { appOrigins: [] } })
    try {
      const res = await s.app.inject({
        method: 'OPTIONS', url: '/svc/common/accounts/login', headers: { origin: SHELL, 'access-control-request-method': 'POST' },
      })
      // An empty list turns the grant off altogether, so even the shell's origin, listed by
      // default, gets no header.
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await s.close()
    }
  })
})

describe('behind a load balancer', () => {
  it.each([
    ['trusted (TRUST_PROXY=1)', true, 200],
    ['trusted by its address', '127.0.0.1', 200],
    ['another address', '10.0.0.0/8', 403],
    ['not trusted', false, 403],
  ])('the forwarded scheme and host name the services\' own origin when the proxy is %s', async (_case, trustProxy, status) => {
    const s = await testServer({ settings: { trustProxy } })
    try {
      const me = await s.signIn('13800000001')
      const gymId = (await s.db.selectFrom('gyms').select('id').orderBy('start_business').executeTakeFirstOrThrow()).id
      const res = await s.app.inject({
        method: 'POST', url: '/svc/member/member/api/get_leagues.json', payload: leagues(gymId),
        headers: { ...me.cookieHeader, origin: 'https://members.example-gym.cn', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'members.example-gym.cn', 'x-forwarded-for': '203.0.113.9' },
      })
      expect(res.statusCode, res.body).toBe(status)
    } finally {
      await s.close()
    }
  })
})
