// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from './MonthCalendar.vue'
import { daysInMonth, monthGrid, readDay, sameDayIn, shiftMonth, weekRows } from './monthCalendar'

/**
 * Reduces the grid to its date texts but keeps the rows, so a case can compare one whole week.
 */
const dates = (year: number, month: number) => monthGrid(year, month).map((week) => week.map((d) => d.date))

describe('week rows', () => {
  // Rows are the leading days plus the month's length, divided by seven and rounded up: August
  // 2026 has 6 + 31 = 37, so 6 rows, while February 2026 has 0 + 28, exactly 4.
  it.each([
    // year, month, first week-day (0 Sunday), rows
    ['February 2026: 28 days from a Sunday', 2026, 2, 4],
    ['March 2026: 31 days from a Sunday', 2026, 3, 5],
    ['February 2032: leap, from a Sunday, the 29th alone in row five', 2032, 2, 5],
    ['February 2020: leap, from a Saturday, ends exactly on row five', 2020, 2, 5],
    ['February 2024: leap, from a Thursday', 2024, 2, 5],
    ['August 2026: 31 days from a Saturday', 2026, 8, 6],
    ['November 2025: 30 days from a Saturday', 2025, 11, 6],
    ['May 2026: 31 days from a Friday', 2026, 5, 6],
    ['February 2100: not a leap year', 2100, 2, 5],
  ])('%s → %i rows', (_name, year, month, rows) => {
    expect(weekRows(year, month)).toBe(rows)
    const grid = monthGrid(year, month)
    expect(grid).toHaveLength(rows)
    for (const week of grid) expect(week).toHaveLength(7)
    // every day of the month appears exactly once, in order
    const own = grid.flat().filter((d) => d.inMonth).map((d) => d.day)
    // The expected run of numbers takes its length from daysInMonth, so this compares the grid
    // with that function, while the row counts in the table are fixed independently.
    expect(own).toEqual(Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1))
  })

  it('puts every day under its own week-day heading', () => {
    for (const week of monthGrid(2024, 2)) {
      // The date is rebuilt from the cell's own year, month and day, so neighbouring days are
      // checked as well. Column 0 is Sunday, matching getDay.
      week.forEach((d, column) => expect(new Date(d.year, d.month - 1, d.day).getDay()).toBe(column))
    }
  })
})

