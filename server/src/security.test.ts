// Limits that must hold under floods, proved with real concurrent requests on the real database.
// Thresholds are made small by settings so the floods stay short; the full-size figures come from
// `npm run bench:security`.
import net from 'node:net'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from './settings'
import { isChineseMessage, sessionOf, testServer, TEST_PASSWORD, type TestServer } from './testing'

/**
 * Pushes the server's limits to their edge and checks which requests get through and which are
 * refused. A test gets its server from the helper below, usually with a small limit passed as a
 * setting, sends requests through app.inject or a raw socket, and tallies the status codes.
 * Windows of minutes, hours or days pass by advancing the server's own clock, while the
 * slow-client and event-loop tests need real time. The list of servers is shared by the tests: the
 * helper adds to it, and the hook after each test closes and empties it.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  // Emptied so that the next test's cleanup does not close the same servers a second time.
  servers = []
})
async function server(settings: Partial<Settings> = {}, production?: boolean): Promise<TestServer> {
  const s = await testServer({ settings, ...(production !== undefined ? { production } : {}) })
  // Registered before the test sees it, so the server is closed even when an assertion fails
  // halfway.
  servers.push(s)
  return s
}

/**
 * The sender's address is a parameter because the guard counts by account and by address: varying
 * one while holding the other shows which of the two counts refused a request.
 */
const login = (s: TestServer, phone: string, password: string, remoteAddress = '127.0.0.1') => s.app.inject({
  method: 'POST', url: '/svc/common/accounts/login', remoteAddress,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ phone, password }).toString(),
})
/**
 * A status that never occurred has no key, so comparing the whole tally with toEqual also proves
 * that no other status was answered, while a single lookup may need a fallback to 0.
 */
const statuses = (replies: { statusCode: number }[]) => {
  const t: Record<number, number> = {}
  for (const r of replies) t[r.statusCode] = (t[r.statusCode] ?? 0) + 1
  return t
}
/**
 * Spreads the low 24 bits of i over the last three octets, so different small numbers give
 * different addresses: 999 is 3 × 256 + 231 and becomes 10.0.3.231.
 */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

