// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from '../core/context'
import { notice } from '../core/notice'
import { installBridge } from '../../device/bridge'
import { resetPageReminders } from '../../device/reminders'
import { simulatorBridge } from '../../device/simulator'
import '../../device/sim/features'
import { fakeServices, sentRequests, type FakeFetch } from '../../testing'
import { signIn, signOut } from '../../testing/signedIn'
import { login_out } from './signIn'
import {
  REMINDER_DENIED_TEXT, REMINDER_SETTINGS_KEY, forget_reminders, refresh_reminders, reminder_minutes, set_reminder_minutes,
} from './reminders'

// Only go is replaced, by a stub that resolves at once, so no screen really changes; the module's
// other exports stay real.
vi.mock('../core/navigation', async (original) => ({ ...(await original<object>()), go: vi.fn(async () => {}) }))

const lesson = (id: string, start: string) => ({
  ProductExecuteId: id, CourseType: 0, CourseName: '私教减脂课', CoachName: '陈强', CoachAvatar: '', StartTime: start, EndTime: start,
})
const TIMETABLE = [lesson('c1', '2026-03-04 14:00:00'), lesson('c2', '2026-03-05 10:00:00')]

/**
 * The stubbed service reads this variable when a request arrives, so a test that reassigns it
 * changes the next reply without a new stub.
 */
let timetable: unknown[]
let fetch: FakeFetch
/**
 * Looked up on every call, since each test installs a new simulator.
 */
const device = () => window.orvaneShell!.reminders!
const scheduledKeys = () => device().scheduled.map((r) => r.key)

