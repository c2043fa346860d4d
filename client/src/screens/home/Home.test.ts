// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { AerobicsExecution, AerobicsWeekReply, NoticeItem, WeightTrendPoint } from '../../../../wire/home'
import type { ScheduleEntry } from '../../../../wire/index'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import { show_share_modal } from '../../device/share'
import { turn_left, turn_normal } from '../../device/utilities'
import Home from './Home.vue'
import { fakeServices, type Answer } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))
vi.mock('../../device/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../device/share')>()),
  show_share_modal: vi.fn(),
}))
vi.mock('../../device/utilities', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../device/utilities')>()),
  turn_left: vi.fn(() => true),
  turn_normal: vi.fn(() => true),
}))
// The chart itself needs a laid-out page; here it only shows what it was given.
vi.mock('../../components/WeightTrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { records: { type: Array, required: true }, animate: Boolean },
    setup: (props) => () => h('div', {
      'data-chart': '', 'data-points': (props.records as WeightTrendPoint[]).map((r) => r.BodyWeight).join(' '), 'data-animate': String(props.animate),
    }),
  }),
}))

enableAutoUnmount(afterEach)

// Saturday 2026-03-07: the home columns are Saturday, Sunday and an empty one.
const URL = {
  weight: '/svc/basic/BasicRecordService/CurrentBodyWeightData/m-1/BodyWeightDataAnalysis',
  entries: '/svc/membership/api/memberships/gm-1/entry_days',
  aerobics: '/svc/member/CourseProduct/AerobicsCourseExecuteList/?gymId=g-1&startTime=2026-03-02&endTime=2026-03-08%2023%3A59%3A59',
  notices: '/svc/member/Other/Announcement/List?gymId=g-1',
  today: '/svc/common/GymMembers/gm-1/Schedules?day=2026-03-07',
}

type Reply = Answer
const stubFetch = (replies: Record<string, Reply>) => fakeServices((url) => replies[url] ?? { status: 200, body: [] })
const ok = (body: unknown) => ({ status: 200, body })

const entry = (n: number, state: number, fields: Partial<ScheduleEntry> = {}): ScheduleEntry => ({
  Id: `s-${n}`, ProductType: 0, ProductName: `课程${n}`, ProductExecutionState: state, MemberExecutionState: 0,
  PlanStartTime: `2026-03-07 ${8 + n}:00:00`, PlanEndTime: `2026-03-07 ${9 + n}:00:00`,
  ActualStartTime: `2026-03-07 ${String(8 + n).padStart(2, '0')}:00:00`, ActualEndTime: '', ActualCoachName: `教练${n}`,
  IsSubstituteCoach: false, Remark: '', ...fields,
})
const notice = (id: string, state: number): NoticeItem => ({ Id: id, Title: `标题${id}`, Summary: `摘要${id}`, StartTime: '2026-03-06 09:00:00', GymLogo: '', State: state })
const weight = (day: number, w: number): WeightTrendPoint => ({ RecordDate: `2026-03-0${day} 07:10:00`, BodyWeight: w, BMI: null, LastDifferenceValue: null })
const cls = (id: string, start: string, fields: Partial<AerobicsExecution> = {}): AerobicsExecution => ({
  Id: id, ProductName: `操课${id}`, ActualExecutorName: '刘婷', AddressName: '单车房', PlanStartTime: start,
  PlanEndTime: start.slice(0, 11) + '20:00:00', State: 0, ...fields,
})

const WEEK: AerobicsWeekReply = {
  TempACEList: [cls('t1', '2026-03-07 15:00:00', { PlanEndTime: '2026-03-07 16:00:00' })],
  StandardACEList: [
    { StartTime: '07:30:00', EndTime: '08:15:00', ACEList: [cls('mon', '2026-03-02 07:30:00')] },
    {
      StartTime: '19:00:00', EndTime: '19:45:00', ACEList: [
        cls('p1', '2026-03-07 19:00:00'),
        cls('x1', '2026-03-08 19:00:00', { State: -1 }),
        cls('x2', '2026-03-08 19:00:00', { State: -1 }),
      ],
    },
  ],
}

