// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/navigation', () => ({ go: vi.fn(), currentScreen: vi.fn(() => 'index'), reload_screen: vi.fn() }))
vi.mock('../core/backKey', () => ({ handle_back_key: vi.fn() }))
// The pending-confirmation check has its own tests; here it must not add calls of its own.
vi.mock('./classConfirm', () => ({ show_win: vi.fn(), close_class_confir: vi.fn() }))

import { context, STORAGE_KEY } from '../core/context'
import { clear_http_cache } from '../core/http'
import { init } from './init'
import { gymChoice } from './gymChoice'
import { currentScreen, go, reload_screen } from '../core/navigation'
import { notice, resetNotice } from '../core/notice'
import { change_default_gym, change_local_gym, get_basic_info, login_in, pendingConfirmation } from './signIn'
import { on } from '../core/signals'
import { fakeServices, type Reply } from '../../testing'

// A small stand-in for the services: replies by method and path, every call recorded.
type Routes = Record<string, Reply | (() => Reply)>
/**
 * Replaced by a fresh list on each `serve`, so indexes such as `calls[0]` count from the latest
 * `serve` of the test.
 */
let calls: Array<{ method: string; url: string; body?: string; auth?: string }>

/**
 * Sets the replies and empties the record in one step. A route may be a function, run per request,
 * so its answer can change within a test or throw like a broken connection. A path without a route
 * answers 404.
 */
function serve(routes: Routes) {
  calls = []
  fakeServices((url, init) => {
    const method = init.method ?? 'GET'
    const headers = (init.headers ?? {}) as Record<string, string>
    calls.push({ method, url, body: init.body as string | undefined, auth: headers.Authorization })
    // The query is cut off for the lookup alone: `SetDefaultGymMember?gymMemberId=gm1` finds the
    // route without its query, while `calls` keeps the full address for the assertions.
    const hit = routes[`${method} ${url.replace(/\?.*$/, '')}`]
    return typeof hit === 'function' ? hit() : (hit ?? { status: 404, body: { message: '未找到' } })
  })
}

const entry = (id: string, gym: string) => ({
  Id: id, GymId: gym, GymName: '健身房' + gym, CurrentState: 0, GymLogo: '', GymPhone: '0571-1', GymAddress: '地址',
})
/**
 * The service answers with a list, of which the member load reads the first record. An empty `def`
 * counts as no default, since `get_info` tests it for truth.
 */
const memberReply = (list: ReturnType<typeof entry>[], def = '') => ({
  status: 200,
  body: [{ Id: 'a-b-c', Name: '张三', HeadPhoto: 'p.jpg', Sex: 1, Phone: '13800000001', DefaultGymMemberId: def, GymMemberList: list }],
})

/**
 * Different from the A1 and R1 the tests store, so an assertion can tell a call made before the
 * renewal from one made after it.
 */
const tokens = { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } }
/**
 * With `created_type` 0 `refresh_token` goes on to the member load; another value leads to the
 * set-password screen.
 */
const normal = { status: 200, body: { created_type: 0, phone: '13800000001' } }
/**
 * The member load has no route here on purpose to note: a test that needs it adds its own, and
 * otherwise it gets the 404, which sets no member field and shows no notice.
 */
const base: Routes = {
  'POST /svc/common/accounts/refreshToken': tokens,
  'GET /svc/common/accounts/current': normal,
  'GET /svc/membership/api/memberships/gm1': { status: 200, body: { mid: 'M001' } },
  'GET /svc/common/gyms/g1': { status: 200, body: { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 90 } },
  'PUT /svc/member/Members/SetDefaultGymMember': { status: 200, body: { success: true } },
}

/**
 * A string is stored as it stands, so broken text can be tried; other values are stored as JSON,
 * and undefined leaves the storage empty. Call `serve` first, because `init` may already lead to
 * requests.
 */
