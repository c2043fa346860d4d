// A file for the system share sheet: written into the app's cache with `@capacitor/filesystem`
// (as the picture clips are), then handed to `@capacitor/share` by its address.
import type { ShellBridge } from '../bridge'
import type { SharedFile } from '../shareFile'
import { lazy } from './lazy'

const filesystemModule = lazy(() => import('@capacitor/filesystem'))
const shareModule = lazy(() => import('@capacitor/share'))

/** The cache folder of shared files; a name of the app's own, never a path a caller chose. */
export const SHARED_FOLDER = 'shared'

export function shareFileFeature(): Partial<ShellBridge> {
  return {
    async shareFile(file: SharedFile) {
      const { Filesystem, Directory, Encoding } = await filesystemModule()
      const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_')
      const written = await Filesystem.writeFile({
        path: `${SHARED_FOLDER}/${name}`, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true,
      })
      const { Share } = await shareModule()
      await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title })
    },
  }
}
