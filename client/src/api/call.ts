import { callPath, queryString, type AnyCall, type CallInput, type CallReply, type CallTarget, type Service } from '../../../wire/call'
import { context } from '../app/core/context'
import { replyCheck, request, type HttpResult } from '../app/core/http'

// Every request of the app is built here from its call description: the address setting of the
// service, the path with its parameters, the query, the body's encoding and the bearer header.
// The app's build carries only the description's run-time fields (`CallTarget`), so this reads no
// other: the schemas are there for the type checker alone.

const base: Record<Service, () => string> = {
  member: () => context.root_url,
  common: () => context.root_url_common,
  basic: () => context.body_test_url,
  membership: () => context.member_ship_url,
  upload: () => context.img_upload_url,
  // the staff console's services: the member app makes none of their calls
  staff: () => '/svc/staff',
}

export interface CallOptions {
  /** a background request that must not raise the page-loading overlay */
  skipOverlay?: boolean
  /** a failure of this call reports nothing */
  quiet?: boolean
}

/** The full address of a call, as the HTTP client sends it. */
export function callUrl<D extends AnyCall>(description: D, input: CallInput<D>): string {
  const { params, query } = input as { params?: Record<string, unknown>; query?: Record<string, unknown> }
  const target: CallTarget = description
  return base[target.service]() + callPath(target, params) + queryString(query)
}

export function call<D extends AnyCall>(description: D, input: CallInput<D>, options: CallOptions = {}): Promise<HttpResult<CallReply<D>>> {
  const { body } = input as { body?: unknown }
  const target: CallTarget = description
  return request<CallReply<D>>(callUrl(description, input), {
    method: target.method,
    body,
    form: target.form,
    auth: target.sendsBearer ?? target.auth === 'bearer',
    skipOverlay: options.skipOverlay,
    quiet: options.quiet,
    check: replyCheck(target),
  })
}
