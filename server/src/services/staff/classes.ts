// A coach's classes and the decisions taken in them. The rules of each decision are the booking
// rules' (services/booking/staffActions.ts); what is checked here is who may take it: a class of
// the staff member's own gym, and for a coach one they give. Unknown ids and ids out of scope
// get the same refusal, so ids of other gyms and other coaches cannot be probed.
import type { FastifyPluginAsync } from 'fastify'
import { staffCalls as calls, type StaffClass, type StaffParticipant } from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { badRequest, notFound } from '../../errors'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'
import { dayAt, formatDateTime, parseLocal } from '../../time'
import { classState, nowText } from '../booking/classes'
import { acceptCancellation, endClass, markAttendance, refuseCancellation, setCapacity } from '../booking/staffActions'
import { audited } from './audit'
import type { StaffCaller } from './session'

export const CLASS_NOT_FOUND = '该课程不存在'
export const PARTICIPANT_NOT_FOUND = '该学员的上课记录不存在'

/**
 * The gym must match for every role. Managers and the front desk need nothing more, while a coach
 * must also be the one who actually gives the class. A coach whose coachId is null matches no
 * class, because actual_coach_id is a string.
 */
const inScope = (staff: StaffCaller, e: { gym_id: string; actual_coach_id: string }) =>
  e.gym_id === staff.gymId && (staff.role !== 'coach' || e.actual_coach_id === staff.coachId)

/** The class, when the staff member may act on it. */
export async function scopedClass(ctx: ServiceContext, staff: StaffCaller, executionId: string) {
  // Reads through the context it is given: inside `audited` that has to be `tx`, so that the check
  // and the change after it see the same transaction.
  const e = await ctx.db.selectFrom('course_executions').select(['id', 'gym_id', 'actual_coach_id', 'capacity', 'plan_start'])
    .where('id', '=', executionId).executeTakeFirst()
  // A missing class and one out of scope leave by the same throw. Inside `audited` it also ends
  // the transaction before any rule has run.
  if (!e || !inScope(staff, e)) throw notFound(CLASS_NOT_FOUND)
  return e
}

/** The participation, when the staff member may act on its class. */
export async function scopedParticipant(ctx: ServiceContext, staff: StaffCaller, participantId: string) {
  // The gym and the coach stand on the class and not on the participation, so the join is what
  // makes the scope check possible. execution_id and member_name are selected for the audit
  // detail.
  const p = await ctx.db.selectFrom('execution_participants as p').innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .select(['p.id', 'p.execution_id', 'p.member_name', 'e.gym_id', 'e.actual_coach_id'])
    .where('p.id', '=', participantId).executeTakeFirst()
  if (!p || !inScope(staff, p)) throw notFound(PARTICIPANT_NOT_FOUND)
  return p
}

/** Attendance as the participation stores it: 1 present, 0 absent, null not marked. */
const presentOf = (attendance: number | null): boolean | null => (attendance === 1 ? true : attendance === 0 ? false : null)

/**
 * The list reads straight from `ctx`. Each decision runs inside `audited` and must hand `tx`,
 * never `ctx`, to the scope check and the rule: a write through `ctx` would fall outside the
 * transaction and stay when the audit entry fails.
 */
