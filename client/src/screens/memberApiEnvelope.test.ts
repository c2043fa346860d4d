// @vitest-environment happy-dom
// The envelope handling of api/memberApi.ts, tried where the screens meet it (api/ holds no tests).
import { describe, expect, it, vi } from 'vitest'
import { memberApiCalls } from '../../../wire/index'
import { show_info } from '../app/core/notice'
import { API, memberApiTests, ok } from '../testing/memberApiKit'
import { fakeServices, sentRequests } from '../testing/fakeServices'
import { getCurrentTarget, memberApiCall, notices, setNoticeRead } from '../api/memberApi'

vi.mock('../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../app/core/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('../app/core/navigation')>()), go: vi.fn() }))
const shown = () => vi.mocked(show_info).mock.calls.map((c) => c[0])
memberApiTests(new Date(2026, 2, 4, 9, 30))

const NOTICES = `GET ${API('get_notices.json')}`

describe('the member-API envelope, handled in one place', () => {
  it.each([
    ['state false shows result', { status: 200, body: { state: false, result: '该消息不存在' } }, ['该消息不存在']],
    ['state 0 shows result', { status: 200, body: { state: 0, result: '请稍后再试' } }, ['请稍后再试']],
    ['a list is not the envelope: the common failure', { status: 200, body: [] }, [undefined]],
    ['a record without state is not the envelope either', { status: 200, body: { messages: [] } }, [undefined]],
    ['a failure without a body reports nothing', { status: 502 }, []],
    ['an error body goes to the common report once', { status: 401, body: { message: '请先登录' } }, ['请先登录']],
  ])('%s', async (_name, reply, texts) => {
    fakeServices({ [NOTICES]: reply })
    expect(await notices()).toBeNull()
    expect(shown()).toEqual(texts)
  })

  it('hands over the payload when state is set (true or non-zero), without a bearer header', async () => {
    const fetch = fakeServices({ [NOTICES]: [ok({ messages: [] }), { status: 200, body: { state: 1, result: '', messages: [] } }] })
    expect(await notices()).toMatchObject({ messages: [] })
    expect(await notices()).toMatchObject({ state: 1 })
    expect(sentRequests(fetch)[0].auth).toBeUndefined()
    expect(shown()).toEqual([])
  })

  it('the goal load stays silent on a refusal but not on a failed request', async () => {
    const url = `GET ${API('get_current_target.json')}?target_id=goal-1`
    fakeServices({ [url]: [{ status: 200, body: { state: false, result: '目标不存在' } }, { status: 500, body: { message: '服务器内部错误' } }] })
    expect(await getCurrentTarget()).toBeNull()
    expect(shown()).toEqual([])
    expect(await getCurrentTarget()).toBeNull()
    expect(shown()).toEqual(['服务器内部错误'])
  })

  it('the read mark reports nothing at all', async () => {
    const fetch = fakeServices({ [`POST ${API('set_notice_read.json')}`]: [{ status: 500, body: { message: '失败' } }, { status: 200, body: { state: false, result: '该消息不存在' } }] })
    await setNoticeRead('n1')
    await setNoticeRead('n1')
    expect(shown()).toEqual([])
    expect(sentRequests(fetch).map((r) => r.json)).toEqual([{ id: 'n1' }, { id: 'n1' }])
  })

  it('sends the query and body the call describes', async () => {
    const fetch = fakeServices({ [`POST ${API('set_stage.json')}`]: ok() }, { unknown: 'reject' })
    const stage = { train_num: 5, weight: 68, fat: 23, base: 1600, start_date: '2026-03-04', end_date: '2026-03-10' }
    const body = { stage1: stage, stage2: stage, stage3: stage, init_data: { id: 'm1', train_num: 0, weight: 70, fat: 25, base: 1600 } }
    expect(await memberApiCall(memberApiCalls.setStage, { body })).toEqual({ state: true, result: '' })
    expect(sentRequests(fetch)[0].json).toEqual(body)
  })
})
