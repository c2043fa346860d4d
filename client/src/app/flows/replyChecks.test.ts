// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/navigation', () => ({ go: vi.fn(), currentScreen: vi.fn(() => 'index'), reload_screen: vi.fn() }))
vi.mock('../core/backKey', () => ({ handle_back_key: vi.fn() }))
vi.mock('./classConfirm', () => ({ show_win: vi.fn(), close_class_confir: vi.fn() }))
vi.mock('../core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})

import { applyEnvironment, context } from '../core/context'
import { clear_http_cache } from '../core/http'
import { resetNotice, show_info } from '../core/notice'
import { get_basic_info, get_gym_config, get_member_ship_id, login_in } from './signIn'
import { fakeServices, type Reply } from '../../testing'

// Replies with a success status that lack what the caller reads: each is a failure of its call,
// reported the way that call's failures are, and nothing of it reaches the session record.
const BAD: [string, Reply][] = [
  ['204', { status: 204, text: '' }],
  ['an HTML page with 200', { status: 200, text: '<!doctype html><p>维护中</p>' }],
  ['wrong types', { status: 200, body: { access_token: 1, refresh_token: null, mid: 7, Name: 3, self_coach_lesson_long: '60' } }],
  ['an empty record', { status: 200, body: {} }],
]
const notices = () => vi.mocked(show_info).mock.calls.map((c) => c[0])
const settle = () => vi.advanceTimersByTimeAsync(0)
const KEPT = {
  access_token: 'A1', refresh_token: 'R1', id: 'm-1', name: '张伟', phone: '13800000001', photo: '/p.png',
  gym_id: 'g-1', gym_member_id: 'gm-1', member_ship_id: '8800001', gym_config: { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 30 },
}

beforeEach(() => {
  vi.useFakeTimers()
  resetNotice()
  clear_http_cache()
  applyEnvironment(1, true)
  for (const k of Object.keys(context.current_user)) delete context.current_user[k]
  Object.assign(context.current_user, structuredClone(KEPT))
  vi.mocked(show_info).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe.each(BAD)('a success with %s', (_label, reply) => {
  const noticeFor = (r: Reply) => (r.text === '' ? [] : [undefined])

  it('on sign-in: the common report once (nothing for an empty body), no refresh, nothing stored', async () => {
    const fetch = fakeServices({ 'POST /svc/common/accounts/login': reply })
    vi.stubGlobal('fetch', fetch)
    login_in({ phone: '13800000001', password: 'orvane2026' })
    await settle()
    expect(notices()).toEqual(noticeFor(reply))
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['/svc/common/accounts/login'])
    expect(context.current_user).toEqual(KEPT)
  })

  it('on the membership number (a quiet address): only its own notice', async () => {
    vi.stubGlobal('fetch', fakeServices({ 'GET /svc/membership/api/memberships/gm-1': reply }))
    get_member_ship_id()
    await settle()
    expect(notices()).toEqual(['数据获取失败，请稍后重试~'])
    expect(context.current_user).toEqual(KEPT)
  })

  it('on the gym settings and the member details: the lesson lengths and the member fields stay', async () => {
    vi.stubGlobal('fetch', fakeServices({ 'GET /svc/common/gyms/g-1': reply, 'GET /svc/member/Members/m-1/Info': reply }))
    get_gym_config()
    get_basic_info()
    await settle()
    expect(context.current_user).toEqual(KEPT)
  })
})
