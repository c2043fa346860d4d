import type { BodyHistoryEntry } from '../../api/memberApi'

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

export interface HistoryRow {
  /** "yyyy-MM-dd HH:mm" */
  when: string
  weekday: string
  value: number
  difference: number
}

/** The entries newest first, each dated to the minute with its weekday name. */
export function historyRows(entries: readonly BodyHistoryEntry[], week: readonly string[] = WEEK): HistoryRow[] {
  return [...entries]
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
    .map((e) => ({ when: e.created_at.slice(0, 16), weekday: week[e.week_day] ?? '', value: e.value, difference: e.difference }))
}