describe('sign-in guard', () => {
  it('keeps a locked account locked through 10,002 junk sign-ins from one address', async () => {
    const s = await server()
    // Six wrong guesses, of which five count as failures: the sixth already meets the lock, which
    // is why 5 and not 6 is subtracted below.
    for (let i = 0; i < 6; i++) await login(s, '13800000001', `guess-${i}-xx`)
    // Even the right password is refused, so the lock is decided without regard to whether the
    // password matches.
    expect((await login(s, '13800000001', TEST_PASSWORD)).statusCode).toBe(429)
    const junk = []
    // Every junk sign-in uses a new phone number, so no account collects a second failure and only
    // the count for the shared address can stop the flood. Awaiting them one by one keeps the
    // number of evaluated guesses exact.
    for (let i = 0; i < 10_002; i++) junk.push(await login(s, `139${String(i).padStart(8, '0')}`, 'junk-password'))
    // the address is refused once it has used up its wrong passwords (the five guesses above
    // among them), so the flood costs few hashes
    expect(statuses(junk)[400]).toBe(100 - 5)
    // Comes from an address with no failures of its own, so the 429 must stem from the account's
    // lock and not from the address the flood used up.
    const after = await login(s, '13800000001', TEST_PASSWORD, '10.9.9.9')
    expect(after.statusCode).toBe(429)
    expect(isChineseMessage(after.json().message)).toBe(true)
  }, 60_000)

  it('never drops a blocked key to make room: a full table refuses newcomers instead', async () => {
    const s = await server({ loginGuardMaxKeys: 40 })
    for (let i = 0; i < 6; i++) await login(s, '13800000001', `guess-${i}-xx`, address(1))
    // Each of the 60 sign-ins brings a phone and an address not seen before, more than a table of
    // 40 keys can take in.
    const junk = await Promise.all(Array.from({ length: 60 }, (_, i) =>
      login(s, `139${String(i).padStart(8, '0')}`, 'junk-password', address(100 + i))))
    expect(statuses(junk)[503]).toBeGreaterThan(0)
    expect(junk.every((r) => isChineseMessage(r.json().message))).toBe(true)
    // A fresh address again, so the account's own entry must answer. Had the flood pushed that
    // entry out, the correct password would have been accepted here.
    expect((await login(s, '13800000001', TEST_PASSWORD, address(999))).statusCode).toBe(429)
    // once the wait has passed, the member signs in
    s.clock.advance(15 * 60_000)
    expect((await login(s, '13800000001', TEST_PASSWORD, address(999))).statusCode).toBe(200)
  })

  it('evaluates at most 100 guesses an hour against one account, whatever the number of addresses', async () => {
    const s = await server()
    const replies = []
    // 150 addresses, one guess each, spread over an hour
    for (let i = 0; i < 150; i++) {
      // Guess i comes from address(i), so no address fails twice and a count per address cannot be
      // what refuses. The clock step below makes 150 × 24 s = 3,600 s, exactly one hour.
      replies.push(await login(s, '13800000002', `guess-${i}-xx`, address(i)))
      s.clock.advance(24_000)
    }
    const evaluated = statuses(replies)[400] ?? 0
    // The lower bound keeps the test from passing merely because the account stayed shut after its
    // first few failures.
    expect(evaluated).toBeGreaterThan(5)
    expect(evaluated).toBeLessThanOrEqual(100)
    expect(replies.filter((r) => r.statusCode !== 400).every((r) => r.statusCode === 429)).toBe(true)
  }, 30_000)

  it('evaluates one guess at a time for an account that has failed, even when they arrive together', async () => {
    const s = await server()
    // One failure has to be on record before the burst. The minute that follows lets its wait run
    // out, so that one new guess can be evaluated.
    await login(s, '13800000002', 'first-wrong-guess')
    s.clock.advance(60_000)
    const together = await Promise.all(Array.from({ length: 20 }, (_, i) => login(s, '13800000002', `guess-${i}-xx`, address(i))))
    // If the guard checked first and recorded only after the hash, several of the 20 would pass
    // the check together and more than one 400 would appear.
    expect(statuses(together)).toEqual({ 400: 1, 429: 19 })
  })

  // Both routes run through the same assertions. The phone changes with i and the address stays
  // address(5), so the address is the one thing the attempts have in common.
  it.each([
    ['sign-ins', (s: TestServer, i: number) => login(s, `139${String(i).padStart(8, '0')}`, 'junk-password', address(5))],
    ['password changes', (s: TestServer, i: number) => s.app.inject({
      method: 'PUT', url: `/svc/common/accounts/139${String(i).padStart(8, '0')}/password`, remoteAddress: address(5),
      payload: { code: '000000', password: 'brand-new-pass' },
    })],
  ])('evaluates no more wrong %s from one address than it has left, even when they arrive together', async (_, attempt) => {
    // The rate limit is lifted to 100, well above the 16 attempts, so a 429 can be put down to the
    // failure limit of 3.
    const s = await server({ loginAddressMaxFailures: 3, loginRateMax: 100 })
    const together = await Promise.all(Array.from({ length: 16 }, (_, i) => attempt(s, i)))
    // 3 + 13 = 16: an attempt still being evaluated must already take up one of the three places,
    // or more than three would slip in before the first failure is recorded.
    expect(statuses(together)).toEqual({ 400: 3, 429: 13 })
    expect(together.every((r) => isChineseMessage(r.json().message))).toBe(true)
  })

  it('hashes a few passwords at once and refuses the rest quickly, in Chinese', async () => {
    // Two hashes running and three waiting make five places, so at least 40 - 5 = 35 of the
    // sign-ins have to be turned away.
    const s = await server({ hashConcurrency: 2, hashQueue: 3 })
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      login(s, `139${String(i).padStart(8, '0')}`, 'junk-password', address(i))))
    const t = statuses(flood)
    expect(t[400]).toBeLessThanOrEqual(5)
    expect(t[503]).toBeGreaterThanOrEqual(35)
    expect(flood.filter((r) => r.statusCode === 503).every((r) => isChineseMessage(r.json().message))).toBe(true)
    // Shows that the places are given back once the flood is over; a leaked one could leave later
    // sign-ins refused.
    expect((await login(s, '13800000001', TEST_PASSWORD)).statusCode).toBe(200)
  })

  it('limits password changes like sign-ins: per phone and address, and wrong codes count against the address', async () => {
    const s = await server({ loginRateMax: 5, loginAddressMaxFailures: 3 })
    const change = (code: string, remoteAddress = '127.0.0.1') => s.app.inject({
      method: 'PUT', url: '/svc/common/accounts/13800000001/password', remoteAddress, payload: { code, password: 'brand-new-pass' },
    })
    // Has a code issued for this phone first, so the wrong codes below are measured against a real
    // one.
    await s.app.inject({ method: 'GET', url: '/svc/common/accounts/13800000001/code' })
    const wrong = []
    for (let i = 0; i < 4; i++) wrong.push(await change(`00000${i}`))
    // The fourth try meets the address limit of 3, not the rate limit, which would still allow a
    // fifth.
    expect(wrong.map((r) => r.statusCode)).toEqual([400, 400, 400, 429])
    const limited = []
    for (let i = 0; i < 6; i++) limited.push(await change('123456', address(7)))
    expect(limited.at(-1)!.statusCode).toBe(429)
    expect(limited.every((r) => isChineseMessage(r.json().message))).toBe(true)
  })
})

