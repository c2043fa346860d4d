// The gym's own rules for classes. A gym that never changed them has no row and keeps the defaults.
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { badRequest, notFound } from '../../errors'

export interface GymRules {
  /** a cancellation request only until this many hours before the start */
  cancelWindowHours: number
  /** a class its coach did not end ends this many hours after its planned end */
  noShowEndHours: number
  /** an absent member's locked lesson is consumed (false: given back) */
  absentConsumesLesson: boolean
  bookingHorizonDays: number
  bookingLeadMinutes: number
}

export const DEFAULT_GYM_RULES: Readonly<GymRules> = Object.freeze({
  cancelWindowHours: 2, noShowEndHours: 2, absentConsumesLesson: true, bookingHorizonDays: 30, bookingLeadMinutes: 60,
})

type NumberRule = Exclude<keyof GymRules, 'absentConsumesLesson'>

/** Whole numbers within these bounds; the refusal names the setting as the console shows it. */
export const RULE_BOUNDS: Record<NumberRule, { min: number; max: number; name: string; unit: string }> = {
  cancelWindowHours: { min: 0, max: 72, name: '取消申请时限', unit: '小时' },
  noShowEndHours: { min: 0, max: 24, name: '自动结课时间', unit: '小时' },
  bookingHorizonDays: { min: 1, max: 365, name: '最远预约天数', unit: '天' },
  bookingLeadMinutes: { min: 0, max: 1440, name: '最短提前预约时间', unit: '分钟' },
}

export async function rulesOf(db: Db, gymId: string): Promise<GymRules> {
  const row = await db.selectFrom('gym_rules').selectAll().where('gym_id', '=', gymId).executeTakeFirst()
  if (!row) return { ...DEFAULT_GYM_RULES }
  return {
    cancelWindowHours: row.cancel_window_hours, noShowEndHours: row.no_show_end_hours,
    absentConsumesLesson: row.absent_consumes_lesson === 1, bookingHorizonDays: row.booking_horizon_days,
    bookingLeadMinutes: row.booking_lead_minutes,
  }
}

export function checkedRules(patch: Partial<GymRules>, current: GymRules): GymRules {
  const next = { ...current }
  for (const key of Object.keys(RULE_BOUNDS) as NumberRule[]) {
    const value = patch[key]
    if (value === undefined) continue
    const b = RULE_BOUNDS[key]
    if (typeof value !== 'number' || !Number.isInteger(value) || value < b.min || value > b.max) {
      throw badRequest(`${b.name}须为${b.min}至${b.max}${b.unit}之间的整数`)
    }
    next[key] = value
  }
  if (patch.absentConsumesLesson !== undefined) {
    if (typeof patch.absentConsumesLesson !== 'boolean') throw badRequest('缺席扣课设置不正确')
    next.absentConsumesLesson = patch.absentConsumesLesson
  }
  return next
}

export async function storeRules(ctx: ServiceContext, gymId: string, patch: Partial<GymRules>): Promise<GymRules> {
  const gym = await ctx.db.selectFrom('gyms').select('id').where('id', '=', gymId).executeTakeFirst()
  if (!gym) throw notFound('健身房不存在')
  const next = checkedRules(patch, await rulesOf(ctx.db, gymId))
  const row = {
    cancel_window_hours: next.cancelWindowHours, no_show_end_hours: next.noShowEndHours,
    absent_consumes_lesson: next.absentConsumesLesson ? 1 : 0, booking_horizon_days: next.bookingHorizonDays,
    booking_lead_minutes: next.bookingLeadMinutes,
  }
  await ctx.db.insertInto('gym_rules').values({ gym_id: gymId, ...row })
    .onConflict((oc) => oc.column('gym_id').doUpdateSet(row)).execute()
  return next
}
