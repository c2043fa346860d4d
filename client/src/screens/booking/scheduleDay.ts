// The schedule tab's date state and the texts of one class row of a day.
import { format, get_time, jsonDate } from '../../app/core/format'
import { readDay, sameDayIn } from '../../components/monthCalendar'
import { COURSE_KINDS } from '../../../../wire/booking'

/** The fields of a day's schedule entry that a row shows. */
export interface ScheduleRowFields {
  ProductType: number
  ProductName: string
  ProductExecutionState: number
  MemberExecutionState: number
  PlanStartTime: string
  PlanEndTime: string
  ActualStartTime?: string | null
  ActualEndTime?: string | null
  MemberNames?: readonly string[] | null
  Remark?: string | null
  CancelState?: number
  IsAbsent?: boolean
}

/** The day shown: the month of the pickers and the selected day in both its forms. */
export interface DateState {
  year: number
  /** 1 to 12 */
  month: number
  /** "2017年3月12日" */
  show: string
  /** "yyyy-MM-dd" */
  submit_date: string
}

const BODY_TEST = COURSE_KINDS.bodyTest

/** The date state of one "yyyy-MM-dd" day. */
export function dateStateOf(day: string): DateState {
  const parts = readDay(day)
  if (!parts) throw new Error(`not a day: ${day}`)
  return { year: parts.year, month: parts.month, show: format(day), submit_date: jsonDate(day) }
}

/**
 * Where the tab opens: the remembered day when there is a readable one, else today. A
 * remembered record is taken over as a whole, so heading, pickers and calendar agree.
 */
export function initialDateState(remembered: Partial<DateState> | undefined, now: Date = new Date()): DateState {
  if (remembered && typeof remembered.submit_date === 'string' && readDay(remembered.submit_date)) {
    return dateStateOf(remembered.submit_date)
  }
  return dateStateOf(jsonDate(now))
}

/**
 * The day selected when the year or month picker changes: the day of the picked month with
 * today's day number, or the month's last day when it is shorter.
 */
export function pickedMonthDay(year: number, month: number, now: Date = new Date()): string {
  return sameDayIn(year, month, now.getDate())
}

/** The state text of a class row. */
export function state_text(entry: Pick<ScheduleRowFields, 'ProductExecutionState' | 'MemberExecutionState' | 'ProductType' | 'IsAbsent'>): string {
  if (entry.IsAbsent && entry.ProductExecutionState >= 2) return '缺席'
  switch (entry.ProductExecutionState) {
    case 0:
      return '未开始'
    case 1:
      return '进行中'
    case 2:
      if (entry.MemberExecutionState === 1) return '已确认'
      return entry.ProductType === BODY_TEST ? '结束待确认' : '下课待确认'
    case 3:
      return '已完成'
    default:
      return ''
  }
}

// Actual times are filled in once a class has started or ended; a reply that lacks one still
// shows the planned time rather than an empty field.
function timeOf(actual: string | null | undefined, planned: string, useActual: boolean): string {
  return get_time(useActual && actual ? actual : planned)
}

/** "HH:mm" after "开始：": planned before the class starts, actual from then on. */
export function start_time(entry: ScheduleRowFields): string {
  return timeOf(entry.ActualStartTime, entry.PlanStartTime, entry.ProductExecutionState !== 0)
}

/** "HH:mm" after "结束：": planned until the class has ended, actual afterwards. */
export function end_time(entry: ScheduleRowFields): string {
  return timeOf(entry.ActualEndTime, entry.PlanEndTime, entry.ProductExecutionState >= 2)
}

/** The row title: the course name (marked as experience class for kinds 1 and 5), or "体测". */
export function row_title(entry: Pick<ScheduleRowFields, 'ProductType' | 'ProductName'>): string {
  if (entry.ProductType === BODY_TEST) return '体测'
  const experience = entry.ProductType === COURSE_KINDS.privateExperience || entry.ProductType === COURSE_KINDS.smallGroupExperience
  return entry.ProductName + (experience ? '(体验课)' : '')
}

export function coach_label(kind: number): string {
  return kind === BODY_TEST ? '体测教练：' : '上课教练：'
}

/** A class for several members that nobody has signed up for yet. */
export function no_members(entry: Pick<ScheduleRowFields, 'MemberNames'>): boolean {
  return Array.isArray(entry.MemberNames) && entry.MemberNames.length === 0
}

/** The remark line, shown for aerobics classes only; the empty text when there is none. */
export function remark_text(entry: Pick<ScheduleRowFields, 'ProductType' | 'Remark'>): string {
  if (entry.ProductType !== COURSE_KINDS.aerobics || typeof entry.Remark !== 'string' || entry.Remark.trim() === '') return ''
  return entry.Remark
}