describe('verification codes and look-ups', () => {
  it('limits codes per address per hour, whatever the numbers', async () => {
    const s = await server({ codeAddressMaxPerHour: 20 })
    // No remoteAddress is given, so inject reports the same loopback address for all 30 requests,
    // while each asks for a different phone.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      s.app.inject({ method: 'GET', url: `/svc/common/accounts/135${String(i).padStart(8, '0')}/code` })))
    expect(statuses(replies)).toEqual({ 200: 20, 429: 10 })
    expect(replies.filter((r) => r.statusCode === 429).every((r) => isChineseMessage(r.json().message))).toBe(true)
    // Moves the clock by the full hour, after which the same address may ask for codes again.
    s.clock.advance(60 * 60_000)
    expect((await s.app.inject({ method: 'GET', url: '/svc/common/accounts/13500000099/code' })).statusCode).toBe(200)
  })

  it('limits codes for the whole gym chain per hour, whatever the addresses', async () => {
    const s = await server({ codeChainMaxPerHour: 5 })
    // Phone and address both change with i, which leaves the chain-wide count as the one these
    // eight requests share: 5 pass and 3 do not.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) =>
      s.app.inject({ method: 'GET', url: `/svc/common/accounts/135${String(i).padStart(8, '0')}/code`, remoteAddress: address(i) })))
    expect(statuses(replies)).toEqual({ 200: 5, 429: 3 })
  })

  it('limits "is this phone registered" look-ups per address', async () => {
    const s = await server({ existsAddressMaxPerHour: 3 })
    const replies = []
    // Sent one after another, so the replies have a known order and the refusals must be exactly
    // the last two.
    for (let i = 0; i < 5; i++) replies.push(await s.app.inject({ method: 'POST', url: `/svc/common/accounts/1380000000${i}/exists` }))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 429, 429])
    expect(isChineseMessage(replies[4].json().message)).toBe(true)
    // The control: another address still gets its answer, so the limit is not one for the whole
    // server.
    const elsewhere = await s.app.inject({ method: 'POST', url: '/svc/common/accounts/13800000001/exists', remoteAddress: address(1) })
    expect(elsewhere.statusCode).toBe(200)
  })
})

describe('development tools', () => {
  it.each([
    { label: 'loopback, no setting', env: { HOST: '127.0.0.1' }, open: true },
    { label: 'IPv6 loopback', env: { HOST: '::1' }, open: true },
    { label: 'all interfaces', env: { HOST: '0.0.0.0' }, open: false },
    { label: 'an outside address', env: { HOST: '192.0.2.10' }, open: false },
    { label: 'all interfaces, asked for', env: { HOST: '0.0.0.0', DEV_TOOLS: '1' }, open: true },
    { label: 'loopback, closed by the setting', env: { HOST: '127.0.0.1', DEV_TOOLS: '0' }, open: false },
    { label: 'production, asked for', env: { HOST: '127.0.0.1', NODE_ENV: 'production', DEV_TOOLS: '1' }, open: false },
  ])('$label: open $open, demo password known only when open', ({ env, open }) => {
    const settings = loadSettings(env)
    expect(settings.devTools).toBe(open)
    expect(settings.demoPassword === 'orvane2026').toBe(open)
  })

  it('answers no development look-up on a server listening on an outside address', async () => {
    // The host is passed as a setting and nothing really listens on it. The loopback round is the
    // control, proving that the same look-up does answer when the tools are open.
    for (const [host, status] of [['192.0.2.10', 404], ['127.0.0.1', 200]] as const) {
      const s = await server({ host })
      // Sends a message first, so that a 404 means the look-up is closed and not that there was
      // nothing to find.
      await s.app.inject({ method: 'GET', url: '/svc/common/accounts/13800000001/code' })
      // The second argument of expect names the host in a failure, which the loop would otherwise
      // hide.
      expect((await s.app.inject({ method: 'GET', url: '/svc/common/dev/sms/13800000001' })).statusCode, host).toBe(status)
    }
  })
})

