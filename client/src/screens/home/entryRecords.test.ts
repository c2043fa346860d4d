/*
 * Checks how entry times become a day text, a clock and a full stamp. Expected values are local
 * wall-clock texts, so the cases with an offset or Z hold only in the time zone named below.
 */
import { describe, expect, it } from 'vitest'
import { entry_clock, entry_stamp, get_date_text } from './entryRecords'

// Tests run in Asia/Shanghai (+08:00).
const NOW = new Date(2026, 2, 1, 9, 30) // Sunday 2026-03-01 09:30, the first of a month

describe('day text of an entry', () => {
  // The row from last year shares its MM-dd with today; it must not read 今天, which shows that days
  // are compared with their year.
  it.each([
    ['just after midnight today', '2026-03-01T00:01:00+08:00', '今天'],
    ['later today than now', '2026-03-01T23:59:00+08:00', '今天'],
    ['late yesterday, across the month boundary', '2026-02-28T23:59:00+08:00', '昨天'],
    ['yesterday just after midnight', '2026-02-28T00:00:00+08:00', '昨天'],
    ['the day before yesterday', '2026-02-27T20:00:00+08:00', '02-27'],
    ['last year, same day', '2025-03-01T08:00:00+08:00', '03-01'],
    ['given in UTC: 16:30 UTC is 00:30 today in Shanghai', '2026-02-28T16:30:00Z', '今天'],
    ['given in UTC: 15:59 UTC is still yesterday in Shanghai', '2026-02-28T15:59:00Z', '昨天'],
    ['a local text without offset', '2026-02-28 22:00:00', '昨天'],
    ['unreadable', 'soon', ''],
  ])('%s: %s → %s', (_case, text, expected) => {
    expect(get_date_text(text, NOW)).toBe(expected)
  })

  // On 1 February the day before is day 0, which Date turns into 31 January; on the 2nd it is 1
  // February, so the same entry falls back to MM-dd.
  it('takes the 31st of last month as a day, not as yesterday, when today is the 2nd', () => {
    expect(get_date_text('2026-01-31T21:00:00+08:00', new Date(2026, 1, 2, 8))).toBe('01-31')
    expect(get_date_text('2026-01-31T21:00:00+08:00', new Date(2026, 1, 1, 8))).toBe('昨天')
  })
})

describe('time texts of an entry', () => {
  it.each([
    ['2026-03-01T00:01:00+08:00', '00:01', '2026-03-01 00:01'],
    ['2026-02-28T16:05:00Z', '00:05', '2026-03-01 00:05'],
    ['', '', ''],
  ])('%s → %s, %s', (text, clock, stamp) => {
    expect(entry_clock(text)).toBe(clock)
    expect(entry_stamp(text)).toBe(stamp)
  })
})
