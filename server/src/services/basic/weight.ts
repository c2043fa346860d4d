import type { FastifyPluginAsync } from 'fastify'
import { homeCalls as calls } from '../../../../wire/home'
import { memberIdOf } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { forbidden } from '../../errors'

const round1 = (n: number) => Math.round(n * 10) / 10

const weightRecords = compiled((db: Db, memberId: string) => db.selectFrom('body_weight_records')
  .select(['record_time', 'body_weight', 'bmi']).where('member_id', '=', memberId).orderBy('record_time').orderBy('id'))
const weightTarget = compiled((db: Db, memberId: string) => db.selectFrom('weight_targets')
  .select('body_weight_target').where('member_id', '=', memberId))

/**
 * The weight analysis: every weight record of the member, oldest first, with the change against
 * the record before, and the member's target. Recording, the target and the body-fat analysis
 * come with the weight area itself.
 */
export const weightRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.weightAnalysis, async (request) => {
    const memberId = await memberIdOf(ctx, callerOf(request))
    if (memberId === null || memberId !== request.params.id) throw forbidden('无权访问该会员的信息')
    const rows = await weightRecords(ctx.db, memberId)
    const [target] = await weightTarget(ctx.db, memberId)
    return {
      MemberBodyWeightTarget: target?.body_weight_target ?? null,
      TrendsDatas: rows.map((r, i) => {
        const previous = rows[i - 1]
        return {
          RecordDate: r.record_time, BodyWeight: r.body_weight, BMI: r.bmi,
          LastDifferenceValue: previous ? round1(r.body_weight - previous.body_weight) : null,
        }
      }),
    }
  })
}
