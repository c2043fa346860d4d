// The feed's text: one event per class, with what "加入日历" puts into a single class's event
// (course, gym and place, coach, planned start and end, a reminder 30 minutes before), and a
// stable UID per class, so a calendar that fetches the feed again updates its events in place.
import { createEvents, type DateArray, type EventAttributes } from 'ics'
import { parseLocal } from '../../time'

export const FEED_NAME = 'Orvane健身 我的课程'
const REMIND_MINUTES = 30

export interface FeedClass {
  id: string
  course: string
  coach: string
  gym: string
  area: string
  start: string
  end: string
}

const parts = (d: Date): DateArray => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]

function eventOf(c: FeedClass): EventAttributes | null {
  const start = parseLocal(c.start)
  const end = parseLocal(c.end)
  if (!start || !end || end <= start) return null
  return {
    uid: `${c.id}@orvane-class`,
    title: c.course,
    location: [c.gym, c.area].filter(Boolean).join(' '),
    description: `上课教练：${c.coach}`,
    start: parts(start), startInputType: 'local', startOutputType: 'utc',
    end: parts(end), endInputType: 'local', endOutputType: 'utc',
    alarms: [{ action: 'display', description: `${c.course}即将开始`, trigger: { minutes: REMIND_MINUTES, before: true } }],
  }
}

/** The iCalendar text of the classes (a calendar without events when there are none). */
export function feedText(classes: readonly FeedClass[]): string {
  const events = classes.map(eventOf).filter((e): e is EventAttributes => e !== null)
  const { error, value } = createEvents(events, { productId: 'orvane/feed', calName: FEED_NAME })
  if (error || !value) throw error ?? new Error('calendar feed could not be written')
  return value
}
