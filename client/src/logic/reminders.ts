// Class reminders: which local notifications the member's timetable asks for under a setting,
// and how a set already scheduled on the device changes into it. Plain logic, so the device
// side (the shell's local notifications, the page's Notification API) only carries it out.
import { get_time, readDate } from '../app/core/format'

/** Minutes before a class; 0 is off. */
export type ReminderMinutes = 0 | 30 | 60 | 120

export const REMINDER_CHOICES: ReadonlyArray<{ minutes: ReminderMinutes; label: string }> = [
  { minutes: 0, label: '关闭' },
  { minutes: 30, label: '30 分钟' },
  { minutes: 60, label: '1 小时' },
  { minutes: 120, label: '2 小时' },
]

export const REMINDER_TITLE = '上课提醒'

export const is_reminder_minutes = (value: unknown): value is ReminderMinutes =>
  REMINDER_CHOICES.some((c) => c.minutes === value)

export const reminder_label = (minutes: ReminderMinutes): string =>
  REMINDER_CHOICES.find((c) => c.minutes === minutes)?.label ?? '关闭'

/** A class of the timetable, as the own-class list names it. */
export interface TimetableClass {
  ProductExecuteId: string
  CourseName: string
  CoachName: string
  StartTime: string
}

/** One local notification: `key` is the class, `id` the number the shell's plug-in wants. */
export interface Reminder {
  key: string
  id: number
  /** when it shows, in ms since the epoch */
  at: number
  title: string
  body: string
}

/** A stable positive 31-bit number for a class id (FNV-1a), as the shell's notification id. */
export function reminder_id(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 1) || 1
}

/**
 * The reminders of a timetable: one per class, `minutes` before its start. None when off; none
 * for a class whose reminder time has come already (it would only say what the member can see),
 * nor for a start that cannot be read. Soonest first, each class once.
 */
export function reminder_plan(classes: readonly TimetableClass[], minutes: ReminderMinutes, now: Date): Reminder[] {
  if (minutes === 0) return []
  const seen = new Set<string>()
  const plan: Reminder[] = []
  for (const c of classes) {
    const start = readDate(c.StartTime)
    if (!start || seen.has(c.ProductExecuteId)) continue
    const at = start.getTime() - minutes * 60_000
    if (at <= now.getTime()) continue
    seen.add(c.ProductExecuteId)
    const coach = c.CoachName ? `，教练${c.CoachName}` : ''
    plan.push({
      key: c.ProductExecuteId, id: reminder_id(c.ProductExecuteId), at,
      title: REMINDER_TITLE, body: `${c.CourseName} ${get_time(c.StartTime)}开始${coach}`,
    })
  }
  return plan.sort((a, b) => a.at - b.at || a.key.localeCompare(b.key))
}

const same = (a: Reminder, b: Reminder) => a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body

/**
 * What turns the scheduled set into the planned one: the reminders to take off (a class that
 * left the timetable, or one whose time or text changed) and those to put on. Unchanged ones
 * stay as they are.
 */
export function reminder_changes(scheduled: readonly Reminder[], planned: readonly Reminder[]): { cancel: Reminder[]; schedule: Reminder[] } {
  return {
    cancel: scheduled.filter((s) => !planned.some((p) => same(p, s))),
    schedule: planned.filter((p) => !scheduled.some((s) => same(p, s))),
  }
}