describe('slow clients and overload', () => {
  // app.inject never opens a socket, so connection limits and timeouts need a real listener. Port
  // 0 lets the system choose a free port, which is then read back from the server.
  async function listening(settings: Partial<Settings>) {
    const s = await server(settings)
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    return { s, port: (s.app.server.address() as net.AddressInfo).port }
  }

  it('closes a request whose body never finishes', async () => {
    const { port } = await listening({ requestTimeoutMs: 1000 })
    const socket = net.connect({ host: '127.0.0.1', port })
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => { answer += d })
    // Announces 100 bytes of body but sends only the four characters {"re, so the headers are
    // complete and the server is left waiting for the rest.
    socket.write('POST /svc/common/accounts/refreshToken HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"re')
    // Settles only when the connection closes. A server that kept waiting would make the test run
    // into its own timeout.
    await new Promise((resolve) => socket.on('close', resolve))
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  }, 10_000)

  it('holds no more connections than the setting allows', async () => {
    const { port } = await listening({ maxConnections: 3 })
    // Each promise resolves on connect, so all three places are taken before the extra client
    // tries.
    const open = await Promise.all(Array.from({ length: 3 }, () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket))
    })))
    const extra = net.connect({ host: '127.0.0.1', port })
    // A dropped connection may surface as an error event, and a socket without a listener for it
    // would throw and fail the run.
    extra.on('error', () => {})
    // the server accepts and drops it at once
    await new Promise((resolve) => extra.on('close', resolve))
    // The newcomer is the one dropped; making room by closing an older connection would fail here.
    for (const socket of open) expect(socket.destroyed).toBe(false)
    for (const socket of open) socket.destroy()
  })

  it('answers 503 in Chinese while the event loop lags', async () => {
    const s = await server({ maxEventLoopDelayMs: 20 })
    // the check samples the mean delay once a second, so the lag must fill most of a sample
    const blockUntil = Date.now() + 1500
    // A synchronous loop on the real clock: no timer or request can run meanwhile, and that is the
    // very delay being measured. Advancing the server's clock would not produce it.
    while (Date.now() < blockUntil) { /* keep the loop busy */ }
    // Gives the sampler its turn again and polls for up to 60 × 50 ms = 3 s, since the flag
    // changes only when a sample is taken.
    for (let i = 0; i < 60 && !s.app.isUnderPressure(); i++) await new Promise((r) => setTimeout(r, 50))
    // Carries no token, so a 503 also shows that the overload check answers before the sign-in
    // check.
    const res = await s.app.inject({ method: 'GET', url: '/svc/common/accounts/current' })
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('5')
    expect(isChineseMessage(res.json().message)).toBe(true)
  }, 15_000)
})

describe('twin refreshes', () => {
  const refresh = (s: TestServer, refresh_token: string) =>
    s.app.inject({ method: 'POST', url: '/svc/common/accounts/refreshToken', payload: { refresh_token } })
  const current = (s: TestServer, access: string) =>
    s.app.inject({ method: 'GET', url: '/svc/common/accounts/current', headers: { authorization: `Bearer ${access}` } })

  it('answers both of two refreshes at once with the same working pair', async () => {
    const s = await server()
    const first = await s.signIn('13800000001')
    const [a, b] = await Promise.all([refresh(s, first.refresh_token), refresh(s, first.refresh_token)])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    // Equal bodies matter because a client may keep either reply: with two different pairs, one
    // rotation could invalidate the other.
    expect(a.json()).toEqual(b.json())
    expect((await current(s, a.json().access_token)).statusCode).toBe(200)
    // the pair goes on as usual
    expect((await refresh(s, a.json().refresh_token)).statusCode).toBe(200)
  })

  // 29 and 31 seconds lie on either side of the window in which a used refresh token still returns
  // the pair it was exchanged for.
  it.each([
    { label: 'within the window', after: 29_000, same: true },
    { label: 'after the window', after: 31_000, same: false },
  ])('a rotated token presented again $label: same pair $same', async ({ after, same }) => {
    const s = await server()
    const first = await s.signIn('13800000001')
    const second = sessionOf(await refresh(s, first.refresh_token))
    s.clock.advance(after)
    const again = await refresh(s, first.refresh_token)
    expect(again.statusCode).toBe(same ? 200 : 401)
    if (same) expect(again.json().access_token).toBe(second.access_token)
    // Presenting the old token too late does more than fail: the pair issued from it stops working
    // as well, so the whole sign-in ends.
    expect((await current(s, second.access_token)).statusCode).toBe(same ? 200 : 401)
  })

  it('hands out no pair from the window once the sign-in was ended otherwise', async () => {
    const s = await server()
    const first = await s.signIn('13800000001')
    await refresh(s, first.refresh_token)
    // Revokes the live tokens directly in the database and leaves the clock alone. The window is
    // therefore still open, and only the revocation can explain the 401.
    await s.db.updateTable('auth_tokens').set({ revoked_at: s.clock.now().getTime() }).where('revoked_at', 'is', null).execute()
    expect((await refresh(s, first.refresh_token)).statusCode).toBe(401)
  })
})

