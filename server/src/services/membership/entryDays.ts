import type { FastifyPluginAsync } from 'fastify'
import { homeCalls as calls } from '../../../../wire/home'
import { ownMembership } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { formatDateTime } from '../../time'

/** How many days of the current month (gym time) the membership entered the gym; several scans on one day count once. */
export const entryDaysRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.entryDays, async (request) => {
    const membership = await ownMembership(ctx, callerOf(request), request.params.gym_member_id)
    const now = ctx.clock.now()
    const first = formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1))
    const next = formatDateTime(new Date(now.getFullYear(), now.getMonth() + 1, 1))
    const rows = await ctx.db.selectFrom('entry_logs').select('entered_at')
      .where('gym_member_id', '=', membership.id)
      .where('entered_at', '>=', first).where('entered_at', '<', next).execute()
    return { count: new Set(rows.map((r) => r.entered_at.slice(0, 10))).size }
  })
}
