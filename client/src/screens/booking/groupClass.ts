// What the small-group and aerobics lists and sign-up screens show of a class.
import { get_time } from '../../app/core/format'
import type { GroupKind } from '../../api/signup'

// The two small-group flavours share their screens; only services, titles and phone link differ.
export type { GroupKind }

export const group_titles: Record<GroupKind, string> = {
  league: '报名小团课',
  experience: '报名小团体验课',
}

export const register_state = {
  league: 'registerLeagueClass',
  experience: 'registerELClass',
} as const satisfies Record<GroupKind, string>

/** State of a class in a day's list. */
export function class_state_text(state: number): string {
  if (state === 0) return '未开始'
  if (state === 1) return '进行中'
  if (state === 2 || state === 3) return '已结束'
  return ''
}

interface ClassTimes {
  ProductExecutionState: number
  PlanStartTime: string
  PlanEndTime: string
  ActualStartTime: string
  ActualEndTime: string
}

/**
 * Start and end of a small-group class: planned until it starts, then the actual start;
 * the planned end until it has ended, then the actual end.
 */
export function class_times(row: ClassTimes): { start: string; end: string } {
  const state = row.ProductExecutionState
  return {
    start: get_time(state === 0 ? row.PlanStartTime : row.ActualStartTime),
    end: get_time(state === 0 || state === 1 ? row.PlanEndTime : row.ActualEndTime),
  }
}

/** The label in a sign-up screen's banner, from the class state and the member's sign-up. */
export function signup_label(state: number, hasSignUp: boolean): string {
  if (state === 0) return hasSignUp ? '已报名' : '报名中'
  if (state === 1) return hasSignUp ? '进行中' : '已截止'
  if (state === 2 || state === 3) return '已结束'
  return ''
}

/** Tapping a coach chooses it; tapping the chosen one again shows every coach's classes. */
export function toggle_coach(filter: string, coachId: string): string {
  return filter === coachId ? '' : coachId
}

export function filter_courses<T extends { CoachId: string }>(courses: readonly T[], filter: string): T[] {
  return filter === '' ? [...courses] : courses.filter((course) => course.CoachId === filter)
}

/** "yyyy-MM-dd HH:mm" of a date-time text. */
export function to_minute(text: string | null | undefined): string {
  return (text ?? '').slice(0, 16)
}

/**
 * A telephone link for a number from the services. Only dialable characters are kept, so a
 * stored text can never turn the link into anything but a call.
 */
export function tel_href(phone: string | null | undefined): string | undefined {
  const number = (phone ?? '').replace(/[^0-9+*#]/g, '')
  return number === '' ? undefined : `tel:${number}`
}
