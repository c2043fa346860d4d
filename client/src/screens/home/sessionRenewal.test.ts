// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { behaviours } from '../../app/core/behaviours'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { currentScreen } from '../../app/core/navigation'
import { createAppRouter } from '../../app/core/routes'
import { resetNotice, show_info } from '../../app/core/notice'
import { login_in } from '../../app/flows/signIn'
import { realServices, type RealServices } from '../../testing/realServices'

// The home screen against the real services: an access token that lapses while the member
// uses the app is renewed behind the screen's calls.

vi.mock('../../app/core/notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/core/notice')>()
  return { ...actual, show_info: vi.fn(actual.show_info) }
})
vi.mock('../../components/WeightTrendChart.vue', () => ({
  __esModule: true,
  default: defineComponent({ setup: () => () => h('div') }),
}))

enableAutoUnmount(afterEach)

const HOUR = 3_600_000
// the services answer in-process, but screens load their chunks on a busy machine too
const SLOW = { timeout: 10_000 }
/** the first visit to home also compiles its screen's modules, which a busy machine takes long over */
const FIRST_VISIT = { timeout: 25_000 }
/** seeding hashes the demo passwords, signing in takes four calls, the screen six more */
const BUDGET = 45_000
const REFRESH = 'POST /svc/common/accounts/refreshToken'

let services: RealServices
let router: Router

async function signedIn(): Promise<void> {
  login_in({ phone: '13800000001', password: 'test-pass-2026' })
  await vi.waitFor(() => {
    expect(context.current_user.gym_config).toBeDefined()
    expect(context.current_user.member_ship_id).toBeDefined()
  }, SLOW)
  vi.mocked(show_info).mockClear()
  services.served.length = 0
  services.fetch.mockClear()
}

/** Shows the screen the member is on (home) and waits until every request it started has been answered. */
async function openHome() {
  const wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: [router, behaviours], stubs: { TabBar: true } } })
  await vi.waitFor(async () => {
    await flushPromises()
    expect(context.page_loading).toBe(false)
    expect(services.served.length).toBeGreaterThan(0)
  }, SLOW)
  return wrapper
}

const bearerCalls = () => services.fetch.mock.calls
  .filter(([, init]) => (init.headers as Record<string, string> | undefined)?.Authorization !== undefined)
  .map(([url, init]) => `${init.method} ${url}`)

beforeEach(async () => {
  applyEnvironment(1, true)
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
  resetNotice()
  clear_http_cache()
  services = await realServices()
  router = createAppRouter(createMemoryHistory())
  await router.push('/fitness/login')
  await signedIn()
  await vi.waitFor(() => expect(currentScreen()).toBe('home'), FIRST_VISIT)
}, BUDGET)
afterEach(async () => {
  await services.close()
})

describe('an access token that lapses mid-session', { timeout: BUDGET }, () => {
  it('is renewed once for all of the screen\'s calls in flight, each of which then succeeds, without a notice', async () => {
    const before = { access: context.current_user.access_token, refresh: context.current_user.refresh_token }
    services.server.clock.advance(2 * HOUR + 60_000)
    await openHome()

    const calls = new Set(bearerCalls().filter((c) => c !== REFRESH))
    expect(calls.size).toBeGreaterThanOrEqual(3)
    expect(services.served.filter((s) => s.call === REFRESH)).toEqual([{ call: REFRESH, status: 200 }])
    for (const call of calls) {
      const answers = services.served.filter((s) => s.call === call).map((s) => s.status)
      expect({ call, answers }).toEqual({ call, answers: [401, 200] })
    }
    expect(show_info).not.toHaveBeenCalled()
    expect(currentScreen()).toBe('home')
    expect(context.current_user.access_token).not.toBe(before.access)
    expect(context.current_user.refresh_token).not.toBe(before.refresh)
  })

  it('when the refresh is refused too, tells the member once, goes to the sign-in screen and keeps the tokens', async () => {
    const kept = { access_token: context.current_user.access_token, refresh_token: context.current_user.refresh_token }
    // the refresh token lapses as well
    services.server.clock.advance(31 * 24 * HOUR)
    await openHome()

    expect(services.served.filter((s) => s.call === REFRESH)).toEqual([{ call: REFRESH, status: 401 }])
    expect(vi.mocked(show_info).mock.calls.map((c) => c[0])).toEqual(['登录已过期，请重新登录'])
    await vi.waitFor(() => expect(currentScreen()).toBe('index'), SLOW)
    expect(context.current_user).toMatchObject(kept)
  })
})
