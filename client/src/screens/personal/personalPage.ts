import type { MyCourseState } from '../../../../wire/index'
import type { RouteName } from '../../app/core/routes'

// What the personal page shows besides the member: the counters and the entries.

/** A counter's badge: none for 0 (or no count), the number up to 9, "9+" above. */
export function badge_text(count: number | null | undefined): string {
  if (typeof count !== 'number' || !(count > 0)) return ''
  return count > 9 ? '9+' : String(Math.floor(count))
}

export const COUNTERS: readonly { label: string; state: MyCourseState; field: 'PendingConfirmationCount' | 'ArrangedCount' | 'ToBeEvaluatedCount' }[] = [
  { label: '待确认', state: 'PendingConfirmation', field: 'PendingConfirmationCount' },
  { label: '已安排', state: 'Arranged', field: 'ArrangedCount' },
  { label: '待评价', state: 'ToBeEvaluated', field: 'ToBeEvaluatedCount' },
]

export interface Entry {
  label: string
  icon: string
  /** the screen it opens; the share entry opens the share sheet instead */
  opens: RouteName | 'share'
  /** shown only with a membership number (the membership service answered) */
  needsMembership?: boolean
}

const ENTRIES: readonly Entry[] = [
  { label: '个人资料', icon: 'user-o', opens: 'personalInfo' },
  { label: '体测报告', icon: 'description-o', opens: 'bodyTestReportList' },
  { label: '身体数据', icon: 'chart-trending-o', opens: 'bodyData' },
  { label: '扫码进场', icon: 'scan', opens: 'ownCode', needsMembership: true },
  { label: '会员卡', icon: 'credit-pay', opens: 'memberCard', needsMembership: true },
  { label: '意见反馈', icon: 'comment-o', opens: 'opinionBack' },
  { label: '推荐给好友', icon: 'share-o', opens: 'share' },
]

export function entries(memberShipId: string | undefined): Entry[] {
  return ENTRIES.filter((e) => !e.needsMembership || Boolean(memberShipId))
}
