import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { EmptyBody } from './primitives'

// The member's private calendar feed: an address with a random token that a calendar app
// subscribes to, showing the member's own classes still to come. Only the token's hash is
// kept, so the address can be told once, when it is made; renewing it ends the old one.

/**
 * Reply of the two address calls. `Url` is the feed's address over the services' own scheme
 * (the app shows it as `webcal:`); it is empty when a live address exists that was made earlier,
 * since only its hash is kept. `CreatedTime` is when the live address was made.
 */
export const CalendarFeedReply = Type.Object({
  Url: Type.String(),
  CreatedTime: Type.String(),
})
export type CalendarFeedReply = Static<typeof CalendarFeedReply>

const FeedReads = Type.Object({ Url: Type.String(), CreatedTime: Type.String() })

/** Any text up to the size of a token: a malformed one is refused like an unknown one. */
export const FeedTokenParams = Type.Object({ token: Type.String({ maxLength: 64 }) })

export const calendarCalls = {
  /** Makes the member's feed address when there is none live; otherwise tells when the live one was made. */
  calendarFeed: defineCall({
    service: 'common', method: 'POST', path: '/calendar/feed', body: EmptyBody, reply: CalendarFeedReply, reads: FeedReads, auth: 'bearer',
  }),
  /** Ends every address of the member and makes a new one. */
  renewCalendarFeed: defineCall({
    service: 'common', method: 'POST', path: '/calendar/feed/renew', body: EmptyBody, reply: CalendarFeedReply, reads: FeedReads,
    auth: 'bearer',
  }),
  /** The feed itself (text/calendar), fetched by calendar apps with nothing but its address. */
  calendarFeedEvents: defineCall({
    service: 'common', method: 'GET', path: '/calendar/feeds/:token/classes.ics', params: FeedTokenParams, reply: Type.String(),
    auth: 'feedToken',
  }),
}
