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

/** A reply: `body` goes out as JSON, `text` as it is (a body that is not JSON). */
export type Reply = { status: number; body?: unknown; text?: string }
/** A reply, or 'pending' for a request the services never answer. */
export type Answer = Reply | 'pending'
/** "METHOD url" → its reply; a list answers in turn, its last reply over and over. */
export type Routes = Record<string, Answer | Answer[]>
/** Answers every request itself, for tests that decide by address or hold a reply back. */
export type Responder = (url: string, init: RequestInit) => Answer | Promise<Answer>

export interface FakeServiceOptions {
  /**
   * A request no route answers: 'hang' (default) never answers, as a server that is slow to;
   * 'reject' fails the request, for tests where any other request is a fault; a reply answers
   * every such request with it.
   */
  unknown?: 'hang' | 'reject' | Reply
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

export function fakeServices(routes: Routes | Responder = {}, { unknown = 'hang' }: FakeServiceOptions = {}) {
  const used = new Map<string, number>()
  const route = (key: string): Answer | undefined => {
    const answers = (routes as Routes)[key]
    if (!Array.isArray(answers)) return answers
    const n = used.get(key) ?? 0
    used.set(key, n + 1)
    return answers[Math.min(n, answers.length - 1)]
  }
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const key = `${init.method} ${url}`
    const answer = typeof routes === 'function' ? await routes(url, init) : route(key)
    let reply: Answer
    if (answer !== undefined) reply = answer
    else if (unknown === 'reject') throw new Error(`unexpected ${key}`)
    else reply = unknown === 'hang' ? 'pending' : unknown
    if (reply === 'pending') return new Promise<never>(() => {})
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => text }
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
