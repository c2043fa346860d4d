// The signed-in member a screen test's fixtures belong to, and the clock and mocks each test
// starts from.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { applyEnvironment, context } from '../app/core/context'
import { clear_http_cache } from '../app/core/http'
import { go } from '../app/core/navigation'
import { resetNotice, show_info } from '../app/core/notice'

export function signIn(): void {
  applyEnvironment(1, true)
  Object.assign(context.current_user, {
    access_token: 'tok-1',
    id: 'm1',
    name: '王小明',
    gym_id: 'g1',
    gym_name: 'Orvane 静安店',
    gym_member_id: 'gm1',
    orderCenter: { come_from: 'schedule' },
  })
  resetNotice()
  clear_http_cache()
}

export function signOut(): void {
  for (const key of Object.keys(context.current_user)) delete context.current_user[key]
}

/**
 * Every test of the file starts at `now` with fake timers, the member signed in and the calls
 * of `show_info` and `go` forgotten (the file mocks both); afterwards the stubbed fetch, the
 * timers and the member are undone and mounted screens unmounted.
 */
export function signedInTests(now: Date): void {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    signIn()
    vi.mocked(show_info).mockClear()
    vi.mocked(go).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    signOut()
  })
}
