// The member's calendar feed address on this device. The services keep only the hash of its
// token, so they tell an address once, when they make it; the device keeps it for its member
// and forgets it at sign-out, like the tokens. A device that lacks it can only renew it.
import { context } from '../core/context'
import { calendarFeed, renewCalendarFeed, type CalendarFeedReply } from '../../api/calendar'

export type FeedView =
  | { kind: 'address'; webcal: string; created: string }
  /** a live address exists that this device was never told (or a renewal elsewhere replaced) */
  | { kind: 'elsewhere'; created: string }

/** The address as calendar apps subscribe to it: the same address under the webcal scheme. */
export function webcal_address(url: string): string {
  return url.replace(/^https?:/i, 'webcal:')
}

function kept(reply: CalendarFeedReply): FeedView {
  const user = context.current_user
  const member = user.id ?? ''
  if (reply.Url) user.calendar_feed = { member, url: reply.Url, created: reply.CreatedTime }
  const own = user.calendar_feed
  // an address kept for another member, or for an address replaced since, is not this one
  if (own && own.member === member && own.created === reply.CreatedTime) {
    return { kind: 'address', webcal: webcal_address(own.url), created: own.created }
  }
  delete user.calendar_feed
  return { kind: 'elsewhere', created: reply.CreatedTime }
}

/** The member's address: made when there is none; null when the call failed (it has said so). */
export async function load_feed(): Promise<FeedView | null> {
  const reply = await calendarFeed()
  return reply.ok ? kept(reply.data) : null
}

/** A new address; the old one stops working at once. */
export async function renew_feed(): Promise<FeedView | null> {
  const reply = await renewCalendarFeed()
  return reply.ok ? kept(reply.data) : null
}

/** Sign-out step: the address is a credential of the member's and leaves the device with them. */
export function forget_calendar_feed(): void {
  delete context.current_user.calendar_feed
}
