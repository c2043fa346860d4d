// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { applyEnvironment, context } from '../core/context'
import { clear_http_cache } from '../core/http'
import { currentScreen, go } from '../core/navigation'
import { resetNotice, show_info } from '../core/notice'
import { createAppRouter } from '../core/routes'
import { booking_back, booking_back_target, get_relation_coach, mark_order_center, order_body_test, order_class } from './booking'
import { startStatistics, stopStatistics } from '../../device/statistics'
import type { ShellBridge } from '../../device/bridge'
import type { BookingDate } from '../../logic/bookingDate'
import { fakeServices, sentRequests, type FakeFetch, type Routes } from '../../testing'

vi.mock('../core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/navigation')>()),
  go: vi.fn(),
  currentScreen: vi.fn(() => 'orderPrivateClass'),
}))

// Any request the case did not expect is a fault.
const stubFetch = (routes: Routes) => fakeServices(routes, { unknown: 'reject' })

const NOW = new Date(2026, 6, 15, 14, 0, 30)
const PRIVATE = 'POST /svc/member/Members/gm-1/ReservationPersonalCourse'
const EXPERIENCE = 'POST /svc/member/Members/gm-1/ReservationExperienceCourse'
const BODY_TEST = 'POST /svc/member/Members/gm-1/ReservationPhysicalTesting'
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const date = (select_day: string, start_time: string): BookingDate => ({ current_date: '2026.7', select_day, start_time, end_time: '' })
const sent = (fetch: FakeFetch) => sentRequests(fetch).map(({ url, body, auth }) => ({ url, body, auth }))

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', id: 'm-1', gym_id: 'g-1', gym_member_id: 'gm-1' })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(currentScreen).mockReturnValue('orderPrivateClass')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
})

