/*
 * Checks the grouping of one day's training entries into display lines, and the helpers that write
 * a day and choose the day a month opens on. The cases pass plain values, including the current
 * date, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { dayTexts, openingDay, recordLines } from './exerciseRecord'

describe('the training record of a day', () => {
  it('groups the classes by kind, prescription classes without a coach, the check-in last', () => {
    // Given as kinds 4, 1, 3 so that input order cannot pass for grouping; the 18:40 check-in
    // still comes after the 19:00 class.
    const lines = recordLines([
      { type: 4, name: '核心训练', coach_name: '', start: '19:00', end: '19:45' },
      { type: 1, name: '私教增肌课', coach_name: '陈强', start: '10:00', end: '11:00' },
      { type: 3, name: '动感单车', coach_name: '赵磊', start: '18:00', end: '19:00' },
    ], true, '18:40')
    expect(lines.map((l) => [l.badge, l.label + l.name, l.coach, l.time])).toEqual([
      ['私', '私教课：私教增肌课', '陈强', '10:00-11:00'],
      ['团', '团课：动感单车', '赵磊', '18:00-19:00'],
      ['处', '处方课：核心训练', null, '19:00-19:45'],
      ['打', '已打卡', null, '18:40'],
    ])
  })
  it('a day without classes or check-in has no lines', () => {
    expect(recordLines([], false, '')).toEqual([])
  })
})

describe('days', () => {
  it('writes a day four ways', () => {
    expect(dayTexts({ year: 2026, month: 3, day: 4 })).toEqual({ month: '2026.3', strip: '3.4', long: '2026年3月4日', call: '2026-03-04' })
  })
  // `Date` counts months from 0, so this is 4 March; only the first row matches its year and
  // month.
  it.each([[2026, 3, 4], [2026, 2, 1], [2025, 12, 1]])('%d-%d opens on day %d', (y, m, d) => {
    expect(openingDay(y, m, new Date(2026, 2, 4, 9)).day).toBe(d)
  })
})
