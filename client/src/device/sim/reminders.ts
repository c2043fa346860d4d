// Simulated notification scheduler of the device: the class reminders the app scheduled, the
// permission the member gives when asked, and a reminder shown on demand.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import type { Reminder } from '../../logic/reminders'
import type { ReminderPermission, ReminderPlugin } from '../reminders'

export interface RemindersControl {
  readonly permission: ReminderPermission
  /** what the member answers when the app asks: 'granted' or 'denied' */
  answer: 'granted' | 'denied'
  setPermission(state: ReminderPermission): void
  /** scheduled and not shown yet, soonest first */
  readonly scheduled: readonly Reminder[]
  /** shown so far (by `showDue`) */
  readonly shown: readonly Reminder[]
  /** shows the reminders whose time has come at `now` (ms), as the device's clock would */
  showDue(now: number): void
}

declare module '../simulator' {
  interface SimFeatureControls {
    reminders?: RemindersControl
  }
}

defineSimFeature({
  name: 'reminders',
  install(core) {
    const state = reactive({
      permission: 'prompt' as ReminderPermission,
      answer: 'granted' as 'granted' | 'denied',
      scheduled: [] as Reminder[],
      shown: [] as Reminder[],
    })
    const plugin: ReminderPlugin = {
      async permission(ask) {
        core.record('reminders.permission', { ask })
        if (ask && state.permission === 'prompt') state.permission = state.answer
        return state.permission
      },
      async scheduled() {
        return state.scheduled.map((r) => ({ ...r }))
      },
      async schedule(list) {
        core.record('reminders.schedule', { keys: list.map((r) => r.key) })
        const ids = new Set(list.map((r) => r.id))
        state.scheduled = [...state.scheduled.filter((r) => !ids.has(r.id)), ...list.map((r) => ({ ...r }))]
          .sort((a, b) => a.at - b.at)
      },
      async cancel(list) {
        core.record('reminders.cancel', { keys: list.map((r) => r.key) })
        const ids = new Set(list.map((r) => r.id))
        state.scheduled = state.scheduled.filter((r) => !ids.has(r.id))
      },
    }
    const control: RemindersControl = {
      get permission() { return state.permission },
      get answer() { return state.answer },
      set answer(value) { state.answer = value },
      setPermission(value) { state.permission = value },
      get scheduled() { return state.scheduled },
      get shown() { return state.shown },
      showDue(now) {
        const due = state.scheduled.filter((r) => r.at <= now)
        state.scheduled = state.scheduled.filter((r) => r.at > now)
        state.shown.push(...due)
      },
    }
    return {
      bridge: { reminders: plugin },
      control,
      actions: [{ label: '提醒权限', run: () => control.setPermission(state.permission === 'granted' ? 'denied' : 'granted') }],
    }
  },
})
