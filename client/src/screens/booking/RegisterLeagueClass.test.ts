// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { currentScreen, go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import RegisterELClass from './RegisterELClass.vue'
import RegisterLeagueClass from './RegisterLeagueClass.vue'
import { fakeServices, requests, sentRequests, signedInTests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  currentScreen: vi.fn(() => 'registerLeagueClass'),
}))
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => ({ params: { id: 'e7', coachId: 'c3' } }),
}))

const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const settle = () => vi.advanceTimersByTimeAsync(0)

const details = (state: number, hasSignUp: boolean, extra: Record<string, unknown> = {}) => ({
  CourseName: '燃脂搏击',
  CourseExecutionState: state,
  HasSignUp: hasSignUp,
  MemberCount: 5,
  Capacity: 0,
  ActualStartTime: '2026-05-31 18:00:00',
  AreaName: '',
  Coach: { Name: '李教练', HeadPhoto: '', Phone: '138-0000-0009' },
  ...extra,
})

signedInTests(new Date(2026, 4, 30, 15, 20))
beforeEach(() => {
  vi.mocked(currentScreen).mockReturnValue('registerLeagueClass')
})

describe.each([
  ['small-group', RegisterLeagueClass, '报名小团课', 'GroupCourseSignUpDetails', 'SignUpGroupCourse'],
  ['small-group experience', RegisterELClass, '报名小团体验课', 'GroupExpCourseSignUpDetails', 'SignUpGroupExpCourse'],
])('%s sign-up', (_name, Screen, title, detailsPath, signUpPath) => {
  const DETAILS = `GET /svc/common/${detailsPath}?executeId=e7&coachId=c3&memberId=m1`
  const SIGN_UP = `POST /svc/member/GymMembers/gm1/${signUpPath}`

  it('signs up, shows "已报名" at once and lands on the schedule after the notice', async () => {
    const fetch = fakeServices({
      [DETAILS]: [
        { status: 200, body: details(0, false) },
        { status: 200, body: details(0, true, { MemberCount: 6 }) },
      ],
      [SIGN_UP]: { status: 200, body: {} },
    })
    const wrapper = mount(Screen)
    await settle()
    expect(wrapper.text()).toContain(title)
    expect(wrapper.get('[data-label]').text()).toBe('报名中')
    expect(wrapper.text()).toContain('已报名：5人')
    expect(wrapper.text()).toContain('上课时间：2026-05-31 18:00')
    expect(wrapper.text()).toContain('未知')
    await wrapper.get('[data-submit]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, SIGN_UP, DETAILS])
    expect(sentRequests(fetch)[1].body).toBe('{"executeId":"e7","gymId":"g1","memberId":"gm1","memberName":"王小明"}')
    expect(sentRequests(fetch)[1].auth).toBe('Bearer tok-1')
    expect(wrapper.get('[data-label]').text()).toBe('已报名')
    expect(wrapper.find('[data-submit]').exists()).toBe(false)
    expect(notices()).toEqual(['报名成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })

  it('keeps the button after a refused sign-up and reports it once', async () => {
    const fetch = fakeServices({
      [DETAILS]: { status: 200, body: details(0, false) },
      [SIGN_UP]: { status: 500, body: { IsInternalServerError: true, ErrorCode: 'A008' } },
    })
    const wrapper = mount(Screen)
    await settle()
    await wrapper.get('[data-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices()).toEqual(['报名失败，请稍后重试~'])
    expect(requests(fetch)).toEqual([DETAILS, SIGN_UP])
    expect(wrapper.find('[data-submit]').exists()).toBe(true)
    expect(go).not.toHaveBeenCalled()
  })
})

describe('sign-up screen of a small-group class', () => {
  const DETAILS = 'GET /svc/common/GroupCourseSignUpDetails?executeId=e7&coachId=c3&memberId=m1'

  it.each([
    [0, false, '报名中', true],
    [0, true, '已报名', false],
    [1, true, '进行中', false],
    [1, false, '已截止', false],
    [2, false, '已结束', false],
    [3, true, '已结束', false],
  ])('state %i, signed up %s: "%s", button shown %s', async (state, hasSignUp, label, button) => {
    fakeServices({ [DETAILS]: { status: 200, body: details(state, hasSignUp) } })
    const wrapper = mount(RegisterLeagueClass)
    await settle()
    expect(wrapper.get('[data-label]').text()).toBe(label)
    expect(wrapper.find('[data-submit]').exists()).toBe(button)
  })

  it.each([
    ['a class with room', { Capacity: 8, MemberCount: 7 }, true, null],
    ['a full class', { Capacity: 8, MemberCount: 8 }, false, 'full'],
    ['a full class the member waits for', { Capacity: 8, MemberCount: 8, WaitlistPosition: 1 }, false, 'waiting'],
  ])('%s: sign-up %s, waitlist %s', async (_name, extra, button, waitlist) => {
    fakeServices({ [DETAILS]: { status: 200, body: details(0, false, extra) } })
    const wrapper = mount(RegisterLeagueClass)
    await settle()
    expect(wrapper.find('[data-submit]').exists()).toBe(button)
    expect(wrapper.find('[data-waitlist]').exists() ? wrapper.get('[data-waitlist]').attributes('data-waitlist') : null).toBe(waitlist)
    if (waitlist === 'waiting') expect(wrapper.get('[data-waitlist-position]').text()).toBe('候补第1位')
  })

  it('a full small-group experience class keeps "我要报名": it has no waitlist', async () => {
    fakeServices({ [DETAILS.replace('GroupCourse', 'GroupExpCourse')]: { status: 200, body: details(0, false, { Capacity: 6, MemberCount: 6 }) } })
    const wrapper = mount(RegisterELClass)
    await settle()
    expect(wrapper.find('[data-submit]').exists()).toBe(true)
    expect(wrapper.find('[data-waitlist]').exists()).toBe(false)
  })

  it('puts "联系教练" in the header as a call to the coach', async () => {
    fakeServices({ [DETAILS]: { status: 200, body: details(0, false, { AreaName: '二楼操房' }) } })
    const wrapper = mount(RegisterLeagueClass)
    await settle()
    const call = wrapper.get('.screen-header [data-call]')
    expect(call.text()).toBe('联系教练')
    expect(call.attributes('href')).toBe('tel:13800000009')
    expect(wrapper.findAll('[data-call]')).toHaveLength(1)
    expect(wrapper.text()).toContain('二楼操房')
  })

  it('asks for the details again on hasLoadUser', async () => {
    const fetch = fakeServices({ [DETAILS]: { status: 200, body: details(0, false) } })
    mount(RegisterLeagueClass)
    await settle()
    emit('hasLoadUser')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, DETAILS])
  })

  it('makes no late move once the member has left during the notice', async () => {
    fakeServices({
      [DETAILS]: { status: 200, body: details(0, false) },
      'POST /svc/member/GymMembers/gm1/SignUpGroupCourse': { status: 200, body: {} },
    })
    const wrapper = mount(RegisterLeagueClass)
    await settle()
    await wrapper.get('[data-submit]').trigger('click')
    await settle()
    vi.mocked(currentScreen).mockReturnValue('home')
    await vi.advanceTimersByTimeAsync(2000)
    expect(go).not.toHaveBeenCalled()
  })
})

describe('sign-up screen of a small-group experience class', () => {
  it('makes the coach row the call link', async () => {
    fakeServices({
      'GET /svc/common/GroupExpCourseSignUpDetails?executeId=e7&coachId=c3&memberId=m1': { status: 200, body: details(0, false) },
    })
    const wrapper = mount(RegisterELClass)
    await settle()
    const calls = wrapper.findAll('[data-call]')
    expect(calls).toHaveLength(1)
    expect(calls[0].text()).toContain('李教练')
    expect(calls[0].attributes('href')).toBe('tel:13800000009')
    expect(wrapper.text()).not.toContain('联系教练')
  })
})
