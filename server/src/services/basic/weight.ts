import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { WeightAnalysisParams, WeightAnalysisReply } from '../../../../wire/home'
import { bearerCaller, memberOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { forbidden } from '../../errors'
import { weightTrends } from './analysis'
import { heightOf, weightRows } from './member'

/**
 * The weight analysis: every weight record of the member, oldest first, with the change against
 * the record before, and the member's target. Recording, the target and the body-fat analysis
 * come with the weight area itself.
 */
export const weightRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  app.get('/BasicRecordService/CurrentBodyWeightData/:id/BodyWeightDataAnalysis', {
    schema: { params: WeightAnalysisParams, response: { 200: WeightAnalysisReply } },
    config: { failureCode: '0003' },
  }, async (request) => {
    const member = await memberOf(ctx, await bearerCaller(ctx, request))
    if (!member || member.id !== request.params.id) throw forbidden('无权访问该会员的信息')
    const rows = await weightRows(ctx, member.id)
    const target = await ctx.db.selectFrom('weight_targets').select('body_weight_target')
      .where('member_id', '=', member.id).executeTakeFirst()
    return {
      MemberBodyWeightTarget: target?.body_weight_target ?? null,
      TrendsDatas: weightTrends(rows, await heightOf(ctx, member.id)),
    }
  })
}
