// The booking date state shared by the booking screens: the month shown ("yyyy.M"), the day
// picked ("M.D"), the start time picked ("HH:mm") and the end time shown. Every text is local
// time and carries no leading zeros except the times.
import { reactive, ref, type Ref } from 'vue'
import { current_max_day, get_day_list, number_parts } from '../app/core/format'
import { context } from '../app/core/context'

export interface BookingDate {
  /** year "." month of the month shown */
  current_date: string
  /** month "." day of the day picked */
  select_day: string
  /** "HH:mm", or empty before a time is picked */
  start_time: string
  /** "HH:mm", or empty */
  end_time: string
}

export interface YearMonth {
  year: number
  month: number
}

/** Steps of the start-time picker, in minutes. */
export const TIME_STEP_MIN = 30

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "HH:mm" of a date. */
export function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The state on entry: the current month, today, no time. */
export function initial_booking_date(now: Date = new Date()): BookingDate {
  return {
    current_date: `${now.getFullYear()}.${now.getMonth() + 1}`,
    select_day: `${now.getMonth() + 1}.${now.getDate()}`,
    start_time: '',
    end_time: '',
  }
}

/** Year and month of `current_date`. */
export function shown_month(state: Pick<BookingDate, 'current_date'>): YearMonth {
  const [year, month] = number_parts(state.current_date, '.')
  return { year, month }
}

/** The months the month picker offers: from the current month to December of next year. */
export function month_range(now: Date = new Date()): { min: YearMonth; max: YearMonth } {
  return {
    min: { year: now.getFullYear(), month: now.getMonth() + 1 },
    max: { year: now.getFullYear() + 1, month: 12 },
  }
}

/** The day labels of the strip for the month shown: from today in the current month, else from the 1st. */
export function day_strip(state: Pick<BookingDate, 'current_date'>): string[] {
  const { year, month } = shown_month(state)
  return get_day_list(year, month)
}

/** Whether the day picked is today. */
export function picks_today(state: Pick<BookingDate, 'current_date' | 'select_day'>, now: Date = new Date()): boolean {
  const { year, month } = shown_month(state)
  const day = Number(state.select_day.split('.')[1])
  return year === now.getFullYear() && month === now.getMonth() + 1 && day === now.getDate()
}

/**
 * A day change: the picked times no longer apply. Returns the time picker's minimum, which is
 * the present time when the day is today and nothing on any later day.
 */
export function change_day(state: BookingDate, now: Date = new Date()): string | null {
  state.start_time = ''
  state.end_time = ''
  return picks_today(state, now) ? hhmm(now) : null
}

/**
 * A month change from the month picker: show that month and pick today in the current month,
 * else its 1st. Runs the day change; returns the new day strip and the time picker's minimum.
 */
export function change_month(state: BookingDate, value: YearMonth, now: Date = new Date()): { days: string[]; min: string | null } {
  state.current_date = `${value.year}.${value.month}`
  const current = value.year === now.getFullYear() && value.month === now.getMonth() + 1
  state.select_day = `${value.month}.${current ? now.getDate() : 1}`
  const days = day_strip(state)
  return { days, min: change_day(state, now) }
}

/**
 * The booking start: year and month of `current_date`, day of `select_day`, `start_time`.
 * Null when no time is picked or the texts do not make a real date.
 */
