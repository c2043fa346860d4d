import type { MyCourseItem, MyCoursesCountReply, MyCourseState } from '../../api/classes'
import { get_time } from '../../app/core/format'
import { COURSE_KINDS } from '../../../../wire/booking'

// The tabs, badges, card texts and card buttons of the my-classes screen.

export interface OwnTab {
  state: MyCourseState
  label: string
  icon: string
  count?: keyof MyCoursesCountReply
}

export const OWN_TABS: readonly OwnTab[] = [
  { state: 'PendingConfirmation', label: '待确认', icon: 'clock-o', count: 'PendingConfirmationCount' },
  { state: 'Arranged', label: '已安排', icon: 'calendar-o', count: 'ArrangedCount' },
  { state: 'ToBeEvaluated', label: '待评价', icon: 'comment-o', count: 'ToBeEvaluatedCount' },
  { state: 'Finished', label: '已完成', icon: 'passed' },
]

/** The tab named by the route, the first one for a missing or unknown name. */
export function own_tab(state: unknown): MyCourseState {
  const found = OWN_TABS.find((tab) => tab.state === state)
  return found ? found.state : 'PendingConfirmation'
}

/** The count badge: nothing at 0 or below, the count up to 9, "9+" above. */
export function badge_text(count: number | null | undefined): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 9 ? '9+' : String(n)
}

export function card_time(item: Pick<MyCourseItem, 'StartTime' | 'EndTime'>, state: MyCourseState): string {
  const label = state === 'Arranged' ? '预计上课时间：' : '上课时间：'
  return `${label}${item.StartTime.slice(0, 16)} ~ ${get_time(item.EndTime)}`
}

export type CardAction = 'confirm' | 'cancel' | 'cancelPending' | 'rate'

export const CARD_ACTION_TEXTS: Record<CardAction, string> = { confirm: '确认完成', cancel: '取消', cancelPending: '取消申请中', rate: '评价' }

const AEROBICS = COURSE_KINDS.aerobics

/**
 * The bottom buttons of a card in a tab; aerobics classes are never cancelled from the app, and
 * while a cancellation request is open its button says so instead.
 */
export function card_actions(state: MyCourseState, kind: number, cancelState = 0): CardAction[] {
  const cancel: CardAction[] = kind === AEROBICS ? [] : [cancelState === 1 ? 'cancelPending' : 'cancel']
  switch (state) {
    case 'PendingConfirmation':
      return ['confirm', ...cancel]
    case 'Arranged':
      return cancel
    case 'ToBeEvaluated':
      return ['rate']
    default:
      return []
  }
}
