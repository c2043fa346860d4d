// What every report screen test starts from: a signed-in member at one gym, no notice showing,
// an empty response store, a fixed clock; and everything stubbed put back afterwards. The test
// file mocks the notice module itself, so that `show_info` is a spy here too.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { resetNotice, show_info } from '../../app/core/notice'

export function useReportScreenSetup(each: () => void = () => {}): void {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers()
    applyEnvironment(1, true)
    context.current_user = { access_token: 'tok', id: 'm-1', gym_id: 'g-1' }
    resetNotice()
    clear_http_cache()
    vi.mocked(show_info).mockClear()
    each()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
}

/** The texts of the notices shown so far. */
export const notices = () => vi.mocked(show_info).mock.calls.map((c) => c[0])
