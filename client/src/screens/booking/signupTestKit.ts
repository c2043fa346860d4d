// Shared pieces of the sign-up screen tests: a fetch stand-in keyed by "METHOD url" and the
// signed-in member every fixture belongs to.
import { vi } from 'vitest'
import { applyEnvironment, context } from '../../app/context'
import { clear_http_cache } from '../../app/http'
import { resetNotice } from '../../app/notice'

export type Reply = { status: number; body?: unknown }
export type Replies = Record<string, Reply | Reply[]>

/** Answers each "METHOD url" from the table (a list answers in turn); anything else never answers. */
export function stubFetch(replies: Replies) {
  const used = new Map<string, number>()
  const fn = vi.fn((url: string, init: RequestInit) => {
    const key = `${init.method} ${url}`
    const entry = replies[key]
    if (!entry) return new Promise<never>(() => {})
    const n = used.get(key) ?? 0
    used.set(key, n + 1)
    const reply = Array.isArray(entry) ? entry[Math.min(n, entry.length - 1)] : entry
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body)
    return Promise.resolve({ ok: reply.status < 400, status: reply.status, text: async () => text })
  })
  vi.stubGlobal('fetch', fn)
  return fn
}

/** "METHOD url" of every request made, in order. */
export const requests = (fetch: ReturnType<typeof stubFetch>) => fetch.mock.calls.map(([url, init]) => `${init.method} ${url}`)

export const bodyOf = (fetch: ReturnType<typeof stubFetch>, index: number) => fetch.mock.calls[index][1].body as string

export function signIn(): void {
  applyEnvironment(1, true)
  Object.assign(context.current_user, {
    access_token: 'tok-1',
    id: 'm1',
    name: '王小明',
    gym_id: 'g1',
    gym_name: 'Orvane 静安店',
    gym_member_id: 'gm1',
    orderCenter: { come_from: 'schedule' },
  })
  resetNotice()
  clear_http_cache()
}

export function signOut(): void {
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
}
