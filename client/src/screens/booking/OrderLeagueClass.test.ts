// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import MonthPicker from '../../components/MonthPicker.vue'
import OrderELClass from './OrderELClass.vue'
import OrderLeagueClass from './OrderLeagueClass.vue'
import { fakeServices, requests, sentRequests, type Routes, signedInTests } from '../../testing'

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

const course = (id: string, coach: string, state: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  CoachId: coach,
  CourseName: `课程${id}`,
  CoachName: coach === 'c1' ? '李教练' : '张教练',
  IsSubstituteCoach: false,
  MemberCount: 4,
  ProductExecutionState: state,
  PlanStartTime: '2026-05-30 18:00:00',
  PlanEndTime: '2026-05-30 19:00:00',
  ActualStartTime: state === 0 ? '' : '2026-05-30 18:10:00',
  ActualEndTime: state >= 2 ? '2026-05-30 18:55:00' : '',
  ...extra,
})
const DAY = {
  Coaches: [
    { CoachId: 'c1', Name: '李教练', HeadPhoto: '' },
    { CoachId: 'c2', Name: '张教练', HeadPhoto: 'p/c2.jpg' },
  ],
  Courses: [course('e1', 'c1', 0), course('e2', 'c2', 1, { IsSubstituteCoach: true, MemberCount: 9 }), course('e3', 'c1', 3)],
}

const rowIds = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-class]').map((row) => row.attributes('data-class'))

signedInTests(new Date(2026, 4, 30, 15, 20))

