import type { Static, TObject, TSchema } from 'typebox'
import type { ErrorCode } from './errorCodes'

// One description per call: which service answers it, its method and path with parameters, the
// query, the body and the reply. The services register their routes from these descriptions
// and the app builds its requests from them, so a path or field that drifts is a type error on
// both sides instead of a failure at run time.

/** The service a call goes to; the app maps each to its address setting. */
export type Service = 'member' | 'common' | 'basic' | 'membership' | 'upload' | 'staff'

/**
 * How the services identify the caller: the bearer token, the session cookie (calls that carry
 * no "Authorization" header), the access token in the body's `token` field (uploads, whose
 * multipart form the shell sends), the staff console's own session cookie, the calendar feed's
 * token in the path's `:token` (calendar apps fetch the feed with its address alone), or not at
 * all (sign-in, code requests, public pages).
 */
export type Auth = 'bearer' | 'session' | 'bodyToken' | 'staff' | 'feedToken' | 'none'

/** What a staff account does at its gym. */
export type StaffRole = 'coach' | 'frontDesk' | 'manager'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The parameter names of a path such as "/GymMembers/:id/Schedules". */
export type PathParamNames<P extends string> =
  P extends `${string}:${infer Name}/${infer Rest}` ? Name | PathParamNames<`/${Rest}`>
    : P extends `${string}:${infer Name}` ? Name
      : never

type ParamsFor<P extends string> = [PathParamNames<P>] extends [never]
  ? { params?: undefined }
  : { params: TObject<Record<PathParamNames<P>, TSchema>> }

interface CallBase<P extends string = string> {
  service: Service
  method: Method
  path: P
  params?: TObject
  query?: TSchema
  body?: TSchema
  /** the body goes form-encoded rather than as JSON */
  form?: boolean
  reply: TSchema
  /**
   * The fields of the reply the app reads, as a schema that lets any other field through: a
   * success whose body lacks them, or has them of another type, is a failure of the call. Calls
   * whose reply the app does not read leave it out (any success will do).
   */
  reads?: TSchema
  auth: Auth
  /**
   * For `staff` calls: the roles that may make the call. The services refuse every other role
   * before the handler runs, and refuse to register a staff call that names none.
   */
  roles?: readonly StaffRole[]
  /**
   * Whether the app sends "Authorization: Bearer …". Defaults to `auth === 'bearer'`; a few calls
   * send the header although the services identify the caller otherwise.
   */
  sendsBearer?: boolean
  /** the coded failure the call answers with when the service breaks (wire/errorCodes.ts) */
  failureCode?: ErrorCode
}

/** Any call, for code that handles calls in general (registration, request building, matrices). */
export type AnyCall = CallBase

/**
 * The fields of a description the apps read at run time. Their builds carry only these of each
 * call (scripts/wire-runtime-plugin.ts), and `reads` only as a mark that the call has a reply
 * check (the checks are compiled from it at build time).
 */
export const RUNTIME_FIELDS = ['service', 'method', 'path', 'form', 'auth', 'sendsBearer', 'failureCode'] as const satisfies readonly (keyof AnyCall)[]

/** What the apps may read of a call at run time. */
export type CallTarget = Pick<AnyCall, (typeof RUNTIME_FIELDS)[number]> & { reads?: unknown }

/** Declares a call; the path's parameters must be those the `params` schema names. */
export function defineCall<const D extends AnyCall>(description: D & ParamsFor<D['path']>): D {
  return description
}

type StaticOr<S, Fallback> = S extends TSchema ? Static<S> : Fallback

export type CallParams<D extends AnyCall> = StaticOr<D['params'], undefined>
export type CallQuery<D extends AnyCall> = StaticOr<D['query'], undefined>
export type CallBody<D extends AnyCall> = StaticOr<D['body'], undefined>
export type CallReply<D extends AnyCall> = Static<D['reply']>

type Part<K extends string, S> = S extends TSchema ? { [key in K]: Static<S> } : { [key in K]?: undefined }

/** What a caller supplies to make a call: the parameters, query and body its description names. */
export type CallInput<D extends AnyCall> = Part<'params', D['params']> & Part<'query', D['query']> & Part<'body', D['body']>

/** The path with its parameters filled in, each encoded as one path segment. */
export function callPath(description: Pick<AnyCall, 'path'>, params: Record<string, unknown> | undefined): string {
  return description.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
    const value = params?.[name]
    if (value === undefined || value === null) throw new Error(`missing path parameter ${name} of ${description.path}`)
    return encodeURIComponent(String(value))
  })
}

/** A query string ("?a=1&b=x"), in the order of the record's fields; empty values are left out. */
export function queryString(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? '?' + parts.join('&') : ''
}