function startWith(stored: unknown): Storage {
  localStorage.clear()
  if (stored !== undefined) localStorage.setItem(STORAGE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
  init(1, true, localStorage)
  return localStorage
}
// the session's flows, which take up a stored session, are fetched by a dynamic import
const settle = async () => {
  // The order matters: the imported flows have to be there before their requests can start.
  // Advancing the fake clock by 0 ms then lets the chained replies run without closing a notice,
  // which takes 1500 ms in these tests.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY)!)

// The notice, the reply cache and the gym sheet are module state that outlives a test, so they are
// reset here. The clock is faked before any notice can start its timer.
beforeEach(() => {
  vi.useFakeTimers()
  resetNotice()
  clear_http_cache()
  gymChoice.show = false
  vi.mocked(go).mockClear()
  vi.mocked(reload_screen).mockClear()
  vi.mocked(currentScreen).mockReturnValue('index')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // `update_gym_info` calls this hook through `?.`, so null simply means that no check runs, and a
  // spy set by one test does not reach the next.
  pendingConfirmation.show_win = null
})

describe('start-up: what the member sees first', () => {
  it.each([
    ['nothing stored', undefined],
    ['unreadable text', '{not json'],
    ['a list instead of a record', '[1,2]'],
  ])('%s: the empty record is stored at once and nothing is called', async (_n, value) => {
    serve(base)
    startWith(value)
    await settle()
    expect(localStorage.getItem(STORAGE_KEY)).toBe('{}')
    // Without both tokens `resumeStoredSession` does not call `refresh_token`, so no request goes
    // out.
    expect(calls).toEqual([])
  })

  it('an access token without a refresh token starts no refresh and leaves the record as it was', async () => {
    serve(base)
    startWith({ access_token: 'A1', photo: 'old.jpg' })
    await settle()
    expect(calls).toEqual([])
    expect(stored()).toEqual({ access_token: 'A1', photo: 'old.jpg' })
    // `startWith` wrote compact text, so the two-space indent shows that start-up wrote the record
    // again with the same content.
    expect(localStorage.getItem(STORAGE_KEY)).toBe(JSON.stringify({ access_token: 'A1', photo: 'old.jpg' }, null, 2))
  })

  it('a rejected refresh goes to the sign-in screen and keeps the stored tokens, without a notice', async () => {
    serve({ ...base, 'POST /svc/common/accounts/refreshToken': { status: 401, body: { status: 401, message: '登录已过期' } } })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    // The renewal carries the old access token in its header and the stored refresh token in its
    // body.
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/svc/common/accounts/refreshToken', body: '{"refresh_token":"R1"}', auth: 'Bearer A1' })
    // This move comes from the renewal itself: after a refusal `refresh_token` returns without
    // calling `next` or `go`.
    expect(go).toHaveBeenCalledWith('index')
    expect(stored()).toMatchObject({ access_token: 'A1', refresh_token: 'R1' })
    expect(notice.phase).toBe('closed')
  })

  // `stay_offline` goes home when `in_app` is true and the record has both `id` and
  // `gym_member_id`. The first row has them, so it moves at once and its retry runs with `in_app`
  // false. The second has neither, so its retry keeps `in_app` true and the later member load
  // makes the move.
  it.each([
    ['a member with a stored membership goes home with the stored record', { id: 'a-b-c', gym_member_id: 'gm1', member_ship_id: 'M001' }, ['home'], ['home']],
    ['a record without a membership stays on the sign-in screen until then', {}, [], ['home']],
  ])('no reply to the refresh: %s, and the refresh runs again when the network returns', async (_case, record, moves, online_moves) => {
    let online = false
    serve({
      ...base,
      'POST /svc/common/accounts/refreshToken': () => {
        // A throw, unlike an error status, means no answer at all; that is what leads to
        // `stay_offline` instead of the end of the session.
        if (!online) throw new TypeError('Failed to fetch')
        return tokens
      },
      'GET /svc/member/members/current': memberReply([entry('gm1', 'g1')], 'gm1'),
    })
    startWith({ access_token: 'A1', refresh_token: 'R1', ...record })
    await settle()
    expect(vi.mocked(go).mock.calls.map((c) => c[0])).toEqual(moves)
    expect(stored()).toMatchObject({ access_token: 'A1', refresh_token: 'R1', ...record })
    online = true
    window.dispatchEvent(new Event('online'))
    await settle()
    // Two renewals, both with R1: the failed one left the stored token alone, and the retry reads
    // it from the record when the `online` event arrives.
    expect(calls.filter((c) => c.url === '/svc/common/accounts/refreshToken').map((c) => c.body)).toEqual(['{"refresh_token":"R1"}', '{"refresh_token":"R1"}'])
    expect(stored()).toMatchObject({ access_token: 'A2', refresh_token: 'R2', gym_member_id: 'gm1' })
    // a member already home is not moved again
    expect(vi.mocked(go).mock.calls.map((c) => c[0])).toEqual(online_moves)
  })

  it('an account that must set its password loses its id and goes to the set-password screen', async () => {
    serve({ ...base, 'GET /svc/common/accounts/current': { status: 200, body: { created_type: 1, phone: '13800000003' } } })
    startWith({ access_token: 'A1', refresh_token: 'R1', id: 'old-id' })
    await settle()
    expect(context.current_user.id).toBeUndefined()
    // `in_app` travels as the text 'true' because `refresh_token` passes it through `String`.
    expect(go).toHaveBeenCalledWith('updatePassword', { phone: '13800000003', in_app: 'true' })
    expect(calls.map((c) => c.url)).not.toContain('/svc/member/members/current')
  })

  it('a known default membership sets the membership fields, starts the side calls and goes home', async () => {
    const loaded = vi.fn()
    const off = on('hasLoadUser', loaded)
    serve({ ...base, 'GET /svc/member/members/current': memberReply([entry('gm0', 'g0'), entry('gm1', 'g1')], 'gm1') })
    // `select_date` and the old `member_ship_id` belong to the previous membership;
    // `update_gym_info` must drop both before it asks for the new number.
    startWith({ access_token: 'A1', refresh_token: 'R1', select_date: { year: 2026, month: 1, show: 'x', submit_date: 'y' }, member_ship_id: 'OLD' })
    // the check itself belongs to class booking; here only that it starts, between the other two calls
    const checks = vi.fn(() => calls.push({ method: 'CHECK', url: 'show_win' }))
    // The spy writes into `calls` as well, so the list below proves its place between the two
    // requests. It is set before `settle`, during which the member load calls it.
    pendingConfirmation.show_win = checks
    await settle()
    off()
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST /svc/common/accounts/refreshToken',
      'GET /svc/common/accounts/current',
      'GET /svc/member/members/current',
      'GET /svc/membership/api/memberships/gm1',
      'CHECK show_win',
      'GET /svc/common/gyms/g1',
    ])
    // The account call already uses the renewed token, whereas the membership number is asked for
    // without an Authorization header.
    expect(calls[1].auth).toBe('Bearer A2')
    expect(calls[3].auth).toBeUndefined()
    expect(checks).toHaveBeenCalledTimes(1)
    expect(stored()).toMatchObject({
      access_token: 'A2', refresh_token: 'R2', id: 'a-b-c', name: '张三', photo: 'p.jpg', sex: 1, phone: '13800000001',
      gym_id: 'g1', gym_name: '健身房g1', gym_member_id: 'gm1', current_state: 0, member_ship_id: 'M001',
      gym_config: { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 90 },
    })
    // `toMatchObject` ignores additional fields, so the removal needs an assertion of its own.
    expect(stored().select_date).toBeUndefined()
    expect(go).toHaveBeenCalledWith('home')
    expect(loaded).toHaveBeenCalledTimes(1)
  })

  it('with in_app false a default membership is set but the current screen stays', async () => {
    serve({ ...base, 'GET /svc/member/members/current': memberReply([entry('gm1', 'g1')], 'gm1') })
    // Written out because `startWith` always passes true as the second argument of `init`.
    localStorage.clear()
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ access_token: 'A1', refresh_token: 'R1' }))
    init(1, false, localStorage)
    await settle()
    expect(context.current_user.gym_member_id).toBe('gm1')
    expect(go).not.toHaveBeenCalled()
  })

  it('a single membership without default is made default without asking, then home', async () => {
    // One entry and an empty default take the `only` branch of `get_info`: the default is stored
    // by PUT first, and the gym fields and the move home follow once that succeeds.
    serve({ ...base, 'GET /svc/member/members/current': memberReply([entry('gm1', 'g1')]) })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    const put = calls.find((c) => c.method === 'PUT')!
    expect(put).toMatchObject({ url: '/svc/member/Members/SetDefaultGymMember?gymMemberId=gm1', body: '{}', auth: 'Bearer A2' })
    expect(context.current_user.gym_member_id).toBe('gm1')
    expect(go).toHaveBeenCalledWith('home')
  })

  it.each([
    ['a default that names no entry', 'gm9'],
    ['no default', ''],
  ])('several memberships and %s open the gym-choice sheet over the sign-in screen', async (_n, def) => {
    // With two entries there is no single one to fall back on, and 'gm9' matches neither, so both
    // rows end in `show_own_gym_modal`, which loads the member again to fill the sheet.
    const list = [entry('gm1', 'g1'), entry('gm2', 'g2')]
    serve({ ...base, 'GET /svc/member/members/current': memberReply(list, def) })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    expect(gymChoice.show).toBe(true)
    expect(gymChoice.list.map((e) => e.Id)).toEqual(['gm1', 'gm2'])
    // The sheet receives the default as the service sent it, even 'gm9', which names no entry.
    expect(gymChoice.default_id).toBe(def)
    expect(go).not.toHaveBeenCalled()
    expect(context.current_user.gym_member_id).toBeUndefined()
  })

  it.each([
    ['no member record', { status: 200, body: [] }],
    ['no membership', memberReply([])],
  ])('%s: the notice, then the sign-in screen once it closes; tokens kept', async (_n, reply) => {
    serve({ ...base, 'GET /svc/member/members/current': reply })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    expect(notice.text).toBe('您暂无在任何健身房注册会籍')
    expect(go).not.toHaveBeenCalled()
    // The move hangs on the closing of the notice, so it is absent before these 1500 ms and
    // present after them.
    await vi.advanceTimersByTimeAsync(1500)
    expect(go).toHaveBeenCalledWith('index')
    expect(stored()).toMatchObject({ access_token: 'A2', refresh_token: 'R2' })
  })

  // `get_info` looks at the `status` field inside the body. The second row has none, so the
  // failure is reported as an event and the member sees nothing.
  it.each([
    ['a body with status 401', { status: 401, body: { status: 401, message: '登录已过期' } }, '请重新登录'],
    ['any other failure', { status: 500, body: { message: '服务异常' } }, null],
  ])('member load fails with %s', async (_n, reply, shown) => {
    serve({ ...base, 'GET /svc/member/members/current': reply })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    if (shown) {
      expect(notice.text).toBe(shown)
      await vi.advanceTimersByTimeAsync(1500)
      expect(go).toHaveBeenCalledWith('index')
    } else {
      expect(notice.phase).toBe('closed')
      expect(go).not.toHaveBeenCalled()
    }
  })

  it('a failed membership number shows its own notice and leaves member_ship_id absent', async () => {
    serve({
      ...base,
      'GET /svc/member/members/current': memberReply([entry('gm1', 'g1')], 'gm1'),
      'GET /svc/membership/api/memberships/gm1': { status: 403, body: { message: '无权访问' } },
    })
    startWith({ access_token: 'A1', refresh_token: 'R1' })
    await settle()
    // The notice has its own fixed text, not the message of the reply. The old number was deleted
    // before the request, so a failure leaves the field absent, not outdated.
    expect(notice.text).toBe('数据获取失败，请稍后重试~')
    expect(context.current_user.member_ship_id).toBeUndefined()
  })
})

