import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context, applyEnvironment } from './context'
import { clear_http_cache, formData, http, pullRefresh, TIMEOUT_MS } from './http'
import { notice, resetNotice } from './notice'
import { features } from '../../device/features'

type Reply = { status: number; body?: unknown }

function stubFetch(reply: Reply | ((url: string, init: RequestInit) => Reply | Promise<Reply>)) {
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    const r = typeof reply === 'function' ? await reply(url, init) : reply
    const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
    return new Response(text, { status: r.status })
  })
  vi.stubGlobal('fetch', fn)
  return fn
}

beforeEach(() => {
  applyEnvironment(1, true)
  resetNotice()
  context.page_loading = false
  clear_http_cache()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  features.statistics = null
})

describe('formData', () => {
  it.each([
    [{ a: 1, b: 'x y&z' }, 'a=1&b=x+y%26z'],
    [{}, ''],
    [{ phone: '13800000001', password: 'p=w+d%' }, 'phone=13800000001&password=p%3Dw%2Bd%25'],
  ])('%j → %s', (record, text) => {
    expect(formData(record)).toBe(text)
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
      if (url.includes('slow')) await gate
      return { status: 200, body: {} }
    })
    const quiet = http.get('/svc/slow', { skipOverlay: true })
    expect(context.page_loading).toBe(false)
    const slow = http.get('/svc/slow2')
    const fast = http.get('/svc/fast')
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
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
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
    expect(event.mock.calls).toEqual([
      ['M1', '登录失败，请稍后重试'],
      ['M1', 'e'],
    ])
  })

  it('resolves (never throws) when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http.post('/svc/x', {})).resolves.toEqual({ ok: false, status: 0, body: undefined })
    expect(notice.phase).toBe('closed')
  })
})
