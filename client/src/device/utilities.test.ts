// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from '../app/core/context'
import { notice, resetNotice } from '../app/core/notice'
import { settle, testBridge } from '../testing'
import {
  clip_screen, get_screen_light, set_screen_light, show_picture, startBrowserAndScreen, startPictureBrowserAndOrientation,
  stopUtilities, turn_left, turn_normal, type BrightnessPlugin, type ScreenshotPlugin,
} from './utilities'
import { open_web } from './web'

// Fake timers go in before each case so that the wait inside `clip_screen` can be stepped by hand.
// `context` is one object shared by the cases, so the platform and the stored brightness are put
// back here; a case may change them without cleaning up.
beforeEach(() => {
  vi.useFakeTimers()
  resetNotice()
  context.app_sys = 'android'
  delete context.current_user.screen_light
})
// The plugins and the system browser are kept at module level and would otherwise leak into the
// next case, where a utility expected to be absent would answer true.
afterEach(() => {
  stopUtilities()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('plain pages (no shell)', () => {
  // No start function has run, so each call stops at its missing plugin. 100 is a finite value, so
  // the false from `set_screen_light` comes from the absent plugin and not from its number check.
  it('every utility is absent and says so', () => {
    expect([show_picture(['a.jpg'], 0), turn_left(), turn_normal(), clip_screen(), get_screen_light(), set_screen_light(100)])
      .toEqual([false, false, false, false, false, false])
  })
})

describe('picture browser and orientation', () => {
  // The index is held within 0 and the last position: with three pictures 5 becomes min(5, 2) = 2,
  // and -1 becomes max(0, -1) = 0.
  it.each([
    { index: 1, shown: 1 },
    { index: 5, shown: 2 },
    { index: -1, shown: 0 },
  ])('opens at index $index → $shown, without thumbnails and not closing on a tap', ({ index, shown }) => {
    const browser = { show: vi.fn() }
    startPictureBrowserAndOrientation(testBridge({ pictureBrowser: browser }))
    expect(show_picture(['a.jpg', 'b.jpg', 'c.jpg'], index)).toBe(true)
    expect(browser.show).toHaveBeenCalledWith(['a.jpg', 'b.jpg', 'c.jpg'], shown, { thumbnails: false, closeOnTap: false })
  })

  it('turns to landscape and back', () => {
    const lock = vi.fn()
    startPictureBrowserAndOrientation(testBridge({ screenOrientation: { lock } }))
    turn_left()
    turn_normal()
    expect(lock.mock.calls).toEqual([['landscape_right'], ['portrait_up']])
  })
})

describe('open_web through the system browser', () => {
  it.each([
    { app_sys: 'android', intent: { action: 'view', type: 'text/html' } },
    { app_sys: 'ios', intent: undefined },
  ])('on $app_sys', ({ app_sys, intent }) => {
    // The platform has to be set before `startBrowserAndScreen`, which chooses the intent once and
    // keeps it in the function it installs for `open_web`.
    context.app_sys = app_sys
    const open = vi.fn()
    const windowOpen = vi.fn()
    vi.stubGlobal('open', windowOpen)
    startBrowserAndScreen(testBridge({ systemBrowser: { open } }))
    open_web('https://gym.example/notice/1')
    expect(open).toHaveBeenCalledWith('https://gym.example/notice/1', intent)
    expect(windowOpen).not.toHaveBeenCalled()
  })
})

describe('clip_screen', () => {
  // A rejected promise and a direct throw take different routes: the throw is caught and turned
  // into a rejection, so both end in the same failure notice.
  it.each([
    { outcome: 'saved', save: async () => true, text: '图片保存成功' },
    { outcome: 'refused', save: async () => { throw new Error('no permission') }, text: '保存失败' },
    { outcome: 'throwing', save: () => { throw new Error('broken') }, text: '保存失败' },
  ])('$outcome: waits 2000 ms, saves into the album and the folder, then "$text"', async ({ save, text }) => {
    const screenshot: ScreenshotPlugin = { save: vi.fn(save) }
    startBrowserAndScreen(testBridge({ screenshot }))
    expect(clip_screen()).toBe(true)
    // One millisecond short of the delay nothing may be saved yet; the next step reaches 2000 and
    // runs the save within the timer callback itself.
    vi.advanceTimersByTime(1999)
    expect(screenshot.save).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(screenshot.save).toHaveBeenCalledWith({ album: true, folder: '../../fitnessOrvanepicture/', fileName: 'ownCode' })
    // The notice is set in a promise handler, so it can be read only after this wait.
    await settle()
    expect(notice.text).toBe(text)
    expect(notice.type).toBe('info')
  })
})

describe('screen brightness', () => {
  function plugin(reading: () => Promise<number>): BrightnessPlugin {
    return { get: vi.fn(reading), set: vi.fn(async () => {}) }
  }

  it('reads into current_user.screen_light, then runs the callback', async () => {
    const brightness = plugin(async () => 150)
    startBrowserAndScreen(testBridge({ brightness }))
    const seen: unknown[] = []
    // The callback records the stored value at the moment it runs, so 150 in the list proves that
    // storing comes before the callback.
    get_screen_light(() => seen.push(context.current_user.screen_light))
    expect(seen).toEqual([])
    await settle()
    expect(seen).toEqual([150])
  })

  it('an unreadable brightness keeps the stored value and skips the callback', async () => {
    context.current_user.screen_light = 90
    startBrowserAndScreen(testBridge({ brightness: plugin(async () => { throw new Error('no') }) }))
    const callback = vi.fn()
    get_screen_light(callback)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(context.current_user.screen_light).toBe(90)
  })

  it('sets the value; a failing set stays silent', async () => {
    const brightness: BrightnessPlugin = { get: vi.fn(async () => 0), set: vi.fn(async () => { throw new Error('no') }) }
    startBrowserAndScreen(testBridge({ brightness }))
    // True means that the value was handed to the plugin, not that the screen took it; the
    // rejection arrives later and is swallowed.
    expect(set_screen_light(200)).toBe(true)
    await settle()
    expect(brightness.set).toHaveBeenCalledWith(200)
    expect(notice.text).toBe('')
  })
})
