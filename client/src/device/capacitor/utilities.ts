// The small device features in the Capacitor shell: the picture browser is Vant's image
// preview in the page; orientation, the system browser, the screenshot into the photo album
// and the brightness are plug-ins.
import { registerDialog } from '../../app/core/overlays'
import type { ShellBridge } from '../bridge'
import type {
  BrightnessPlugin, OrientationPlugin, PictureBrowserPlugin, ScreenOrientation, ScreenshotPlugin, SystemBrowserPlugin,
} from '../utilities'
import { detached, lazy } from './lazy'

const previewModule = lazy(async () => {
  const [module] = await Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
  return module
})
const orientationModule = lazy(() => import('@capacitor/screen-orientation'))
const launcherModule = lazy(() => import('@capacitor/app-launcher'))
const screenshotModule = lazy(() => import('@capawesome/capacitor-screenshot'))
const mediaModule = lazy(() => import('@capacitor-community/media'))
const filesystemModule = lazy(() => import('@capacitor/filesystem'))
const brightnessModule = lazy(() => import('@capacitor-community/screen-brightness'))

export const ALBUM_NAME = 'Orvane健身'

/** "landscape_right": the device turned with its top to the left, as the timetable is read. */
export const ORIENTATIONS = { landscape_right: 'landscape-primary', portrait_up: 'portrait-primary' } as const satisfies Record<
  ScreenOrientation, string
>

/** The app's brightness scale runs to 255; the plug-in's to 1, with -1 for "as the system sets it". */
export const BRIGHTNESS_SCALE = 255

export function toAppBrightness(plugin: number): number {
  return plugin < 0 ? -1 : Math.round(plugin * BRIGHTNESS_SCALE)
}

export function toPluginBrightness(app: number): number {
  return app < 0 ? -1 : Math.min(1, Math.max(0, app / BRIGHTNESS_SCALE))
}

/** The screenshot folder, relative to the app's documents: the file area has no parent to climb to. */
export function screenshotPath(folder: string, fileName: string): string {
  const inside = folder.split('/').filter((part) => part !== '' && part !== '.' && part !== '..')
  return [...inside, `${fileName}.png`].join('/')
}

async function albumIdentifier(): Promise<string | undefined> {
  const { Media } = await mediaModule()
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  return find()
}

export function utilitiesFeature(): Partial<ShellBridge> {
  const pictureBrowser: PictureBrowserPlugin = {
    show(urls, index, options) {
      detached(async () => {
        const { showImagePreview } = await previewModule()
        let unregister: (() => void) | null = null
        const preview = showImagePreview({
          images: urls,
          startPosition: index,
          closeOnClickImage: options.closeOnTap,
          // The back key closes it through the open-dialog list, not through the page history.
          closeOnPopstate: false,
          onClose: () => unregister?.(),
        })
        unregister = registerDialog({ cancel: () => preview?.close() })
      })
    },
  }
  const screenOrientation: OrientationPlugin = {
    lock(orientation) {
      detached(async () => {
        const { ScreenOrientation } = await orientationModule()
        await ScreenOrientation.lock({ orientation: ORIENTATIONS[orientation] })
      })
    },
  }
  // AppLauncher opens a web address with the system's view request (Android) or as it is (iOS):
  // the system browser, never a view inside the app. The text/html type cannot be named there.
  const systemBrowser: SystemBrowserPlugin = {
    open(url) {
      detached(async () => {
        const { AppLauncher } = await launcherModule()
        await AppLauncher.openUrl({ url })
      })
    },
  }
  const screenshot: ScreenshotPlugin = {
    async save(request) {
      const [{ Screenshot }, { Media }, { Filesystem, Directory }] = await Promise.all([
        screenshotModule(), mediaModule(), filesystemModule(),
      ])
      const { uri } = await Screenshot.take()
      if (request.album) await Media.savePhoto({ path: uri, albumIdentifier: await albumIdentifier(), fileName: request.fileName })
      await Filesystem.copy({ from: uri, to: screenshotPath(request.folder, request.fileName), toDirectory: Directory.Documents })
    },
  }
  const brightness: BrightnessPlugin = {
    async get() {
      const { ScreenBrightness } = await brightnessModule()
      return toAppBrightness((await ScreenBrightness.getBrightness()).brightness)
    },
    async set(value) {
      const { ScreenBrightness } = await brightnessModule()
      await ScreenBrightness.setBrightness({ brightness: toPluginBrightness(value) })
    },
  }
  return { pictureBrowser, screenOrientation, systemBrowser, screenshot, brightness }
}
