/*
 * Counts the distinct days on which a membership has entry log rows in the current month. The
 * handler resolves the caller's membership, derives the month's bounds from the context's clock,
 * and passes both to the prepared query.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { homeCalls as calls } from '../../../../wire/home'
import { ownMembership } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { formatDateTime } from '../../time'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'

/**
 * The first ten characters of `entered_at` are the date, so scans at 08:00 and 19:00 on one day
 * plus one the next day give 2. `from` is inclusive and `to` exclusive.
 */
const daysEntered = compiled((db: Db, gymMemberId: string, from: string, to: string) => db.selectFrom('entry_logs')
  .select(sql<number>`count(distinct substr(entered_at, 1, 10))`.as('days'))
  .where('gym_member_id', '=', gymMemberId).where('entered_at', '>=', from).where('entered_at', '<', to))

/** How many days of the current month (gym time) the membership entered the gym; several scans on one day count once. */
export const entryDaysRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.entryDays, async (request) => {
    const membership = await ownMembership(ctx, callerOf(request), request.params.gym_member_id)
    const now = ctx.clock.now()
    const first = formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1))
    // In December the month index becomes 12, which `Date` rolls over to January of the next year.
    const next = formatDateTime(new Date(now.getFullYear(), now.getMonth() + 1, 1))
    const [row] = await daysEntered(ctx.db, membership.id, first, next)
    return { count: Number(row?.days ?? 0) }
  })
}
