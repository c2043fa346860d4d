// Local notifications before booked classes. Inside the shell they go to the device's own
// notification scheduler (the Capacitor bridge, or the simulator's stand-in), which shows them
// whether the app runs or not. A plain page has only the browser's Notification API and its own
// timers, so there a reminder shows only while the page is open.
import type { Reminder } from '../logic/reminders'
import { shell } from './bridge'

export type ReminderPermission = 'granted' | 'denied' | 'prompt'

export interface ReminderPlugin {
  /** whether the member lets the app notify; with `ask`, asks when it is not decided yet */
  permission(ask: boolean): Promise<ReminderPermission>
  /** the class reminders scheduled and not yet shown */
  scheduled(): Promise<Reminder[]>
  schedule(reminders: readonly Reminder[]): Promise<void>
  cancel(reminders: readonly Reminder[]): Promise<void>
}

declare module './bridge' {
  interface ShellBridge {
    reminders?: ReminderPlugin
  }
}

/** setTimeout takes at most 2^31 − 1 ms (about 24.8 days); longer waits are taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1

function showInPage(reminder: Reminder): void {
  const options = { body: reminder.body, tag: reminder.key }
  try {
    new Notification(reminder.title, options)
  } catch {
    // Chromium on Android allows page notifications only through the service worker.
    void navigator.serviceWorker?.getRegistration().then((registration) => registration?.showNotification(reminder.title, options))
      .catch(() => {})
  }
}

/** The plain page's reminders: the Notification API, with timers that live as long as the page. */
export function pageReminders(now: () => number = Date.now): ReminderPlugin | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null
  const armed = new Map<string, { reminder: Reminder; timer: ReturnType<typeof setTimeout> }>()
  const arm = (reminder: Reminder) => {
    const wait = reminder.at - now()
    const timer = setTimeout(() => {
      if (reminder.at > now()) {
        arm(reminder)
        return
      }
      armed.delete(reminder.key)
      showInPage(reminder)
    }, Math.min(Math.max(wait, 0), MAX_TIMER_MS))
    armed.set(reminder.key, { reminder, timer })
  }
  const disarm = (reminder: Reminder) => {
    const entry = armed.get(reminder.key)
    if (!entry) return
    clearTimeout(entry.timer)
    armed.delete(reminder.key)
  }
  return {
    async permission(ask) {
      let state = Notification.permission
      if (state === 'default' && ask) state = await Notification.requestPermission()
      return state === 'default' ? 'prompt' : state
    },
    scheduled: async () => [...armed.values()].map((e) => e.reminder),
    async schedule(reminders) {
      for (const r of reminders) {
        disarm(r)
        arm(r)
      }
    },
    async cancel(reminders) {
      for (const r of reminders) disarm(r)
    },
  }
}

let page: ReminderPlugin | null | undefined

/** The reminders of this device: the shell's, else the page's; null where neither exists. */
export function reminderPlugin(): ReminderPlugin | null {
  let bridged: ReminderPlugin | undefined
  try {
    bridged = shell().reminders
  } catch {
    bridged = undefined
  }
  if (bridged) return bridged
  if (page === undefined) page = pageReminders()
  return page
}

/** Forgets the page's reminders (tests). */
export function resetPageReminders(): void {
  page = undefined
}
