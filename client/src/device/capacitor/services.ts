// The calls the Capacitor shell makes to the services on its own: the push registration (the
// push plug-in has no alias binding, so the services map aliases to device tokens), the usage
// statistics (no statistics SDK is published as a Capacitor plug-in) and the update
// information. They are quiet: the member never hears of them, a failure included.
import { context } from '../../app/core/context'

export const PUSH_REGISTRATION_PATH = '/device/push-registrations'
export const STATISTICS_PATH = '/device/statistics'
export const UPDATE_INFO_PATH = '/app/update'

/** What the push registration call carries. */
export interface PushRegistration {
  token: string
  alias: string
  tags: string[]
  platform: string
}

/** One entry of the statistics call; `at` is the device's time in ms. */
export type StatisticsRecord =
  | { kind: 'init'; appKey: string; channel: string; at: number }
  | { kind: 'pageStart' | 'pageEnd'; name: string; at: number }
  | { kind: 'event'; id: string; label: string; at: number }

// The shell's page has an origin of its own, so every address must be absolute and the call
// carries the bearer token rather than relying on a cookie.
function address(path: string, query?: Record<string, string>): string {
  const url = new URL(context.root_url_common + path, window.location.href)
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value)
  return url.href
}

function headers(json: boolean): Record<string, string> {
  const token = context.current_user.access_token
  return { ...(json ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) }
}

export async function postQuietly(path: string, body: unknown): Promise<boolean> {
  try {
    const reply = await fetch(address(path), { method: 'POST', headers: headers(true), body: JSON.stringify(body) })
    return reply.ok
  } catch {
    return false
  }
}

/** GET with a JSON reply; rejects with the reason when there is no usable reply. */
export async function getJson(path: string, query: Record<string, string>): Promise<unknown> {
  const reply = await fetch(address(path, query), { method: 'GET', headers: headers(false) })
  if (!reply.ok) throw new Error(`status ${reply.status}`)
  return JSON.parse(await reply.text()) as unknown
}
