import type { FastifyRequest } from 'fastify'
import { memberOf, type Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'
import { callerOf } from '../../plugins/auth'
import type { WeightRow } from './analysis'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'

export const NOT_YOURS = '无权访问该会员的信息'

/**
 * The caller and their member record, when {id} names them. Another member's id and an id that
 * names nobody get the same refusal, so ids cannot be probed.
 */
export async function ownMember(ctx: ServiceContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const caller: Caller = callerOf(request)
  const member = await memberOf(ctx, caller)
  if (!member || member.id !== request.params.id) throw forbidden(NOT_YOURS)
  return { caller, member }
}

// the weight area's and home's every request: compiled once
const weightsOf = compiled((db: Db, memberId: string) => db.selectFrom('body_weight_records')
  .select(['record_time', 'body_weight', 'body_fat_percentage'])
  .where('member_id', '=', memberId).orderBy('record_time').orderBy('seq'))
const heightRow = compiled((db: Db, memberId: string) => db.selectFrom('current_body_data').select('body_height').where('member_id', '=', memberId))
const targetRow = compiled((db: Db, memberId: string) => db.selectFrom('weight_targets').select('body_weight_target').where('member_id', '=', memberId))

/** The member's weight records, oldest first; records of one second keep the order they came in. */
export function weightRows(ctx: ServiceContext, memberId: string): Promise<WeightRow[]> {
  return weightsOf(ctx.db, memberId)
}

export async function heightOf(ctx: ServiceContext, memberId: string): Promise<number | null> {
  const [row] = await heightRow(ctx.db, memberId)
  return row?.body_height ?? null
}

/** The member's weight target, or null when none is set. */
export async function weightTargetOf(ctx: ServiceContext, memberId: string): Promise<number | null> {
  const [row] = await targetRow(ctx.db, memberId)
  return row?.body_weight_target ?? null
}
