// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { MyCourseItem } from '../../../../wire/index'
import { cancelEvaluate } from '../../app/flows/classConfirm'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache, pullRefresh } from '../../app/core/http'
import { go } from '../../app/core/navigation'
import { resetNotice, show_info } from '../../app/core/notice'
import { emit } from '../../app/core/signals'
import EvaluatePopup from '../../components/EvaluatePopup.vue'
import OwnClassCenter from './OwnClassCenter.vue'
import { fakeServices, requests, sentRequests, type FakeFetch, type Routes } from '../../testing'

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

const Q = '?gymMemberId=gm-1&gymId=g-1'
const COUNT = `GET /svc/member/Other/MyCourses/Count${Q}`
const LIST = (state: string) => `GET /svc/member/Other/MyCourses/${state}${Q}`
const CANCEL = 'POST /svc/member/Members/gm-1/CancelRequest'
const CONFIRM = 'POST /svc/member/Members/gm-1/ConfirmExecution'
const COMMENT = 'POST /svc/member/Members/gm-1/CommentExecution'
const OK = { status: 200, body: { success: true } }
const COUNTS = { status: 200, body: { PendingConfirmationCount: 12, ArrangedCount: 0, ToBeEvaluatedCount: 3, FinishedCount: 40 } }
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])

const item = (id: string, CourseType: number, over: Partial<MyCourseItem> = {}): MyCourseItem => ({
  ProductExecuteId: id,
  CourseType,
  CourseName: '燃脂',
  CoachName: '李教练',
  CoachAvatar: '',
  StartTime: '2026-03-02 09:00:00',
  EndTime: '2026-03-02 10:00:00',
  ...over,
})

async function mountScreen(state?: string) {
  route.params = state ? { state } : {}
  const screen = mount(OwnClassCenter)
  const popup = mount(EvaluatePopup)
  await flushPromises()
  const cards = () => screen.findAll('[data-card]')
  const buttons = (i: number) => cards()[i].findAll('[data-action]').map((b) => b.text())
  return { screen, popup, cards, buttons }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', gym_member_id: 'gm-1', gym_id: 'g-1', name: '张三' })
  resetNotice()
  clear_http_cache()
  cancelEvaluate()
  pullRefresh.loading = false
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  context.current_user = {}
})

