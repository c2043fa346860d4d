/*
 * Checks that history rows come out newest first although the input is oldest first, that seconds
 * are cut from the time, and that day number 3 becomes 星期三, counting from Sunday as 0.
 */
import { describe, expect, it } from 'vitest'
import { historyRows } from './measureHistory'

describe('a measure history', () => {
  it('lists the newest entry first, to the minute, with its weekday name', () => {
    const rows = historyRows([
      { created_at: '2026-02-28 07:22:00', week_day: 6, value: 74.2, difference: 0 },
      { created_at: '2026-03-04 07:10:00', week_day: 3, value: 73.9, difference: -0.3 },
    ])
    expect(rows).toEqual([
      { when: '2026-03-04 07:10', weekday: '星期三', value: 73.9, difference: -0.3 },
      { when: '2026-02-28 07:22', weekday: '星期六', value: 74.2, difference: 0 },
    ])
  })
})
