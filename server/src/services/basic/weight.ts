import type { FastifyPluginAsync } from 'fastify'
import { homeCalls as calls } from '../../../../wire/home'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { weightTrends } from './analysis'
import { heightOf, ownMember, weightRows, weightTargetOf } from './member'

/**
 * The weight analysis the home chart and the weight area read: every weight record of the
 * member, oldest first, with its BMI at today's height and the change against the record
 * before, and the member's target.
 */
export const weightRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.weightAnalysis, async (request) => {
    const { member } = await ownMember(ctx, request)
    return {
      MemberBodyWeightTarget: await weightTargetOf(ctx, member.id),
      TrendsDatas: weightTrends(await weightRows(ctx, member.id), await heightOf(ctx, member.id)),
    }
  })
}
