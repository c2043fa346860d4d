// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import MonthPicker from '../../components/MonthPicker.vue'
import StartTimePicker from '../../components/StartTimePicker.vue'
import OrderBodyTest from './OrderBodyTest.vue'
import OrderECAll from './OrderECAll.vue'
import OrderPrivateClass from './OrderPrivateClass.vue'
import { fakeServices, requests, sentRequests, type Reply, type Routes } from '../../testing'
import { malformedReplies } from '../../testing/malformed'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  currentScreen: vi.fn(() => 'booking'),
}))

// Any request the case did not expect is a fault.
const stubFetch = (replies: Routes) => fakeServices(replies, { unknown: 'reject' })

const NOW = new Date(2026, 6, 15, 14, 7)
const COACHES = [
  { Id: 'c-1', Name: '李教练', HeadPhoto: '' },
  { Id: 'c-2', Name: '王教练', HeadPhoto: '' },
]
const PERSONAL = 'GET /svc/member/GymMembers/gm-1/PersonalCoaches'
const VALID = (coach: string) => `GET /svc/member/Members/ValidPersonalCourseVMI?memberId=gm-1&gymId=g-1&coachId=${coach}`
const RELATED = 'GET /svc/member/Members/m-1/RelatedCoaches?gymId=g-1'
const ALL = 'GET /svc/common/Gyms/g-1/AllCourseProducts'
const ok = (body: unknown): Reply => ({ status: 200, body })
const validCourses = (...names: string[]) =>
  ok([{ CoachId: 'c', ValidPTProductDic: names.map((name, i) => ({ ProductId: `p-${i + 1}`, ProductName: name })) }])

interface ScreenCase {
  name: string
  component: Component
  title: string
  heading: string
  coachCall: string
  /** the other replies a screen with coaches needs */
  courseReplies: Routes
  courseId?: string
  post: string
  start: string
  end: string
}

const SCREENS: ScreenCase[] = [
  {
    name: 'private-coach',
    component: OrderPrivateClass,
    title: '预约私教课',
    heading: '我的教练',
    coachCall: PERSONAL,
    courseReplies: { [VALID('c-1')]: validCourses('增肌私教', '减脂私教') },
    courseId: 'p-1',
    post: 'POST /svc/member/Members/gm-1/ReservationPersonalCourse',
    start: '09:30',
    end: '10:30',
  },
  {
    name: 'experience',
    component: OrderECAll,
    title: '预约私教体验课',
    heading: '所有教练',
    coachCall: RELATED,
    courseReplies: { [ALL]: ok([{ Id: 'e-1', Name: '体验课' }]) },
    courseId: 'e-1',
    post: 'POST /svc/member/Members/gm-1/ReservationExperienceCourse',
    start: '21:30',
    end: '22:15',
  },
  {
    name: 'body-test',
    component: OrderBodyTest,
    title: '预约体测',
    heading: '所有教练',
    coachCall: RELATED,
    courseReplies: {},
    post: 'POST /svc/member/Members/gm-1/ReservationPhysicalTesting',
    start: '18:00',
    end: '18:30',
  },
]

const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

async function mountScreen(component: Component) {
  const wrapper = mount(component, { global: { stubs: { teleport: true, transition: false } } })
  await flushPromises()
  const pickTime = async (time: string) => {
    wrapper.findComponent(StartTimePicker).vm.$emit('confirm', time)
    await flushPromises()
  }
  const pickMonth = async (year: number, month: number) => {
    wrapper.findComponent(MonthPicker).vm.$emit('confirm', { year, month })
    await flushPromises()
  }
  const pickDay = async (day: string) => {
    await wrapper.get(`[data-day="${day}"]`).trigger('click')
    await flushPromises()
  }
  const book = async () => {
    await wrapper.get('[data-book]').trigger('click')
    await flushPromises()
  }
  const shown = () => ({
    picked: wrapper.get('.day-strip__day--picked').text(),
    start: wrapper.get('[data-start-time]').text(),
    end: wrapper.get('[data-end-time]').text(),
    coach: wrapper.findAll('[data-coach][aria-pressed="true"]').map((c) => c.attributes('data-coach'))[0] ?? null,
    course: wrapper.find<HTMLSelectElement>('[data-course]').exists() ? wrapper.get<HTMLSelectElement>('[data-course]').element.value : null,
  })
  const timeMin = () => wrapper.findComponent(StartTimePicker).props('min')
  return { wrapper, pickTime, pickMonth, pickDay, book, shown, timeMin }
}