describe('neighbouring days', () => {
  it('a month starting on Sunday has no leading days, only trailing ones', () => {
    const grid = dates(2026, 3)
    expect(grid[0][0]).toBe('2026-03-01')
    // With no leading days, row 4 column 3 has offset 4 × 7 + 3 = 31, one past the last index of
    // March, and so becomes the first of April.
    expect(grid[4]).toEqual(['2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04'])
  })

  it('a month ending on Saturday has no trailing days', () => {
    const grid = dates(2020, 2)
    // The month starts on a Saturday, so the first cell has offset -6 and its day is 31 - 6 + 1 =
    // 26 January.
    expect(grid[0]).toEqual(['2020-01-26', '2020-01-27', '2020-01-28', '2020-01-29', '2020-01-30', '2020-01-31', '2020-02-01'])
    // 6 leading days and 29 own days fill 35 cells, so the last cell of row five is the 29th.
    expect(grid[4][6]).toBe('2020-02-29')
  })

  // The number after the month is the row compared: 0 for leading days, 4 for the last row of
  // December 2026.
  it.each([
    ['January 2027 leads with the end of December 2026', 2027, 1, 0, ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['December 2026 trails into January 2027', 2026, 12, 4, ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['March 2024 leads with the leap day', 2024, 3, 0, ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']],
    ['March 2023 leads with a 28-day February', 2023, 3, 0, ['2023-02-26', '2023-02-27', '2023-02-28', '2023-03-01', '2023-03-02', '2023-03-03', '2023-03-04']],
  ])('%s', (_name, year, month, row, expected) => {
    expect(dates(year, month)[row]).toEqual(expected)
  })

  it('marks neighbouring days with their own year and month', () => {
    // January 2027 starts on a Friday, giving offset -5 and day 31 - 5 + 1 = 27, with the year
    // stepping back too.
    const first = monthGrid(2027, 1)[0][0]
    expect(first).toEqual({ date: '2026-12-27', year: 2026, month: 12, day: 27, inMonth: false })
  })
})

describe('same day in another month', () => {
  it.each([
    [2026, 6, 12, '2026-06-12'],
    [2026, 2, 31, '2026-02-28'],
    [2026, 2, 29, '2026-02-28'],
    [2024, 2, 30, '2024-02-29'],
    [2000, 2, 29, '2000-02-29'],
    [2100, 2, 29, '2100-02-28'],
    [2026, 4, 31, '2026-04-30'],
    [2026, 12, 31, '2026-12-31'],
  ])('%i-%i with day %i → %s', (year, month, day, expected) => {
    // The day is capped at the month's length, so 31 in February 2026 gives the 28th. 2000 and
    // 2100 cover both sides of the century rule for leap years.
    expect(sameDayIn(year, month, day)).toBe(expected)
  })
})

describe('month and day texts', () => {
  it.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 6, 0, { year: 2026, month: 6 }],
  ])('%i-%i shifted by %i', (year, month, by, expected) => {
    // Months are counted from year zero: December 2026 plus one is 2026 × 12 + 12 = 24324, which
    // divides back into 2027 with remainder 0, so January.
    expect(shiftMonth(year, month, by)).toEqual(expected)
  })

  it.each([
    ['2026-03-12', { year: 2026, month: 3, day: 12 }],
    ['2026-03-12 08:30:00', { year: 2026, month: 3, day: 12 }],
    ['2026-3-2', { year: 2026, month: 3, day: 2 }],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['12.3', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    // 2026-02-30 and 2026-13-01 match the pattern and are turned down by the range check, whereas
    // 12.3 and the empty text fail the pattern.
    expect(readDay(text)).toEqual(expected)
  })
})

/**
 * Defaults to February 2026, the four-row month; given props are spread last and override it.
 */
const calendar = (props: Partial<{ year: number; month: number; marks: string[]; selected: string }> = {}) =>
  mount(MonthCalendar, { props: { year: 2026, month: 2, marks: [], selected: '', ...props } })

describe('the calendar view', () => {
  // Only Date is faked, so real timers keep running. At 23:59 a today worked out in UTC would
  // already be the 11th in zones behind UTC.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 1, 10, 23, 59), toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  it('draws Sunday-first headings and only the rows the month needs', () => {
    const wrapper = calendar()
    expect(wrapper.findAll('[role="columnheader"]').map((h) => h.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(wrapper.findAll('[data-week]')).toHaveLength(4)
    expect(calendar({ month: 8 }).findAll('[data-week]')).toHaveLength(6)
  })

  it('highlights today, circles the selected day and dots the marked ones, whatever their time part', () => {
    const wrapper = calendar({ month: 3, marks: ['2026-03-05 10:00:00', '2026-04-02', 'nonsense'], selected: '2026-03-12' })
    // March 2026 starts on a Sunday, so today (10 February) is not in its grid
    expect(wrapper.find('.month-calendar__day--today').exists()).toBe(false)
    // The time part is dropped before matching, 2 April is marked as a trailing day of March's
    // grid, and the unreadable mark must be skipped without an error.
    expect(wrapper.findAll('[data-marked]').map((d) => d.attributes('data-date'))).toEqual(['2026-03-05', '2026-04-02'])
    expect(wrapper.findAll('[aria-selected="true"]').map((d) => d.attributes('data-date'))).toEqual(['2026-03-12'])

    const february = calendar()
    expect(february.get('.month-calendar__day--today').attributes('data-date')).toBe('2026-02-10')
  })

  it('emits the date of any tapped day, neighbouring months included', async () => {
    const wrapper = calendar({ month: 3 })
    await wrapper.get('[data-date="2026-04-04"]').trigger('click')
    await wrapper.get('[data-date="2026-03-31"]').trigger('click')
    // Tapping emits the date and nothing else is needed from the parent in between, so both taps
    // add up in order.
    expect(wrapper.emitted('select')).toEqual([['2026-04-04'], ['2026-03-31']])
    // The neighbouring day is styled differently yet remains tappable, as the first emitted date
    // shows.
    expect(wrapper.get('[data-date="2026-04-04"]').classes()).toContain('month-calendar__day--other')
  })
})
