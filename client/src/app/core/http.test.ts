/*
 * Exercises the request layer against faked services: form encoding, headers and bodies, sharing
 * of waiting GETs, the page-loading overlay, the timeout, failure notices and session renewal. A
 * typical test installs a responder, makes a call through `http`, then checks the result, the
 * requests the fake recorded and the state left in `context`, `notice` or `pullRefresh`. That
 * state lives at module level and outlasts a test, so the hooks put much of it back to a known
 * start, and the renewal group also gives itself a fresh token pair. The overlay count inside the
 * request layer has no reset, so a test must let its requests settle before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context, applyEnvironment } from './context'
import { clear_http_cache, formData, http, pullRefresh, TIMEOUT_MS } from './http'
import { notice, resetNotice } from './notice'
import { features } from '../../device/features'
import { fakeServices, sentRequests, type Reply, type Responder } from '../../testing'
import { go } from './navigation'

// Vitest hoists this above the imports, so the request layer gets the stub too: a refused renewal
// is recorded as a call and moves no real screen.
vi.mock('./navigation', () => ({ go: vi.fn() }))

const stubFetch = (reply: Reply | Responder) => fakeServices(typeof reply === 'function' ? reply : () => reply)

// Dropping the waiting GETs matters because they are keyed by address alone: a leftover entry
// would hand its reply to the next test that asks for the same address.
beforeEach(() => {
  applyEnvironment(1, true)
  resetNotice()
  context.page_loading = false
  clear_http_cache()
})
// Done here and not at the end of a test body, so that a failed assertion cannot leave fake timers
// or a statistics stub behind for later tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  features.statistics = null
})

describe('formData', () => {
  // A literal "+" must become %2B before spaces become "+", or the two could not be told apart:
  // "p=w+d%" gives p%3Dw%2Bd%25. The last row holds the characters encodeURIComponent leaves alone
  // but form encoding does not.
  it.each([
    [{ a: 1, b: 'x y&z' }, 'a=1&b=x+y%26z'],
    [{}, ''],
    [{ phone: '13800000001', password: 'p=w+d%' }, 'phone=13800000001&password=p%3Dw%2Bd%25'],
    [{ "n!'()~": "it's (a)~b!" }, 'n%21%27%28%29%7E=it%27s+%28a%29%7Eb%21'],
  ])('%j → %s', (record, text) => {
    expect(formData(record)).toBe(text)
  })

  it('encodes as URLSearchParams does, character by character', () => {
    // 0x7f - 0x20 is 95, so this runs from the space to "~", the whole of printable ASCII; the two
    // Chinese characters add multi-byte UTF-8.
    const all = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('') + '中文'
    expect(formData({ v: all })).toBe(new URLSearchParams({ v: all }).toString())
  })
})

describe('request conventions', () => {
  it('sends JSON with credentials and the bearer header only when asked', async () => {
    context.current_user.access_token = 'tok'
    const fetch = stubFetch({ status: 200, body: { ok: 1 } })
    const r = await http.put('/svc/x', { a: 1 }, { auth: true })
    expect(r).toEqual({ ok: true, status: 200, data: { ok: 1 } })
    const [, init] = fetch.mock.calls[0]
    expect(init.credentials).toBe('include')
    expect(init.body).toBe('{"a":1}')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok')
    // The token is still stored here, so the missing header shows that `auth` decides, not the
    // presence of a token.
    await http.get('/svc/y')
    expect((fetch.mock.calls[1][1].headers as Record<string, string>).Authorization).toBeUndefined()
  })

  it('form-encodes when asked', async () => {
    const fetch = stubFetch({ status: 200, body: {} })
    await http.post('/svc/login', { phone: '1', password: 'a b' }, { form: true })
    const init = fetch.mock.calls[0][1]
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(init.body).toBe('phone=1&password=a+b')
  })

  it('shares one network request between identical GETs in flight, not afterwards', async () => {
    // A promise executor runs synchronously, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const fetch = stubFetch(async () => {
      await gate
      return { status: 200, body: [1] }
    })
    const a = http.get('/svc/list')
    const b = http.get('/svc/list')
    release()
    expect(await a).toEqual(await b)
    expect(fetch).toHaveBeenCalledTimes(1)
    // The store entry is removed as soon as the shared reply settles, ahead of the awaits above
    // resuming, so this call goes out as a second request.
    await http.get('/svc/list')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('clear_http_cache empties the store and then calls the callback with its argument', () => {
    const cb = vi.fn()
    clear_http_cache()
    clear_http_cache(cb, 7)
    expect(cb).toHaveBeenCalledExactlyOnceWith(7)
  })

  it('counts the overlay until every counting request has settled; skipOverlay does not count', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    stubFetch(async (url) => {
      // Both slow addresses contain "slow" and wait at this gate. They differ so that the counting
      // GET does not join the one that skips the overlay.
      if (url.includes('slow')) await gate
      return { status: 200, body: {} }
    })
    const quiet = http.get('/svc/slow', { skipOverlay: true })
    expect(context.page_loading).toBe(false)
    const slow = http.get('/svc/slow2')
    const fast = http.get('/svc/fast')
    // Readable without an await, because a request raises the count before its first pause. The
    // count goes 2, then 1 after the fast reply, then 0 after the slow one, and only 0 lowers the
    // overlay.
    expect(context.page_loading).toBe(true)
    await fast
    expect(context.page_loading).toBe(true)
    release()
    await Promise.all([slow, quiet])
    expect(context.page_loading).toBe(false)
  })

  it('a successful reply ends the pull-to-refresh in progress; a failure does not', async () => {
    stubFetch((url) => (url.includes('bad') ? { status: 500, body: {} } : { status: 200, body: {} }))
    pullRefresh.loading = true
    await http.get('/svc/bad')
    expect(pullRefresh.loading).toBe(true)
    await http.get('/svc/good')
    expect(pullRefresh.loading).toBe(false)
  })

  it('times out after 5000 ms without a notice and ends the overlay', async () => {
    // Must come before the request, whose abort timer would otherwise be a real one that advancing
    // the clock cannot fire.
    vi.useFakeTimers()
    // This reply settles only through the abort signal, as a real fetch does when cancelled. The
    // rejection becomes status 0 with no body, and a missing body is what keeps the notice closed.
    fakeServices((_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const pending = http.get('/svc/never')
    expect(context.page_loading).toBe(true)
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(context.page_loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, status: 0, body: undefined })
    expect(context.page_loading).toBe(false)
    expect(notice.phase).toBe('closed')
  })
})

describe('common failure reporting', () => {
  // Each row gives a name, address, reply and expected notice, null meaning none. Codes are
  // matched by exact case and as own properties, so "a007" and "toString" both fall to the default
  // text. Quiet addresses are matched as case-sensitive parts of the address. The 401 rows send no
  // bearer header, so they never reach the renewal.
  it.each<[string, string, Reply, string | null]>([
    ['coded failure', '/svc/member/x', { status: 500, body: { IsInternalServerError: true, ErrorCode: 'A007' } }, '预约失败，请稍后重试~'],
    ['code outside the table', '/svc/member/x', { status: 500, body: { IsInternalServerError: true, ErrorCode: 'a007' } }, '网络连接出错'],
    ['a code that names a built-in property', '/svc/member/x', { status: 500, body: { IsInternalServerError: true, ErrorCode: 'toString' } }, '网络连接出错'],
    ['message before ErrorMessage', '/svc/member/x', { status: 400, body: { message: '该时段教练已有课程', ErrorMessage: 'busy' } }, '该时段教练已有课程'],
    ['empty message falls back to ErrorMessage', '/svc/member/x', { status: 400, body: { message: '', ErrorMessage: '预约已满' } }, '预约已满'],
    ['no text at all', '/svc/member/x', { status: 400, body: { other: 1 } }, '网络连接出错'],
    ['empty body reports nothing', '/svc/member/x', { status: 502 }, null],
    ['quiet: members/current', '/svc/member/members/current', { status: 401, body: { status: 401, message: 'x' } }, null],
    ['quiet: refreshToken', '/svc/common/accounts/refreshToken', { status: 401, body: { message: 'x' } }, null],
    ['quiet: memberships', '/svc/membership/api/memberships/1', { status: 403, body: { message: 'x' } }, null],
    ['"/Members/…" is not quiet', '/svc/member/Members/1/Info', { status: 403, body: { message: '无权访问' } }, '无权访问'],
  ])('%s', async (_name, url, reply, shown) => {
    stubFetch(reply)
    const r = await http.get(url)
    expect(r.ok).toBe(false)
    if (shown === null) expect(notice.phase).toBe('closed')
    else {
      expect(notice.text).toBe(shown)
      expect(notice.type).toBe('info')
      expect(notice.phase).not.toBe('closed')
    }
  })

  it('sends the M1 event with the shown text or ErrorMessage when statistics are there', async () => {
    const event = vi.fn()
    features.statistics = { event, pageStart: vi.fn(), pageEnd: vi.fn() }
    stubFetch({ status: 500, body: { IsInternalServerError: true, ErrorCode: '0001' } })
    await http.get('/svc/a')
    stubFetch({ status: 400, body: { message: 'm', ErrorMessage: 'e' } })
    await http.get('/svc/b')
    // The two branches differ: an internal error sends the text it shows, while any other failure
    // sends ErrorMessage, here "e", although the notice shows "m".
    expect(event.mock.calls).toEqual([
      ['M1', '登录失败，请稍后重试'],
      ['M1', 'e'],
    ])
  })

  it('resolves (never throws) when the network fails', async () => {
    fakeServices(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.post('/svc/x', {})).resolves.toEqual({ ok: false, status: 0, body: undefined })
    expect(notice.phase).toBe('closed')
  })
})

describe('renewing an expired session', () => {
  const REFRESH = 'POST /svc/common/accounts/refreshToken'
  const expired: Reply = { status: 401, body: { status: 401, message: '登录已过期，请重新登录' } }
  const renewed: Reply = { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } }

  /** The services as they stand after the access token A1 has lapsed. */
  function lapsed(refresh: Reply = renewed) {
    // The refresh is matched first because it carries the lapsed A1 itself and would otherwise get
    // the expired reply. After that, A2 or no bearer header succeeds and any other token gets a
    // 401.
    return fakeServices((url, init) => {
      if (`${init.method} ${url}` === REFRESH) return refresh
      const auth = (init.headers as Record<string, string>).Authorization
      return auth === 'Bearer A2' || auth === undefined ? { status: 200, body: { url } } : expired
    })
  }
  const calls = (fetch: ReturnType<typeof fakeServices>) => sentRequests(fetch).map((r) => `${r.call} ${r.auth ?? '-'}`)

  beforeEach(() => {
    vi.mocked(go).mockClear()
    // Emptied in place, so code holding a reference to this object sees the new pair, and fields
    // left by earlier tests are gone.
    for (const key of Object.keys(context.current_user)) delete context.current_user[key]
    Object.assign(context.current_user, { access_token: 'A1', refresh_token: 'R1' })
  })

  // Three calls fail with A1, one refresh brings A2, and three repeats follow. The repeats are
  // sorted before comparing because their order is not part of the rule.
  it('refreshes once for calls that fail together, stores the pair and repeats each call with it', async () => {
    const fetch = lapsed()
    const replies = await Promise.all([http.get('/svc/a', { auth: true }), http.put('/svc/b', { x: 1 }, { auth: true }), http.get('/svc/c', { auth: true })])
    expect(replies.map((r) => r.ok)).toEqual([true, true, true])
    expect(calls(fetch).filter((c) => c.startsWith(REFRESH))).toEqual([`${REFRESH} Bearer A1`])
    expect(sentRequests(fetch).find((r) => r.call === REFRESH)?.json).toEqual({ refresh_token: 'R1' })
    expect(calls(fetch).filter((c) => c.includes('Bearer A2')).sort()).toEqual(['GET /svc/a Bearer A2', 'GET /svc/c Bearer A2', 'PUT /svc/b Bearer A2'])
    expect(context.current_user).toMatchObject({ access_token: 'A2', refresh_token: 'R2' })
    expect(notice.phase).toBe('closed')
    expect(go).not.toHaveBeenCalled()
  })

  it('a call that set out with the old token and fails after the renewal only repeats itself', async () => {
    const fetch = lapsed()
    await http.get('/svc/a', { auth: true })
    context.current_user.access_token = 'A1' // as if its request had left before the renewal
    // The token is read and the header built before the call first pauses, so it leaves with A1
    // even though A2 is put back on the next line. On its 401 the stored token differs from the
    // one sent, which leads straight to a repeat; the one refresh counted belongs to the first
    // call.
    const late = http.get('/svc/late', { auth: true })
    context.current_user.access_token = 'A2'
    expect((await late).ok).toBe(true)
    expect(calls(fetch).filter((c) => c.startsWith(REFRESH))).toHaveLength(1)
  })

  it('a refused refresh reports one of the failed calls once, goes to sign-in and keeps the tokens', async () => {
    const fetch = lapsed({ status: 401, body: { status: 401, message: '登录已失效，请重新登录' } })
    const replies = await Promise.all([http.get('/svc/a', { auth: true }), http.get('/svc/b', { auth: true })])
    expect(replies).toEqual([{ ok: false, status: 401, body: expired.body }, { ok: false, status: 401, body: expired.body }])
    expect(calls(fetch).filter((c) => c.startsWith(REFRESH))).toHaveLength(1)
    // The text comes from the failed call, not from the refresh, whose own message differs and
    // whose address is a quiet one. The second waiting call finds the refusal already reported and
    // adds nothing.
    expect(notice.text).toBe('登录已过期，请重新登录')
    expect(go).toHaveBeenCalledExactlyOnceWith('index')
    expect(context.current_user).toMatchObject({ access_token: 'A1', refresh_token: 'R1' })
  })

  it.each<[string, () => Promise<unknown>, () => void]>([
    ['a call without the bearer header', () => http.get('/svc/open'), () => {}],
    ['a bearer call with no refresh token stored', () => http.get('/svc/a', { auth: true }), () => delete context.current_user.refresh_token],
  ])('%s fails as any failure: no refresh, its notice, no move', async (_name, call, arrange) => {
    // Runs after the hook has stored the pair, so the second row can take the refresh token away
    // again. With none stored, the renewal gives up before sending anything or changing screen.
    arrange()
    const fetch = fakeServices(() => expired)
    await call()
    expect(calls(fetch).filter((c) => c.startsWith(REFRESH))).toEqual([])
    expect(notice.text).toBe('登录已过期，请重新登录')
    expect(go).not.toHaveBeenCalled()
  })

  it('repeats a call once: a second 401 after the renewal is reported, with no second refresh', async () => {
    // The refresh succeeds but the new token is turned down too. The repeat is a bare attempt that
    // does not look at a 401 again, so the sequence ends after three requests instead of looping.
    const fetch = fakeServices((url, init) => `${init.method} ${url}` === REFRESH ? renewed : expired)
    const reply = await http.get('/svc/a', { auth: true })
    expect(reply.ok).toBe(false)
    expect(calls(fetch)).toEqual(['GET /svc/a Bearer A1', `${REFRESH} Bearer A1`, 'GET /svc/a Bearer A2'])
    expect(notice.text).toBe('登录已过期，请重新登录')
  })
})