describe('booking checks', () => {
  it.each([
    ['no start time', date('7.15', ''), '请选择预约时间!'],
    ['a start in the current minute', date('7.15', '14:00'), '预约时间必须晚于当前时间!'],
    ['a start earlier today', date('7.15', '09:30'), '预约时间必须晚于当前时间!'],
  ])('refuse %s with a notice and send nothing', async (_name, state, text) => {
    const fetch = stubFetch({})
    expect(await order_class('c-1', 'p-1', state, 0)).toBe(false)
    expect(await order_body_test('c-1', state)).toBe(false)
    expect(notices()).toEqual([text, text])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('accepts the next step after now', async () => {
    const fetch = stubFetch({ [PRIVATE]: { status: 200, body: { success: true } } })
    expect(await order_class('c-1', 'p-1', date('7.15', '14:30'), 0)).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  describe('"M2" events', () => {
    afterEach(() => stopStatistics())

    it('are sent, labelled with the screen, only with the statistics plug-in inside the shell', async () => {
      stubFetch({})
      // The statistics hooks need the app's router; the screen shown comes from the mocked navigation.
      createAppRouter(createMemoryHistory())
      const event = vi.fn()
      // Plain pages: the notice only.
      await order_class('c-1', 'p-1', date('7.15', ''), 0)
      expect(event).not.toHaveBeenCalled()

      startStatistics({ statistics: { init: vi.fn(), pageStart: vi.fn(), pageEnd: vi.fn(), event } } as unknown as ShellBridge)
      await order_class('c-1', 'p-1', date('7.15', ''), 0)
      await order_body_test('c-1', date('7.15', '13:30'))
      expect(event.mock.calls).toEqual([
        ['M2', '请选择预约时间![orderPrivateClass]'],
        ['M2', '预约时间必须晚于当前时间![orderPrivateClass]'],
      ])
    })
  })
})

describe('sending a booking', () => {
  it.each([
    ['private-coach', 0 as const, PRIVATE],
    ['experience', 1 as const, EXPERIENCE],
  ])('posts a %s booking with the bearer token and the fields in order', async (_name, kind, call) => {
    const fetch = stubFetch({ [call]: { status: 200, body: { success: true } } })
    await order_class('c-1', 'p-1', { current_date: '2026.8', select_day: '8.3', start_time: '09:30', end_time: '10:30' }, kind)
    expect(sent(fetch)).toEqual([
      {
        url: call.slice(5),
        body: '{"gymId":"g-1","coachId":"c-1","courseId":"p-1","startTime":"2026-08-03 09:30:00"}',
        auth: 'Bearer tok',
      },
    ])
  })

  it('posts a body test without a course', async () => {
    const fetch = stubFetch({ [BODY_TEST]: { status: 200, body: { success: true } } })
    await order_body_test('c-2', date('7.16', '18:00'))
    expect(sent(fetch)[0].body).toBe('{"gymId":"g-1","coachId":"c-2","startTime":"2026-07-16 18:00:00"}')
  })

  it('leaves out a coach or course that was not chosen', async () => {
    const fetch = stubFetch({ [PRIVATE]: { status: 400, body: { message: '请选择教练' } } })
    expect(await order_class('', '', date('7.16', '10:00'), 0)).toBe(false)
    expect(sent(fetch)[0].body).toBe('{"gymId":"g-1","startTime":"2026-07-16 10:00:00"}')
  })

  it('confirms an accepted booking and opens the schedule when the notice has run its course', async () => {
    stubFetch({ [PRIVATE]: { status: 200, body: { success: true } } })
    await order_class('c-1', 'p-1', date('7.16', '10:00'), 0)
    expect(notices()).toEqual(['提交预约成功'])
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })

  it('does not move once the member has left the booking screen during the notice', async () => {
    stubFetch({ [PRIVATE]: { status: 200, body: { success: true } } })
    await order_class('c-1', 'p-1', date('7.16', '10:00'), 0)
    vi.mocked(currentScreen).mockReturnValue('home')
    vi.advanceTimersByTime(2000)
    expect(go).not.toHaveBeenCalled()
  })

  it('reports a refused booking once and stays', async () => {
    stubFetch({ [PRIVATE]: { status: 500, body: { IsInternalServerError: true, ErrorCode: 'A007' } } })
    expect(await order_class('c-1', 'p-1', date('7.16', '10:00'), 0)).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(notices()).toEqual(['预约失败，请稍后重试~'])
    expect(go).not.toHaveBeenCalled()
  })
})

describe('related coaches', () => {
  const CALL = 'GET /svc/member/Members/m-1/RelatedCoaches?gymId=g-1'

  it('hands the reply to the callback, addressed by the member id', async () => {
    const coaches = [{ Id: 'c-1', Name: '李教练', HeadPhoto: '' }]
    stubFetch({ [CALL]: { status: 200, body: coaches } })
    const callback = vi.fn()
    await get_relation_coach(callback)
    expect(callback).toHaveBeenCalledExactlyOnceWith(coaches)
  })

  it('does not call back on a failure', async () => {
    stubFetch({ [CALL]: { status: 500, body: { message: '服务繁忙' } } })
    const callback = vi.fn()
    await get_relation_coach(callback)
    await flushPromises()
    expect(callback).not.toHaveBeenCalled()
    expect(notices()).toEqual(['服务繁忙'])
  })
})

describe('booking return mark', () => {
  it.each([
    ['home', undefined, 'home'],
    ['gym', undefined, 'gym'],
    ['schedule', undefined, 'schedule'],
    ['personal', undefined, 'personal'],
    ['coachIntro', 'c-9', 'orderClassCenter'],
  ] as const)('entered from %s, back leads to %s', (from, coach, target) => {
    mark_order_center(from, coach)
    expect(context.current_user.orderCenter).toEqual(coach ? { come_from: from, coach_id: coach } : { come_from: from })
    booking_back()
    expect(go).toHaveBeenCalledExactlyOnceWith(target)
  })

  it.each([
    ['no mark yet', undefined],
    ['a stored mark naming no such screen', { come_from: 'index' }],
  ])('leads home with %s', (_name, mark) => {
    context.current_user.orderCenter = mark
    expect(booking_back_target()).toBe('home')
  })
})
