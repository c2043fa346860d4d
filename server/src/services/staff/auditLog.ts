/*
 * Serves one page of a gym's audit entries together with the total count. The gym comes from the
 * signed-in staff member and not from the query, so a request can choose a page but no other gym.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { staffCalls as calls } from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'

/** The gym's audit log, newest first, for its manager. */
export const auditRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.audit, async (request) => {
    const { gymId } = staffOf(request)
    const { page, size } = request.query
    // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal at_ms values, so
    // rows keep one order from page to page.
    const rows = await ctx.db.selectFrom('audit_log').selectAll().where('gym_id', '=', gymId)
      .orderBy('at_ms', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
    const total = await ctx.db.selectFrom('audit_log').select(sql<number>`count(*)`.as('n')).where('gym_id', '=', gymId).executeTakeFirstOrThrow()
    return {
      total: Number(total.n),
      entries: rows.map((r) => ({
        id: r.id, at: r.at, staffName: r.staff_name, role: r.role as 'coach' | 'frontDesk' | 'manager', action: r.action,
        recordKind: r.record_kind, recordId: r.record_id, detail: r.detail_json,
      })),
    }
  })
}
