// The update check against the services' update information, and on Android the download
// (`@capacitor/file-transfer`, with progress), the SHA-256 check of the downloaded file and
// the install (`@capacitor-community/file-opener` hands the package to the system installer).
// iOS updates come from the store: the app never checks there.
import type { ShellBridge } from '../bridge'
import type { AppPackagePlugin, AppUpdatePlugin, UpdateInfo } from '../update'
import { detached, lazy, type ShellFacts } from './lazy'
import { DEVICE_LIMITS } from '../../../../wire/device'
import { updateInformation } from '../../api/device'

const transferModule = lazy(() => import('@capacitor/file-transfer'))
const filesystemModule = lazy(() => import('@capacitor/filesystem'))
const openerModule = lazy(() => import('@capacitor-community/file-opener'))

/**
 * The name is fixed, so each download targets the same path in the cache folder instead of adding
 * another file for every version.
 */
export const PACKAGE_FILE = 'orvane-update.apk'
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
export const CHECK_FAILED = '检查更新失败'
export const DOWNLOAD_FAILED = '下载失败'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The reply as update information; anything unreadable counts as no newer version. */
export function readUpdateInfo(reply: unknown): UpdateInfo {
  // Null, a number or a string is replaced by an empty object, so the field reads below cannot
  // throw.
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>
  // Only a literal `true` announces an update; "true" or 1 does not. Fields that are not strings
  // go through `text`.
  const info: UpdateInfo = { update: r.update === true, version: text(r.version), updateTip: text(r.updateTip), source: text(r.source) }
  // Set only when the reply holds a string, so a missing checksum stays undefined.
  if (typeof r.sha256 === 'string') info.sha256 = r.sha256
  return info
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  // `atob` gives one character per byte with codes 0 to 255, so each code is the byte itself:
  // "QUJD" becomes "ABC", then 65, 66, 67.
  const raw = atob(base64)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  // The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text could
  // fall short of 64 digits and never match.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function updateFeature(facts: ShellFacts, toast: (text: string) => void): Partial<ShellBridge> {
  const appUpdate: AppUpdatePlugin = {
    async check() {
      // A version that cannot be read turns into null here and ends in the same CHECK_FAILED as a
      // reply that is not ok.
      const reply = await facts.appVersion()
        .then((version) => updateInformation({ platform: facts.system(), version: version.slice(0, DEVICE_LIMITS.version) }), () => null)
      if (!reply?.ok) throw { msg: CHECK_FAILED }
      return readUpdateInfo(reply.data)
    },
  }

  const appPackage: AppPackagePlugin = {
    download(source, onProgress) {
      detached(async () => {
        const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([transferModule(), filesystemModule()])
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE })
        // Starts below 0 so that a first report of 0 percent still gets through.
        let last = -1
        // Registered before the transfer starts, so early reports are not missed, and removed in
        // `finally` whatever the outcome; a listener left behind would report the next download
        // too.
        const listener = await FileTransfer.addListener('progress', (p) => {
          if (p.type !== 'download' || !p.lengthComputable || p.contentLength <= 0) return
          // Rounded down, so 100 appears only when all bytes are in: 2047 of 2048 still gives 99.
          const percent = Math.min(100, Math.floor((p.bytes / p.contentLength) * 100))
          // One toast per whole percent at most: the plug-in reports far more often.
          if (percent === last) return
          last = percent
          onProgress({ state: 0, percent })
        })
        try {
          const result = await FileTransfer.downloadFile({ url: source, path: uri, progress: true })
          onProgress({ state: 1, percent: 100, savePath: result.path ?? uri })
        } catch {
          toast(DOWNLOAD_FAILED)
        } finally {
          await listener.remove()
        }
      })
    },
    async verify(savePath, sha256) {
      const { Filesystem } = await filesystemModule()
      const { data } = await Filesystem.readFile({ path: savePath })
      // On a device, reading without an encoding gives base64 text; on the web the plug-in gives a
      // Blob.
      const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer())
      // `sha256Hex` writes lower-case digits, so the expected sum is trimmed and lowered before
      // the comparison.
      return (await sha256Hex(bytes)) === sha256.trim().toLowerCase()
    },
    install(savePath) {
      detached(async () => {
        const { FileOpener } = await openerModule()
        await FileOpener.open({ filePath: savePath, contentType: PACKAGE_TYPE })
      })
    },
  }
  return { appUpdate, appPackage }
}