beforeEach(() => {
  // Only Date is faked: the clock stands at 9:30 on 4 March (month 2 counts from zero), before
  // both classes, while real timers keep running for asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 4, 9, 30))
  localStorage.clear()
  signIn()
  installBridge(simulatorBridge({ ready: 'manual' }))
  timetable = TIMETABLE
  fetch = fakeServices((url) => (url.includes('/MyCourses/Arranged') ? { status: 200, body: timetable } : { status: 200, body: {} }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  signOut()
})

describe('class reminders of the member', () => {
  it('on: the permission is asked, each class of the timetable gets its reminder, and the setting is the member\'s', async () => {
    expect(await set_reminder_minutes(60)).toBe(60)
    expect(device().permission).toBe('granted')
    // Sixty minutes before the start: 14:00 gives 13:00 the same day, and 10:00 gives 9:00 the
    // next day.
    expect(device().scheduled.map((r) => [r.key, r.at])).toEqual([
      ['c1', new Date(2026, 2, 4, 13).getTime()],
      ['c2', new Date(2026, 2, 5, 9).getTime()],
    ])
    expect(JSON.parse(localStorage.getItem(REMINDER_SETTINGS_KEY)!)).toEqual({ m1: 60 })
    expect(reminder_minutes('m1')).toBe(60)
    expect(reminder_minutes('another-member')).toBe(0)
  })

  it('a refused permission: a notice, the setting stays off, nothing scheduled', async () => {
    device().answer = 'denied'
    expect(await set_reminder_minutes(30)).toBe(0)
    expect(notice.text).toBe(REMINDER_DENIED_TEXT)
    expect(reminder_minutes()).toBe(0)
    expect(device().scheduled).toEqual([])
  })

  it('follows the timetable: a new class gets a reminder, one that left loses its own', async () => {
    await set_reminder_minutes(30)
    // c1 leaves, c2 stays and c3 is new, so one refresh has to cancel, keep and add.
    timetable = [TIMETABLE[1], lesson('c3', '2026-03-06 18:00:00')]
    await refresh_reminders()
    expect(scheduledKeys()).toEqual(['c2', 'c3'])
  })

  it('a timetable that cannot be had leaves the reminders as they are', async () => {
    await set_reminder_minutes(30)
    // Every request now fails. The refresh must return before it compares plans, because an empty
    // plan would cancel c1 and c2.
    fakeServices({}, { unknown: { status: 500, body: {} } })
    await refresh_reminders()
    expect(scheduledKeys()).toEqual(['c1', 'c2'])
    expect(notice.text).not.toBe('服务器开小差了')
  })

  it('off: every reminder taken off, and the timetable is not asked for', async () => {
    await set_reminder_minutes(120)
    // The count is taken after the setting was turned on, which did ask for the timetable. With 0
    // the plan stays empty without a request, and everything scheduled is cancelled.
    const asked = sentRequests(fetch).length
    await set_reminder_minutes(0)
    expect(device().scheduled).toEqual([])
    expect(sentRequests(fetch)).toHaveLength(asked)
  })

  it('sign-out takes every reminder and the feed address off the device, and keeps the setting for the next sign-in', async () => {
    await set_reminder_minutes(30)
    context.current_user.calendar_feed = { member: 'm1', url: 'https://gym.example.test/svc/common/calendar/feeds/A/classes.ics', created: '' }
    login_out()
    expect(context.current_user.calendar_feed).toBeUndefined()
    // Runs in the same queue as the refreshes, so awaiting it also waits for reminder work queued
    // earlier.
    await forget_reminders()
    expect(device().scheduled).toEqual([])
    // The id is passed explicitly, because after sign-out the default id is undefined and the
    // answer would be 0.
    expect(reminder_minutes('m1')).toBe(30)
    expect(context.current_user.id).toBeUndefined()
  })

  it('refreshes side by side never schedule a class twice', async () => {
    await set_reminder_minutes(30)
    await Promise.all([refresh_reminders(), refresh_reminders(), refresh_reminders()])
    expect(scheduledKeys()).toEqual(['c1', 'c2'])
    // The single entry comes from turning the setting on. The three refreshes run one after
    // another, each finds both classes already scheduled, and none schedules again.
    expect(window.orvaneShell!.log.filter((e) => e.op === 'reminders.schedule').map((e) => e.keys)).toEqual([['c1', 'c2']])
  })
})

describe('class reminders in a plain page', () => {
  const shown: Array<{ title: string; body?: string }> = []
  class FakeNotification {
    static permission: NotificationPermission = 'default'
    static answer: NotificationPermission = 'granted'
    /**
     * The assignment both records the new permission and is the value the request resolves to.
     */
    static requestPermission = vi.fn(async () => (FakeNotification.permission = FakeNotification.answer))
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, body: options.body })
    }
  }

  beforeEach(() => {
    // The file-wide setup has already run with only Date faked. Here the reminders wait on the
    // page's own timers, so those are faked too and the time is set again.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 4, 9, 30))
    // Emptied in place, because FakeNotification pushes into this same array.
    shown.length = 0
    FakeNotification.permission = 'default'
    vi.stubGlobal('Notification', FakeNotification)
    // a plain page: the bridge has no reminders of its own
    installBridge({ ...simulatorBridge({ ready: 'manual', expose: false }), reminders: undefined })
    resetPageReminders()
  })

  it('shows each reminder at its time while the page lives', async () => {
    expect(await set_reminder_minutes(30)).toBe(30)
    // Thirty minutes before 14:00 is 13:30, four hours after the 9:30 start. One millisecond short
    // of that nothing may show, and the next millisecond brings the notification.
    await vi.advanceTimersByTimeAsync(4 * 3_600_000 - 1)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual([{ title: '上课提醒', body: '私教减脂课 14:00开始，教练陈强' }])
  })

  it('a denied permission: the notice, the setting off, no timer left', async () => {
    FakeNotification.answer = 'denied'
    expect(await set_reminder_minutes(30)).toBe(0)
    expect(notice.text).toBe(REMINDER_DENIED_TEXT)
    // Two days pass the reminder times of both classes, 13:30 today and 9:30 tomorrow, so a
    // leftover timer would have shown something.
    await vi.advanceTimersByTimeAsync(48 * 3_600_000)
    expect(shown).toEqual([])
    // The answer is a static field that the setup does not reset, unlike the permission, so it is
    // put back here.
    FakeNotification.answer = 'granted'
  })
})
