// Shared date, list, text and input helpers. Every date is read and written in the device's
// local time, and "today" is taken from the clock at the moment of the call.
import { context } from './context'

export type DateInput = Date | string | number

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY_MS = 86_400_000

/**
 * The first three numbers of a text such as "2026.5", "09:30" or "2026-05-03", cut at `separator`;
 * NaN for a part that is not there, so that a short text gives an invalid date, not a wrong one.
 */
export function number_parts(text: string, separator: string): [number, number, number] {
  const [a, b, c] = text.split(separator)
  return [Number(a ?? NaN), Number(b ?? NaN), Number(c ?? NaN)]
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

const LOCAL_DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * Reads a date or a service date text as local time. "yyyy-MM-dd" would be read as UTC by
 * `new Date`, so the service forms are taken apart by hand; anything else goes through the
 * engine with "-" turned into "/", which engines read as local time.
 */
export function readDate(value: DateInput | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const m = LOCAL_DATE_TIME.exec(value)
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const time = (part: string | undefined) => (part === undefined ? 0 : Number(part))
    const d = new Date(year, month - 1, day, time(m[4]), time(m[5]), time(m[6]))
    // Reject rolled-over dates such as 2017-02-30.
    if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
    return d
  }
  const d = new Date(value.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

// ---- Dates and calendar -------------------------------------------------------------

export function current_year(): number {
  return new Date().getFullYear()
}

export function current_month(): number {
  return new Date().getMonth() + 1
}

export function current_date(): number {
  return new Date().getDate()
}

/** Days of the month (1 to 12) of that year. */
export function current_max_day(year: number | string, month: number | string): number {
  return new Date(Number(year), Number(month), 0).getDate()
}

/** "yyyy-MM-dd"; the empty text for an unreadable date. */
export function jsonDate(date: DateInput): string {
  const d = readDate(date)
  if (!d) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export interface DayRange {
  start: string
  end: string
}

export function get_day(year: number | string, month: number | string, day: number | string): DayRange {
  const date = `${Number(year)}-${pad2(Number(month))}-${pad2(Number(day))}`
  return { start: `${date} 00:00:00`, end: `${date} 23:59:59` }
}

/** "HH:mm" of a "yyyy-MM-dd HH:mm..." text; the empty text when it cannot be read. */
export function get_time(text: string): string {
  const d = readDate(text)
  if (!d) return ''
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** 2017年1月4日, or 2017年1月 when the day is left out. */
export function format(date: DateInput, withoutDay?: boolean): string {
  const d = readDate(date)
  if (!d) return ''
  const yearMonth = `${d.getFullYear()}年${d.getMonth() + 1}月`
  return withoutDay ? yearMonth : `${yearMonth}${d.getDate()}日`
}

export function get_day_of_week(date: DateInput): string {
  const d = readDate(date)
  return (d && WEEK[d.getDay()]) ?? ''
}

/**
 * "M.d" texts of the days of a month. In the current month the list starts at today unless
 * `fromFirstDay` is set, so past days cannot be picked.
 */
export function get_day_list(year: number | string, month: number | string, fromFirstDay?: boolean): string[] {
  const y = Number(year)
  const m = Number(month)
  const last = current_max_day(y, m)
  const now = new Date()
  const first = !fromFirstDay && y === now.getFullYear() && m === now.getMonth() + 1 ? now.getDate() : 1
  const days: string[] = []
  for (let day = first; day <= last; day++) days.push(`${m}.${day}`)
  return days
}

// Wall-clock milliseconds: counting whole days on these keeps a day 24 hours long across a
// daylight-saving change, where the real distance between two midnights is 23 or 25 hours.
function wallClock(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

/** Whole days between the two texts (today when the first is not given); 0 when unreadable. */
export function get_day_between(from: string | null | undefined, target: string | null | undefined): number {
  const start = readDate(from ? from : jsonDate(new Date()))
  const end = readDate(target)
  if (!start || !end) return 0
  return Math.floor(Math.abs(wallClock(end) - wallClock(start)) / DAY_MS)
}

// ---- Lists and texts ----------------------------------------------------------------

function rows<T>(list: readonly T[] | null | undefined, size: number): T[][] {
  const out: T[][] = []
  if (!list) return out
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

export function double_group<T>(list: readonly T[] | null | undefined): T[][] {
  return rows(list, 2)
}

export function three_group<T>(list: readonly T[] | null | undefined): T[][] {
  return rows(list, 3)
}

/** n zeros, for repeating a picture n times; nothing for a count that is not a positive number. */
export function get_num_array(n: number | string | null | undefined): number[] {
  const count = Math.floor(Number(n))
  return Number.isFinite(count) && count > 0 ? new Array<number>(count).fill(0) : []
}

export function get_text(list: readonly { CourseName?: string | null }[] | null | undefined): string {
  if (!list) return ''
  return list.map((item) => item.CourseName ?? '').join('，')
}

/** Exact decimal digits of a finite number as written by the engine: value = digits × 10^exp. */
function decimalParts(n: number): { negative: boolean; digits: bigint; exp: number } {
  const text = String(Math.abs(n))
  const [mantissa = '', exponent = '0'] = text.toLowerCase().split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  return { negative: n < 0, digits: BigInt(whole + fraction), exp: Number(exponent) - fraction.length }
}

/** Rounds digits × 10^exp to `places` decimals, halves towards +∞; returns the scaled integer. */
function roundHalfUp(negative: boolean, digits: bigint, exp: number, places: number): bigint {
  const shift = exp + places
  if (shift >= 0) return (negative ? -1n : 1n) * digits * 10n ** BigInt(shift)
  const div = 10n ** BigInt(-shift)
  let q = digits / div
  const twice = (digits % div) * 2n
  if (negative) {
    if (twice > div) q += 1n
    return -q
  }
  if (twice >= div) q += 1n
  return q
}

/**
 * A ratio as a whole percentage: ratio × 100 rounded to two decimals, then to a whole number.
 * Worked on the decimal digits, so 0.12495 is 12.495 (not 12.494999…) and gives 13%.
 * Anything that is not a finite number shows as 0%.
 */
export function toPercent(ratio: number | string | null | undefined): string {
  const n = typeof ratio === 'string' && ratio.trim() === '' ? NaN : Number(ratio ?? NaN)
  if (!Number.isFinite(n)) return '0%'
  const { negative, digits, exp } = decimalParts(n)
  const hundredths = roundHalfUp(negative, digits, exp + 2, 2)
  const whole = roundHalfUp(hundredths < 0n, hundredths < 0n ? -hundredths : hundredths, -2, 0)
  return `${whole}%`
}

/** Exactly 11 characters, each 0 to 9. */
export function phone_form(text: string | number | null | undefined): boolean {
  if (text === null || text === undefined) return false
  return /^[0-9]{11}$/.test(String(text))
}

// ---- Input checks -------------------------------------------------------------------

/** Filled in: not blank after trimming; the number 0 counts as filled. */
export function text_validate(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'number') return !Number.isNaN(value)
  return String(value).trim() !== ''
}

/** The record has exactly n fields, none of them blank, 0, false or missing. */
export function ob_validate(record: Record<string, unknown> | null | undefined, n: number): boolean {
  if (!record) return false
  const values = Object.values(record)
  if (values.length !== n) return false
  return values.every((v) => {
    if (v === null || v === undefined || v === false) return false
    if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
    return String(v).trim() !== ''
  })
}

// ---- Pictures -----------------------------------------------------------------------

/**
 * Address of a resized copy: a picture-store address is moved to the picture-processing host,
 * then the size suffix is added. Nothing for a missing address, so pages show their default.
 */
export function get_thumb(
  url: string | null | undefined,
  _flag?: boolean,
  width: number | string = 600,
  height: number | string = 600,
  quality: number | string = 100,
): string | undefined {
  if (!url) return undefined
  const store = context.img_store_url
  const address = store && url.includes(store) ? url.replace(store, context.img_thumb_url) : url
  return `${address}@${width}w_${height}h_${quality}Q_1pr.jpg`
}

// ---- Filters ------------------------------------------------------------------------

/**
 * List search: when on, the items whose field is present and contains the text, ignoring
 * letter case. The text is matched literally (never as a pattern).
 */
export function findString<T extends object>(
  list: readonly T[] | null | undefined,
  text: string | number | null | undefined,
  field: string,
  on: boolean,
): T[] {
  if (!list) return []
  if (!on) return list as T[]
  const needle = String(text ?? '').toLowerCase()
  return list.filter((item) => {
    const value = (item as Record<string, unknown>)[field]
    return value !== null && value !== undefined && String(value).toLowerCase().includes(needle)
  })
}
