/*
 * Reads and edits a member's body data and answers the history of one measure. An edit writes
 * changed height and metabolism to body_measure_history, updates the member's single row in
 * current_body_data, and passes weight and fat to recordWeight, all in one transaction. Reading
 * goes the other way: the current values are merged from that row and the weight records, while
 * historyPoints picks the source table by key and historyOf computes the changes.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls, type BodyHistoryEntry, type BodyType } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { formatDateTime, parseLocal } from '../../time'
import { measuredAt, recordWeight } from '../records/index'
import { NOT_YOURS, serveMember, now, ok, refusal, round1 } from './envelope'

// The second body record: height and basal metabolism with their own history; weight and body fat
// are the weight records, so a change here is a change there and moves a goal's progress alike.

const HEIGHT = 1
/**
 * The number is both the measure stored in body_measure_history and the key a history request
 * sends, so changing it would cut existing rows off from their readers.
 */
const BASE = 4

const current = (db: Db, memberId: string) =>
  db.selectFrom('current_body_data').selectAll().where('member_id', '=', memberId).executeTakeFirst()

/**
 * Inserts the member's row or updates the existing one. On an update only the fields present in
 * set are touched, so choosing a body_type leaves height and metabolism as they were.
 */
async function saveBodyRow(db: Db, memberId: string, at: string, set: { body_height?: number; basal_metabolism?: number; body_type?: BodyType }) {
  await db.insertInto('current_body_data').values({ member_id: memberId, updated_at: at, ...set })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ updated_at: at, ...set })).execute()
}

interface Point { at: string; value: number }

/**
 * Keys 2 and 3 come from the weight records and other keys from body_measure_history. Points are
 * returned oldest first, which historyOf relies on.
 */
async function historyPoints(db: Db, memberId: string, key: number): Promise<Point[]> {
  if (key === 2 || key === 3) {
    const rows = await db.selectFrom('body_weight_records').select(['record_time', 'body_weight', 'body_fat_percentage'])
      .where('member_id', '=', memberId).orderBy('record_time').execute()
    return rows.flatMap((r) => {
      const value = key === 2 ? r.body_weight : r.body_fat_percentage
      // A weight record may lack the requested value; it is skipped rather than counted as zero,
      // which would show as a huge change.
      return value === null ? [] : [{ at: r.record_time, value }]
    })
  }
  const rows = await db.selectFrom('body_measure_history').select(['recorded_at', 'value'])
    .where('member_id', '=', memberId).where('measure', '=', key).orderBy('recorded_at').execute()
  return rows.map((r) => ({ at: r.recorded_at, value: r.value }))
}

/** Newest first, each with its change against the entry before it; the change over the last month. */
export function historyOf(points: Point[], nowText: string): { total_different: number; data: BodyHistoryEntry[] } {
  // Differences are taken while the points are still oldest first, and the list is reversed
  // afterwards. Values 70, 72, 71 come out as 71 (-1), 72 (+2), 70 (0).
  const data = points.map((p, i) => ({
    created_at: p.at,
    week_day: parseLocal(p.at)?.getDay() ?? 0,
    value: p.value,
    difference: i === 0 ? 0 : round1(p.value - (points[i - 1]?.value ?? p.value)),
  })).reverse()
  const n = parseLocal(nowText)!
  const monthAgo = new Date(n.getFullYear(), n.getMonth() - 1, n.getDate(), n.getHours(), n.getMinutes(), n.getSeconds())
  // Formatted like the stored times, so the plain text comparisons below follow time order.
  const stamp = formatDateTime(monthAgo)
  // The baseline is the last point at or before the stamp, or the oldest later point when there is
  // none. With 70 six weeks ago, 72 three weeks ago and 71 last week, the baseline is 70 and the
  // total is 1.
  const before = points.filter((p) => p.at <= stamp).at(-1) ?? points.find((p) => p.at > stamp)
  const latest = points.at(-1)
  // No points gives 0, and so does a single point, which is its own baseline.
  return { total_different: latest && before ? round1(latest.value - before.value) : 0, data }
}

export const bodyRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.getBodyData, async (request, member) => {
    if (request.query.id !== member.id) return refusal(NOT_YOURS)
    const row = await current(ctx.db, member.id)
    const measured = await measuredAt(ctx.db, member.id, now(ctx))
    // a member who has recorded nothing has no body record: the app shows its defaults
    if (!row && measured.weight === null) return ok({})
    // Counted through gym_members, so workouts under any of the member's memberships add up.
    const workouts = await ctx.db.selectFrom('execution_participants')
      .innerJoin('gym_members', 'gym_members.id', 'execution_participants.gym_member_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('gym_members.member_id', '=', member.id).where('execution_participants.member_state', '=', 1)
      .executeTakeFirst()
    // A weight record wins over the value in the body row, and 0 stands in when neither exists. A
    // body_type outside the three known names falls back to weight.
    return ok({
      body_data: {
        train_num: Number(workouts?.n ?? 0),
        weight: measured.weight ?? row?.body_weight ?? 0,
        fat: measured.fat ?? row?.body_fat_percentage ?? 0,
        base: row?.basal_metabolism ?? 0,
        high: row?.body_height ?? 0,
        body_type: (['height', 'weight', 'fat'] as const).find((k) => k === row?.body_type) ?? 'weight',
      },
    })
  })

  serveMember(app, ctx, calls.editBodyData, async (request, member) => {
    const { height, weight, fat, base } = request.body
    // One timestamp is shared by the history rows, the body row and the weight record, so they
    // belong to the same moment.
    const at = now(ctx)
    const before = await current(ctx.db, member.id)
    await ctx.db.transaction().execute(async (trx) => {
      // A history row is added only when the value differs from the current one. On a first save
      // there is no current row, so both height and metabolism are recorded.
      if (before?.body_height !== height) await trx.insertInto('body_measure_history').values({ id: randomUUID(), member_id: member.id, measure: HEIGHT, value: height, recorded_at: at }).execute()
      if (before?.basal_metabolism !== base) await trx.insertInto('body_measure_history').values({ id: randomUUID(), member_id: member.id, measure: BASE, value: base, recorded_at: at }).execute()
      await saveBodyRow(trx, member.id, at, { body_height: height, basal_metabolism: base })
      // Uses the same transaction, so a failure here also undoes the height and metabolism written
      // above.
      await recordWeight(trx, member.id, at, weight, fat)
    })
    return ok({})
  })

  serveMember(app, ctx, calls.setBodyExcept, async (request, member) => {
    await saveBodyRow(ctx.db, member.id, now(ctx), { body_type: request.body.key })
    return ok({})
  })

  serveMember(app, ctx, calls.bodyDataHistory, async (request, member) => {
    if (request.query.id !== member.id) return refusal(NOT_YOURS)
    return ok(historyOf(await historyPoints(ctx.db, member.id, Number(request.query.key)), now(ctx)))
  })
}
