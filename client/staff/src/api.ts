// Every request of the console is built from its call description in wire/: the staff services'
// address, the path with its parameters, the query and the JSON body. The staff cookie travels by
// itself (same origin); a failure is shown once as a toast unless the caller asks for quiet.
import { showFailToast } from 'vant'
import 'vant/es/toast/style'
import { callPath, queryString, type AnyCall, type CallInput, type CallReply } from '../../../wire/call'

export type Result<T> = { ok: true; data: T } | { ok: false; status: number; message: string }

/** The staff services, on the origin that serves the console. */
export const STAFF_BASE = '/svc/staff'
const TIMEOUT_MS = 10_000

let onSignedOut: () => void = () => {}
/** What to do when the services say the session is gone (the router sends the console to sign-in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

function messageOf(body: unknown, status: number): string {
  const text = (body as { message?: unknown } | null)?.message
  if (typeof text === 'string' && text) return text
  return status === 0 ? '网络连接出错' : '服务器开小差了，请稍后重试'
}

export async function staffCall<D extends AnyCall>(d: D, input: CallInput<D>, options: { quiet?: boolean } = {}): Promise<Result<CallReply<D>>> {
  const { params, query, body } = input as { params?: Record<string, unknown>; query?: Record<string, unknown>; body?: unknown }
  let result: Result<CallReply<D>>
  try {
    const res = await fetch(STAFF_BASE + callPath(d, params) + queryString(query), {
      method: d.method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const text = await res.text()
    let parsed: unknown = null
    try { parsed = text ? JSON.parse(text) : null } catch { parsed = null }
    if (res.ok && parsed !== null && typeof parsed === 'object') result = { ok: true, data: parsed as CallReply<D> }
    else result = { ok: false, status: res.ok ? 0 : res.status, message: res.ok ? '网络连接出错' : messageOf(parsed, res.status) }
  } catch {
    result = { ok: false, status: 0, message: '网络连接出错' }
  }
  if (!result.ok) {
    if (result.status === 401 && d.auth === 'staff') onSignedOut()
    if (!options.quiet) showFailToast(result.message)
  }
  return result
}
