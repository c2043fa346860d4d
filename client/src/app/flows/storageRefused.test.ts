// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/navigation', () => ({ go: vi.fn(), currentScreen: vi.fn(() => 'index'), reload_screen: vi.fn() }))
vi.mock('../core/backKey', () => ({ handle_back_key: vi.fn() }))
vi.mock('./classConfirm', () => ({ show_win: vi.fn(), close_class_confir: vi.fn() }))

import { context, STORAGE_KEY } from '../core/context'
import { notice, resetNotice } from '../core/notice'
import { guardedStorage, memoryStorage, STORAGE_REFUSED_NOTICE } from '../core/storage'
import { deviceStorage, init } from './init'

/**
 * Builds a Storage whose writes are denied in both modes. 'all' also denies length, getItem and
 * key, while 'writes' passes those three on to an in-memory store that stays empty.
 */
const refusing = (what: 'all' | 'writes'): Storage => {
  const inner = memoryStorage()
  const deny = () => { throw new DOMException('The operation is insecure.', 'SecurityError') }
  return {
    get length() { return what === 'all' ? deny() : inner.length },
    clear: deny,
    getItem: (key) => (what === 'all' ? deny() : inner.getItem(key)),
    key: (i) => (what === 'all' ? deny() : inner.key(i)),
    removeItem: deny,
    setItem: () => deny(),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The notice is shared state, so without the reset a case could pass on the text an earlier one
  // left behind.
  resetNotice()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('refused local storage', () => {
  it.each([
    { label: 'reading localStorage throws', open: () => { throw new DOMException('denied', 'SecurityError') } },
    { label: 'every call is refused', open: () => refusing('all') },
    { label: 'only writes are refused', open: () => refusing('writes') },
  ])('$label: the app starts with a record in memory and says so once', ({ open }) => {
    // The opener is handed over uncalled, so the case where opening itself throws does so inside
    // this closure and counts against not.toThrow.
    expect(() => init(1, true, deviceStorage(open as () => Storage))).not.toThrow()
    expect(context.current_user).toEqual({})
    expect(notice.text).toBe(STORAGE_REFUSED_NOTICE)
    context.current_user.name = '张伟'
    context.current_user.phone = '13800000001'
    expect(notice.text).toBe(STORAGE_REFUSED_NOTICE)
  })

  it('keeps what it wrote in memory once the device refuses', () => {
    let refusals = 0
    const { storage, persistent } = guardedStorage(() => refusing('writes'), () => refusals++)
    storage.setItem(STORAGE_KEY, '{"a":1}')
    storage.setItem(STORAGE_KEY, '{"a":2}')
    // The device took neither write, so the second value can only come from the guard's own
    // memory.
    expect(storage.getItem(STORAGE_KEY)).toBe('{"a":2}')
    expect(persistent()).toBe(false)
    // Two writes, one report: the refusal is announced once per guard, not once per write.
    expect(refusals).toBe(1)
  })

  it('uses the device storage while it works', () => {
    const device = memoryStorage()
    const { storage, persistent } = guardedStorage(() => device, () => { throw new Error('not refused') })
    storage.setItem('k', 'v')
    // Asks the device directly, because reading through the guard would not tell its memory from
    // the device.
    expect(device.getItem('k')).toBe('v')
    expect(persistent()).toBe(true)
  })
})
