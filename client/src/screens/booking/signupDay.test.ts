import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { day_range, month_bounds, month_day, picked_date, picked_detail, strip_days, today_day } from './signupDay'

const NOW = new Date(2026, 4, 30, 15, 20) // 30 May 2026

describe('the aerobics time range of a day', () => {
  it.each([
    ['2026-05-03', '2026-05-03 00:00:00', '2026-05-04 00:00:00'],
    ['2026-05-31', '2026-05-31 00:00:00', '2026-06-01 00:00:00'],
    ['2026-12-31', '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    ['2028-02-28', '2028-02-28 00:00:00', '2028-02-29 00:00:00'],
    ['2027-02-28', '2027-02-28 00:00:00', '2027-03-01 00:00:00'],
  ])('%s runs from %s to %s', (date, from, to) => {
    expect(day_range(date)).toEqual({ from, to })
  })
})

describe('the picked day', () => {
  it('starts on today', () => {
    const day = today_day(NOW)
    expect(day).toEqual({ current_date: '2026.5', select_day: '5.30' })
    expect(picked_date(day)).toBe('2026-05-30')
    expect(picked_detail(day)).toBe('2026年5月30日')
  })

  it.each([
    [{ year: 2026, month: 5 }, '2026-05-30'],
    [{ year: 2026, month: 6 }, '2026-06-01'],
    [{ year: 2027, month: 1 }, '2027-01-01'],
  ])('a month change to %o picks %s', (picked, date) => {
    expect(picked_date(month_day(picked, NOW))).toBe(date)
  })

  it('offers months from the current one to December of next year', () => {
    expect(month_bounds(NOW)).toEqual({ min: { year: 2026, month: 5 }, max: { year: 2027, month: 12 } })
  })
})

describe('day strip', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())
  it('starts the current month at today for small-group classes', () => {
    expect(strip_days(today_day(NOW), false)).toEqual(['5.30', '5.31'])
  })
  it('offers every day of the month for aerobics, past days included', () => {
    const days = strip_days(today_day(NOW), true)
    expect(days).toHaveLength(31)
    expect(days[0]).toBe('5.1')
    expect(days.at(-1)).toBe('5.31')
  })
})
