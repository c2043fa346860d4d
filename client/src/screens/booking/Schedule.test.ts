// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ScheduleEntry } from '../../../../wire/index'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import Schedule from './Schedule.vue'
import { fakeServices, type Reply } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

enableAutoUnmount(afterEach)

const COMMON = '/svc/common/GymMembers/gm-1'
const monthUrl = (year: number, month: number) => `${COMMON}/ScheduleDays?year=${year}&month=${month}`
const dayUrl = (day: string) => `${COMMON}/Schedules?day=${day}`

/** Replies by address; a day without one has no classes, a month without one no marks. */
const stubFetch = (replies: Record<string, Reply> = {}) => fakeServices((url) => replies[url] ?? { status: 200, body: [] })

const entry = (fields: Partial<ScheduleEntry>): ScheduleEntry => ({
  Id: 'ex-1',
  ProductType: 0,
  ProductName: '增肌私教',
  ProductExecutionState: 0,
  MemberExecutionState: 0,
  PlanStartTime: '2026-03-12 09:00:00',
  PlanEndTime: '2026-03-12 10:00:00',
  ActualStartTime: '2026-03-12 09:00:00',
  ActualEndTime: '2026-03-12 10:00:00',
  ActualCoachName: '李教练',
  IsSubstituteCoach: false,
  Remark: '',
  ...fields,
})

const requested = (fetch: ReturnType<typeof stubFetch>) => fetch.mock.calls.map(([url]) => url)
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

async function mountScreen() {
  const wrapper = mount(Schedule, { global: { stubs: { TabBar: true } } })
  await flushPromises()
  const heading = () => wrapper.get('[data-day-heading]').text()
  const rows = () => wrapper.findAll('[data-schedule-row]')
  const day = (date: string) => wrapper.get(`[data-date="${date}"]`)
  const picker = (which: 'year' | 'month') => wrapper.get(`[data-${which}-picker]`).element as HTMLSelectElement
  return { wrapper, heading, rows, day, picker }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 10, 0), toFake: ['Date'] })
  applyEnvironment(1, true, new Date(2026, 2, 12))
  context.current_user.access_token = 'tok-1'
  context.current_user.gym_member_id = 'gm-1'
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
})

describe('entering the schedule tab', () => {
  it('opens on today, marks the month and lists the day, then remembers it', async () => {
    context.current_user.own_class_center = { origin: 'Finished' }
    const fetch = stubFetch({
      [monthUrl(2026, 3)]: { status: 200, body: ['2026-03-12', '2026-03-20 00:00:00'] },
      [dayUrl('2026-03-12')]: { status: 200, body: [entry({})] },
    })
    const { heading, rows, wrapper, day } = await mountScreen()

    expect(context.current_user.orderCenter).toEqual({ come_from: 'schedule' })
    expect(context.current_user.own_class_center).toBeUndefined()
    expect(heading()).toBe('2026年3月12日')
    expect(wrapper.findAll('[data-marked]').map((el) => el.attributes('data-date'))).toEqual(['2026-03-12', '2026-03-20'])
    expect(day('2026-03-12').attributes('aria-selected')).toBe('true')
    expect(rows()).toHaveLength(1)
    expect(context.current_user.select_date).toEqual({ year: 2026, month: 3, show: '2026年3月12日', submit_date: '2026-03-12' })
    expect(new Set(requested(fetch))).toEqual(new Set([monthUrl(2026, 3), dayUrl('2026-03-12')]))
    for (const [, init] of fetch.mock.calls) expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
  })

  it('reopens on the remembered day', async () => {
    context.current_user.select_date = { year: 2026, month: 1, show: '2026年1月5日', submit_date: '2026-01-05' }
    const fetch = stubFetch()
    const { heading, picker } = await mountScreen()
    expect(heading()).toBe('2026年1月5日')
    expect([picker('year').value, picker('month').value]).toEqual(['2026', '1'])
    expect(requested(fetch)).toContain(monthUrl(2026, 1))
    expect(requested(fetch)).toContain(dayUrl('2026-01-05'))
  })

  it('shows nothing before the first day reply, then "今天尚无日程安排" for an empty day', async () => {
    let answer: (reply: Reply) => void = () => {}
    fakeServices((url) => url.includes('ScheduleDays') ? { status: 200, body: [] } : new Promise<Reply>((resolve) => { answer = resolve }))
    const { wrapper } = await mountScreen()
    expect(wrapper.text()).not.toContain('今天尚无日程安排')
    answer({ status: 200, body: [] })
    await flushPromises()
    expect(wrapper.text()).toContain('今天尚无日程安排')
  })

  it('loads the month again on hasLoadUser', async () => {
    const fetch = stubFetch()
    await mountScreen()
    fetch.mockClear()
    emit('hasLoadUser')
    await flushPromises()
    expect(requested(fetch)).toEqual([monthUrl(2026, 3), dayUrl('2026-03-12')])
  })
})

