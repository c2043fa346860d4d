// Class reminders of the signed-in member: the setting (kept on this device, per member), and
// the local notifications made from the member's timetable whenever it may have changed — after
// a member load, a booking, a sign-up, a cancellation, a reload of the timetable — and all
// taken off at sign-out.
import { context } from '../core/context'
import { show_info } from '../core/notice'
import { on } from '../core/signals'
import { upcomingClasses } from '../../api/calendar'
import { reminderPlugin } from '../../device/reminders'
import { is_reminder_minutes, reminder_changes, reminder_plan, type ReminderMinutes } from '../../logic/reminders'

/** Local storage key of the settings, by member id. */
export const REMINDER_SETTINGS_KEY = 'class_reminders'
export const REMINDER_DENIED_TEXT = '未获得通知权限，无法开启上课提醒，请在系统设置中允许通知'
export const REMINDER_UNSUPPORTED_TEXT = '当前设备不支持上课提醒'

// Where local storage is refused the settings live as long as the page.
let inMemory: Record<string, unknown> = {}

function readSettings(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(REMINDER_SETTINGS_KEY) ?? '{}')
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return inMemory
  }
}

function writeSettings(settings: Record<string, unknown>): void {
  inMemory = settings
  try {
    localStorage.setItem(REMINDER_SETTINGS_KEY, JSON.stringify(settings))
  } catch {
    // kept in memory above
  }
}

/** The member's setting on this device; off for a member who never chose, and when signed out. */
export function reminder_minutes(memberId: string | undefined = context.current_user.id): ReminderMinutes {
  if (!memberId) return 0
  const value = readSettings()[memberId]
  return is_reminder_minutes(value) ? value : 0
}

let queue: Promise<unknown> = Promise.resolve()

/** One change of the scheduled set at a time, so two refreshes never schedule one class twice. */
function inTurn(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work, work)
  queue = next.catch(() => {})
  return next.catch(() => {})
}

/**
 * Makes the scheduled reminders those of the member's timetable under the setting. With the
 * setting off nothing is asked of the services; a timetable that cannot be had leaves the
 * scheduled set as it is.
 */
export function refresh_reminders(): Promise<void> {
  return inTurn(async () => {
    const plugin = reminderPlugin()
    if (!plugin) return
    const minutes = reminder_minutes()
    let planned: ReturnType<typeof reminder_plan> = []
    if (minutes !== 0 && context.current_user.gym_member_id) {
      const reply = await upcomingClasses()
      if (!reply.ok || !Array.isArray(reply.data)) return
      planned = reminder_plan(reply.data, minutes, new Date())
    }
    const { cancel, schedule } = reminder_changes(await plugin.scheduled(), planned)
    if (cancel.length) await plugin.cancel(cancel)
    if (schedule.length) await plugin.schedule(schedule)
  })
}

/**
 * Changes the member's setting. Turning reminders on asks for the permission to notify; when it
 * is refused, or the device cannot notify, the member is told and the setting stays off.
 * Resolves to the setting in force.
 */
export async function set_reminder_minutes(minutes: ReminderMinutes): Promise<ReminderMinutes> {
  const memberId = context.current_user.id
  if (!memberId) return 0
  if (minutes !== 0) {
    const plugin = reminderPlugin()
    if (!plugin) {
      show_info(REMINDER_UNSUPPORTED_TEXT)
      return reminder_minutes(memberId)
    }
    if ((await plugin.permission(true)) !== 'granted') {
      show_info(REMINDER_DENIED_TEXT)
      minutes = 0
    }
  }
  writeSettings({ ...readSettings(), [memberId]: minutes })
  await refresh_reminders()
  return minutes
}

/** Sign-out step: every reminder off this device (the setting stays for the member's next sign-in). */
export function forget_reminders(): Promise<void> {
  return inTurn(async () => {
    const plugin = reminderPlugin()
    if (plugin) await plugin.cancel(await plugin.scheduled())
  })
}

let started = false

/** Start-up: the reminders follow every member load. */
export function startReminders(): void {
  if (started) return
  started = true
  on('hasLoadUser', () => void refresh_reminders())
}
