import { reactive } from 'vue'
import { context } from './context'
import { show_info } from './notice'
import { go } from './navigation'
import { send_event } from '../../device/features'
import { ERROR_CODES } from '../../../../wire/errorCodes'
import { commonCalls, type TokenReply } from '../../../../wire/common'
import type { ErrorReply } from '../../../../wire/errors'
import { STORED_AT } from '../../config/offlineReplies'

// The one way out to the services. It never throws: every call resolves to a result the
// caller must look at, and a failed reply has already been reported once as a notice.

export const TIMEOUT_MS = 5000
const FLUSH_MS = 10 * 60 * 1000

export type HttpResult<T> =
  /** `storedAt`: the reply is the last good one, kept offline from that time ("yyyy-MM-ddTHH:mm:ssZ") */
  | { ok: true; status: number; data: T; storedAt?: string }
  | { ok: false; status: number; body: ErrorBody | undefined }

/**
 * A failed reply's body as the service sent it: the error record's fields are read from it when
 * they are there, and any others are kept for the caller.
 */
export type ErrorBody = ErrorReply & Record<string, unknown>

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** a record sent as JSON, or form-encoded when `form` is set; a FormData goes as multipart */
  body?: unknown
  form?: boolean
  /** send "Authorization: Bearer <access token>" */
  auth?: boolean
  /** a background request that must not raise the page-loading overlay */
  skipOverlay?: boolean
  /** a request whose outcome the member is not told about: a failure reports nothing */
  quiet?: boolean
}

export { ERROR_CODES }