const FULL: Record<string, Reply> = {
  [URL.weight]: ok({ MemberBodyWeightTarget: null, TrendsDatas: [weight(1, 72.4), weight(3, 71.8), weight(5, 73.1)] }),
  [URL.entries]: ok({ count: 9 }),
  [URL.aerobics]: ok(WEEK),
  [URL.notices]: ok([notice('a', 0), notice('b', 1), notice('c', 1)]),
  [URL.today]: ok([entry(1, 2), entry(2, 2), entry(3, 0), entry(4, 3), entry(5, 2, { ProductType: 4, ProductName: '体测' })]),
}

async function mountHome(replies: Record<string, Reply> = FULL) {
  const fetch = stubFetch(replies)
  const wrapper = mount(Home, { global: { stubs: { TabBar: true } } })
  await flushPromises()
  // the chart's chunk arrives after the replies
  await flushPromises()
  const text = (sel: string) => wrapper.find(sel).exists() ? wrapper.get(sel).text() : null
  return { fetch, wrapper, text }
}
const body = () => document.body
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 10, 0), toFake: ['Date'] })
  applyEnvironment(1, true, new Date(2026, 2, 7))
  Object.assign(context.current_user, { access_token: 'tok-1', id: 'm-1', gym_id: 'g-1', gym_member_id: 'gm-1', gym_name: 'Orvane健身 静安店' })
  delete context.current_user.orderCenter
  context.app_sys = ''
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(turn_left).mockClear()
  vi.mocked(turn_normal).mockClear()
  vi.mocked(show_share_modal).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  body().innerHTML = ''
})

