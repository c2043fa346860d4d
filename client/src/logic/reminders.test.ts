/*
 * Pins two pure steps: `reminder_plan` turns classes, a lead time and a moment into reminders, and
 * `reminder_changes` compares two such sets to tell what to cancel and what to schedule. The
 * moment is passed in as `NOW`, so no timers need faking. In the second suite both sides of the
 * comparison come from `reminder_plan`, so their ids, times and texts are built alike.
 */
import { describe, expect, it } from 'vitest'
import { reminder_changes, reminder_id, reminder_plan, type ReminderMinutes, type TimetableClass } from './reminders'

/**
 * Months count from 0, so 2 is March. `NOW` and the instants from `at` are both built in local
 * time.
 */
const NOW = new Date(2026, 2, 4, 9, 30)
const at = (h: number, m = 0, day = 4) => new Date(2026, 2, day, h, m).getTime()
const lesson = (id: string, start: string, course = '私教减脂课', coach = '陈强'): TimetableClass =>
  ({ ProductExecuteId: id, CourseName: course, CoachName: coach, StartTime: start })

describe('reminder plan', () => {
  // class start × setting × now (09:30): when the reminder shows, or none
  it.each<[string, string, ReminderMinutes, number | null]>([
    ['off', '2026-03-04 14:00:00', 0, null],
    ['30 min before 14:00', '2026-03-04 14:00:00', 30, at(13, 30)],
    ['1 h before 14:00', '2026-03-04 14:00:00', 60, at(13)],
    ['2 h before 14:00', '2026-03-04 14:00:00', 120, at(12)],
    ['2 h before a class tomorrow at 00:30', '2026-03-05 00:30:00', 120, at(22, 30)],
    ['30 min before 10:01: a minute from now', '2026-03-04 10:01:00', 30, at(9, 31)],
    ['30 min before 10:00: due now, so none', '2026-03-04 10:00:00', 30, null],
    ['1 h before 10:00: past, so none', '2026-03-04 10:00:00', 60, null],
    ['a class under way', '2026-03-04 09:00:00', 30, null],
    ['an unreadable start', '下午两点', 30, null],
  ])('%s', (_case, start, minutes, expected) => {
    // The limit is strict: 10:00 less 30 minutes is 09:30, equal to `NOW`, and is dropped, while
    // 10:01 gives 09:31 and stays.
    const plan = reminder_plan([lesson('c1', start)], minutes, NOW)
    expect(plan.map((r) => r.at)).toEqual(expected === null ? [] : [expected])
  })

  it('says which class starts when, soonest first, each class once, with a stable id per class', () => {
    // The later class comes first so that the sort has work to do, and 'soon' is repeated because
    // duplicates are dropped by `ProductExecuteId`.
    const plan = reminder_plan([
      lesson('late', '2026-03-05 19:00:00', '动感单车', '王芳'),
      lesson('soon', '2026-03-04 14:00:00'),
      lesson('soon', '2026-03-04 14:00:00'),
      lesson('no-coach', '2026-03-06 08:00:00', '体测', ''),
    ], 30, NOW)
    expect(plan).toEqual([
      { key: 'soon', id: reminder_id('soon'), at: at(13, 30), title: '上课提醒', body: '私教减脂课 14:00开始，教练陈强' },
      { key: 'late', id: reminder_id('late'), at: at(18, 30, 5), title: '上课提醒', body: '动感单车 19:00开始，教练王芳' },
      { key: 'no-coach', id: reminder_id('no-coach'), at: at(7, 30, 6), title: '上课提醒', body: '体测 08:00开始' },
    ])
    expect(new Set(plan.map((r) => r.id)).size).toBe(3)
    // The bounds follow from the unsigned shift by one bit, which leaves at most 31 bits, and from
    // the fallback to 1 when the hash shifts to 0.
    expect(plan.every((r) => Number.isInteger(r.id) && r.id > 0 && r.id < 2 ** 31)).toBe(true)
  })
})

describe('changes of the timetable', () => {
  const before = [lesson('a', '2026-03-04 14:00:00'), lesson('b', '2026-03-05 10:00:00')]
  const scheduled = reminder_plan(before, 30, NOW)
  const keys = (list: { key: string }[]) => list.map((r) => r.key)

  // The last two columns are the keys to cancel and to schedule. A changed class is in both, since
  // a match needs equal id, time, title and body: moving 'a' from 14:00 to 15:00 shifts its
  // reminder from 13:30 to 14:30, and a new coach alters only the body.
  it.each<[string, TimetableClass[], ReminderMinutes, string[], string[]]>([
    ['nothing changed', before, 30, [], []],
    ['a class booked', [...before, lesson('c', '2026-03-06 10:00:00')], 30, [], ['c']],
    ['a class left the timetable', [before[1]!], 30, ['a'], []],
    ['a class moved', [lesson('a', '2026-03-04 15:00:00'), before[1]!], 30, ['a'], ['a']],
    ['the coach changed', [lesson('a', '2026-03-04 14:00:00', '私教减脂课', '李娜'), before[1]!], 30, ['a'], ['a']],
    ['the setting changed', before, 60, ['a', 'b'], ['a', 'b']],
    ['reminders turned off', before, 0, ['a', 'b'], []],
    ['the timetable emptied (signed out)', [], 30, ['a', 'b'], []],
  ])('%s', (_case, timetable, minutes, cancelled, added) => {
    const { cancel, schedule } = reminder_changes(scheduled, reminder_plan(timetable, minutes, NOW))
    expect([keys(cancel), keys(schedule)]).toEqual([cancelled, added])
  })
})
