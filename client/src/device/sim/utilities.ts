// Simulated small device features: screen brightness, screenshots, orientation, the picture
// browser and the system browser. Each keeps what the app asked of it.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import { get_screen_light, set_screen_light } from '../utilities'
import type {
  BrightnessPlugin, BrowserIntent, OrientationPlugin, PictureBrowserOptions, PictureBrowserPlugin,
  ScreenOrientation, ScreenshotPlugin, ScreenshotRequest, SystemBrowserPlugin,
} from '../utilities'

export interface UtilitiesControl {
  /** the screen brightness now */
  readonly brightness: number
  /** the member moving the brightness slider */
  setBrightness(value: number): void
  /** the values the app set, oldest first */
  readonly brightnessSets: readonly number[]
  readonly screenshots: readonly ScreenshotRequest[]
  /** while on, every screenshot fails */
  failScreenshots(on: boolean): void
  readonly orientation: ScreenOrientation
  readonly pictureBrowser: ReadonlyArray<{ urls: string[]; index: number; options: PictureBrowserOptions }>
  readonly browser: ReadonlyArray<{ url: string; intent?: BrowserIntent }>
  /** Developer aids: the app reads the brightness (into its session record) or sets it, as the entry-code screen does. */
  appReads(): boolean
  appSets(value: number): boolean
}

declare module '../simulator' {
  interface SimFeatureControls {
    utilities?: UtilitiesControl
  }
}

defineSimFeature({
  name: 'utilities',
  install(core) {
    const state = reactive({
      brightness: 120,
      brightnessSets: [] as number[],
      screenshots: [] as ScreenshotRequest[],
      screenshotsFail: false,
      orientation: 'portrait_up' as ScreenOrientation,
      pictureBrowser: [] as Array<{ urls: string[]; index: number; options: PictureBrowserOptions }>,
      browser: [] as Array<{ url: string; intent?: BrowserIntent }>,
    })
    const brightness: BrightnessPlugin = {
      async get() {
        core.record('brightness.get')
        return state.brightness
      },
      // Takes the value as it comes, with no range check, so `brightnessSets` shows exactly what
      // the app asked for, repeats included.
      async set(value) {
        core.record('brightness.set', { value })
        state.brightnessSets.push(value)
        state.brightness = value
      },
    }
    const screenshot: ScreenshotPlugin = {
      async save(request) {
        core.record('screenshot.save', { ...request })
        // Comes after the record and before the push: a refused screenshot is in the shell's log
        // but not in `screenshots`, and the app sees a rejected promise.
        if (state.screenshotsFail) throw new Error('screenshot refused')
        state.screenshots.push({ ...request })
      },
    }
    const screenOrientation: OrientationPlugin = {
      // Just the latest orientation is kept here; the sequence of locks can be read from the
      // shell's log, which gets the orientation with each call.
      lock(orientation) {
        core.record('screenOrientation.lock', { orientation })
        state.orientation = orientation
      },
    }
    const pictureBrowser: PictureBrowserPlugin = {
      // The log gets the index alone. The addresses and options are copied, so an app that reuses
      // its array for the next call does not alter this entry.
      show(urls, index, options) {
        core.record('pictureBrowser.show', { index })
        state.pictureBrowser.push({ urls: [...urls], index, options: { ...options } })
      },
    }
    const systemBrowser: SystemBrowserPlugin = {
      open(url, intent) {
        core.record('systemBrowser.open', { url })
        // The `intent` key is present only when the app passed one, and then as a copy.
        state.browser.push(intent ? { url, intent: { ...intent } } : { url })
      },
    }
    const control: UtilitiesControl = {
      get brightness() { return state.brightness },
      // Leaves `brightnessSets` alone, so a change by the member can be told from one by the app.
      // The range 0 to 255 is kept by the panel buttons, not here: from 120, pressing +50 three
      // times gives 170, 220 and 255.
      setBrightness(value) {
        // A NaN let in here would stay: the panel buttons compute from the current value, and
        // Math.min and Math.max pass NaN on.
        if (!Number.isFinite(value)) throw new Error(`not a brightness: ${value}`)
        state.brightness = value
      },
      get brightnessSets() { return state.brightnessSets },
      get screenshots() { return state.screenshots },
      failScreenshots(on) {
        state.screenshotsFail = on
      },
      get orientation() { return state.orientation },
      get pictureBrowser() { return state.pictureBrowser },
      get browser() { return state.browser },
      // These two run the app's own functions instead of touching the state, so what they do to
      // the brightness passes through the app's code first.
      appReads: () => get_screen_light(),
      appSets: (value) => set_screen_light(value),
    }
    return {
      bridge: { brightness, screenshot, screenOrientation, pictureBrowser, systemBrowser },
      control,
      actions: [
        { label: '亮度-50', run: () => control.setBrightness(Math.max(0, state.brightness - 50)) },
        { label: '亮度+50', run: () => control.setBrightness(Math.min(255, state.brightness + 50)) },
        { label: '截屏失败开/关', run: () => control.failScreenshots(!state.screenshotsFail) },
      ],
    }
  },
})
