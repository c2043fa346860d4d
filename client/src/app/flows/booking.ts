// Booking operations shared by the booking screens: the private-coach and experience booking,
// the body-test booking, the coaches related to the member, and where a booking screen's back
// button leads.
import { context } from '../core/context'
import { currentScreen, go } from '../core/navigation'
import { show_info } from '../core/notice'
import type { RouteName, TabName } from '../core/routes'
import { send_event } from '../../device/features'
import {
  relatedCoaches,
  reserveCourse,
  reservePhysicalTesting,
  type CoachItem,
  type ReservationKind,
} from '../../api/orders'
import { booking_start, wire_date_time, type BookingDate } from '../../logic/bookingDate'
import { refresh_reminders } from './reminders'

export const NO_TIME_TEXT = '请选择预约时间!'
export const PAST_TIME_TEXT = '预约时间必须晚于当前时间!'
export const BOOKED_TEXT = '提交预约成功'

/** An input error that blocks a booking: a notice, and the "M2" statistics event inside the shell. */
function refuse(text: string): false {
  show_info(text)
  // the statistics feature labels it with the screen; plain pages have none and send nothing
  send_event('M2', text)
  return false
}

/**
 * The booking start of the state, or false after refusing it: no time picked, or a start that
 * is not strictly later than now (a start in the current minute is already past).
 */
function checked_start(state: BookingDate, now: Date): string | false {
  if (!state.start_time) return refuse(NO_TIME_TEXT)
  const start = booking_start(state)
  if (!start) return refuse(NO_TIME_TEXT)
  if (start.getTime() <= now.getTime()) return refuse(PAST_TIME_TEXT)
  return wire_date_time(start)
}

/**
 * After an accepted booking: the notice, then the schedule. The move is skipped when the member
 * has already left the booking screen while the notice ran.
 */
function booked(): void {
  void refresh_reminders()
  const from = currentScreen()
  show_info(BOOKED_TEXT, undefined, () => {
    if (currentScreen() === from) void go('schedule')
  })
}

/**
 * Books a private-coach or experience class. Resolves true once the
 * booking was accepted; a refusal or a failed reply leaves every choice as it was.
 */
export async function order_class(
  coachId: string | undefined,
  courseId: string | undefined,
  state: BookingDate,
  kind: ReservationKind,
  now: Date = new Date(),
): Promise<boolean> {
  const startTime = checked_start(state, now)
  if (startTime === false) return false
  const user = context.current_user
  const reply = await reserveCourse(user.gym_member_id ?? '', kind, {
    gymId: user.gym_id ?? '',
    coachId: coachId || undefined,
    courseId: courseId || undefined,
    startTime,
  })
  if (!reply.ok) return false
  booked()
  return true
}

/** Books a body test with the chosen coach; same checks and follow-up as a class booking. */
export async function order_body_test(coachId: string | undefined, state: BookingDate, now: Date = new Date()): Promise<boolean> {
  const startTime = checked_start(state, now)
  if (startTime === false) return false
  const user = context.current_user
  const reply = await reservePhysicalTesting(user.gym_member_id ?? '', {
    gymId: user.gym_id ?? '',
    coachId: coachId || undefined,
    startTime,
  })
  if (!reply.ok) return false
  booked()
  return true
}

/** The coaches related to the member, handed on unchanged; on a failure the callback is not called. */
export async function get_relation_coach(callback: (coaches: CoachItem[]) => void): Promise<void> {
  const user = context.current_user
  const reply = await relatedCoaches(user.id ?? '', user.gym_id ?? '')
  if (reply.ok) callback(Array.isArray(reply.data) ? reply.data : [])
}

// ---- booking return mark ----

export type OrderCenterOrigin = TabName | 'coachIntro'

const TAB_ORIGINS: readonly string[] = ['home', 'gym', 'schedule', 'personal']

/** Written by the screens from which the booking screens are reached. */
export function mark_order_center(come_from: OrderCenterOrigin, coach_id?: string): void {
  context.current_user.orderCenter = come_from === 'coachIntro' ? { come_from, coach_id } : { come_from }
}

/** Where a booking screen's back button leads: the marked screen, or the booking centre for a coach. */
export function booking_back_target(): RouteName {
  const from = context.current_user.orderCenter?.come_from
  if (from === 'coachIntro') return 'orderClassCenter'
  // The mark comes from storage: anything unknown (or no mark yet) leads home.
  return from && TAB_ORIGINS.includes(from) ? (from as TabName) : 'home'
}

/** The back button of every booking screen. */
export function booking_back(): void {
  void go(booking_back_target())
}