describe('login_in', () => {
  beforeEach(() => {
    serve({ ...base, 'POST /svc/common/accounts/login': { status: 200, body: { access_token: 'A1', refresh_token: 'R1' } } })
    startWith(undefined)
  })

  // The phone rows are ten digits, eleven characters with a letter, and twelve digits. Eight
  // blanks are long enough but fail the `trim` test, and '1234567' is one character short.
  it.each([
    ['1380000000', 'password1', '请输入11位手机号码'],
    ['1380000000a', 'password1', '请输入11位手机号码'],
    ['138000000012', 'password1', '请输入11位手机号码'],
    ['13800000001', '        ', '密码至少8位'],
    ['13800000001', '1234567', '密码至少8位'],
  ])('refuses %s / %j with "%s" before any request', async (phone, password, shown) => {
    login_in({ phone, password })
    await settle()
    expect(notice.text).toBe(shown)
    expect(calls).toEqual([])
  })

  it('posts the form, stores the tokens and refreshes with the new refresh token', async () => {
    // Replaces the routes of `beforeEach` to add the member load, without which the sign-in would
    // not reach home.
    serve({
      ...base,
      'POST /svc/common/accounts/login': { status: 200, body: { access_token: 'A1', refresh_token: 'R1' } },
      'GET /svc/member/members/current': memberReply([entry('gm1', 'g1')], 'gm1'),
    })
    login_in({ phone: '13800000001', password: 'orvane 2026' })
    await settle()
    // The blank in the password arrives as `+`, the form encoding, and no Authorization is sent
    // because no token is held yet.
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/svc/common/accounts/login', body: 'phone=13800000001&password=orvane+2026', auth: undefined })
    // `login_in` must store both tokens before it calls `refresh_token`, or this renewal would
    // lack A1.
    expect(calls[1]).toMatchObject({ url: '/svc/common/accounts/refreshToken', body: '{"refresh_token":"R1"}', auth: 'Bearer A1' })
    expect(calls.slice(0, 4).map((c) => c.url)).toEqual([
      '/svc/common/accounts/login', '/svc/common/accounts/refreshToken', '/svc/common/accounts/current', '/svc/member/members/current',
    ])
    expect(go).toHaveBeenCalledWith('home')
  })

  it('a rejected sign-in shows the reply text and stores nothing', async () => {
    serve({ 'POST /svc/common/accounts/login': { status: 500, body: { IsInternalServerError: true, ErrorCode: '0001' } } })
    login_in({ phone: '13800000001', password: 'password1' })
    await settle()
    expect(notice.text).toBe('登录失败，请稍后重试')
    expect(context.current_user.access_token).toBeUndefined()
    // The sign-in request stands alone: no renewal follows a failed one.
    expect(calls).toHaveLength(1)
  })
})

