import type { FastifyPluginAsync } from 'fastify'
import { homeCalls as calls } from '../../../../wire/home'
import { memberOf } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * The weight analysis: every weight record of the member, oldest first, with the change against
 * the record before, and the member's target. Recording, the target and the body-fat analysis
 * come with the weight area itself.
 */
export const weightRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.weightAnalysis, async (request) => {
    const member = await memberOf(ctx, callerOf(request))
    if (!member || member.id !== request.params.id) throw forbidden('无权访问该会员的信息')
    const rows = await ctx.db.selectFrom('body_weight_records').select(['record_time', 'body_weight', 'bmi'])
      .where('member_id', '=', member.id).orderBy('record_time').orderBy('id').execute()
    const target = await ctx.db.selectFrom('weight_targets').select('body_weight_target')
      .where('member_id', '=', member.id).executeTakeFirst()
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