describe('my-classes screen', () => {
  it('loads the counts, then the waiting list by default, and shows tabs, badges and cards', async () => {
    const fetch = fakeServices({ [COUNT]: COUNTS, [LIST('PendingConfirmation')]: { status: 200, body: [item('e1', 0), item('e2', 3, { CourseName: '有氧操' })] } })
    const { screen, cards, buttons } = await mountScreen()
    expect(requests(fetch)).toEqual([COUNT, LIST('PendingConfirmation')])
    expect(screen.get('.van-nav-bar__title').text()).toBe('我的课程')
    expect(screen.findAll('[data-tab]').map((t) => t.text())).toEqual(['9+待确认', '已安排', '3待评价', '已完成'])
    expect(screen.get('[data-tab][aria-selected="true"]').attributes('data-tab')).toBe('PendingConfirmation')
    expect(cards().map((c) => c.text().replace(/确认完成|取消/g, ''))).toEqual([
      '上课时间：2026-03-02 09:00 ~ 10:00私燃脂(私教课)上课教练：李教练',
      '上课时间：2026-03-02 09:00 ~ 10:00操有氧操(操课)上课教练：李教练',
    ])
    expect(buttons(0)).toEqual(['确认完成', '取消'])
    expect(buttons(1)).toEqual(['确认完成'])
  })

  it('skips the list when the counts fail, and stops a pull-to-refresh spinner', async () => {
    const fetch = fakeServices({ [COUNT]: { status: 500, body: { message: '服务繁忙' } } })
    pullRefresh.loading = true
    await mountScreen('Arranged')
    expect(requests(fetch)).toEqual([COUNT])
    expect(notices()).toEqual(['服务繁忙'])
    expect(pullRefresh.loading).toBe(false)
  })

  it('changes tab with counts and list, uses the planned-time label and says when it is empty', async () => {
    const fetch = fakeServices({
      [COUNT]: COUNTS,
      [LIST('ToBeEvaluated')]: { status: 200, body: [] },
      [LIST('Arranged')]: { status: 200, body: [item('e5', 2)] },
    })
    const { screen, cards, buttons } = await mountScreen('ToBeEvaluated')
    expect(screen.text()).toContain('暂无相关课程')
    await screen.get('[data-tab="Arranged"]').trigger('click')
    await flushPromises()
    expect(requests(fetch)).toEqual([COUNT, LIST('ToBeEvaluated'), COUNT, LIST('Arranged')])
    expect(cards()[0].text()).toContain('预计上课时间：2026-03-02 09:00 ~ 10:00')
    expect(buttons(0)).toEqual(['取消'])
    expect(screen.text()).not.toContain('暂无相关课程')
  })

  it('remembers the tab before opening a detail', async () => {
    fakeServices({ [COUNT]: COUNTS, [LIST('ToBeEvaluated')]: { status: 200, body: [item('e7', 5)] } })
    const { cards } = await mountScreen('ToBeEvaluated')
    await cards()[0].get('[data-open]').trigger('click')
    expect(context.current_user.own_class_center).toEqual({ origin: 'ToBeEvaluated' })
    expect(go).toHaveBeenCalledWith('classInfo', { id: 'e7', type: 5 })
  })

  it('confirms, then reloads after "确认结束成功"', async () => {
    const fetch = fakeServices({ [COUNT]: COUNTS, [LIST('PendingConfirmation')]: { status: 200, body: [item('e1', 3)] }, [CONFIRM]: OK })
    const { cards } = await mountScreen()
    await cards()[0].get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(sent(fetch)[2]).toEqual([CONFIRM, { executeId: 'e1' }])
    expect(notices()).toEqual(['确认结束成功'])
    expect(requests(fetch)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1500)
    expect(requests(fetch).slice(3)).toEqual([COUNT, LIST('PendingConfirmation')])
  })

  it('sends a cancel request without a typed reason, then reloads to show the open request', async () => {
    const fetch = fakeServices({
      [COUNT]: COUNTS,
      [LIST('Arranged')]: [{ status: 200, body: [item('e4', 0, { CancelState: 0 })] }, { status: 200, body: [item('e4', 0, { CancelState: 1 })] }],
      [CANCEL]: OK,
    })
    const { cards, popup, buttons } = await mountScreen('Arranged')
    await cards()[0].get('[data-action="cancel"]').trigger('click')
    expect(popup.get('textarea').attributes('placeholder')).toBe('请输入取消原因')
    await popup.get('.popup-ok').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(fetch).slice(2)).toEqual([[CANCEL, { executeId: 'e4' }], [COUNT, undefined], [LIST('Arranged'), undefined]])
    expect(notices()).toEqual(['取消申请发送成功'])
    expect(buttons(0)).toEqual(['取消申请中'])
    expect(cards()[0].get('[data-action]').attributes('disabled')).toBe('')
  })

  it('marks a refused request beside the class and keeps its cancel button', async () => {
    fakeServices({ [COUNT]: COUNTS, [LIST('Arranged')]: { status: 200, body: [item('e4', 0, { CancelState: 3 }), item('e5', 2)] } })
    const { cards, buttons } = await mountScreen('Arranged')
    expect(cards().map((c) => c.find('[data-refused]').exists())).toEqual([true, false])
    expect(cards()[0].get('[data-refused]').text()).toBe('已拒绝')
    expect([buttons(0), buttons(1)]).toEqual([['取消'], ['取消']])
  })

  it('refuses a blank rating, then rates and reloads after "评论成功"', async () => {
    const fetch = fakeServices({ [COUNT]: COUNTS, [LIST('ToBeEvaluated')]: { status: 200, body: [item('e3', 3)] }, [COMMENT]: OK })
    const { cards, popup } = await mountScreen('ToBeEvaluated')
    expect(cards()[0].findAll('[data-action]').map((b) => b.text())).toEqual(['评价'])
    await cards()[0].get('[data-action="rate"]').trigger('click')
    await popup.get('textarea').setValue(' ')
    await popup.get('.popup-ok').trigger('click')
    expect(notices()).toEqual(['请输入评论内容'])
    await cards()[0].get('[data-action="rate"]').trigger('click')
    await popup.get('textarea').setValue('教练很好')
    await popup.get('.popup-ok').trigger('click')
    await flushPromises()
    expect(sent(fetch)[2]).toEqual([COMMENT, { executeId: 'e3', memberName: '张三', content: '教练很好' }])
    await vi.advanceTimersByTimeAsync(4000)
    expect(notices()).toEqual(['请输入评论内容', '评论成功'])
    expect(requests(fetch).slice(3)).toEqual([COUNT, LIST('ToBeEvaluated')])
  })

  it.each([
    ['the reload signal', () => emit('ownClassCenter_reload')],
    ['a member load', () => emit('hasLoadUser')],
  ])('loads again on %s', async (_case, send) => {
    const fetch = fakeServices({ [COUNT]: COUNTS, [LIST('Finished')]: { status: 200, body: [item('e9', 0)] } })
    const { buttons } = await mountScreen('Finished')
    expect(buttons(0)).toEqual([])
    send()
    await flushPromises()
    expect(requests(fetch)).toEqual([COUNT, LIST('Finished'), COUNT, LIST('Finished')])
  })

  it('pull-to-refresh empties the response store so a waiting identical request is not reused', async () => {
    const replies: Routes = {}
    const fetch = fakeServices(replies)
    const { screen } = await mountScreen('Finished')
    expect(requests(fetch)).toEqual([COUNT]) // the count never answers
    replies[COUNT] = COUNTS
    replies[LIST('Finished')] = { status: 200, body: [] }
    pullRefresh.loading = true
    screen.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(requests(fetch)).toEqual([COUNT, COUNT, LIST('Finished')])
    expect(pullRefresh.loading).toBe(false)
    expect(screen.get('.van-pull-refresh').text()).toContain('暂无相关课程')
  })

  it('goes back to the personal page', async () => {
    fakeServices({})
    const { screen } = await mountScreen()
    await screen.get('[data-back-button]').trigger('click')
    expect(go).toHaveBeenCalledWith('personal')
  })
})
