// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ClassDetailReply } from '../../../../wire/index'
import { cancelEvaluate } from '../../app/flows/classConfirm'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import EvaluatePopup from '../../components/EvaluatePopup.vue'
import ClassInfo from './ClassInfo.vue'
import { fakeServices, sentRequests, type FakeFetch, type Routes } from '../../testing'

const route = vi.hoisted(() => ({ params: {} as Record<string, string> }))
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vue-router')>()),
  useRoute: () => route,
}))
vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../app/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/core/navigation')>()),
  go: vi.fn(),
}))

const sent = (fetch: FakeFetch) => sentRequests(fetch).map((r) => [r.call, r.json])

const detail = (over: Partial<ClassDetailReply> = {}): ClassDetailReply => ({
  CourseName: '燃脂操',
  ExecutionState: 0,
  MemberExecutionState: 0,
  MemberHasCommented: false,
  PlanStartTime: '2026-03-02 09:00:00',
  ActualStartTime: '2026-03-02 09:00:00',
  CoachName: '王教练',
  IsSubstituteCoach: false,
  AreaName: '一号操房',
  Remark: '',
  Prescription: null,
  ...over,
})

const DETAIL = (path: string) => `GET /svc/common/Members/gm-1/${path}?executeId=e1`
const CANCEL = 'POST /svc/member/Members/gm-1/CancelRequest'
const CONFIRM = 'POST /svc/member/Members/gm-1/ConfirmExecution'
const COMMENT = 'POST /svc/member/Members/gm-1/CommentExecution'
const OK = { status: 200, body: { success: true } }
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

async function mountScreen(type: number) {
  route.params = { id: 'e1', type: String(type) }
  const screen = mount(ClassInfo)
  const popup = mount(EvaluatePopup)
  await flushPromises()
  return { screen, popup }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', gym_member_id: 'gm-1', gym_id: 'g-1', name: '张三' })
  resetNotice()
  clear_http_cache()
  cancelEvaluate()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  context.current_user = {}
})

