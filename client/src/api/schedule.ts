import { bookingCalls as calls } from '../../../wire/booking'
import { context } from '../app/core/context'
import { call } from './call'

// Common gateway: the member's own timetable, by month and by day.
const membership = () => ({ id: context.current_user.gym_member_id ?? '' })

/** The days of the month (1 to 12) that carry at least one class of the member. */
export const scheduleDays = (year: number, month: number) => call(calls.scheduleDays, { params: membership(), query: { year, month } })

/** The member's classes of one "yyyy-MM-dd" day, in the order the service gives. */
export const schedules = (day: string) => call(calls.schedules, { params: membership(), query: { day } })
