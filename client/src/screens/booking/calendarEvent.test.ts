/*
 * Builds calendar text from a class and reads it back with the server's own calendar reader, so
 * the assertions compare parsed properties and not raw lines. It also covers when the calendar
 * entry is offered.
 */
import { describe, expect, it } from 'vitest'
import { readCalendar } from '../../../../server/src/services/calendar/readCalendar'
import { class_event, may_add_to_calendar } from './calendarEvent'

/** The event's properties and its alarm's, read back from the text. */
function parse(text: string): Record<string, Record<string, string>> {
  // Only the first event and its first alarm are read; a text without an event makes the test
  // throw here.
  const event = readCalendar(text).events[0]!
  return { VEVENT: event.props, VALARM: event.alarms[0]! }
}

const DETAIL = { CourseName: '私教减脂课', PlanStartTime: '2026-03-10 14:00:00', PlanEndTime: '2026-03-10 15:00:00', CoachName: '陈强', AreaName: '私教区' }

describe('calendar event of a class', () => {
  it('carries the course, gym and place, coach, start and end in UTC, and a reminder 30 minutes before', () => {
    const event = parse(class_event(DETAIL, 'Orvane健身 静安店')!)
    expect(event.VEVENT).toMatchObject({
      SUMMARY: '私教减脂课',
      LOCATION: 'Orvane健身 静安店 私教区',
      DESCRIPTION: '上课教练：陈强',
      // 14:00 in Shanghai
      DTSTART: '20260310T060000Z',
      DTEND: '20260310T070000Z',
    })
    expect(event.VALARM).toMatchObject({ ACTION: 'DISPLAY', TRIGGER: '-PT30M' })
  })

  // With a lesson length of 30, 14:00 becomes 14:30 in Shanghai, which is 06:30 UTC. The spread
  // comes last, so undefined really replaces the planned end.
  it.each([
    ['no end in the reply: the lesson length', { PlanEndTime: undefined }, '20260310T063000Z'],
    ['an end that cannot be read: the lesson length', { PlanEndTime: 'x' }, '20260310T063000Z'],
  ])('%s', (_case, change, end) => {
    expect(parse(class_event({ ...DETAIL, ...change }, '静安店', 30)!).VEVENT!.DTEND).toBe(end)
  })

  it('makes nothing of an unreadable start', () => {
    expect(class_event({ ...DETAIL, PlanStartTime: '' }, '静安店')).toBeNull()
  })

  // Both states must be 0; either one moving on withdraws the offer.
  it.each([
    [0, 0, true],
    [1, 0, false],
    [2, 0, false],
    [0, 1, false],
  ])('class state %i, member state %i: offered %s', (ExecutionState, MemberExecutionState, offered) => {
    expect(may_add_to_calendar({ ExecutionState, MemberExecutionState })).toBe(offered)
  })
})