describe('class detail screen', () => {
  it('shows a body test with its own title, coach label and state texts, and no place', async () => {
    const fetch = fakeServices({ [DETAIL('PhysicalTestingDetails')]: { status: 200, body: detail({ ExecutionState: 1, CourseName: '体测A' }) } })
    const { screen } = await mountScreen(4)
    expect(sent(fetch)).toEqual([[DETAIL('PhysicalTestingDetails'), undefined]])
    const text = screen.text()
    expect(screen.get('.van-nav-bar__title').text()).toBe('体测')
    for (const part of ['正在体测', '开始时间：2026-03-02 09:00', '体测教练', '王教练']) expect(text).toContain(part)
    expect(text).not.toContain('场地')
    expect(text).not.toContain('体测A')
  })

  it('shows the prescription blocks of a private class', async () => {
    fakeServices({
      [DETAIL('PersonalCourseDetails')]: {
        status: 200,
        body: detail({
          CourseName: '增肌',
          IsSubstituteCoach: true,
          AreaName: '',
          Prescription: {
            name: '增肌一期',
            training_objective: '增肌',
            aerobic_instances: [{ exercise_name: '跑步', time_long: 20 }],
            recipe_info_instrument_actions: [{ name: '胸部', library_instances: [{ behavior_name: '卧推', behavior_num: 12, behavior_type: true, behavior_group_num: 4 }] }],
            relaxation_exercise: '拉伸',
          },
        }),
      },
    })
    const { screen } = await mountScreen(1)
    expect(screen.get('.van-nav-bar__title').text()).toBe('增肌(私教体验课)')
    const text = screen.text()
    for (const part of ['王教练(代)', '场地未知', '处方名称：增肌一期', '训练目标：增肌', '有氧训练', '跑步20 min', '阻力训练', '胸部', '卧推12个 x 4 组', '放松练习：拉伸']) {
      expect(text).toContain(part)
    }
    expect(text).not.toContain('处方描述：')
  })

  it('offers an ended aerobics class only "确认结束", then requests the detail again after the notice', async () => {
    const fetch = fakeServices({
      [DETAIL('AerobicsCourseDetails')]: { status: 200, body: detail({ ExecutionState: 2, Remark: '自带毛巾' }) },
      [CONFIRM]: OK,
    })
    const { screen } = await mountScreen(3)
    expect(screen.text()).toContain('备注')
    expect(screen.findAll('[data-action]').map((b) => b.text())).toEqual(['确认结束'])
    await screen.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(notices()).toEqual(['确认成功'])
    expect(sent(fetch).slice(1)).toEqual([[CONFIRM, { executeId: 'e1' }]])
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent(fetch).map((c) => c[0])).toEqual([DETAIL('AerobicsCourseDetails'), CONFIRM, DETAIL('AerobicsCourseDetails')])
  })

  it.each([
    ['no reason typed', '', { executeId: 'e1' }],
    ['a reason', '有事', { executeId: 'e1', reason: '有事' }],
  ])('asks to cancel a class in progress with %s, then shows the open request', async (_case, reason, body) => {
    const fetch = fakeServices({
      [DETAIL('GroupCourseDetails')]: [
        { status: 200, body: detail({ ExecutionState: 1, CancelState: 0, CancelWindowHours: 2 }) },
        { status: 200, body: detail({ ExecutionState: 1, CancelState: 1, CancelWindowHours: 2 }) },
      ],
      [CANCEL]: OK,
    })
    const { screen, popup } = await mountScreen(2)
    expect(screen.findAll('[data-action]').map((b) => b.text())).toEqual(['取消课程'])
    expect(screen.get('[data-cancel-window]').text()).toBe('开课前2小时可申请取消')
    await screen.get('[data-action="cancel"]').trigger('click')
    expect(popup.text()).toContain('取消')
    expect(popup.get('textarea').attributes('placeholder')).toBe('请输入取消原因')
    await popup.get('textarea').setValue(reason)
    await popup.get('.popup-ok').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(fetch).slice(1)).toEqual([[CANCEL, body], [DETAIL('GroupCourseDetails'), undefined]])
    expect(notices()).toEqual(['申请取消成功，请等待教练处理'])
    const pending = screen.get('[data-action]')
    expect([pending.text(), pending.attributes('disabled')]).toEqual(['取消申请中', ''])
    expect(screen.find('[data-cancel-window]').exists()).toBe(false)
    await pending.trigger('click')
    await flushPromises()
    expect(sent(fetch)).toHaveLength(3)
  })

  it.each([
    ['a refused request', { CancelState: 3, CancelWindowHours: 2 }, '未开始', ['取消课程'], ['取消申请', '已拒绝', '开课前2小时可申请取消']],
    ['an open request', { CancelState: 1, CancelWindowHours: 2 }, '未开始', ['取消申请中'], []],
    ['a member marked absent', { ExecutionState: 2, IsAbsent: true }, '缺席', [], []],
    ['an ended class waiting for the member', { ExecutionState: 2, CancelWindowHours: 0 }, '下课待确认', ['取消课程', '确认结束'], ['开课前可申请取消']],
  ] as const)('with %s shows its state and the buttons that apply', async (_case, over, banner, buttons, texts) => {
    fakeServices({ [DETAIL('PersonalCourseDetails')]: { status: 200, body: detail(over) } })
    const { screen } = await mountScreen(0)
    expect(screen.get('[data-banner] .banner-text').text()).toBe(banner)
    expect(screen.findAll('[data-action]').map((b) => b.text())).toEqual(buttons)
    for (const text of texts) expect(screen.text()).toContain(text)
    if (!texts.length) expect(screen.find('[data-cancel-window]').exists()).toBe(false)
  })

  it('refuses a blank rating, sends a typed one and reloads after "评价成功"', async () => {
    const fetch = fakeServices({
      [DETAIL('GroupExpCourseDetails')]: { status: 200, body: detail({ ExecutionState: 3, MemberExecutionState: 1 }) },
      [COMMENT]: OK,
    })
    const { screen, popup } = await mountScreen(5)
    expect(screen.findAll('[data-action]').map((b) => b.text())).toEqual(['评价课程'])
    await screen.get('[data-action="rate"]').trigger('click')
    expect(popup.get('textarea').attributes('placeholder')).toBe('请输入评价内容')
    await popup.get('textarea').setValue('  ')
    await popup.get('.popup-ok').trigger('click')
    await flushPromises()
    expect(notices()).toEqual(['请输入评论内容'])
    expect(sent(fetch)).toHaveLength(1)

    await screen.get('[data-action="rate"]').trigger('click')
    await popup.get('textarea').setValue('很专业')
    await popup.get('.popup-ok').trigger('click')
    await flushPromises()
    expect(sent(fetch)[1]).toEqual([COMMENT, { executeId: 'e1', memberName: '张三', content: '很专业' }])
    // the second notice waits for the first one to leave the box
    await vi.advanceTimersByTimeAsync(4000)
    expect(notices()).toEqual(['请输入评论内容', '评价成功'])
    expect(sent(fetch).map((c) => c[0])).toEqual([DETAIL('GroupExpCourseDetails'), COMMENT, DETAIL('GroupExpCourseDetails')])
  })

  it('hides the footer when nothing applies and keeps the shown detail when a reload fails', async () => {
    const replies: Routes = { [DETAIL('PersonalCourseDetails')]: { status: 200, body: detail({ MemberExecutionState: 1, MemberHasCommented: true, ExecutionState: 3 }) } }
    fakeServices(replies)
    const { screen } = await mountScreen(0)
    expect(screen.find('footer').exists()).toBe(false)
    expect(screen.text()).toContain('已完成')
    replies[DETAIL('PersonalCourseDetails')] = { status: 500, body: { message: '服务繁忙' } }
    emit('hasLoadUser')
    await flushPromises()
    expect(notices()).toEqual(['服务繁忙'])
    expect(screen.text()).toContain('已完成')
  })

  it.each([
    [{ origin: 'ToBeEvaluated' }, ['ownClassCenter', { state: 'ToBeEvaluated' }]],
    [undefined, ['schedule']],
  ])('back with the mark %j', async (mark, target) => {
    fakeServices({})
    if (mark) context.current_user.own_class_center = mark
    const { screen } = await mountScreen(0)
    await screen.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledWith(...target)
  })
})