describe('home dashboard', () => {
  it('asks every service with the bearer token and marks itself as where booking screens return', async () => {
    const { fetch } = await mountHome()
    const calls = fetch.mock.calls.map(([url, init]) => [url, (init.headers as Record<string, string>).Authorization])
    for (const url of Object.values(URL)) expect(calls).toContainEqual([url, 'Bearer tok-1'])
    expect(context.current_user.orderCenter).toEqual({ come_from: 'home' })
  })

  it('shows the date, the entry count, three of today\'s classes, the first featured notice and the weight', async () => {
    const { text, wrapper } = await mountHome()
    expect(text('[data-date-line]')).toBe('03-07 周六')
    expect(text('[data-entry-count]')).toBe('本月累计进场9天')
    expect(wrapper.findAll('[data-today-class]').map((li) => li.text())).toEqual([
      '12:00课程4(私教课)上课教练：教练4', '13:00体测体测上课教练：教练5', '11:00课程3(私教课)上课教练：教练3',
    ])
    expect(text('[data-notice]')).toBe('标题b摘要b')
    expect(text('[data-weight] h2')).toBe('体重：73.1KG')
    expect(text('[data-weight-date]')).toBe('2026-03-05 07:10')
    expect([text('[data-weight-first]'), text('[data-weight-last]')]).toEqual(['2026-03-01', '2026-03-05'])
    expect(wrapper.get('[data-chart]').attributes()).toEqual(expect.objectContaining({ 'data-points': '72.4 71.8 73.1', 'data-animate': 'true' }))
  })

  it('draws the chart without animation on android', async () => {
    context.app_sys = 'android'
    const { wrapper } = await mountHome()
    expect(wrapper.get('[data-chart]').attributes('data-animate')).toBe('false')
  })

  it('shows the empty texts, and keeps 0 entry days without a notice when that call fails', async () => {
    const { text, wrapper } = await mountHome({
      [URL.weight]: ok({ MemberBodyWeightTarget: null, TrendsDatas: [] }),
      [URL.entries]: { status: 500, body: { message: '服务器开小差了，请稍后重试' } },
      [URL.aerobics]: ok({ TempACEList: [], StandardACEList: [] }),
      [URL.notices]: ok([notice('a', 0)]),
      [URL.today]: ok([]),
    })
    expect(text('[data-entry-count]')).toBe('本月累计进场0天')
    expect(text('[data-today]')).toBe('今日日程：您今天没有课程，快去约课吧！')
    expect(wrapper.find('[data-notice]').exists()).toBe(false)
    expect(text('[data-weight] h2')).toBe('体重：--KG')
    expect(text('[data-weight]')).toContain('暂无体重信息，快去记录体重吧')
    expect([text('[data-weight-first]'), text('[data-weight-last]')]).toEqual(['--', '--'])
    expect(wrapper.find('[data-chart]').exists()).toBe(false)
    expect(text('[data-aerobics]')).toBe('操课课表暂无操课')
    expect(wrapper.find('[data-grid-head]').exists()).toBe(false)
    expect(notices()).toEqual([])
  })

  it('shows nothing of today\'s block before its reply', async () => {
    const { wrapper } = await mountHome({ ...FULL, [URL.today]: 'pending' })
    expect(wrapper.find('[data-today]').exists()).toBe(false)
  })

  it('shows skeletons, never a claim, until each block\'s first reply, then the reply', async () => {
    let answer: (() => void) | undefined
    const held = new Promise<void>((resolve) => { answer = resolve })
    const held_urls = [URL.entries, URL.today, URL.aerobics]
    fakeServices(async (url) => {
      if (held_urls.includes(url)) await held
      return FULL[url] ?? { status: 200, body: [] }
    })
    const wrapper = mount(Home, { global: { stubs: { TabBar: true } } })
    await flushPromises()
    expect(wrapper.findAll('[data-skeleton]').map((s) => s.attributes('data-skeleton'))).toEqual(['entries', 'today', 'aerobics'])
    expect(wrapper.text()).not.toMatch(/累计进场|今日日程|暂无操课/)
    answer?.()
    await flushPromises()
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper.get('[data-entry-count]').text()).toBe('本月累计进场9天')
    expect(wrapper.findAll('[data-today-class]')).toHaveLength(3)
  })

  it('after a failed first reply shows what a failure shows: 0 entry days, no day block, no aerobics', async () => {
    const failed = { status: 500, body: { message: '服务器开小差了，请稍后重试' } }
    const { text, wrapper } = await mountHome({ ...FULL, [URL.entries]: failed, [URL.today]: failed, [URL.aerobics]: failed })
    expect(wrapper.find('[data-skeleton]').exists()).toBe(false)
    expect(text('[data-entry-count]')).toBe('本月累计进场0天')
    expect(wrapper.find('[data-today]').exists()).toBe(false)
    expect(text('[data-aerobics]')).toBe('操课课表暂无操课')
  })

  it('loads everything again on hasLoadUser', async () => {
    const { fetch } = await mountHome()
    const before = fetch.mock.calls.length
    emit('hasLoadUser')
    await flushPromises()
    expect(fetch.mock.calls.slice(before).map(([url]) => url)).toEqual(expect.arrayContaining(Object.values(URL)))
  })

  it.each([
    ['[data-entry-count]', 'enterGymRecord', undefined],
    ['[data-shortcut="ownCode"]', 'ownCode', undefined],
    ['[data-shortcut="memberCard"]', 'memberCard', undefined],
    ['[data-shortcut="enterGymRecord"]', 'enterGymRecord', undefined],
    ['[data-notice]', 'lookNoticeDetail', { id: 'b' }],
    ['[data-weight]', 'weightArea', undefined],
  ])('tapping %s opens %s', async (selector, state, params) => {
    const { wrapper } = await mountHome()
    await wrapper.get(selector).trigger('click')
    expect(vi.mocked(go).mock.calls[0].slice(0, params ? 2 : 1)).toEqual(params ? [state, params] : [state])
  })
})