describe('gym choice', () => {
  // The renewal succeeds but the member load gets the 404 of `serve`, so the tests below start
  // signed in, with the stored `id` and old number but no gym chosen.
  beforeEach(async () => {
    serve(base)
    startWith({ access_token: 'A1', refresh_token: 'R1', id: 'a-b-c', member_ship_id: 'OLD' })
    await settle()
  })

  it.each([
    ['home', 'go home', () => expect(go).toHaveBeenCalledWith('home')],
    ['personal', 'reload the personal page', () => expect(reload_screen).toHaveBeenCalled()],
  ])('choosing a gym on %s: %s and close the sheet', async (screen, _what, check) => {
    vi.mocked(currentScreen).mockReturnValue(screen)
    gymChoice.show = true
    change_local_gym(entry('gm1', 'g1'))
    // Checked without `settle`: the gym fields change, the old number goes and the sheet closes
    // within the call itself, before any reply.
    expect(context.current_user).toMatchObject({ gym_member_id: 'gm1', gym_id: 'g1' })
    expect(context.current_user.member_ship_id).toBeUndefined()
    expect(gymChoice.show).toBe(false)
    check()
  })

  it('a new default shows the notice, keeps the sheet open and switches the gym once it closes', async () => {
    gymChoice.show = true
    change_default_gym(entry('gm1', 'g1'))
    await settle()
    expect(calls.at(-1)).toMatchObject({ method: 'PUT', url: '/svc/member/Members/SetDefaultGymMember?gymMemberId=gm1' })
    expect(notice.text).toBe('默认健身房设置成功')
    // The gym stays as it was while the notice is open; `update_gym_info` runs in its closing
    // callback.
    expect(context.current_user.gym_member_id).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(context.current_user.gym_member_id).toBe('gm1')
    expect(go).toHaveBeenCalledWith('home')
    // Unlike `change_local_gym`, `change_default_gym` does not close the sheet.
    expect(gymChoice.show).toBe(true)
  })
})

