// A stand-in for the services behind `fetch` in screen and flow tests: a route table keyed
// by "METHOD url", and a record of every request the app sent.
//
//   const fetch = fakeServices({ 'GET /svc/common/gyms/g-1': { status: 200, body: gym } })
//   …
//   expect(requests(fetch)).toEqual(['GET /svc/common/gyms/g-1'])
//   expect(sentRequests(fetch)[0].auth).toBe('Bearer tok')
//
// The stub is installed with vi.stubGlobal: undo it with vi.unstubAllGlobals() after each test.
import { vi } from 'vitest'

export type Reply = { status: number; body?: unknown }
/** "METHOD url" → its reply; a list answers in turn, its last reply over and over. */
export type Routes = Record<string, Reply | Reply[]>

export interface FakeServiceOptions {
  /**
   * A request no route answers: 'hang' (default) never answers, as a server that is slow to;
   * 'reject' fails the request, for tests where any other request is a fault.
   */
  unknown?: 'hang' | 'reject'
}

export interface SentRequest {
  /** "METHOD url", as the route table is keyed */
  call: string
  method: string
  url: string
  /** the body as sent: the text of a JSON body; undefined when there was none */
  body: RequestInit['body']
  /** the body read as JSON; undefined when there was none or it is not JSON */
  json: unknown
  headers: Record<string, string>
  /** the Authorization header; undefined when it was not sent */
  auth: string | undefined
}

export function fakeServices(routes: Routes = {}, { unknown = 'hang' }: FakeServiceOptions = {}) {
  const used = new Map<string, number>()
  const fetch = vi.fn((url: string, init: RequestInit) => {
    const key = `${init.method} ${url}`
    const route = routes[key]
    if (!route) return unknown === 'reject' ? Promise.reject(new Error(`unexpected ${key}`)) : new Promise<never>(() => {})
    const n = used.get(key) ?? 0
    used.set(key, n + 1)
    const reply = Array.isArray(route) ? route[Math.min(n, route.length - 1)] : route
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body)
    return Promise.resolve({ ok: reply.status < 400, status: reply.status, text: async () => text })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

export type FakeFetch = ReturnType<typeof fakeServices>

/** Every request sent so far, in order. */
export function sentRequests(fetch: FakeFetch): SentRequest[] {
  return fetch.mock.calls.map(([url, init]) => {
    const headers = { ...(init.headers as Record<string, string> | undefined) }
    return {
      call: `${init.method} ${url}`,
      method: String(init.method),
      url,
      body: init.body,
      json: readJson(init.body),
      headers,
      auth: headers.Authorization,
    }
  })
}

function readJson(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return undefined
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** "METHOD url" of every request sent so far, in order. */
export const requests = (fetch: FakeFetch): string[] => sentRequests(fetch).map((r) => r.call)
