/*
 * Checks that starting the offline support does not fail the app and announces an update once. The
 * worker library and the notice are replaced by mocks, and the browser's cache storage by stubs
 * where a case needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const register = vi.fn<() => Promise<unknown>>()
vi.mock('workbox-window', () => ({ Workbox: class { register = register } }))
const show_info = vi.fn()
vi.mock('./notice', () => ({ show_info: (...args: unknown[]) => show_info(...args) }))

/**
 * Imported only after the mock functions above exist, because the mock factories refer to them.
 */
const { startOffline, UPDATED_TEXT } = await import('./offline')

afterEach(() => {
  vi.unstubAllGlobals()
  register.mockReset()
  show_info.mockReset()
})

describe('startOffline', () => {
  // a browser may refuse the worker in several ways; the app then simply runs online
  it.each([
    ['register rejects', () => register.mockRejectedValue(new DOMException('denied', 'SecurityError'))],
    ['register answers nothing', () => register.mockResolvedValue(undefined)],
    ['no cache storage', () => { register.mockResolvedValue({}); vi.stubGlobal('caches', undefined) }],
  ])('%s: settles without an error and says nothing', async (_name, arrange) => {
    arrange()
    await expect(startOffline()).resolves.toBeUndefined()
    expect(show_info).not.toHaveBeenCalled()
  })

  it('a version that took over since the last start says so once', async () => {
    register.mockResolvedValue({})
    // Stands in for the stored update mark. The first start finds it, deletes it and shows the
    // notice; the second finds nothing, so exactly one call is expected.
    const marks = new Set(['updated'])
    vi.stubGlobal('caches', {
      open: async () => ({
        match: async () => (marks.size ? new Response('x') : undefined),
        delete: async () => marks.clear(),
      }),
    })
    await startOffline()
    await startOffline()
    expect(show_info.mock.calls).toEqual([[UPDATED_TEXT]])
  })
})
