import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AnyCall, CallReply } from '../../../../wire/call'
import { memberOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { callerOf } from '../../plugins/auth'
import { serve, type CallRequest } from '../../route'
import { formatDate, formatDateTime } from '../../time'

// Every reply of the member API is the envelope. A refusal is `state: false` with the text the app
// shows, answered with status 200: the request was understood and the service said no, so the
// app's envelope handling, not the common error report, tells the member.

export const ok = <P extends object>(payload: P) => ({ state: true as const, result: '', ...payload })
export const refusal = (result: string) => ({ state: false as const, result })

export const NO_MEMBER = '您还没有会员资料'
export const NOT_YOURS = '只能查看或修改自己的数据'

export type MemberRow = NonNullable<Awaited<ReturnType<typeof memberOf>>>

/** The member behind the session cookie; null for an account without a member record. */
export const callerMember = (ctx: ServiceContext, request: FastifyRequest) => memberOf(ctx, callerOf(request))

/**
 * Registers a member-API call whose handler acts for the cookie's member; an account without a
 * member record is refused in the envelope before the handler runs.
 */
export function serveMember<D extends AnyCall>(
  app: FastifyInstance, ctx: ServiceContext, description: D,
  handler: (request: CallRequest<D>, member: MemberRow) => Promise<CallReply<D>>,
): void {
  serve(app, description, async (request) => {
    const member = await callerMember(ctx, request)
    // every member-API reply is an envelope, so a refusal fits any of them
    if (!member) return refusal(NO_MEMBER) as CallReply<D>
    return handler(request, member)
  })
}

export const today = (ctx: ServiceContext) => formatDate(ctx.clock.now())
export const now = (ctx: ServiceContext) => formatDateTime(ctx.clock.now())

/** A JSON list of picture addresses as stored; anything unreadable is no pictures. */
export function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export const round1 = (n: number) => Math.round(n * 10) / 10