describe('uploads', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

  it('takes at most the daily number per member, even when they arrive together', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-upload-limit-'))
    try {
      const s = await server({ uploadDir: dir, uploadsPerDay: 5 })
      // Reassigned after the clock moves; upload reads the variable at each call and so picks up
      // the new token.
      let { access_token } = await s.signIn('13800000001')
      const upload = () => s.app.inject({ method: 'POST', url: '/svc/upload/api/objects', payload: { base64: PNG.toString('base64'), token: access_token } })
      // the demo data may already hold pictures of today by this member
      const account = (await s.db.selectFrom('accounts').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id
      const today = () => s.db.selectFrom('uploads').select('id').where('account_id', '=', account)
        .where('created_at', '>=', '2026-03-04 00:00:00').execute()
      // Counts what the member already has today: with one seeded picture, 4 of the 5 are left,
      // and 4 of the 30 uploads may succeed.
      const left = 5 - (await today()).length
      const replies = await Promise.all(Array.from({ length: 30 }, upload))
      expect(statuses(replies)).toEqual({ 200: left, 429: 30 - left })
      expect(replies.filter((r) => r.statusCode === 429).every((r) => isChineseMessage(r.json().message))).toBe(true)
      // The directory is new and holds nothing from the seed, so its files must match the accepted
      // uploads: a refused one leaves no file behind.
      expect(await fs.readdir(dir)).toHaveLength(left)
      expect(await today()).toHaveLength(5)
      s.clock.advance(24 * 3600_000)
      // Signs in anew, so the check of the next day's allowance does not hang on the lifetime of
      // yesterday's token.
      access_token = (await s.signIn('13800000001')).access_token
      expect((await upload()).statusCode).toBe(200)
    } finally {
      await fs.rm(dir, { recursive: true, force: true })
    }
  })
})

describe('free text', () => {
  it.each([
    ['NUL', '张\u0000伟'],
    ['a right-to-left override', '张\u202E伟'],
    ['a lone surrogate', '张\uD800伟'],
    ['an escape character', '张\u001B[2J'],
    ['a bidirectional isolate', '\u2066张伟'],
  ])('refuses %s in a name in Chinese and stores nothing', async (_label, name) => {
    const s = await server()
    const session = await s.signIn('13800000001')
    const id = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0].Id
    const url = `/svc/member/Members/${id}/Info`
    const before = (await s.app.inject({ method: 'GET', url, headers: session.bearer })).json()
    // Sends back the member's own stored info with only the name changed, so nothing but the name
    // can be the reason for the refusal.
    const res = await s.app.inject({ method: 'PUT', url, headers: session.bearer, payload: { ...before, Name: name } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('姓名含有不允许的字符')
    expect((await s.app.inject({ method: 'GET', url, headers: session.bearer })).json()).toEqual(before)
  })

  it('keeps line breaks, tabs and ordinary Chinese, emoji included', async () => {
    const s = await server()
    const session = await s.signIn('13800000001')
    const id = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0].Id
    const url = `/svc/member/Members/${id}/Info`
    const before = (await s.app.inject({ method: 'GET', url, headers: session.bearer })).json()
    // The emoji takes two UTF-16 units, a proper surrogate pair, and must pass although a lone
    // surrogate is refused; the tab is a control character that must pass too.
    const res = await s.app.inject({ method: 'PUT', url, headers: session.bearer, payload: { ...before, Name: '张\t伟💪' } })
    expect(res.statusCode, res.body).toBe(200)
  })
})