export const classRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.classes, async (request) => {
    const staff = staffOf(request)
    const first = parseLocal(`${request.query.from} 00:00:00`)
    if (!first) throw badRequest('日期格式不正确')
    const from = formatDateTime(first)
    // The range is half open: a class planned to start exactly at `to` is left out, so adjoining
    // ranges never list it twice. The bounds are formatted like plan_start because the comparison
    // is between texts.
    const to = formatDateTime(dayAt(first, request.query.days))
    let query = ctx.db.selectFrom('course_executions as e')
      .innerJoin('course_products as c', 'c.id', 'e.course_product_id')
      .innerJoin('coaches as k', 'k.id', 'e.actual_coach_id')
      .select(['e.id', 'e.kind', 'e.gym_id', 'e.actual_coach_id', 'e.area_name', 'e.plan_start', 'e.plan_end', 'e.actual_end', 'e.state',
        'e.capacity', 'e.member_count', 'c.name as course_name', 'k.name as coach_name'])
      .where('e.plan_start', '>=', from).where('e.plan_start', '<', to)
    // a coach without a coach record (unlinked) has no classes
    query = staff.role === 'coach' ? query.where('e.actual_coach_id', '=', staff.coachId ?? '') : query.where('e.gym_id', '=', staff.gymId)
    // The coach's query narrows by coach alone, so a class they give at another gym would still
    // come back; this filter drops it. For the other roles the query has already applied the same
    // gym test.
    const rows = (await query.orderBy('e.plan_start').orderBy('e.id').execute()).filter((e) => inScope(staff, e))
    const byClass = new Map<string, StaffParticipant[]>()
    // Without classes there is nothing to look up, and not every database accepts an empty `in`
    // list.
    if (rows.length) {
      const participants = await ctx.db.selectFrom('execution_participants').selectAll()
        .where('execution_id', 'in', rows.map((e) => e.id)).orderBy('created_at').orderBy('id').execute()
      // One query serves all the classes, and the rows are then sorted into lists by class.
      // Appending in query order keeps each list ordered by created_at and then id.
      for (const p of participants) {
        const list = byClass.get(p.execution_id) ?? []
        list.push({
          id: p.id, memberName: p.member_name, memberState: p.member_state, cancelState: p.cancel_state, cancelReason: p.cancel_reason,
          cancelRequestedAt: p.cancel_requested_at, present: presentOf(p.attendance),
        })
        byClass.set(p.execution_id, list)
      }
    }
    // Read once, so that all classes of one answer are judged against the same moment.
    const now = nowText(ctx)
    const classes: StaffClass[] = rows.map((e) => ({
      id: e.id, kind: e.kind, courseName: e.course_name, coachId: e.actual_coach_id, coachName: e.coach_name, areaName: e.area_name,
      planStart: e.plan_start, planEnd: e.plan_end, actualEnd: e.actual_end, state: classState(e, now), capacity: e.capacity,
      memberCount: e.member_count, participants: byClass.get(e.id) ?? [],
    }))
    return { classes }
  })

  serve(app, calls.decideCancellation, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    const { accept } = request.body
    // The facts are a function because the class id and the member's name are known only after
    // `work` has loaded the participation; `audited` calls it with what `work` returns.
    await audited(ctx, staff, (p: { execution_id: string; member_name: string }) => ({
      action: accept ? 'acceptCancellation' : 'refuseCancellation', recordKind: 'participant', recordId: id,
      detail: { classId: p.execution_id, memberName: p.member_name },
    }), async (tx) => {
      const p = await scopedParticipant(tx, staff, id)
      // Runs after the scope check and is awaited, so a refusal by the booking rules rejects
      // `work`, and neither a change nor an entry remains.
      await (accept ? acceptCancellation(tx, id) : refuseCancellation(tx, id))
      return p
    })
    return { success: true }
  })

  serve(app, calls.markAttendance, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    const { present } = request.body
    await audited(ctx, staff, (p: { execution_id: string; member_name: string }) => ({
      action: 'markAttendance', recordKind: 'participant', recordId: id, detail: { classId: p.execution_id, memberName: p.member_name, present },
    }), async (tx) => {
      const p = await scopedParticipant(tx, staff, id)
      await markAttendance(tx, id, present)
      return p
    })
    return { success: true }
  })

  serve(app, calls.endClass, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    // The facts are a plain object here, since nothing from the class goes into the entry. endedAt
    // is therefore read before the transaction opens.
    await audited(ctx, staff, { action: 'endClass', recordKind: 'class', recordId: id, detail: { endedAt: nowText(ctx) } }, async (tx) => {
      await scopedClass(tx, staff, id)
      await endClass(tx, id)
    })
    return { success: true }
  })

  serve(app, calls.setCapacity, async (request) => {
    const staff = staffOf(request)
    const { id } = request.params
    const { capacity } = request.body
    await audited(ctx, staff, (before: number) => ({
      action: 'setCapacity', recordKind: 'class', recordId: id, detail: { from: before, to: capacity },
    }), async (tx) => {
      const e = await scopedClass(tx, staff, id)
      await setCapacity(tx, id, capacity)
      // `e` was read before the update and still holds the old capacity: raising 10 to 12 logs
      // from 10 to 12.
      return e.capacity
    })
    return { success: true }
  })
}
