import type { FastifyPluginAsync } from 'fastify'
import { COURSE_KINDS } from '../../../../wire/booking'
import { homeCalls as calls, type AerobicsExecution } from '../../../../wire/home'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { badRequest } from '../../errors'
import { formatDateTime, parseLocal } from '../../time'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { classState, membershipAtGym, nowText } from '../booking/classes'

// A timetable window longer than a few weeks is no timetable any more; the app asks for one week.
const MAX_WINDOW_DAYS = 42

const aerobicsBetween = compiled((db: Db, gymId: string, from: string, to: string) => db.selectFrom('course_executions as e')
  .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
  .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
  .select(['e.id', 'e.state', 'e.plan_start', 'e.plan_end', 'e.actual_end', 'e.area_name', 'e.aerobics_slot_id',
    'e.is_temporary', 'c.name as course_name', 'k.name as coach_name'])
  .where('e.gym_id', '=', gymId).where('e.kind', '=', COURSE_KINDS.aerobics)
  // the end is inclusive: the app sends the last second of Sunday
  .where('e.plan_start', '>=', from).where('e.plan_start', '<=', to)
  .orderBy('e.plan_start').orderBy('e.id'))
const aerobicsSlots = compiled((db: Db, gymId: string) => db.selectFrom('aerobics_slots').selectAll().where('gym_id', '=', gymId)
  .orderBy('sort').orderBy('start_time').orderBy('id'))
const gymLogo = compiled((db: Db, gymId: string) => db.selectFrom('gyms').select('logo_url').where('id', '=', gymId))
// Newest first, and only notices already in force: one announced for next week is not news yet.
const noticesInForce = compiled((db: Db, gymId: string, now: string) => db.selectFrom('notices').selectAll().where('gym_id', '=', gymId)
  .where('start_time', '<=', now).orderBy('start_time', 'desc').orderBy('id'))

/** The gym's aerobics timetable of a window, split into planned slots and temporary classes; and its notices. */
export const homeRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.aerobicsWeek, async (request) => {
    const { gymId, startTime, endTime } = request.query
    await membershipAtGym(ctx, callerOf(request), gymId)
    const from = parseLocal(startTime)
    const to = parseLocal(endTime)
    if (!from || !to || to < from) throw badRequest('查询时间不正确')
    if (to.getTime() - from.getTime() > MAX_WINDOW_DAYS * 86_400_000) throw badRequest('查询时间范围过大')

    const rows = await aerobicsBetween(ctx.db, gymId, formatDateTime(from), formatDateTime(to))
    const slots = await aerobicsSlots(ctx.db, gymId)

    const now = nowText(ctx)
    const execution = (e: (typeof rows)[number]): AerobicsExecution => ({
      Id: e.id, ProductName: e.course_name, ActualExecutorName: e.coach_name, AddressName: e.area_name,
      PlanStartTime: e.plan_start, PlanEndTime: e.plan_end, State: classState(e, now),
    })
    const slotIds = new Set(slots.map((s) => s.id))
    // A class outside every planned slot is shown with the temporary ones rather than lost.
    const temporary = rows.filter((e) => e.is_temporary === 1 || !e.aerobics_slot_id || !slotIds.has(e.aerobics_slot_id))
    const planned = rows.filter((e) => !temporary.includes(e))
    return {
      TempACEList: temporary.map(execution),
      // A slot with no class in the window is left out, so a week without aerobics reads as empty.
      StandardACEList: slots
        .map((s) => ({ StartTime: s.start_time, EndTime: s.end_time, ACEList: planned.filter((e) => e.aerobics_slot_id === s.id).map(execution) }))
        .filter((s) => s.ACEList.length > 0),
    }
  })

  serve(app, calls.gymNotices, async (request) => {
    const { gymId } = request.query
    await membershipAtGym(ctx, callerOf(request), gymId)
    const [gym] = await gymLogo(ctx.db, gymId)
    const rows = await noticesInForce(ctx.db, gymId, nowText(ctx))
    return rows.map((n) => ({
      Id: n.id, Title: n.title, Summary: n.summary, StartTime: n.start_time, GymLogo: gym?.logo_url ?? '', State: n.state,
    }))
  })
}