// Screens left mounted would still answer "hasLoadUser" in later tests.
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  applyEnvironment(1, true)
  Object.assign(context.current_user, {
    access_token: 'tok',
    id: 'm-1',
    gym_id: 'g-1',
    gym_member_id: 'gm-1',
    gym_name: '城东店',
    gym_config: { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 30 },
    orderCenter: { come_from: 'gym' },
  })
  resetNotice()
  clear_http_cache()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
  document.body.innerHTML = ''
})

describe.each(SCREENS)('$name booking screen', (screen) => {
  const withCoaches = (extra: Routes = {}) => stubFetch({ [screen.coachCall]: ok(COACHES), ...screen.courseReplies, ...extra })

  it('lays out its rows in order, starting on today with the first coach chosen', async () => {
    withCoaches()
    const { wrapper, shown } = await mountScreen(screen.component)
    const text = wrapper.text()
    const order = [screen.title, '日期', '城东店', screen.heading, '李教练', ...(screen.courseId ? ['课程'] : []), '时间', '开始时间', '到', '预约']
    // each part found after the one before it
    let from = 0
    const missing = order.filter((part) => {
      const at = text.indexOf(part, from)
      if (at < 0) return true
      from = at + part.length
      return false
    })
    expect(missing).toEqual([])
    expect(wrapper.findAll('.day-strip__day').map((d) => d.text())).toEqual(Array.from({ length: 17 }, (_, i) => `7.${i + 15}`))
    expect(shown()).toMatchObject({ picked: '7.15', start: '开始时间', end: '', coach: 'c-1', course: screen.courseId ?? null })
  })

  it.each([
    ['an empty list', ok([])],
    ['a failed request', { status: 500, body: { message: '服务繁忙' } }],
  ])('shows "暂无教练！" and asks for no course after %s', async (_case, reply) => {
    const fetch = stubFetch({ [screen.coachCall]: reply })
    const { wrapper, shown } = await mountScreen(screen.component)
    expect(wrapper.text()).toContain('暂无教练！')
    expect(requests(fetch)).toEqual([screen.coachCall])
    expect(notices()).toEqual(reply.status === 500 ? ['服务繁忙'] : [])
    if (screen.courseId) {
      expect(wrapper.findAll('[data-course] option')).toHaveLength(0)
      expect(shown().course).toBe('')
    }
  })

  it('shows a skeleton, not "暂无教练！", until the coach reply', async () => {
    stubFetch({ [screen.coachCall]: 'pending' })
    const { wrapper } = await mountScreen(screen.component)
    expect(wrapper.find('[data-skeleton="coaches"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无教练！')
  })

  it(`shows the end from the lesson length (${screen.start} to ${screen.end}) and clears both on a day change`, async () => {
    withCoaches()
    const { pickTime, pickDay, shown, timeMin } = await mountScreen(screen.component)
    await pickDay('7.16')
    expect(timeMin()).toBeNull()
    await pickTime(screen.start)
    expect(shown()).toMatchObject({ start: screen.start, end: screen.end })
    await pickDay('7.15')
    expect(shown()).toMatchObject({ picked: '7.15', start: '开始时间', end: '' })
    expect(timeMin()).toBe('14:07')
  })

  it('picks the 1st of a later month with every time of day, and today again back in the current month', async () => {
    withCoaches()
    const { wrapper, pickMonth, pickTime, shown, timeMin } = await mountScreen(screen.component)
    await pickTime('15:00')
    await pickMonth(2026, 8)
    expect(wrapper.findAll('.day-strip__day')).toHaveLength(31)
    expect(shown()).toMatchObject({ picked: '8.1', start: '开始时间', end: '' })
    expect(timeMin()).toBeNull()
    await pickMonth(2026, 7)
    expect(shown().picked).toBe('7.15')
    expect(timeMin()).toBe('14:07')
  })

  it('refuses "预约" without a time and sends nothing', async () => {
    const fetch = withCoaches()
    const { book } = await mountScreen(screen.component)
    const before = requests(fetch).length
    await book()
    expect(notices()).toEqual(['请选择预约时间!'])
    expect(requests(fetch)).toHaveLength(before)
  })

  it('refuses a time that was ahead when picked but has passed by "预约"', async () => {
    const fetch = withCoaches()
    const { pickTime, book } = await mountScreen(screen.component)
    await pickTime('14:30')
    vi.setSystemTime(new Date(2026, 6, 15, 14, 31))
    await book()
    expect(notices()).toEqual(['预约时间必须晚于当前时间!'])
    expect(requests(fetch)).not.toContain(screen.post)
  })

  it('posts only the start, confirms and opens the schedule 1.5 s later', async () => {
    const fetch = withCoaches({ [screen.post]: ok({ success: true }) })
    const { pickDay, pickTime, book, wrapper } = await mountScreen(screen.component)
    await pickDay('7.20')
    await pickTime(screen.start)
    await book()
    const post = sentRequests(fetch).find((r) => r.call === screen.post)
    const course = screen.courseId ? `"courseId":"${screen.courseId}",` : ''
    expect(post?.body).toBe(`{"gymId":"g-1","coachId":"c-1",${course}"startTime":"2026-07-20 ${screen.start}:00"}`)
    expect(notices()).toEqual(['提交预约成功'])
    expect(wrapper.get('[data-book]').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1500)
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })

  it('keeps every choice after a refused booking, reported once', async () => {
    withCoaches({ [screen.post]: { status: 400, body: { message: '该时段教练已有课程' } } })
    const { wrapper, pickDay, pickTime, book, shown } = await mountScreen(screen.component)
    await wrapper.get('[data-coach="c-2"]').trigger('click')
    await flushPromises()
    await pickDay('7.20')
    await pickTime(screen.start)
    const before = shown()
    await book()
    vi.advanceTimersByTime(3000)
    expect(notices()).toEqual(['该时段教练已有课程'])
    expect(shown()).toEqual(before)
    expect(before).toMatchObject({ picked: '7.20', start: screen.start, coach: 'c-2' })
    expect(wrapper.get('[data-book]').attributes('disabled')).toBeUndefined()
    expect(go).not.toHaveBeenCalled()
  })

  it('loads the coaches again on "hasLoadUser", and its back button follows the return mark', async () => {
    const fetch = withCoaches()
    const { wrapper } = await mountScreen(screen.component)
    emit('hasLoadUser')
    await flushPromises()
    expect(requests(fetch).filter((c) => c === screen.coachCall)).toHaveLength(2)
    await wrapper.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('gym')
    wrapper.unmount()
    emit('hasLoadUser')
    expect(requests(fetch).filter((c) => c === screen.coachCall)).toHaveLength(2)
  })
})

describe('private-coach courses', () => {
  it('offers the valid courses of the chosen coach and falls back to the first on another coach', async () => {
    const fetch = stubFetch({
      [PERSONAL]: ok(COACHES),
      [VALID('c-1')]: validCourses('增肌私教', '减脂私教'),
      [VALID('c-2')]: validCourses('康复私教'),
    })
    const { wrapper, shown } = await mountScreen(OrderPrivateClass)
    expect(wrapper.findAll('[data-course] option').map((o) => o.text())).toEqual(['增肌私教', '减脂私教'])
    await wrapper.get('[data-course]').setValue('p-2')
    expect(shown().course).toBe('p-2')
    await wrapper.get('[data-coach="c-2"]').trigger('click')
    await flushPromises()
    expect(requests(fetch)).toEqual([PERSONAL, VALID('c-1'), VALID('c-2')])
    expect(wrapper.findAll('[data-course] option').map((o) => o.text())).toEqual(['康复私教'])
    expect(shown()).toMatchObject({ coach: 'c-2', course: 'p-1' })
  })

  it('shows the lessons left and expiry of the chosen course, and nothing for a course without figures', async () => {
    stubFetch({
      [PERSONAL]: ok(COACHES),
      [VALID('c-1')]: ok([{ CoachId: 'c-1', ValidPTProductDic: [
        { ProductId: 'p-1', ProductName: '增肌私教', LessonsLeft: 3, ExpirationTime: '2026-08-31 23:59:00' },
        { ProductId: 'p-2', ProductName: '减脂私教', LessonsLeft: 0 },
        { ProductId: 'p-3', ProductName: '康复私教' },
      ] }]),
    })
    const { wrapper } = await mountScreen(OrderPrivateClass)
    const note = () => (wrapper.find('[data-course-note]').exists() ? wrapper.get('[data-course-note]').text() : null)
    expect(wrapper.findAll('[data-course] option').map((o) => o.text())).toEqual(['增肌私教', '减脂私教', '康复私教'])
    expect(note()).toBe('剩余3节 · 有效期至2026-08-31')
    await wrapper.get('[data-course]').setValue('p-2')
    expect(note()).toBe('剩余0节')
    await wrapper.get('[data-course]').setValue('p-3')
    expect(note()).toBeNull()
  })

  it.each([
    ['an empty reply', ok([]), false],
    ['an empty course list', validCourses(), false],
    ...malformedReplies([{ CoachId: 'c-1', ValidPTProductDic: [
      { ProductId: 'p-1', ProductName: '增肌私教', LessonsLeft: 3, ExpirationTime: '2026-08-31 23:59:00' },
    ] }]),
  ])('offers no course after %s', async (_case, reply, noticed) => {
    stubFetch({ [PERSONAL]: ok(COACHES), [VALID('c-1')]: reply })
    const { wrapper, shown } = await mountScreen(OrderPrivateClass)
    expect(wrapper.findAll('[data-course] option')).toHaveLength(0)
    expect(shown().course).toBe('')
    expect(notices()).toEqual(noticed ? [undefined] : [])
  })

  it('shows the courses of the coach chosen last when replies cross', async () => {
    let releaseFirst: (() => void) | null = null
    const replies: Record<string, Reply> = { [PERSONAL]: ok(COACHES), [VALID('c-2')]: validCourses('康复私教') }
    fakeServices((url, init) => {
      const key = `${init.method} ${url}`
      if (key !== VALID('c-1')) return replies[key] ?? 'pending'
      return new Promise<Reply>((resolve) => (releaseFirst = () => resolve(validCourses('增肌私教'))))
    })
    const { wrapper, shown } = await mountScreen(OrderPrivateClass)
    await wrapper.get('[data-coach="c-2"]').trigger('click')
    await flushPromises()
    releaseFirst!()
    await flushPromises()
    expect(wrapper.findAll('[data-course] option').map((o) => o.text())).toEqual(['康复私教'])
    expect(shown()).toMatchObject({ coach: 'c-2', course: 'p-1' })
  })
})

describe('experience courses', () => {
  it('offers every course of the gym, whatever the coach', async () => {
    stubFetch({ [RELATED]: ok(COACHES), [ALL]: ok([{ Id: 'e-1', Name: '体验课' }, { Id: 'e-2', Name: '团体体验' }]) })
    const { wrapper } = await mountScreen(OrderECAll)
    expect(wrapper.findAll('[data-course] option').map((o) => [o.text(), o.attributes('value')])).toEqual([
      ['体验课', 'e-1'],
      ['团体体验', 'e-2'],
    ])
  })
})
