import { format, get_day_list, jsonDate, number_parts } from '../../app/core/format'

// The day a sign-up list shows, kept as the booking screens keep it: `current_date` is the
// month shown ("2026.5"), `select_day` the day picked ("5.3"), both without leading zeros.

export interface SignupDay {
  current_date: string
  select_day: string
}

export interface YearMonth {
  year: number
  month: number
}

export function today_day(now: Date = new Date()): SignupDay {
  return { current_date: `${now.getFullYear()}.${now.getMonth() + 1}`, select_day: `${now.getMonth() + 1}.${now.getDate()}` }
}

export function shown_month(day: SignupDay): YearMonth {
  const [year, month] = number_parts(day.current_date, '.')
  return { year, month }
}

/** A month taken from the month picker: today in the current month, the 1st in any other. */
export function month_day(picked: YearMonth, now: Date = new Date()): SignupDay {
  const current = picked.year === now.getFullYear() && picked.month === now.getMonth() + 1
  return { current_date: `${picked.year}.${picked.month}`, select_day: `${picked.month}.${current ? now.getDate() : 1}` }
}

/** The picked day as "yyyy-MM-dd". */
export function picked_date(day: SignupDay): string {
  const { year } = shown_month(day)
  const [month, date] = number_parts(day.select_day, '.')
  return jsonDate(new Date(year, month - 1, date))
}

/** The picked day as 2026年5月3日. */
export function picked_detail(day: SignupDay): string {
  return format(picked_date(day))
}

/** Months the picker offers: from the current one up to December of next year. */
export function month_bounds(now: Date = new Date()): { min: YearMonth; max: YearMonth } {
  return { min: { year: now.getFullYear(), month: now.getMonth() + 1 }, max: { year: now.getFullYear() + 1, month: 12 } }
}

/**
 * Labels of the day strip. The small-group lists start the current month at today; the
 * aerobics list offers every day of the month so that past classes can be looked up.
 */
export function strip_days(day: SignupDay, everyDay: boolean): string[] {
  const { year, month } = shown_month(day)
  return get_day_list(year, month, everyDay)
}

/** The aerobics classes of a day are asked for from its midnight to the next one. */
export function day_range(date: string): { from: string; to: string } {
  const [year, month, day] = number_parts(date, '-')
  return { from: `${date} 00:00:00`, to: `${jsonDate(new Date(year, month - 1, day + 1))} 00:00:00` }
}
