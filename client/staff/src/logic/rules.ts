import type { GymRulesPatch, GymRulesRecord } from '../../../../wire/staff'

/** The settings the form changed, and only those: an unchanged setting is never sent back. */
export function rulesPatch(saved: GymRulesRecord, edited: GymRulesRecord): GymRulesPatch {
  const patch: GymRulesPatch = {}
  for (const key of Object.keys(saved) as (keyof GymRulesRecord)[]) {
    if (edited[key] !== saved[key]) Object.assign(patch, { [key]: edited[key] })
  }
  return patch
}

/** The number settings in the order the form shows them, with what each means to the gym. */
export const NUMBER_RULES = [
  { key: 'cancelWindowHours', help: '开课前多少小时内不再接受取消申请' },
  { key: 'noShowEndHours', help: '教练未点下课时，计划下课后多少小时自动结课' },
  { key: 'bookingHorizonDays', help: '会员最多可预约多少天以后的课程和体测' },
  { key: 'bookingLeadMinutes', help: '预约须至少提前多少分钟' },
] as const
