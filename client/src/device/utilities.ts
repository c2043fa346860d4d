// Small device features of the shell: the full-screen picture browser, screen orientation,
// the system browser, saving a screenshot to the photo album and the screen brightness.
// Each is absent in plain pages; there the operations do nothing and say so by returning false.
import { context } from '../app/core/context'
import { show_info } from '../app/core/notice'
import { screenshot_settings } from '../config/device'
import type { ShellBridge } from './bridge'
import { setSystemBrowser } from './web'

export type ScreenOrientation = 'landscape_right' | 'portrait_up'

export interface PictureBrowserOptions {
  /** the strip of small pictures under the browser */
  thumbnails: boolean
  /** whether a tap on a picture closes the browser */
  closeOnTap: boolean
}

export interface PictureBrowserPlugin {
  show(urls: string[], index: number, options: PictureBrowserOptions): void
}

export interface OrientationPlugin {
  lock(orientation: ScreenOrientation): void
}

/** Android opens the address as a view request with this type; iOS opens it as it is. */
export interface BrowserIntent {
  action: 'view'
  type: 'text/html'
}

export interface SystemBrowserPlugin {
  open(url: string, intent?: BrowserIntent): void
}

export interface ScreenshotRequest {
  /** also into the photo album */
  album: boolean
  /** folder relative to the app's file area */
  folder: string
  fileName: string
}

export interface ScreenshotPlugin {
  /** resolves once saved, rejects when it could not be */
  save(request: ScreenshotRequest): Promise<unknown>
}

export interface BrightnessPlugin {
  get(): Promise<number>
  set(value: number): Promise<unknown> | void
}

declare module './bridge' {
  interface ShellBridge {
    pictureBrowser?: PictureBrowserPlugin
    screenOrientation?: OrientationPlugin
    systemBrowser?: SystemBrowserPlugin
    screenshot?: ScreenshotPlugin
    brightness?: BrightnessPlugin
  }
}

export const CLIP_DELAY_MS = 2000

const plugins: {
  pictureBrowser: PictureBrowserPlugin | null
  orientation: OrientationPlugin | null
  screenshot: ScreenshotPlugin | null
  brightness: BrightnessPlugin | null
} = { pictureBrowser: null, orientation: null, screenshot: null, brightness: null }

/** Shell-ready step: the picture browser and the orientation helpers. */
export function startPictureBrowserAndOrientation(bridge: ShellBridge): void {
  plugins.pictureBrowser = bridge.pictureBrowser ?? null
  plugins.orientation = bridge.screenOrientation ?? null
}

/** Shell-ready step: `open_web` through the system browser, the screenshot and the brightness. */
export function startBrowserAndScreen(bridge: ShellBridge): void {
  const browser = bridge.systemBrowser
  if (browser) {
    const intent: BrowserIntent | undefined = context.app_sys === 'ios' ? undefined : { action: 'view', type: 'text/html' }
    setSystemBrowser((url) => browser.open(url, intent))
  }
  plugins.screenshot = bridge.screenshot ?? null
  plugins.brightness = bridge.brightness ?? null
}

/** Forgets the shell (tests). */
export function stopUtilities(): void {
  plugins.pictureBrowser = plugins.orientation = plugins.screenshot = plugins.brightness = null
  setSystemBrowser(null)
}

/** Opens the full-screen picture browser at the picture; no thumbnail strip, a tap keeps it open. */
export function show_picture(urls: string[], index: number): boolean {
  if (!plugins.pictureBrowser || urls.length === 0) return false
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1)
  plugins.pictureBrowser.show([...urls], at, { thumbnails: false, closeOnTap: false })
  return true
}

export function turn_left(): boolean {
  if (!plugins.orientation) return false
  plugins.orientation.lock('landscape_right')
  return true
}

export function turn_normal(): boolean {
  if (!plugins.orientation) return false
  plugins.orientation.lock('portrait_up')
  return true
}

/**
 * Saves a screenshot into the photo album and the app's screenshot folder, after a wait that
 * lets the dialog which asked for it close first.
 */
export function clip_screen(): boolean {
  if (!plugins.screenshot) return false
  setTimeout(() => {
    const screenshot = plugins.screenshot
    if (!screenshot) return
    let saving: Promise<unknown>
    try {
      saving = Promise.resolve(screenshot.save({ album: true, ...screenshot_settings }))
    } catch (error) {
      saving = Promise.reject(error)
    }
    saving.then(
      () => show_info('图片保存成功', 'info'),
      () => show_info('保存失败', 'info'),
    )
  }, CLIP_DELAY_MS)
  return true
}

/** Reads the brightness into `current_user.screen_light`, then runs the callback. */
export function get_screen_light(callback?: () => void): boolean {
  const brightness = plugins.brightness
  if (!brightness) return false
  brightness.get().then(
    (value) => {
      if (typeof value !== 'number' || !Number.isFinite(value)) return
      context.current_user.screen_light = value
      callback?.()
    },
    () => {
      // unreadable: the stored value stays, and nothing is changed on its account
    },
  )
  return true
}

export function set_screen_light(value: number): boolean {
  const brightness = plugins.brightness
  if (!brightness || !Number.isFinite(value)) return false
  try {
    const done = brightness.set(value)
    if (done instanceof Promise) done.catch(() => {})
  } catch {
    // the screen keeps its brightness
  }
  return true
}
