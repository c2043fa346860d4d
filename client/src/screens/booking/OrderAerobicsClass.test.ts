// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { emit } from '../../app/core/signals'
import MonthPicker from '../../components/MonthPicker.vue'
import OrderAerobicsClass from './OrderAerobicsClass.vue'
import { fakeServices, requests, sentRequests, signedInTests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const settle = () => vi.advanceTimersByTimeAsync(0)
const dayUrl = (from: string, to: string) =>
  `GET /svc/common/Gyms/g1/AerobicsCourseSchedules?gymMemberId=gm1&startTime=${from}%2000%3A00%3A00&endTime=${to}%2000%3A00%3A00`

const aerobics = (id: string, state: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  ExecutionState: state,
  CourseName: `操课${id}`,
  CoachName: '周教练',
  MemberCount: 12,
  Capacity: 20,
  ActualStartTime: '2026-05-30 19:00:00',
  ActualEndTime: '2026-05-30 20:00:00',
  ...extra,
})
const rowIds = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-class]').map((row) => row.attributes('data-class'))

signedInTests(new Date(2026, 4, 30, 15, 20))

describe('aerobics list', () => {
  const TODAY = dayUrl('2026-05-30', '2026-05-31')

  it('asks for today by time range and lists the classes that are not cancelled', async () => {
    const fetch = fakeServices({
      [TODAY]: { status: 200, body: [aerobics('a1', 0), aerobics('a2', -1), aerobics('a3', 2, { ActualStartTime: '2026-05-30 07:05:00' })] },
    })
    const wrapper = mount(OrderAerobicsClass)
    await settle()
    expect(requests(fetch)).toEqual([TODAY])
    expect(sentRequests(fetch)[0].auth).toBe('Bearer tok-1')
    expect(wrapper.get('[data-detail]').text()).toBe('2026年5月30日')
    expect(rowIds(wrapper)).toEqual(['a1', 'a3'])
    const rows = wrapper.findAll('[data-class]').map((row) => row.text().replace(/\s+/g, ''))
    expect(rows).toEqual([
      '未开始开始：19:00结束：20:00操课a1上课教练：周教练报名人数：12人',
      '已结束开始：07:05结束：20:00操课a3上课教练：周教练报名人数：12人',
    ])
    await wrapper.get('[data-class="a3"]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('registerAerobicsClass', { id: 'a3' })
  })

  it.each([
    ['no classes at all', [], true],
    ['only cancelled classes', [aerobics('a2', -1)], false],
  ])('with %s the empty-day text shows: %s', async (_name, body, shown) => {
    fakeServices({ [TODAY]: { status: 200, body } })
    const wrapper = mount(OrderAerobicsClass)
    expect(wrapper.find('[data-empty]').exists()).toBe(false)
    await settle()
    expect(rowIds(wrapper)).toEqual([])
    expect(wrapper.find('[data-empty]').exists()).toBe(shown)
    if (shown) expect(wrapper.get('[data-empty]').text()).toBe('今天尚无操课安排')
  })

  it('offers every day of the month and shows a past day', async () => {
    const PAST = dayUrl('2026-05-01', '2026-05-02')
    const fetch = fakeServices({
      [TODAY]: { status: 200, body: [] },
      [PAST]: { status: 200, body: [aerobics('a9', 3)] },
    })
    const wrapper = mount(OrderAerobicsClass)
    await settle()
    const days = wrapper.findAll('[data-day]').map((d) => d.text())
    expect(days).toHaveLength(31)
    expect(days[0]).toBe('5.1')
    expect(wrapper.get('[data-picked]').text()).toBe('5.30')
    await wrapper.get('[data-day="5.1"]').trigger('click')
    await settle()
    expect(requests(fetch).at(-1)).toBe(PAST)
    expect(wrapper.get('[data-detail]').text()).toBe('2026年5月1日')
    expect(rowIds(wrapper)).toEqual(['a9'])
    expect(wrapper.find('[data-empty]').exists()).toBe(false)
  })

  it('picks the 1st of a later month and today when back in the current one', async () => {
    const fetch = fakeServices({
      [TODAY]: { status: 200, body: [] },
      [dayUrl('2026-12-01', '2026-12-02')]: { status: 200, body: [] },
    })
    const wrapper = mount(OrderAerobicsClass)
    await settle()
    const picker = wrapper.getComponent(MonthPicker)
    picker.vm.$emit('confirm', { year: 2026, month: 12 })
    await settle()
    expect(requests(fetch).at(-1)).toBe(dayUrl('2026-12-01', '2026-12-02'))
    expect(wrapper.get('[data-picked]').text()).toBe('12.1')
    picker.vm.$emit('confirm', { year: 2026, month: 5 })
    await settle()
    expect(requests(fetch).at(-1)).toBe(TODAY)
    expect(wrapper.get('[data-picked]').text()).toBe('5.30')
  })

  it('asks the range across the year end', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 9, 0))
    const fetch = fakeServices({})
    mount(OrderAerobicsClass)
    await settle()
    expect(requests(fetch)).toEqual([dayUrl('2026-12-31', '2027-01-01')])
  })

  it('asks again on hasLoadUser and goes back by the booking return mark', async () => {
    const fetch = fakeServices({ [TODAY]: { status: 200, body: [] } })
    const wrapper = mount(OrderAerobicsClass)
    await settle()
    emit('hasLoadUser')
    await settle()
    expect(requests(fetch)).toEqual([TODAY, TODAY])
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })
})
