import type { FastifyPluginAsync } from 'fastify'
import { membershipCalls as calls } from '../../../../wire/membership'
import { ownMembership } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import { contextOf, type ServiceContext } from '../../context'
import { entryDaysRoutes } from './entryDays'
import { cardRoutes } from './cards'

/** Membership service: membership number, entry days and log, membership cards. No bearer header: the session cookie names the caller. */
export const membershipService: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.membershipNumber, async (request) => {
    const membership = await ownMembership(ctx, callerOf(request), request.params.gym_member_id)
    return { mid: membership.mid }
  })
  await app.register(entryDaysRoutes, contextOf(ctx))
  await app.register(cardRoutes, contextOf(ctx))
}
