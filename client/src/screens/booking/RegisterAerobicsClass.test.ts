// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import RegisterAerobicsClass from './RegisterAerobicsClass.vue'
import { fakeServices, requests, sentRequests, signedInTests } from '../../testing'

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
  currentScreen: vi.fn(() => 'registerAerobicsClass'),
}))
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => ({ params: { id: 'x5' } }),
}))

const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const settle = () => vi.advanceTimersByTimeAsync(0)
const DETAILS = 'GET /svc/common/Members/m1/AerobicsCourseDetails?executeId=x5'
const SIGN_UP = 'POST /svc/member/GymMembers/gm1/SignUpAerobicsCourse'

const details = (extra: Record<string, unknown> = {}) => ({
  CourseName: '尊巴',
  CoachName: '周教练',
  ExecutionState: 0,
  HasSignUp: false,
  MemberCount: 12,
  Capacity: 20,
  ActualStartTime: '2026-05-30 19:00:00',
  RegistrationDeadline: '2026-05-30 18:00:00',
  AreaName: '一楼操房',
  Remark: '',
  ...extra,
})

signedInTests(new Date(2026, 4, 30, 15, 20))

describe('aerobics sign-up screen', () => {
  it('shows the class, its capacity and deadline', async () => {
    const fetch = fakeServices({ [DETAILS]: { status: 200, body: details({ Remark: '请自备毛巾' }) } })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    expect(requests(fetch)).toEqual([DETAILS])
    const text = wrapper.text()
    for (const part of ['报名操课', '尊巴', '报名中', '已报名：12人 / 20人', '上课时间：2026-05-30 19:00', '截止时间：2026-05-30 18:00', '周教练', '一楼操房', '备注', '请自备毛巾']) {
      expect(text).toContain(part)
    }
    expect(wrapper.get('.aerobics-mark').text()).toBe('周')
    expect(wrapper.find('[data-submit]').exists()).toBe(true)
  })

  it.each([
    ['a full class: 20 of 20', { Capacity: 20, MemberCount: 20 }, '已报名：20人 / 20人', false, '候补'],
    ['a full class the member waits for', { Capacity: 20, MemberCount: 20, WaitlistPosition: 2 }, '已报名：20人 / 20人', false, '候补第2位退出候补'],
    ['a full class past its deadline', { Capacity: 20, MemberCount: 20, RegistrationDeadline: '2026-05-30 15:19:00' }, '已报名：20人 / 20人', false, null],
    ['no limit and no deadline, even once ended', { Capacity: 0, MemberCount: 40, RegistrationDeadline: '', ExecutionState: 3 }, '已报名：40人', true, null],
    ['the deadline this very minute', { RegistrationDeadline: '2026-05-30 15:20:00' }, '已报名：12人 / 20人', true, null],
    ['the deadline a minute ago', { RegistrationDeadline: '2026-05-30 15:19:00' }, '已报名：12人 / 20人', false, null],
    ['a member already signed up', { HasSignUp: true }, '已报名：12人 / 20人', false, null],
  ])('%s', async (_name, extra, count, button, waitlist) => {
    fakeServices({ [DETAILS]: { status: 200, body: details(extra) } })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    expect(wrapper.get('[data-count]').text()).toBe(count)
    expect(wrapper.find('[data-submit]').exists()).toBe(button)
    const line = wrapper.find('[data-waitlist]')
    expect(line.exists() ? line.findAll('[data-waitlist-position], button').map((e) => e.text()).join('') : null).toBe(waitlist)
  })

  it('joins the line of a full class, shows the place, and leaves it again', async () => {
    const JOIN = 'POST /svc/member/GymMembers/gm1/JoinWaitlist'
    const LEAVE = 'POST /svc/member/GymMembers/gm1/LeaveWaitlist'
    const full = { Capacity: 20, MemberCount: 20 }
    const fetch = fakeServices({
      [DETAILS]: [
        { status: 200, body: details(full) },
        { status: 200, body: details({ ...full, WaitlistPosition: 3 }) },
        { status: 200, body: details(full) },
      ],
      [JOIN]: { status: 200, body: { success: true, Position: 3 } },
      [LEAVE]: { status: 200, body: { success: true } },
    })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    // a second tap while the first is under way sends nothing
    await wrapper.get('[data-waitlist-join]').trigger('click')
    await wrapper.get('[data-waitlist-join]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, JOIN, DETAILS])
    expect(sentRequests(fetch)[1].body).toBe('{"executeId":"x5"}')
    expect(notices()).toEqual(['已加入候补，当前候补第3位'])
    expect(wrapper.get('[data-waitlist-position]').text()).toBe('候补第3位')
    await wrapper.get('[data-waitlist-leave]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, JOIN, DETAILS, LEAVE, DETAILS])
    expect(notices()).toEqual(['已加入候补，当前候补第3位', '已退出候补'])
    expect(wrapper.find('[data-waitlist-join]').exists()).toBe(true)
    expect(go).not.toHaveBeenCalled()
  })

  it('keeps "候补" after a refused join', async () => {
    const fetch = fakeServices({
      [DETAILS]: { status: 200, body: details({ Capacity: 20, MemberCount: 20 }) },
      'POST /svc/member/GymMembers/gm1/JoinWaitlist': { status: 409, body: { message: '报名已截止' } },
    })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    await wrapper.get('[data-waitlist-join]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices()).toEqual(['报名已截止'])
    expect(requests(fetch)).toHaveLength(2)
    expect(wrapper.find('[data-waitlist-join]').exists()).toBe(true)
  })

  it('shows "不限制" and "未知" and no remark row when those are empty', async () => {
    fakeServices({ [DETAILS]: { status: 200, body: details({ RegistrationDeadline: '', AreaName: '' }) } })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    expect(wrapper.get('[data-deadline]').text()).toBe('截止时间：不限制')
    expect(wrapper.text()).toContain('未知')
    expect(wrapper.find('[data-remark]').exists()).toBe(false)
  })

  it('decides once per reply: a deadline passing on screen leaves the button', async () => {
    fakeServices({ [DETAILS]: { status: 200, body: details({ RegistrationDeadline: '2026-05-30 15:21:00' }) } })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(wrapper.find('[data-submit]').exists()).toBe(true)
    emit('hasLoadUser')
    await settle()
    expect(wrapper.find('[data-submit]').exists()).toBe(false)
  })

  it('signs up without asking for the details again, then opens the schedule', async () => {
    const fetch = fakeServices({ [DETAILS]: { status: 200, body: details() }, [SIGN_UP]: { status: 200, body: {} } })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    await wrapper.get('[data-submit]').trigger('click')
    await settle()
    await wrapper.get('[data-submit]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, SIGN_UP])
    expect(sentRequests(fetch)[1].body).toBe('{"executeId":"x5","gymId":"g1","memberId":"gm1","memberName":"王小明"}')
    expect(notices()).toEqual(['报名成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledExactlyOnceWith('schedule')
  })

  it('keeps the screen after a refused sign-up', async () => {
    const fetch = fakeServices({
      [DETAILS]: { status: 200, body: details() },
      [SIGN_UP]: { status: 400, body: { ErrorMessage: '名额已满' } },
    })
    const wrapper = mount(RegisterAerobicsClass)
    await settle()
    await wrapper.get('[data-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(notices()).toEqual(['名额已满'])
    expect(go).not.toHaveBeenCalled()
    await wrapper.get('[data-submit]').trigger('click')
    await settle()
    expect(requests(fetch)).toEqual([DETAILS, SIGN_UP, SIGN_UP])
  })
})
