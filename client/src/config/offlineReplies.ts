// What the service worker keeps, shared with the app that reads and empties it.

/** Replies kept for offline use; emptied when a member signs in or out. */
export const REPLY_CACHE = 'orvane-replies'
export const META_CACHE = 'orvane-meta'
/** Present once a new version has taken over, until the app has said so. */
export const UPDATED_KEY = '/__orvane/updated'
/** Header of a stored reply: when the services gave it. */
export const STORED_AT = 'x-orvane-stored-at'

// Only calls that read the member's own records, addressed by their own membership: the cards,
// the timetable's days and each day's classes. Nothing that changes data is a GET here.
const KEPT = [
  /^\/svc\/membership\/api\/v2\/memberships\/[^/]+\/cards$/,
  /^\/svc\/common\/GymMembers\/[^/]+\/(ScheduleDays|Schedules)$/,
]

export function isKeptReply(path: string): boolean {
  return KEPT.some((pattern) => pattern.test(path))
}