describe('aerobics timetable', () => {
  const rowOf = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], key: string) => wrapper.get(`[data-aerobics] [data-grid-row="${key}"]`)

  it('heads the columns, with an empty third on a Saturday, and fills the temporary and slot rows', async () => {
    const { wrapper } = await mountHome()
    expect(wrapper.findAll('[data-aerobics] [data-column-head]').map((c) => c.text())).toEqual(['03-07 周六', '03-08 周日', ''])
    // the 07:30 slot has a class this week, but none on the days shown
    expect(wrapper.findAll('[data-aerobics] [data-grid-row]').map((r) => r.attributes('data-grid-row'))).toEqual(['temporary', '19:00'])
    expect(rowOf(wrapper, 'temporary').text()).toBe('临时课程操课t1刘婷单车房15:00-16:00')
    expect(rowOf(wrapper, '19:00').findAll('[data-cell]').map((c) => c.text())).toEqual(['操课p1刘婷单车房', '操课x1操课x2更多', ''])
  })

  it('opens the sign-up screen of a class with one class', async () => {
    const { wrapper } = await mountHome()
    await rowOf(wrapper, '19:00').get('[data-cell="2026-03-07"]').trigger('click')
    expect(go).toHaveBeenCalledWith('registerAerobicsClass', { id: 'p1' })
  })

  it('opens a cell of two cancelled classes in the sheet, both struck through, and refuses either', async () => {
    const { wrapper } = await mountHome()
    const cell = rowOf(wrapper, '19:00').get('[data-cell="2026-03-08"]')
    expect(cell.findAll('.is-cancelled').length).toBe(2)
    await cell.trigger('click')
    await flushPromises()
    expect(body().querySelector('[data-modal-head]')?.textContent).toBe('2026-03-08 19:00~20:00 周日')
    const cells = [...body().querySelectorAll<HTMLElement>('[data-modal-cell]')]
    expect(cells.map((c) => [c.textContent, c.classList.contains('is-cancelled')]))
      .toEqual([['操课x1刘婷单车房', true], ['操课x2刘婷单车房', true], ['', false]])
    cells[0].click()
    await flushPromises()
    expect(notices()).toEqual(['该操课已被取消'])
    expect(go).not.toHaveBeenCalled()
  })

  it('shares the gym\'s timetable', async () => {
    const { wrapper } = await mountHome()
    await wrapper.get('[data-share]').trigger('click')
    expect(show_share_modal).toHaveBeenCalledWith(3, 'g-1', '快来看看Orvane健身 静安店的操课吧')
  })

  it('opens the week full screen, turning to landscape once shown, and back when it closes', async () => {
    const { wrapper } = await mountHome()
    await wrapper.get('[data-expand]').trigger('click')
    await flushPromises()
    const full = body().querySelector('[data-full-week]')!
    expect([...full.querySelectorAll('[data-column-head]')].map((c) => c.textContent?.trim())).toEqual(
      ['03-02 周一', '03-03 周二', '03-04 周三', '03-05 周四', '03-06 周五', '03-07 周六', '03-08 周日'])
    expect([...full.querySelectorAll('[data-grid-row]')].map((r) => r.getAttribute('data-grid-row'))).toEqual(['temporary', '07:30', '19:00'])
    full.querySelector<HTMLElement>('[data-full-week-exit]')!.click()
    await flushPromises()
    expect(turn_normal).toHaveBeenCalledTimes(1)
  })

  it('does not open the full screen with temporary classes only', async () => {
    const { wrapper } = await mountHome({ ...FULL, [URL.aerobics]: ok({ TempACEList: WEEK.TempACEList, StandardACEList: [] }) })
    expect(wrapper.findAll('[data-aerobics] [data-grid-row]').map((r) => r.attributes('data-grid-row'))).toEqual(['temporary'])
    expect(wrapper.find('[data-aerobics] [data-grid-head]').exists()).toBe(true)
    await wrapper.get('[data-expand]').trigger('click')
    await flushPromises()
    expect(body().querySelector('[data-full-week]')).toBeNull()
    expect(turn_left).not.toHaveBeenCalled()
  })
})
