// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import LeagueClass from './LeagueClass.vue'
import { fakeServices, requests, sentRequests, signedInTests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const settle = () => vi.advanceTimersByTimeAsync(0)
const LEAGUES = 'POST /svc/member/member/api/get_leagues.json'
const MAY = { state: true, result: '', leagues: [{ start: '2026-05-12 18:00:00' }, { start: '2026-05-20' }] }
const JUNE = { state: true, result: '', leagues: [{ start: '2026-06-03 18:00:00' }] }
const marked = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-marked]').map((day) => day.attributes('data-date'))

signedInTests(new Date(2026, 4, 30, 15, 20))

describe('group-class timetable', () => {
  it('marks this month’s class days from the member API, without a bearer header', async () => {
    const fetch = fakeServices({ [LEAGUES]: { status: 200, body: MAY } })
    const wrapper = mount(LeagueClass)
    await settle()
    expect(requests(fetch)).toEqual([LEAGUES])
    expect(sentRequests(fetch)[0].body).toBe('{"year":2026,"month":5,"gym_id":"g1"}')
    expect(sentRequests(fetch)[0].auth).toBeUndefined()
    expect(marked(wrapper)).toEqual(['2026-05-12', '2026-05-20'])
    const text = wrapper.text()
    for (const part of ['团课课表', '年', '月', '团课', '选择团课，添加到我的课表', 'PS：团课是健身房会员都可以免费上的哦~']) expect(text).toContain(part)
    expect(wrapper.findAll('[data-year] option').map((o) => o.text())).toEqual(['2025', '2026', '2027'])
  })

  it('chooses only a marked day and takes it to the sign-up list', async () => {
    fakeServices({ [LEAGUES]: { status: 200, body: MAY } })
    const wrapper = mount(LeagueClass)
    await settle()
    await wrapper.get('[data-add]').trigger('click')
    expect(notices()).toEqual(['请选择日期!'])
    await wrapper.get('[data-date="2026-05-12"]').trigger('click')
    expect(wrapper.get('[data-date="2026-05-12"]').attributes('aria-selected')).toBe('true')
    await wrapper.get('[data-date="2026-05-13"]').trigger('click')
    expect(wrapper.find('[aria-selected="true"]').exists()).toBe(false)
    await wrapper.get('[data-add]').trigger('click')
    expect(notices()).toEqual(['请选择日期!', '请选择日期!'])
    await wrapper.get('[data-date="2026-05-20"]').trigger('click')
    await wrapper.get('[data-add]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('orderLeagueClass', { select_date: '2026-05-20' })
  })

  it('moves to the picked month, loads its marks and drops the chosen day', async () => {
    const fetch = fakeServices({ [LEAGUES]: [{ status: 200, body: MAY }, { status: 200, body: JUNE }] })
    const wrapper = mount(LeagueClass)
    await settle()
    await wrapper.get('[data-date="2026-05-12"]').trigger('click')
    await wrapper.get('[data-month]').setValue('6')
    await settle()
    expect(sentRequests(fetch)[1].body).toBe('{"year":2026,"month":6,"gym_id":"g1"}')
    expect(marked(wrapper)).toEqual(['2026-06-03'])
    expect(wrapper.find('[data-week] [data-date="2026-06-30"]').exists()).toBe(true)
    expect(wrapper.find('[aria-selected="true"]').exists()).toBe(false)
  })

  it('shows the reply’s message when it reports no success', async () => {
    fakeServices({ [LEAGUES]: { status: 200, body: { state: false, result: '健身房未开放团课', leagues: [] } } })
    mount(LeagueClass)
    await settle()
    expect(notices()).toEqual(['健身房未开放团课'])
  })

  it('reloads on hasLoadUser and goes back to the booking centre', async () => {
    const fetch = fakeServices({ [LEAGUES]: { status: 200, body: MAY } })
    const wrapper = mount(LeagueClass)
    // The page-loaded signal that follows the entry itself asks nothing more.
    emit('hasLoadUser')
    await settle()
    expect(requests(fetch)).toEqual([LEAGUES])
    emit('hasLoadUser')
    await settle()
    expect(requests(fetch)).toEqual([LEAGUES, LEAGUES])
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('orderClassCenter')
  })
})
