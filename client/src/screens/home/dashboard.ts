// What the home dashboard works out from its replies: the date line, the week's day columns and
// the aerobics query window, today's classes worth showing, the weight chart and the timetable grid.
import type { AerobicsExecution, AerobicsSlot } from '../../../../wire/home'
import { COURSE_KINDS } from '../../../../wire/booking'
import type { ScheduleEntry } from '../../../../wire/index'
export { last_weights } from '../../logic/weightChart'
import { get_day_of_week, jsonDate, readDate, three_group } from '../../app/core/format'

/** A day column: "yyyy-MM-dd", or the placeholder of an empty column. */
export interface DayColumn {
  date: string
}
export const UNKNOWN_DAY = 'unknow'

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

/** "MM-dd" of today. */
export const show_date = (now: Date = new Date()) => jsonDate(now).slice(5, 10)

/** "周" with the weekday character: 周一 … 周日. */
export const week_char = (day: string | Date) => '周' + get_day_of_week(day).slice(-1)
export const week_num = (now: Date = new Date()) => week_char(now)

/** Monday of the week of `now`; a Sunday belongs to the week that began six days earlier. */
export function monday_of(now: Date = new Date()): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay()
  return addDays(now, 1 - weekday)
}

/**
 * Up to n day columns from today (or from this Monday), never crossing into next week; unless
 * `exact` is set the list is filled up with empty columns to n.
 */
export function get_appoint_date(n: number, fromMonday = false, exact = false, now: Date = new Date()): DayColumn[] {
  const columns: DayColumn[] = []
  let day = fromMonday ? monday_of(now) : addDays(now, 0)
  for (let i = 0; i < n; i++) {
    columns.push({ date: jsonDate(day) })
    day = addDays(day, 1)
    if (day.getDay() === 1) break
  }
  if (!exact) while (columns.length < n) columns.push({ date: UNKNOWN_DAY })
  return columns
}

/** The aerobics query window: this Monday to this Sunday's last second, whatever the day. */
export function aerobics_window(now: Date = new Date()): { start: string; end: string } {
  const monday = monday_of(now)
  return { start: jsonDate(monday), end: jsonDate(addDays(monday, 6)) + ' 23:59:59' }
}

// ---- today's classes ----

/**
 * At most three of today's classes: all when there are three or fewer; else the first three not
 * yet started; else the latest of the others, then the ones not started, each group in reply order.
 */
export function get_recent_class<T extends Pick<ScheduleEntry, 'ProductExecutionState'>>(list: readonly T[]): T[] {
  if (list.length <= 3) return [...list]
  const waiting = list.filter((c) => c.ProductExecutionState === 0)
  if (waiting.length >= 3) return waiting.slice(0, 3)
  const others: T[] = []
  for (let i = list.length - 1; i >= 0 && others.length + waiting.length < 3; i--) {
    const item = list[i]
    if (item && item.ProductExecutionState !== 0) others.unshift(item)
  }
  return [...others, ...waiting]
}

/** "HH:mm" of the actual start, blank when the service sent none. */
export function class_time(entry: Pick<ScheduleEntry, 'ActualStartTime'>): string {
  const d = entry.ActualStartTime ? readDate(entry.ActualStartTime) : null
  return d ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` : ''
}

/** The kind after the course name: "(私教课)" in parentheses, the body test's name without. */
export function class_kind(entry: Pick<ScheduleEntry, 'ProductType'>, classMap: readonly string[]): string {
  const kind = classMap[entry.ProductType] ?? ''
  return entry.ProductType === COURSE_KINDS.bodyTest ? kind : `(${kind})`
}

// ---- weight ----

// ---- aerobics timetable ----

export interface GridCell {
  date: string
  classes: AerobicsExecution[]
}
export interface GridRow {
  /** the label: "临时/课程" for temporary classes, else the slot's "HH:mm" start and end */
  temporary: boolean
  start: string
  end: string
  cells: GridCell[]
}
export interface Grid {
  header: boolean
  rows: GridRow[]
}

const onDay = (c: AerobicsExecution, prefix: string) => c.PlanStartTime.startsWith(prefix)

/**
 * The timetable: a temporary row when there are temporary classes, then one row per planned slot
 * that has a class in one of the columns. An empty column never holds a class.
 */
export function build_grid(columns: readonly DayColumn[], aerobics: readonly AerobicsSlot[], interim: readonly AerobicsExecution[]): Grid {
  const cellsOf = (pick: (date: string) => AerobicsExecution[]) =>
    columns.map((col) => ({ date: col.date, classes: col.date === UNKNOWN_DAY ? [] : pick(col.date) }))
  const rows: GridRow[] = []
  if (interim.length) rows.push({ temporary: true, start: '', end: '', cells: cellsOf((date) => interim.filter((c) => onDay(c, date))) })
  for (const slot of aerobics) {
    const cells = cellsOf((date) => slot.ACEList.filter((c) => onDay(c, `${date} ${slot.StartTime}`)))
    if (cells.some((cell) => cell.classes.length)) rows.push({ temporary: false, start: slot.StartTime.slice(0, 5), end: slot.EndTime.slice(0, 5), cells })
  }
  return { header: aerobics.length > 0 || interim.length > 0, rows }
}

/** "MM-dd 周X" above a column; nothing above an empty one. */
export const column_head = (col: DayColumn) => (col.date === UNKNOWN_DAY ? '' : `${col.date.slice(5, 10)} ${week_char(col.date)}`)

export const is_cancelled = (c: Pick<AerobicsExecution, 'State'>) => c.State === -1

/** "HH:mm-HH:mm" of a temporary class. */
export const class_span = (c: Pick<AerobicsExecution, 'PlanStartTime' | 'PlanEndTime'>) =>
  `${c.PlanStartTime.slice(11, 16)}-${c.PlanEndTime.slice(11, 16)}`

/** The class modal's head: the slot with its day for planned classes, the day for temporary ones. */
export function modal_head(classes: readonly AerobicsExecution[], temporary: boolean): string {
  const first = classes[0]
  if (!first) return ''
  const day = week_char(first.PlanStartTime)
  if (temporary) return `${first.PlanStartTime.slice(0, 10)} ${day}`
  return `${first.PlanStartTime.slice(0, 16)}~${first.PlanEndTime.slice(11, 16)} ${day}`
}

/** The modal's classes in rows of three, the last row filled up with empty cells. */
export function modal_rows(classes: readonly AerobicsExecution[]): (AerobicsExecution | null)[][] {
  return three_group<AerobicsExecution | null>(classes).map((row) => [...row, ...Array<null>(3 - row.length).fill(null)])
}
