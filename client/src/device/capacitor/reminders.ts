// Class reminders through `@capacitor/local-notifications`: the system shows them at their time
// whether the app runs or not. Each carries a mark in `extra`, so the reminders are told apart
// from the notifications the push feature posts, and the class and time they were made for.
import type { ShellBridge } from '../bridge'
import type { Reminder } from '../../logic/reminders'
import type { ReminderPlugin } from '../reminders'
import { lazy } from './lazy'

const localModule = lazy(() => import('@capacitor/local-notifications'))

export const REMINDER_MARK = 'classReminder'

interface ReminderExtra { kind: typeof REMINDER_MARK; key: string; at: number }

const isReminderExtra = (extra: unknown): extra is ReminderExtra =>
  typeof extra === 'object' && extra !== null && (extra as { kind?: unknown }).kind === REMINDER_MARK

export function remindersFeature(): Partial<ShellBridge> {
  const reminders: ReminderPlugin = {
    async permission(ask) {
      const { LocalNotifications } = await localModule()
      let state = (await LocalNotifications.checkPermissions()).display
      if (ask && state !== 'granted' && state !== 'denied') state = (await LocalNotifications.requestPermissions()).display
      return state === 'granted' || state === 'denied' ? state : 'prompt'
    },
    async scheduled() {
      const { LocalNotifications } = await localModule()
      const { notifications } = await LocalNotifications.getPending()
      return notifications.flatMap((n): Reminder[] => (isReminderExtra(n.extra)
        ? [{ key: n.extra.key, id: n.id, at: n.extra.at, title: n.title, body: n.body }]
        : []))
    },
    async schedule(list) {
      if (list.length === 0) return
      const { LocalNotifications } = await localModule()
      await LocalNotifications.schedule({
        notifications: list.map((r) => ({
          id: r.id, title: r.title, body: r.body,
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          extra: { kind: REMINDER_MARK, key: r.key, at: r.at } satisfies ReminderExtra,
        })),
      })
    },
    async cancel(list) {
      if (list.length === 0) return
      const { LocalNotifications } = await localModule()
      await LocalNotifications.cancel({ notifications: list.map((r) => ({ id: r.id })) })
    },
  }
  return { reminders }
}
