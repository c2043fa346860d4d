// The start times the booking picker greys out are exactly those the services refuse for
// their opening hours, for every half hour of a day and every booking kind, at both demo gyms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GymConfigReply } from '../../../wire/common'
import type { MemberRecord } from '../../../wire/index'
import { testServer, type TestServer } from '../../../server/src/testing'
import { offered_times, within_hours } from './bookingDate'

let s: TestServer
beforeAll(async () => { s = await testServer() })
afterAll(async () => { await s.close() })

const HOURS_REFUSAL = /^预约时间须在营业时间/
// a coach that is nobody's: a time inside the hours is refused for the coach, never booked
const NO_COACH = '00000000-0000-4000-8000-000000000000'
const KINDS = [
  ['private-coach class', 'ReservationPersonalCourse', 'self_coach_lesson_long'],
  ['experience class', 'ReservationExperienceCourse', 'experience_lesson_long'],
  ['body test', 'ReservationPhysicalTesting', 'stamina_lesson_long'],
] as const

describe.each([
  ['the first gym', '13800000001', 0],
  ['the second gym', '13800000002', 1],
])('opening hours at %s', (_gym, phone, index) => {
  it.each(KINDS)('greys out exactly the times the service refuses for a %s', async (_kind, path, length) => {
    const session = await s.signIn(phone)
    const record: MemberRecord = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0]
    const membership = record.GymMemberList[index]!
    const config: GymConfigReply = (await s.app.inject({ method: 'GET', url: `/svc/common/gyms/${membership.GymId}`, headers: session.bearer })).json()
    expect(config.start_business).toMatch(/^\d\d:\d\d:00$/)
    const offered: string[] = []
    const refused: string[] = []
    for (const time of offered_times(null)) {
      if (within_hours(time, config[length], config)) offered.push(time)
      const res = await s.app.inject({
        method: 'POST', url: `/svc/member/Members/${membership.Id}/${path}`, headers: session.bearer,
        payload: { gymId: membership.GymId, coachId: NO_COACH, courseId: NO_COACH, startTime: `2026-03-10 ${time}:00` },
      })
      expect(res.statusCode).not.toBe(200)
      const body = res.json() as { message?: string; ErrorMessage?: string }
      if (HOURS_REFUSAL.test(body.message ?? body.ErrorMessage ?? '')) refused.push(time)
    }
    expect(offered.length).toBeGreaterThan(20)
    expect([...offered, ...refused].sort()).toEqual(offered_times(null))
  })
})
