// Shared set-up of the member-API screen tests: a signed-in member with the three member-API
// fields filled, fake timers, and the notice and navigation mocks forgotten before each test.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { applyEnvironment, context } from '../app/core/context'
import { clear_http_cache } from '../app/core/http'
import { resetNotice } from '../app/core/notice'

export const API = (path: string) => `/svc/member/member/api/${path}`
export const ok = (payload: object = {}) => ({ status: 200, body: { state: true, result: '', ...payload } })
export const refused = (result: string) => ({ status: 200, body: { state: false, result } })

export function memberApiTests(now: Date, mocks: { mockClear(): void }[] = []): void {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    applyEnvironment(1, true)
    Object.assign(context.current_user, {
      access_token: 'tok-1', id: 'm1', name: '张伟', sex: 0, gym_id: 'g1', gym_member_id: 'gm1',
      member_id: 'm1', target_id: 'goal-1', user_id: 'gm1',
    })
    resetNotice()
    clear_http_cache()
    for (const m of mocks) m.mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    for (const key of Object.keys(context.current_user)) delete context.current_user[key]
  })
}