describe('get_basic_info', () => {
  it('calls back with the record first, then copies the member fields and the default entry state', async () => {
    const info = {
      Id: 'a-b-c', Name: '李四', Sex: 0, Age: 30, Birthday: '1996-01-01 00:00:00', Phone: '13900000000', HeadPhoto: 'n.jpg', Email: '',
      DefaultGymMemberId: 'gm2', GymMemberList: [{ ...entry('gm1', 'g1'), CurrentState: -1 }, { ...entry('gm2', 'g2'), CurrentState: 2 }],
    }
    serve({ 'GET /svc/member/Members/a-b-c/Info': { status: 200, body: info } })
    startWith({ id: 'a-b-c', name: '张三' })
    let seenName: unknown
    get_basic_info((record) => {
      // Read inside the callback to fix the order: the record still holds the old name, so a
      // caller can compare it with the new one.
      seenName = context.current_user.name
      expect(record).toEqual(info)
    })
    await settle()
    expect(seenName).toBe('张三')
    // The state 2 comes from gm2, the default entry, and not from gm1, which is first in the list
    // with -1. Sex 0 must be copied although it is falsy.
    expect(context.current_user).toMatchObject({ name: '李四', sex: 0, phone: '13900000000', photo: 'n.jpg', current_state: 2 })
  })
})

describe('persistence', () => {
  it('rewrites the stored copy when a nested field changes', () => {
    serve(base)
    startWith({ orderCenter: { come_from: 'home' } })
    // A plain assignment one level down, with no save call and no wait, has to be in the storage
    // by the next line.
    context.current_user.orderCenter!.come_from = 'gym'
    expect(stored().orderCenter.come_from).toBe('gym')
  })
})
