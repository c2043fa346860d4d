import { bookingCalls } from '../../../wire/booking'
import { calendarCalls as calls } from '../../../wire/calendar'
import { context } from '../app/core/context'
import { call } from './call'

// The member's calendar feed address, and the timetable the class reminders are made from.

export type { CalendarFeedReply } from '../../../wire/calendar'

/** Makes the feed address when the member has none; an existing one comes back without its address. */
export const calendarFeed = () => call(calls.calendarFeed, { body: {} })

/** Ends the member's feed address and makes a new one. */
export const renewCalendarFeed = () => call(calls.renewCalendarFeed, { body: {} })

/** The classes still to come of the acting membership, in the background: no overlay, no notice. */
export const upcomingClasses = () => call(bookingCalls.myCourses, {
  params: { state: 'Arranged' },
  query: { gymMemberId: context.current_user.gym_member_id ?? '', gymId: context.current_user.gym_id ?? '' },
}, { skipOverlay: true, quiet: true })
