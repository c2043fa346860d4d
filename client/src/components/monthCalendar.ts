// Grid arithmetic of the month calendar: Sunday-first weeks, only as many rows as the month
// needs, the leading and trailing days of the neighbouring months filling the first and last
// rows. Everything is in local calendar days; no time of day is involved.

export interface CalendarDay {
  /** "yyyy-MM-dd" */
  date: string
  year: number
  /** 1 to 12 */
  month: number
  day: number
  /** the day belongs to the month shown (not a neighbouring month) */
  inMonth: boolean
}

export const WEEK_HEADINGS = ['日', '一', '二', '三', '四', '五', '六'] as const

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

/** Number of days of the month (1 to 12) in that year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Week-day of the first of the month: 0 Sunday to 6 Saturday. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** The month before or after, across year ends. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** Number of week rows the month occupies: 4 to 6. */
export function weekRows(year: number, month: number): number {
  return Math.ceil((firstWeekday(year, month) + daysInMonth(year, month)) / 7)
}

/** The weeks of the month, each seven days from Sunday to Saturday. */
export function monthGrid(year: number, month: number): CalendarDay[][] {
  const lead = firstWeekday(year, month)
  const length = daysInMonth(year, month)
  const rows = weekRows(year, month)
  const before = shiftMonth(year, month, -1)
  const after = shiftMonth(year, month, 1)
  const beforeLength = daysInMonth(before.year, before.month)
  const weeks: CalendarDay[][] = []
  for (let row = 0; row < rows; row++) {
    const week: CalendarDay[] = []
    for (let column = 0; column < 7; column++) {
      const offset = row * 7 + column - lead // 0 is the first of the month
      let cell: Omit<CalendarDay, 'date'>
      if (offset < 0) cell = { ...before, day: beforeLength + offset + 1, inMonth: false }
      else if (offset >= length) cell = { ...after, day: offset - length + 1, inMonth: false }
      else cell = { year, month, day: offset + 1, inMonth: true }
      week.push({ ...cell, date: dayText(cell.year, cell.month, cell.day) })
    }
    weeks.push(week)
  }
  return weeks
}

/**
 * The day with that day number in the given month. A month too short for it (the 29th to
 * 31st picked into a shorter month) gives its last day: the member stays in the month they
 * asked for and on the day nearest to the one they came from, instead of being carried into
 * the following month.
 */
export function sameDayIn(year: number, month: number, day: number): string {
  return dayText(year, month, Math.min(day, daysInMonth(year, month)))
}

/** Year, month and day of a "yyyy-MM-dd" text (a time part after it is ignored); null when unreadable. */
export function readDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}
