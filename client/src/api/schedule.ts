import type { ScheduleDayReply, ScheduleDaysReply } from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Common gateway: the member's own timetable, by month and by day.
const member = () => context.root_url_common + '/GymMembers/' + encodeURIComponent(context.current_user.gym_member_id ?? '')

/** The days of the month (1 to 12) that carry at least one class of the member. */
export const scheduleDays = (year: number, month: number) =>
  http.get<ScheduleDaysReply>(member() + '/ScheduleDays?year=' + year + '&month=' + month, { auth: true })

/** The member's classes of one "yyyy-MM-dd" day, in the order the service gives. */
export const schedules = (day: string) =>
  http.get<ScheduleDayReply>(member() + '/Schedules?day=' + encodeURIComponent(day), { auth: true })