/** Form encoding of a flat record, in its field order. */
export function formData(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeForm(k)}=${encodeForm(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

// encodeURIComponent leaves !'()~ as they are; form encoding (as URLSearchParams writes it) does not.
function encodeForm(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+')
}

// ---- response store: identical GETs made while one is waiting share its reply ----

const inFlight = new Map<string, Promise<HttpResult<unknown>>>()
let flushTimer: ReturnType<typeof setInterval> | null = null

export function clear_http_cache<A>(callback?: (arg: A) => void, arg?: A): void {
  inFlight.clear()
  if (callback) callback(arg as A)
}

// ---- overlay counting and pull-to-refresh ----

let counting = 0

/** The pull-to-refresh in progress on the current screen; any successful reply ends it. */
export const pullRefresh = reactive({ loading: false })

function settleCounting(): void {
  counting = Math.max(0, counting - 1)
  if (counting === 0) context.page_loading = false
}

// ---- renewing the session ----

/**
 * The token refresh, shared: whoever needs a new pair while one is being fetched waits for
 * that one. The service rotates refresh tokens and treats a second use of one as theft, so
 * two refreshes with the same token would end the session.
 */
let renewal: Promise<boolean> | null = null
/** Set when a refused renewal has been reported, so the calls that waited on it stay quiet. */
let refusalReported = false
/** Set while the last renewal got no reply at all: no refusal was heard, so the session stands. */
export const renewal_state = reactive({ unanswered: false })

export function renew_tokens(): Promise<boolean> {
  renewal ??= renewOnce().finally(() => {
    renewal = null
  })
  return renewal
}

async function renewOnce(): Promise<boolean> {
  const user = context.current_user
  const refresh_token = user.refresh_token
  if (!refresh_token) return false
  refusalReported = false
  // Sent from here rather than through the api layer: it is the one call every other call may wait on.
  const { method, path } = commonCalls.refreshToken
  const reply = await send<TokenReply>(context.root_url_common + path, method, { body: { refresh_token }, auth: true }, false)
  renewal_state.unanswered = !reply.ok && reply.status === 0
  if (renewal_state.unanswered) return false
  if (!reply.ok || typeof reply.data?.access_token !== 'string' || typeof reply.data.refresh_token !== 'string') {
    // The stored tokens stay: the member signs in again from the sign-in screen.
    go('index')
    send_event('M1', 'token过期，重新登陆（用于统计）')
    return false
  }
  user.access_token = reply.data.access_token
  user.refresh_token = reply.data.refresh_token
  return true
}

// ---- the request ----

export async function request<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResult<T>> {
  const method = options.method ?? 'GET'
  if (flushTimer === null && typeof setInterval === 'function') {
    flushTimer = setInterval(() => clear_http_cache(), FLUSH_MS)
  }
  if (method === 'GET') {
    const shared = inFlight.get(url)
    if (shared) return shared as Promise<HttpResult<T>>
    const started = send<T>(url, method, options)
    inFlight.set(url, started)
    // Stored replies expire at once: the entry lives only while the request waits.
    void started.then(() => {
      if (inFlight.get(url) === started) inFlight.delete(url)
    })
    return started
  }
  return send<T>(url, method, options)
}

async function send<T>(url: string, method: string, options: RequestOptions, renewable = true): Promise<HttpResult<T>> {
  const counts = !options.skipOverlay
  if (counts) {
    counting++
    context.page_loading = true
  }
  let result: HttpResult<T>
  try {
    const sentToken = context.current_user.access_token
    result = await attempt<T>(url, method, options)
    if (!result.ok && result.status === 401 && options.auth && renewable) {
      // A call that set out before the pair was renewed only needs the new token, not a refresh of its own.
      const renewed = context.current_user.access_token !== sentToken || await renew_tokens()
      if (renewed) {
        result = await attempt<T>(url, method, options)
      } else if (context.current_user.refresh_token) {
        // Refused: the member is told once, by the first of the waiting calls that may speak.
        if (!refusalReported) refusalReported = reportFailure(url, result.body)
        return result
      }
      // With no refresh token there was nothing to renew: an ordinary failure.
    }
  } finally {
    if (counts) settleCounting()
  }
  if (result.ok) pullRefresh.loading = false
  else if (!options.quiet) reportFailure(url, result.body)
  return result
}

async function attempt<T>(url: string, method: string, options: RequestOptions): Promise<HttpResult<T>> {
  const headers: Record<string, string> = {}
  let body: string | FormData | undefined
  if (options.body !== undefined) {
    if (typeof FormData !== 'undefined' && options.body instanceof FormData) {
      body = options.body // multipart: the browser writes the content type with its boundary
    } else if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = formData(options.body as Record<string, unknown>)
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(options.body)
    }
  }
  if (options.auth) headers.Authorization = 'Bearer ' + (context.current_user.access_token ?? '')

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const reply = await fetch(url, { method, headers, body, credentials: 'include', signal: controller.signal })
    const text = await reply.text()
    const parsed = parseBody(text)
    const storedAt = reply.headers?.get(STORED_AT) ?? undefined
    return reply.ok
      ? { ok: true, status: reply.status, data: (parsed ?? null) as T, ...(storedAt ? { storedAt } : {}) }
      : { ok: false, status: reply.status, body: text.trim() === '' ? undefined : asErrorBody(parsed) }
  } catch {
    return { ok: false, status: 0, body: undefined }
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function asErrorBody(parsed: unknown): ErrorBody {
  return parsed !== null && typeof parsed === 'object' ? (parsed as ErrorBody) : {}
}

/**
 * The common report of a failed reply: one notice, unless the address is a quiet one. True when
 * shown. Also used for replies that succeed on the wire but carry a refusal in their body (the
 * member API).
 */
export function reportFailure(url: string, body: ErrorBody | undefined): boolean {
  if (body === undefined) return false
  if (context.popup_blacklist.some((pattern) => url.includes(pattern))) return false
  if (body.IsInternalServerError === true) {
    const text = typeof body.ErrorCode === 'string' && Object.hasOwn(ERROR_CODES, body.ErrorCode)
      ? ERROR_CODES[body.ErrorCode as keyof typeof ERROR_CODES]
      : undefined
    show_info(text, 'info')
    send_event('M1', text ?? '')
    return true
  }
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : body.ErrorMessage
  show_info(typeof message === 'string' ? message : undefined, 'info')
  send_event('M1', typeof body.ErrorMessage === 'string' ? body.ErrorMessage : '')
  return true
}

export const http = {
  get: <T>(url: string, options: Omit<RequestOptions, 'method' | 'body'> = {}) => request<T>(url, { ...options, method: 'GET' }),
  post: <T>(url: string, body?: unknown, options: Omit<RequestOptions, 'method' | 'body'> = {}) =>
    request<T>(url, { ...options, method: 'POST', body }),
  put: <T>(url: string, body?: unknown, options: Omit<RequestOptions, 'method' | 'body'> = {}) =>
    request<T>(url, { ...options, method: 'PUT', body }),
  del: <T>(url: string, options: Omit<RequestOptions, 'method' | 'body'> = {}) => request<T>(url, { ...options, method: 'DELETE' }),
}
