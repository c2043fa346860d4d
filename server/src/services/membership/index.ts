import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MembershipNumberParams, MembershipNumberReply } from '../../../../wire/index'
import { ownMembership, sessionCaller } from '../../auth'
import { contextOf, type ServiceContext } from '../../context'
import { entryDaysRoutes } from './entryDays'
import { cardRoutes } from './cards'

/** Membership service: membership number, entry days and log, membership cards. No bearer header: the session cookie names the caller. */
export const membershipService: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  app.get('/api/memberships/:gym_member_id', {
    schema: { params: MembershipNumberParams, response: { 200: MembershipNumberReply } },
  }, async (request) => {
    const caller = await sessionCaller(ctx, request)
    const membership = await ownMembership(ctx, caller, request.params.gym_member_id)
    return { mid: membership.mid }
  })
  await app.register(entryDaysRoutes, contextOf(ctx))
  await app.register(cardRoutes, contextOf(ctx))
}
