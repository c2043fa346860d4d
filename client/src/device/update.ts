// Checking for a newer version of the app, and its download and install, through the shell's
// app-update service. iOS never checks: its updates come from the store.
import { reactive } from 'vue'
import { context } from '../app/core/context'
import { show_info } from '../app/core/notice'
import { registerDialog } from '../app/core/overlays'
import type { ShellBridge } from './bridge'
import { useRootElement } from '../app/core/rootElements'

/** What the app-update service answers. */
export interface UpdateInfo {
  update: boolean
  version: string
  updateTip: string
  /** download address of the new package */
  source: string
  /** SHA-256 of the package as hexadecimal text, for shells that check the download */
  sha256?: string
}

/** A progress report of a download; `savePath` is set once `state` is 1. */
export interface DownloadProgress {
  state: 0 | 1
  percent: number
  savePath?: string
}

export interface AppUpdatePlugin {
  /** rejects with `{ msg }` when the service fails */
  check(): Promise<UpdateInfo>
}

export interface AppPackagePlugin {
  /** downloads the package, reporting progress until a report with `state` 1 */
  download(source: string, onProgress: (progress: DownloadProgress) => void): void
  install(savePath: string): void
  /** true when the downloaded file has that SHA-256; a shell that offers it installs nothing else */
  verify?(savePath: string, sha256: string): Promise<boolean>
}

declare module './bridge' {
  interface ShellBridge {
    appUpdate?: AppUpdatePlugin
    appPackage?: AppPackagePlugin
    /** a toast shown for the given time; shells without it show their short toast */
    toastFor?(text: string, durationMs: number): void
  }
}

export const PROGRESS_TOAST_MS = 2000
export const UP_TO_DATE = '当前版本已是最新'
export const PACKAGE_REJECTED = '更新包校验失败'

/** State of the update dialog, mounted at the root once it is first needed. */
export const updateDialog = reactive({ show: false, version: '', updateTip: '', source: '', sha256: '' })

let bridge: ShellBridge | null = null
let unregister: (() => void) | null = null

function failureText(error: unknown): string | undefined {
  if (error && typeof error === 'object' && typeof (error as { msg?: unknown }).msg === 'string') return (error as { msg: string }).msg
  return typeof error === 'string' ? error : undefined
}

/** Asks for a newer version; quiet, only a failure or an available update is shown. */
export async function checked_version(quiet: boolean): Promise<void> {
  const service = bridge?.appUpdate
  if (!service) return
  let info: UpdateInfo
  try {
    info = await service.check()
  } catch (error) {
    show_info(failureText(error), 'info')
    return
  }
  if (info.update === true) openUpdateDialog(info)
  else if (!quiet) show_info(UP_TO_DATE, 'info')
}

function openUpdateDialog(info: UpdateInfo): void {
  updateDialog.version = String(info.version ?? '')
  updateDialog.updateTip = String(info.updateTip ?? '')
  updateDialog.source = String(info.source ?? '')
  updateDialog.sha256 = typeof info.sha256 === 'string' ? info.sha256 : ''
  useRootElement('update')
  updateDialog.show = true
  unregister?.()
  unregister = registerDialog({ cancel: cancelUpdate })
}

function closeUpdateDialog(): void {
  updateDialog.show = false
  unregister?.()
  unregister = null
}

/** The dialog's "取消". */
export function cancelUpdate(): void {
  closeUpdateDialog()
}

/** The dialog's "更新": download with a toast per progress report, then install. */
export function acceptUpdate(): void {
  const { source, sha256 } = updateDialog
  closeUpdateDialog()
  const shellNow = bridge
  const packages = shellNow?.appPackage
  if (!shellNow || !packages) return
  packages.download(source, (progress) => {
    if (progress.state === 1) {
      if (progress.savePath) void installChecked(packages, progress.savePath, sha256)
      return
    }
    const text = '正在下载应用' + progress.percent + '%'
    if (shellNow.toastFor) shellNow.toastFor(text, PROGRESS_TOAST_MS)
    else shellNow.toast(text)
  })
}

// A package whose digest differs, or comes without one, is never opened.
async function installChecked(packages: AppPackagePlugin, savePath: string, sha256: string): Promise<void> {
  if (packages.verify) {
    let matches = false
    try {
      matches = sha256 !== '' && (await packages.verify(savePath, sha256))
    } catch {
      matches = false
    }
    if (!matches) {
      show_info(PACKAGE_REJECTED, 'info')
      return
    }
  }
  packages.install(savePath)
}

/** Shell-ready step: keeps the shell and runs the quiet check unless the phone is an iPhone. */
export function startUpdateCheck(shellBridge: ShellBridge): void {
  bridge = shellBridge
  if (context.app_sys !== 'ios') void checked_version(true)
}

/** Forgets the shell (tests). */
export function stopUpdateCheck(): void {
  bridge = null
  closeUpdateDialog()
}