describe.each([
  ['small-group', OrderLeagueClass, '报名小团课', 'GroupCourseSchedules', 'registerLeagueClass'],
  ['small-group experience', OrderELClass, '报名小团体验课', 'GroupExpCourseSchedules', 'registerELClass'],
])('%s list', (_name, Screen, title, path, registerState) => {
  const dayUrl = (date: string) => `GET /svc/common/Gyms/g1/${path}?day=${date}`

  it('asks for today’s classes with the bearer token and lists them as received', async () => {
    const fetch = fakeServices({ [dayUrl('2026-05-30')]: { status: 200, body: DAY } })
    const wrapper = mount(Screen)
    await settle()
    expect(requests(fetch)).toEqual([dayUrl('2026-05-30')])
    expect(sentRequests(fetch)[0].auth).toBe('Bearer tok-1')
    expect(wrapper.text()).toContain(title)
    expect(wrapper.text()).toContain('Orvane 静安店')
    expect(rowIds(wrapper)).toEqual(['e1', 'e2', 'e3'])
    const rows = wrapper.findAll('[data-class]').map((row) => row.text().replace(/\s+/g, ''))
    expect(rows[0]).toBe('未开始开始：18:00结束：19:00课程e1上课教练：李教练报名人数：4人')
    expect(rows[1]).toBe('进行中开始：18:10结束：19:00课程e2上课教练：张教练代报名人数：9人')
    expect(rows[2]).toBe('已结束开始：18:10结束：18:55课程e3上课教练：李教练报名人数：4人')
  })

  it('opens the sign-up screen of a tapped class', async () => {
    fakeServices({ [dayUrl('2026-05-30')]: { status: 200, body: DAY } })
    const wrapper = mount(Screen)
    await settle()
    await wrapper.get('[data-class="e2"]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith(registerState, { id: 'e2', coachId: 'c2' })
  })
})

describe('small-group list', () => {
  const dayUrl = (date: string) => `GET /svc/common/Gyms/g1/GroupCourseSchedules?day=${date}`

  it('filters by the tapped coach and shows all again on a second tap', async () => {
    fakeServices({ [dayUrl('2026-05-30')]: { status: 200, body: DAY } })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    await wrapper.get('[data-coach="c1"]').trigger('click')
    expect(rowIds(wrapper)).toEqual(['e1', 'e3'])
    expect(wrapper.get('[data-coach="c1"]').find('[data-check]').exists()).toBe(true)
    await wrapper.get('[data-coach="c2"]').trigger('click')
    expect(rowIds(wrapper)).toEqual(['e2'])
    expect(wrapper.findAll('[data-check]')).toHaveLength(1)
    await wrapper.get('[data-coach="c2"]').trigger('click')
    expect(rowIds(wrapper)).toEqual(['e1', 'e2', 'e3'])
    expect(wrapper.find('[data-check]').exists()).toBe(false)
  })

  it('keeps the coach filter across a day change, and shows "暂无教练！" on a day without classes', async () => {
    const fetch = fakeServices({
      [dayUrl('2026-05-30')]: { status: 200, body: DAY },
      [dayUrl('2026-05-31')]: { status: 200, body: { Coaches: [], Courses: [] } },
    })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    await wrapper.get('[data-coach="c1"]').trigger('click')
    expect(wrapper.findAll('[data-day]').map((d) => d.text())).toEqual(['5.30', '5.31'])
    await wrapper.get('[data-day="5.31"]').trigger('click')
    await settle()
    expect(requests(fetch).at(-1)).toBe(dayUrl('2026-05-31'))
    expect(wrapper.find('[data-no-coach]').text()).toBe('暂无教练！')
    expect(rowIds(wrapper)).toEqual([])
    await wrapper.get('[data-day="5.30"]').trigger('click')
    await settle()
    expect(rowIds(wrapper)).toEqual(['e1', 'e3'])
  })

  it('starts a later month on its 1st and offers all its days', async () => {
    const fetch = fakeServices({
      [dayUrl('2026-05-30')]: { status: 200, body: DAY },
      [dayUrl('2026-06-01')]: { status: 200, body: DAY },
    })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    const picker = wrapper.getComponent(MonthPicker)
    expect(picker.props('min')).toEqual({ year: 2026, month: 5 })
    expect(picker.props('max')).toEqual({ year: 2027, month: 12 })
    picker.vm.$emit('confirm', { year: 2026, month: 6 })
    await settle()
    expect(requests(fetch).at(-1)).toBe(dayUrl('2026-06-01'))
    const days = wrapper.findAll('[data-day]')
    expect(days).toHaveLength(30)
    expect(wrapper.get('[data-picked]').text()).toBe('6.1')
    expect(picker.props('modelValue')).toEqual({ year: 2026, month: 6 })
  })

  it('lets a late reply for a day left behind change nothing', async () => {
    let answerFirst: (value: unknown) => void = () => {}
    const late = new Promise((resolve) => (answerFirst = resolve))
    const replies: Routes = { [dayUrl('2026-05-31')]: { status: 200, body: { Coaches: [], Courses: [] } } }
    const fetch = fakeServices(replies)
    fetch.mockImplementationOnce(() => late as Promise<never>)
    const wrapper = mount(OrderLeagueClass)
    await settle()
    await wrapper.get('[data-day="5.31"]').trigger('click')
    await settle()
    answerFirst({ ok: true, status: 200, text: async () => JSON.stringify(DAY) })
    await settle()
    expect(rowIds(wrapper)).toEqual([])
  })

  it('reports a failed request once and keeps the lists', async () => {
    fakeServices({
      [dayUrl('2026-05-30')]: { status: 200, body: DAY },
      [dayUrl('2026-05-31')]: { status: 400, body: { ErrorMessage: '健身房不存在' } },
    })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    await wrapper.get('[data-day="5.31"]').trigger('click')
    await settle()
    expect(notices()).toEqual(['健身房不存在'])
    expect(rowIds(wrapper)).toEqual(['e1', 'e2', 'e3'])
  })

  it.each([
    ['no body (204)', { status: 204, text: '' }],
    ['a null record', { status: 200, body: null }],
    ['lists of another type', { status: 200, body: { Coaches: 'c1', Courses: 3 } }],
  ] as const)('takes a success with %s as a failure of the day and keeps the lists', async (_label, reply) => {
    fakeServices({ [dayUrl('2026-05-30')]: { status: 200, body: DAY }, [dayUrl('2026-05-31')]: reply })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    await wrapper.get('[data-day="5.31"]').trigger('click')
    await settle()
    expect(rowIds(wrapper)).toEqual(['e1', 'e2', 'e3'])
  })

  it('reloads on hasLoadUser and goes back by the booking return mark', async () => {
    const fetch = fakeServices({ [dayUrl('2026-05-30')]: { status: 200, body: DAY } })
    const wrapper = mount(OrderLeagueClass)
    await settle()
    emit('hasLoadUser')
    await settle()
    expect(requests(fetch)).toEqual([dayUrl('2026-05-30'), dayUrl('2026-05-30')])
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })
})
