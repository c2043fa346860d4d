// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { emit } from '../../app/core/signals'
import OrderClassCenter from './OrderClassCenter.vue'
import { fakeServices, requests } from '../../testing'

vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const GYM = 'GET /svc/common/gyms/g-1'
const LESSONS = { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 50, stamina_lesson_long: 30 }

const stubFetch = () => fakeServices({ [GYM]: { status: 200, body: { ...LESSONS, gym_name: '一店' } } })

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0))
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', gym_member_id: 'gm-1', gym_id: 'g-1' })
  clear_http_cache()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  context.current_user = {}
})

describe('booking centre screen', () => {
  it('stores the lesson lengths on entry and again on each member load', async () => {
    const fetch = stubFetch()
    mount(OrderClassCenter)
    await flushPromises()
    expect(context.current_user.gym_config).toEqual(LESSONS)
    emit('hasLoadUser')
    await flushPromises()
    expect(requests(fetch)).toEqual([GYM, GYM])
  })

  it('lists the six booking screens, flags the marked ones and opens each on a tap', async () => {
    stubFetch()
    const screen = mount(OrderClassCenter)
    expect(screen.get('.van-nav-bar__title').text()).toBe('添加课程')
    const rows = screen.findAll('[data-row]')
    expect(rows.map((r) => [r.text(), r.find('[data-flag]').exists()])).toEqual([
      ['预约私教课', false],
      ['预约私教体验课', true],
      ['预约体测', true],
      ['报名小团课', false],
      ['报名小团体验课', true],
      ['报名操课', true],
    ])
    for (const row of rows) await row.trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([
      ['orderPrivateClass', undefined],
      ['orderECAll', undefined],
      ['orderBodyTest', undefined],
      ['orderLeagueClass', { select_date: '2026-03-05' }],
      ['orderELClass', { select_date: '2026-03-05' }],
      ['orderAerobicsClass', undefined],
    ])
  })

  it.each([
    [undefined, ['schedule', undefined]],
    [{ come_from: 'home' }, ['home', undefined]],
    [{ come_from: 'coachIntro', coach_id: 'c7' }, ['coachIntro', { id: 'c7' }]],
    [{ come_from: 'personal' }, null],
  ])('with the return mark %j, back leads to %j', async (orderCenter, target) => {
    stubFetch()
    if (orderCenter) context.current_user.orderCenter = orderCenter
    const screen = mount(OrderClassCenter)
    const back = screen.find('[data-back-button]')
    expect(back.exists()).toBe(target !== null)
    if (target) {
      await back.trigger('click')
      expect(go).toHaveBeenCalledWith(...target)
    }
  })
})