describe('changing the day', () => {
  it('picking June on 12 March selects, marks and lists 12 June', async () => {
    const fetch = stubFetch({
      [monthUrl(2026, 6)]: { status: 200, body: ['2026-06-12'] },
      [dayUrl('2026-06-12')]: { status: 200, body: [entry({ Id: 'june', ProductName: '六月课' })] },
    })
    const { wrapper, heading, rows, day } = await mountScreen()
    fetch.mockClear()
    await wrapper.get('[data-month-picker]').setValue('6')
    await flushPromises()
    expect(heading()).toBe('2026年6月12日')
    expect(day('2026-06-12').attributes('aria-selected')).toBe('true')
    expect(day('2026-06-12').attributes('data-marked')).toBeDefined()
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining('六月课')])
    expect(requested(fetch)).toContain(monthUrl(2026, 6))
    expect(context.current_user.select_date?.submit_date).toBe('2026-06-12')
  })

  // Today the 31st: February has no such day, so its last day is selected, and heading,
  // calendar and list all agree on it.
  it('picking a shorter month on the 31st selects its last day', async () => {
    vi.setSystemTime(new Date(2026, 2, 31, 10, 0))
    const fetch = stubFetch()
    const { wrapper, heading, day } = await mountScreen()
    fetch.mockClear()
    await wrapper.get('[data-month-picker]').setValue('2')
    await flushPromises()
    expect(heading()).toBe('2026年2月28日')
    expect(day('2026-02-28').attributes('aria-selected')).toBe('true')
    expect(requested(fetch)).toContain(dayUrl('2026-02-28'))
    expect(requested(fetch)).not.toContain(dayUrl('2026-03-03'))
  })

  it('picking next year keeps the month and today\'s day number', async () => {
    const fetch = stubFetch()
    const { wrapper, heading, picker } = await mountScreen()
    expect([...picker('year').options].map((o) => o.value)).toEqual(['2025', '2026', '2027'])
    fetch.mockClear()
    await wrapper.get('[data-year-picker]').setValue('2027')
    await flushPromises()
    expect(heading()).toBe('2027年3月12日')
    expect(requested(fetch)).toContain(monthUrl(2027, 3))
  })

  it('tapping a trailing day of the next month switches to that month', async () => {
    const fetch = stubFetch({ [monthUrl(2026, 4)]: { status: 200, body: ['2026-04-02'] } })
    const { heading, picker, day } = await mountScreen()
    fetch.mockClear()
    await day('2026-04-02').trigger('click')
    await flushPromises()
    expect(heading()).toBe('2026年4月2日')
    expect([picker('year').value, picker('month').value]).toEqual(['2026', '4'])
    expect(day('2026-04-02').attributes('data-marked')).toBeDefined()
    // the April grid starts on Sunday 29 March
    expect(day('2026-03-29').classes()).toContain('month-calendar__day--other')
    expect(requested(fetch)).toContain(monthUrl(2026, 4))
    expect(requested(fetch)).toContain(dayUrl('2026-04-02'))
  })

  it('tapping a day of the month lists that day only; tapping it again loads nothing', async () => {
    const fetch = stubFetch()
    const { heading, day } = await mountScreen()
    fetch.mockClear()
    await day('2026-03-20').trigger('click')
    await flushPromises()
    expect(heading()).toBe('2026年3月20日')
    expect(requested(fetch)).toEqual([dayUrl('2026-03-20')])
    fetch.mockClear()
    await day('2026-03-20').trigger('click')
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('keeps the list of the day last tapped when an earlier reply arrives late', async () => {
    const late: Record<string, (reply: Reply) => void> = {}
    fakeServices((url) => url === dayUrl('2026-03-13')
      ? new Promise<Reply>((resolve) => { late[url] = resolve })
      : { status: 200, body: [] })
    const { day, wrapper } = await mountScreen()
    await day('2026-03-13').trigger('click')
    await day('2026-03-14').trigger('click')
    await flushPromises()
    late[dayUrl('2026-03-13')]?.({ status: 200, body: [entry({ ProductName: '迟到的课' })] })
    await flushPromises()
    expect(wrapper.text()).not.toContain('迟到的课')
    expect(wrapper.text()).toContain('今天尚无日程安排')
    expect(context.current_user.select_date?.submit_date).toBe('2026-03-14')
  })
})

