/*
 * Checks the date rules behind the booking screens: end times, the day strip, the start times
 * offered and the opening hours. Cases build a plain state and pass the present time as an
 * argument where the function accepts one; the day strip reads the clock, so those cases also fix
 * the system time. Day and month changes edit the state they are given, and the cases therefore
 * look at both the returned value and the state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  within_hours,
  booking_start,
  change_day,
  change_month,
  day_strip,
  end_time_of,
  initial_booking_date,
  month_range,
  offered_times,
  picks_today,
  present_step,
  wire_date_time,
  type BookingDate,
} from './bookingDate'

/**
 * Takes the month as people write it, 7 for July, and subtracts one because `Date` counts months
 * from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)
const state = (current_date: string, select_day: string, start_time = ''): BookingDate => ({
  current_date,
  select_day,
  start_time,
  end_time: '',
})

describe('end time of a booking', () => {
  // Minutes past the hour or the day are carried over by `Date`: 23:30 plus 60 gives 00:30 of the
  // next day, and 31 December 23:30 plus 90 gives 01:00 on 1 January.
  it.each([
    ['private 60 min', '2026.7', '7.15', '9:30', 60, '10:30'],
    ['experience 45 min', '2026.7', '7.15', '21:30', 45, '22:15'],
    ['body test 30 min', '2026.7', '7.15', '18:00', 30, '18:30'],
    ['past midnight', '2026.7', '7.15', '23:30', 60, '00:30'],
    ['past midnight at the end of a year', '2026.12', '12.31', '23:30', 90, '01:00'],
  ])('%s', (_name, month, day, start, minutes, end) => {
    expect(end_time_of(state(month, day, start), minutes)).toBe(end)
  })

  it.each([
    ['no start time', '', 60],
    ['no lesson length', '10:00', undefined],
  ])('is empty with %s', (_name, start, minutes) => {
    expect(end_time_of(state('2026.7', '7.15', start), minutes)).toBe('')
  })
})

describe('booking start', () => {
  it('takes year and month from the month shown and the day from the day picked', () => {
    const start = booking_start(state('2027.1', '1.9', '08:30'))
    expect(start && wire_date_time(start)).toBe('2027-01-09 08:30:00')
  })

  // `Date` would accept 30 February 2026 and roll it over to 2 March, so the day has to be checked
  // against the month's length before the date is built.
  it.each([
    ['no time', state('2026.7', '7.15')],
    ['a day the month lacks', state('2026.2', '2.30', '10:00')],
    ['a time that is not HH:mm', state('2026.7', '7.15', '10')],
  ])('is null for %s', (_name, s) => {
    expect(booking_start(s)).toBeNull()
  })
})

// The day strip reads the clock itself (from today in the current month), so the clock is fixed.
afterEach(() => {
  vi.useRealTimers()
})

describe('date state', () => {
  const now = at(2026, 7, 15, 14, 7, 20)
  beforeEach(() => {
    // The clock gets the same moment that is passed as `now`, because `change_month` builds its
    // strip from the clock but picks the day from the argument.
    vi.useFakeTimers({ now })
  })

  it('starts on today in the current month without times', () => {
    expect(initial_booking_date(now)).toEqual(state('2026.7', '7.15'))
  })

  it('offers months from the current one to December of next year', () => {
    expect(month_range(now)).toEqual({ min: { year: 2026, month: 7 }, max: { year: 2027, month: 12 } })
  })

  it('picks the 1st of a later month with no time minimum, and today again on coming back', () => {
    const s = { ...state('2026.7', '7.15', '15:00'), end_time: '16:00' }
    const later = change_month(s, { year: 2026, month: 8 }, now)
    // Comparing the whole state also shows that 15:00 and 16:00 were cleared, since a month change
    // runs the day change too.
    expect(s).toEqual(state('2026.8', '8.1'))
    expect(later.days[0]).toBe('8.1')
    expect(later.days).toHaveLength(31)
    expect(later.min).toBeNull()

    const back = change_month(s, { year: 2026, month: 7 }, now)
    expect(s.select_day).toBe('7.15')
    expect(back.days[0]).toBe('7.15')
    expect(back.min).toBe('14:07')
  })

  it('clears the start and end on a day change and sets the minimum only for today', () => {
    const s = { ...state('2026.7', '7.16', '09:00'), end_time: '10:00' }
    expect(change_day(s, now)).toBeNull()
    expect([s.start_time, s.end_time]).toEqual(['', ''])
    // `change_day` does not pick a day; the caller stores the new one first, and the minimum is
    // worked out from it.
    s.select_day = '7.15'
    expect(change_day(s, now)).toBe('14:07')
  })

  // `select_day` has no year, so only `current_date` can tell 15 July 2026 from the same day in
  // 2027.
  it.each([
    ['today', state('2026.7', '7.15'), true],
    ['same day a year later', state('2027.7', '7.15'), false],
    ['tomorrow', state('2026.7', '7.16'), false],
  ])('knows whether the day picked is today: %s', (_name, s, today) => {
    expect(picks_today(s, now)).toBe(today)
  })
})

describe('day strip', () => {
  it.each([
    ['the last day of a month holds that single day', at(2026, 7, 31, 9), '2026.7', ['7.31']],
    ['a leap February from today', at(2028, 2, 27, 9), '2028.2', ['2.27', '2.28', '2.29']],
    ['a later month from its 1st', at(2026, 7, 31, 9), '2026.9', Array.from({ length: 30 }, (_, i) => `9.${i + 1}`)],
  ])('%s', (_name, now, month, days) => {
    vi.useFakeTimers({ now })
    expect(day_strip({ current_date: month })).toEqual(days)
  })
})

describe('start times offered', () => {
  it('every half hour of the day without a minimum', () => {
    const times = offered_times(null)
    expect(times).toHaveLength(48)
    expect([times[0], times[1], times[47]]).toEqual(['00:00', '00:30', '23:30'])
  })

  // The counts follow from the last step, 23:30, which is minute 1410: from 14:30 (870) there are
  // (1410 - 870) / 30 + 1 = 19 times, and from 14:00 one more.
  it.each([
    ['between two steps', '14:07', '14:30', 19],
    ['on a step (that time is still offered)', '14:00', '14:00', 20],
    ['just before the last step', '23:29', '23:30', 1],
  ])('from the minimum %s', (_name, min, first, count) => {
    const times = offered_times(min)
    expect(times[0]).toBe(first)
    expect(times).toHaveLength(count)
  })

  it('none late in the evening of today', () => {
    expect(offered_times('23:31')).toEqual([])
    expect(present_step('23:31', at(2026, 7, 15, 23, 31))).toBeNull()
  })

  // At 23:50 no step is left at or after the present time, so the last one offered, 23:30, is
  // taken instead of null.
  it.each([
    ['today: the first offered step', '14:07', at(2026, 7, 15, 14, 7), '14:30'],
    ['a later day: the step at or after the present time', null, at(2026, 7, 15, 9, 40), '10:00'],
    ['a later day late at night: the last step', null, at(2026, 7, 15, 23, 50), '23:30'],
  ])('"now" selects %s', (_name, min, now, step) => {
    expect(present_step(min, now)).toBe(step)
  })
})

describe('opening hours', () => {
  const HOURS = { start_business: '07:00:00', end_business: '22:00:00' }
  // The end may equal the closing time: 21:30 plus 30 gives 22:00 and is taken. A lesson reaching
  // 24:00 or later is refused before the hours are compared, here 23:30 plus 60. A missing length
  // counts as 0 minutes, so the end equals the start.
  it.each<[string, string, number | undefined, typeof HOURS | undefined, boolean]>([
    ['before opening', '06:30', 60, HOURS, false],
    ['at opening', '07:00', 60, HOURS, true],
    ['ending at closing', '21:00', 60, HOURS, true],
    ['ending after closing', '21:30', 60, HOURS, false],
    ['a short lesson late', '21:30', 30, HOURS, true],
    ['past midnight even when open all day', '23:30', 60, { start_business: '00:00:00', end_business: '23:59:59' }, false],
    ['no hours known: the service decides', '03:00', 60, undefined, true],
    ['no lesson length: only the start counts', '21:30', undefined, HOURS, true],
  ])('%s', (_case, time, minutes, hours, taken) => {
    expect(within_hours(time, minutes, hours)).toBe(taken)
  })

  it('"now" skips refused times', () => {
    // Refused times are dropped first, which leaves 00:00 to 21:00; none of these is at or after
    // 21:40, so the last one remaining is selected.
    expect(present_step(null, new Date(2026, 6, 15, 21, 40), (t) => t > '21:00')).toBe('21:00')
  })
})
