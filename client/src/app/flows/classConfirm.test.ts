import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyCourseItem } from '../../../../wire/index'
import {
  acceptEvaluate,
  cancelEvaluate,
  class_confir,
  class_time_text,
  classConfirm,
  close_class_confir,
  do_evaluate,
  evaluate,
  pickRating,
  popups,
  rating_text,
  show_win,
  submitClassConfirm,
  type RatingChoice,
} from './classConfirm'
import { applyEnvironment, context } from '../core/context'
import { clear_http_cache } from '../core/http'
import { currentScreen, go } from '../core/navigation'
import { cancelConfirm, acceptConfirm, confirmDialog, resetNotice, show_info } from '../core/notice'
import { topDialog } from '../core/overlays'
import { on } from '../core/signals'
import { fakeServices, sentRequests, type FakeFetch } from '../../testing'

vi.mock('../core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../core/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/navigation')>()),
  go: vi.fn(),
  currentScreen: vi.fn(() => 'home'),
}))

/** "METHOD path" of every call sent, in order, with the JSON body when there is one. */
const calls = (fetch: FakeFetch) => sentRequests(fetch).map(({ call, json, auth }) => ({ call, body: json, auth }))

const COUNT = 'GET /svc/member/Other/MyCourses/Count?gymMemberId=gm-1&gymId=g-1'
const PENDING = 'GET /svc/member/Other/MyCourses/PendingConfirmation?gymMemberId=gm-1&gymId=g-1'
const CONFIRM = 'POST /svc/member/Members/gm-1/ConfirmExecution'
const COMMENT = 'POST /svc/member/Members/gm-1/CommentExecution'
const notices = () => vi.mocked(show_info).mock.calls.map((call) => call[0])
const flush = () => vi.advanceTimersByTimeAsync(0)

const item = (id: string, over: Partial<MyCourseItem> = {}): MyCourseItem => ({
  ProductExecuteId: id,
  CourseType: 0,
  CourseName: '减脂私教',
  CoachName: '李教练',
  CoachAvatar: '',
  StartTime: '2026-03-02 09:00:00',
  EndTime: '2026-03-02 10:00:00',
  ...over,
})

const counts = (n: number | undefined) => ({ status: 200, body: { PendingConfirmationCount: n, ArrangedCount: 0, ToBeEvaluatedCount: 0 } })

beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok', gym_member_id: 'gm-1', gym_id: 'g-1', name: '张三' })
  resetNotice()
  clear_http_cache()
  close_class_confir()
  cancelEvaluate()
  cancelConfirm()
  vi.mocked(show_info).mockClear()
  vi.mocked(go).mockClear()
  vi.mocked(currentScreen).mockReturnValue('home')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  context.current_user = {}
})

describe('rating text', () => {
  it.each<[RatingChoice | null, string, string]>([
    ['一般般', '', '(一般般)'],
    ['满意，很不错', '准时', '(满意，很不错)准时'],
    [null, '很好', '很好'],
    [null, '   ', '   '],
    [null, '', ''],
  ])('%s + %j gives %j', (choice, text, expected) => {
    expect(rating_text(choice, text)).toBe(expected)
  })

  it('shows the date, then start and end to the minute', () => {
    expect(class_time_text(item('e1'))).toBe('2026-03-02 09:00~10:00')
  })
})

describe('pending-confirmation check', () => {
  it('asks for the count without the loading overlay and with the bearer token', async () => {
    const fetch = fakeServices({ [COUNT]: counts(0) })
    show_win()
    expect(context.page_loading).toBe(false)
    await flush()
    expect(calls(fetch)).toEqual([{ call: COUNT, body: undefined, auth: 'Bearer tok' }])
  })

  it.each([0, undefined])('shows nothing for a count of %s', async (n) => {
    const fetch = fakeServices({ [COUNT]: counts(n) })
    show_win()
    await flush()
    expect(calls(fetch).map((c) => c.call)).toEqual([COUNT])
    expect(classConfirm.show).toBe(false)
    expect(confirmDialog.show).toBe(false)
  })

  it('opens the pop-up for the first waiting class when one waits', async () => {
    fakeServices({ [COUNT]: counts(1), [PENDING]: { status: 200, body: [item('e1'), item('e2')] } })
    show_win()
    await flush()
    expect(classConfirm.show).toBe(true)
    expect(classConfirm.item?.ProductExecuteId).toBe('e1')
    expect(classConfirm.choice).toBeNull()
    expect(classConfirm.text).toBe('')
  })

  it('does nothing when the waiting list turns out empty', async () => {
    fakeServices({ [COUNT]: counts(1), [PENDING]: { status: 200, body: [] } })
    show_win()
    await flush()
    expect(classConfirm.show).toBe(false)
  })

  it('offers the list when several wait, reloading my classes on "去确认"', async () => {
    fakeServices({ [COUNT]: counts(3) })
    show_win()
    await flush()
    expect(confirmDialog).toMatchObject({ show: true, text: '您有3节未确认的课程', title: '信息', confirmText: '去确认' })
    expect(go).not.toHaveBeenCalled()
    acceptConfirm()
    expect(go).toHaveBeenCalledWith('ownClassCenter', { state: 'PendingConfirmation' }, undefined, { reload: true })
  })

  it('ends quietly apart from the common notice when the count fails', async () => {
    const fetch = fakeServices({ [COUNT]: { status: 500, body: { message: '服务繁忙' } } })
    show_win()
    await flush()
    expect(calls(fetch)).toHaveLength(1)
    expect(notices()).toEqual(['服务繁忙'])
    expect(classConfirm.show).toBe(false)
  })
})

