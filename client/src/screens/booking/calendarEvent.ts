// "加入日历": a booked class as a calendar event the phone's calendar can take in.
import { createEvent, type DateArray } from 'ics'
import type { ClassDetailReply } from '../../api/classes'
import { readDate } from '../../app/core/format'

const REMIND_MINUTES = 30

const parts = (d: Date): DateArray => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]

/** Booked classes not yet begun may go into the calendar. */
export const may_add_to_calendar = (detail: Pick<ClassDetailReply, 'ExecutionState' | 'MemberExecutionState'>) =>
  detail.ExecutionState === 0 && detail.MemberExecutionState === 0

/**
 * The event's text: course, gym, place, coach, the planned start and end (the lesson length
 * when the reply has no end), a reminder 30 minutes before. Null when the start cannot be read.
 */
export function class_event(
  detail: Pick<ClassDetailReply, 'CourseName' | 'PlanStartTime' | 'PlanEndTime' | 'CoachName' | 'AreaName'>,
  gymName: string,
  fallbackMinutes = 60,
): string | null {
  const start = readDate(detail.PlanStartTime)
  if (!start) return null
  const end = (detail.PlanEndTime ? readDate(detail.PlanEndTime) : null) ?? new Date(start.getTime() + fallbackMinutes * 60_000)
  const { error, value } = createEvent({
    title: detail.CourseName,
    location: [gymName, detail.AreaName].filter(Boolean).join(' '),
    description: `上课教练：${detail.CoachName}`,
    start: parts(start),
    startInputType: 'local',
    startOutputType: 'utc',
    end: parts(end),
    endInputType: 'local',
    endOutputType: 'utc',
    productId: 'orvane/class',
    alarms: [{ action: 'display', description: `${detail.CourseName}即将开始`, trigger: { minutes: REMIND_MINUTES, before: true } }],
  })
  return error || !value ? null : value
}
