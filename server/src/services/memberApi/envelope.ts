import type { FastifyRequest } from 'fastify'
import { memberOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { callerOf } from '../../plugins/auth'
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