export function booking_start(state: Pick<BookingDate, 'current_date' | 'select_day' | 'start_time'>): Date | null {
  const time = /^(\d{1,2}):(\d{2})$/.exec(state.start_time)
  if (!time) return null
  const { year, month } = shown_month(state)
  const day = Number(state.select_day.split('.')[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null
  if (day < 1 || day > current_max_day(year, month)) return null
  return new Date(year, month - 1, day, Number(time[1]), Number(time[2]), 0, 0)
}

/**
 * The end time shown for a start: start plus the lesson length, "HH:mm". It may fall on the
 * next day; only the time is shown. Empty when there is no start or no known length.
 */
export function end_time_of(state: Pick<BookingDate, 'current_date' | 'select_day' | 'start_time'>, minutes: number | undefined): string {
  const start = booking_start(state)
  if (!start || typeof minutes !== 'number' || !Number.isFinite(minutes)) return ''
  // Calendar arithmetic rather than adding milliseconds, so a daylight-saving change cannot
  // shift the wall-clock end.
  return hhmm(new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes() + minutes))
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function wire_date_time(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${hhmm(d)}:${pad2(d.getSeconds())}`
}

/**
 * The start times offered for a day, "HH:mm" every 30 minutes from 00:00 to 23:30, none
 * earlier than `min` ("HH:mm") when one is set.
 */
export function offered_times(min: string | null | undefined): string[] {
  const floor = min ? minutesOf(min) : 0
  const out: string[] = []
  for (let m = 0; m < 24 * 60; m += TIME_STEP_MIN) {
    if (m >= floor) out.push(`${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`)
  }
  return out
}

function minutesOf(text: string): number {
  const [h, m] = number_parts(text, ':')
  return h * 60 + m
}

export interface OpeningHours {
  /** "HH:mm:ss" */
  start_business?: string
  end_business?: string
}

/**
 * Whether the gym takes a lesson of `minutes` starting at `time` ("HH:mm"): the whole lesson
 * inside its opening hours, ending on the same day. Without known hours every time is taken,
 * and the service decides.
 */
export function within_hours(time: string, minutes: number | undefined, hours: OpeningHours | undefined): boolean {
  if (!hours?.start_business || !hours.end_business) return true
  const start = minutesOf(time)
  const end = start + (minutes ?? 0)
  if (end >= 24 * 60) return false
  const text = (m: number) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}:00`
  return text(start) >= hours.start_business && text(end) <= hours.end_business
}

/**
 * What the picker's "现在" button selects: the first offered time not earlier than the present
 * time of day (the last one late in the evening); null when nothing is offered.
 */
export function present_step(min: string | null | undefined, now: Date = new Date(), refused: (time: string) => boolean = () => false): string | null {
  const times = offered_times(min).filter((t) => !refused(t))
  if (times.length === 0) return null
  const current = now.getHours() * 60 + now.getMinutes()
  return times.find((t) => minutesOf(t) >= current) ?? times.at(-1) ?? null
}

// ---- the date and time part of a booking screen ----

export interface DayStripHandle {
  scrollToStart(): void | Promise<void>
  scrollToPicked(): void | Promise<void>
}

/**
 * State and handlers of the day strip, the month picker and the time picker of a booking
 * screen. `lessonMinutes` gives the screen's lesson length when a time is picked.
 */
export function useBookingDate(lessonMinutes: () => number | undefined, now: () => Date = () => new Date()) {
  const start = now()
  const date = reactive<BookingDate>(initial_booking_date(start))
  const days = ref<string[]>(day_strip(date))
  const minTime = ref<string | null>(hhmm(start))
  const range = month_range(start)
  const showMonth = ref(false)
  const showTime = ref(false)
  const strip: Ref<DayStripHandle | null> = ref(null)

  function pickDay(day: string): void {
    date.select_day = day
    minTime.value = change_day(date, now())
  }

  function pickMonth(value: YearMonth): void {
    const changed = change_month(date, value, now())
    days.value = changed.days
    minTime.value = changed.min
    void strip.value?.scrollToStart()
  }

  /** a time the gym would refuse for this screen's lesson: shown greyed out */
  const refused = (time: string) => !within_hours(time, lessonMinutes(), context.current_user.gym_config)

  function pickTime(time: string): void {
    date.start_time = time
    date.end_time = end_time_of(date, lessonMinutes())
  }

  return {
    date,
    days,
    minTime,
    range,
    showMonth,
    showTime,
    strip,
    pickDay,
    pickMonth,
    pickTime,
    refused,
    month: () => shown_month(date),
    setStrip: (el: unknown) => {
      strip.value = (el as DayStripHandle | null) ?? null
    },
    setMonthShown: (show: boolean) => {
      showMonth.value = show
    },
    setTimeShown: (show: boolean) => {
      showTime.value = show
    },
  }
}