describe('confirm-and-rate pop-up', () => {
  it('refuses a blank rating, keeps the pop-up open and sends nothing', async () => {
    const fetch = fakeServices({})
    class_confir(item('e1'))
    classConfirm.text = '   '
    submitClassConfirm()
    await flush()
    expect(notices()).toEqual(['请输入评论内容'])
    expect(classConfirm.show).toBe(true)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('confirms, then rates with the choice alone, then reports success', async () => {
    const fetch = fakeServices({ [CONFIRM]: { status: 200, body: { success: true } }, [COMMENT]: { status: 200, body: { success: true } } })
    class_confir(item('e1'))
    pickRating('一般般')
    submitClassConfirm()
    expect(classConfirm.show).toBe(false)
    await flush()
    expect(calls(fetch)).toEqual([
      { call: CONFIRM, body: { executeId: 'e1' }, auth: 'Bearer tok' },
      { call: COMMENT, body: { executeId: 'e1', memberName: '张三', content: '(一般般)' }, auth: 'Bearer tok' },
    ])
    // the body keeps its field order on the wire
    expect(Object.keys(calls(fetch)[1].body as object)).toEqual(['executeId', 'memberName', 'content'])
    expect(notices()).toEqual(['操作成功'])
  })

  it('keeps at most one choice: picking another replaces it, picking it again drops it', () => {
    class_confir(item('e1'))
    pickRating('满意，很不错')
    pickRating('教练上课不认真')
    expect(classConfirm.choice).toBe('教练上课不认真')
    pickRating('教练上课不认真')
    expect(classConfirm.choice).toBeNull()
  })

  it.each([
    ['the confirmation fails', { status: 400, body: { IsInternalServerError: true, ErrorCode: 'A005' } }, undefined, [CONFIRM]],
    ['the rating fails', { status: 200, body: { success: true } }, { status: 400, body: { message: '评价失败' } }, [CONFIRM, COMMENT]],
  ])('stops the chain when %s', async (_case, confirmReply, commentReply, sent) => {
    const fetch = fakeServices({ [CONFIRM]: confirmReply, ...(commentReply ? { [COMMENT]: commentReply } : {}) })
    class_confir(item('e1'))
    classConfirm.text = '好'
    submitClassConfirm()
    await flush()
    expect(calls(fetch).map((c) => c.call)).toEqual(sent)
    expect(notices()).toHaveLength(1)
    expect(notices()).not.toContain('操作成功')
  })

  it.each([
    ['ownClassCenter', 1],
    ['schedule', 0],
  ])('after the notice, signals my classes to reload only when shown (%s)', async (screen, signals) => {
    fakeServices({ [CONFIRM]: { status: 200, body: { success: true } }, [COMMENT]: { status: 200, body: { success: true } } })
    vi.mocked(currentScreen).mockReturnValue(screen)
    const seen = vi.fn()
    const off = on('ownClassCenter_reload', seen)
    class_confir(item('e1'))
    classConfirm.text = '不错'
    submitClassConfirm()
    await flush()
    await vi.advanceTimersByTimeAsync(1400)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(seen).toHaveBeenCalledTimes(signals)
    off()
  })

  it('"取消" and the back key close it sending nothing', async () => {
    const fetch = fakeServices({})
    class_confir(item('e1'))
    close_class_confir()
    expect(classConfirm.show).toBe(false)
    class_confir(item('e1'))
    topDialog()?.cancel()
    expect(classConfirm.show).toBe(false)
    expect(topDialog()).toBeUndefined()
    await flush()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('keeps only the latest handle: an older one cannot close a newer pop-up', () => {
    const first = class_confir(item('e1'))
    class_confir(item('e2'))
    expect(popups.class_confir_ob).not.toBe(first)
    first.close()
    expect(classConfirm.show).toBe(true)
    expect(classConfirm.item?.ProductExecuteId).toBe('e2')
    close_class_confir()
    expect(classConfirm.show).toBe(false)
  })
})

describe('text pop-up', () => {
  it('opens empty with the defaults and hands key, text and kind to the callback', () => {
    const done = vi.fn()
    evaluate.text = 'left over'
    do_evaluate(done, 'e9', undefined, undefined, 3)
    expect(evaluate).toMatchObject({ show: true, title: '评价', placeholder: '请输入对该课程的评价', text: '' })
    evaluate.text = '  '
    acceptEvaluate()
    expect(evaluate.show).toBe(false)
    expect(done).toHaveBeenCalledWith('e9', '  ', 3)
  })

  it('"取消" and the back key close it without calling back', () => {
    const done = vi.fn()
    do_evaluate(done, 'e1', '取消', '请输入取消原因')
    expect(evaluate).toMatchObject({ title: '取消', placeholder: '请输入取消原因' })
    cancelEvaluate()
    do_evaluate(done, 'e1', '评论', '请输入评论内容')
    topDialog()?.cancel()
    expect(evaluate.show).toBe(false)
    acceptEvaluate()
    expect(done).not.toHaveBeenCalled()
  })
})