describe('a day\'s rows', () => {
  it('show state, times, title, coach, marks and remark, and open the class detail', async () => {
    stubFetch({
      [dayUrl('2026-03-12')]: {
        status: 200,
        body: [
          entry({ Id: 'a', ProductType: 3, ProductName: '燃脂操', ProductExecutionState: 1, ActualStartTime: '2026-03-12 09:05:00', Remark: '请带毛巾', MemberNames: [] }),
          entry({ Id: 'b', ProductType: 4, ProductExecutionState: 2, ActualEndTime: '2026-03-12 10:20:00', IsSubstituteCoach: true }),
          entry({ Id: 'c', ProductType: 1, ProductName: '体验私教', Remark: '不显示的备注' }),
        ],
      },
    })
    const { rows } = await mountScreen()
    const [aerobics, test, trial] = rows()
    expect(aerobics.text()).toContain('进行中')
    expect(aerobics.text()).toContain('开始：09:05')
    expect(aerobics.text()).toContain('结束：10:00')
    expect(aerobics.text()).toContain('上课教练：李教练')
    expect(aerobics.text()).toContain('暂无会员报名')
    expect(aerobics.text()).toContain('备注：请带毛巾')
    expect(aerobics.get('[data-kind-badge]').text()).toBe('操')

    expect(test.text()).toContain('结束待确认')
    expect(test.text()).toContain('结束：10:20')
    expect(test.text()).toContain('体测教练：李教练')
    expect(test.find('[data-substitute]').text()).toBe('代')
    expect(test.get('[data-kind-badge]').text()).toBe('测')

    expect(trial.text()).toContain('体验私教(体验课)')
    expect(trial.text()).not.toContain('备注')
    expect(trial.text()).not.toContain('暂无会员报名')
    expect(trial.find('[data-substitute]').exists()).toBe(false)

    await test.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('classInfo', { id: 'b', type: 4 })
  })
})

describe('failures and refresh', () => {
  it('a failed day request keeps the list, reports once and does not remember the day', async () => {
    const fetch = stubFetch({ [dayUrl('2026-03-12')]: { status: 200, body: [entry({ ProductName: '原来的课' })] } })
    const { wrapper, day } = await mountScreen()
    const remembered = { ...context.current_user.select_date }
    fetch.mockImplementation((url: string) => {
      const failed = url === dayUrl('2026-03-13')
      const text = failed ? JSON.stringify({ message: '服务繁忙' }) : '[]'
      return Promise.resolve({ ok: !failed, status: failed ? 500 : 200, text: async () => text })
    })
    await day('2026-03-13').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('原来的课')
    expect(notices()).toEqual(['服务繁忙'])
    expect(context.current_user.select_date).toEqual(remembered)
  })

  it('a failed month request keeps the calendar and skips the day request after it', async () => {
    const fetch = stubFetch({
      [monthUrl(2026, 3)]: { status: 200, body: ['2026-03-12'] },
      [monthUrl(2026, 5)]: { status: 500, body: { message: '服务繁忙' } },
    })
    const { wrapper } = await mountScreen()
    fetch.mockClear()
    await wrapper.get('[data-month-picker]').setValue('5')
    await flushPromises()
    // the change of day asks for it once; no second request follows the failed month
    expect(requested(fetch).filter((url) => url === dayUrl('2026-05-12'))).toHaveLength(1)
    expect(wrapper.find('[data-date="2026-03-12"][data-marked]').exists()).toBe(true)
    expect(notices()).toEqual(['服务繁忙'])
  })

  it('pull-to-refresh empties the response store and loads the month and day again', async () => {
    const fetch = stubFetch()
    const { wrapper } = await mountScreen()
    // a request still waiting would otherwise answer the refresh with its old reply
    let hold: (text: string) => void = () => {}
    fetch.mockImplementationOnce(() => Promise.resolve({ ok: true, status: 200, text: () => new Promise<string>((r) => { hold = r }) }))
    emit('hasLoadUser')
    fetch.mockClear()
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(requested(fetch)).toEqual([monthUrl(2026, 3), dayUrl('2026-03-12')])
    hold('[]')
  })
})
