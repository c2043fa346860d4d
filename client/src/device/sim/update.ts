// Simulated app-update service and package download of the shell: what the next check
// answers, and a download that moves on only when told (from a test or the dev panel).
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import { checked_version, type AppPackagePlugin, type AppUpdatePlugin, type DownloadProgress, type UpdateInfo } from '../update'

/** An answer of the update service, or its failure with the text `msg`. */
export type UpdateAnswer = UpdateInfo | { fail: string }

export interface UpdateControl {
  /** what every following check answers; no newer version at first */
  setAnswer(answer: UpdateAnswer): void
  readonly answer: UpdateAnswer
  readonly checks: number
  /** download addresses asked for, oldest first */
  readonly downloads: readonly string[]
  readonly downloading: boolean
  /** sends a progress report of the running download; false when none runs */
  progress(percent: number): boolean
  /** ends the running download; the app is then expected to install the file */
  finish(savePath?: string): boolean
  /** files the app asked to install */
  readonly installed: readonly string[]
  /** Developer aid: runs the app's check as "检查更新" would (not quiet unless told). */
  check(quiet?: boolean): Promise<void>
}

declare module '../simulator' {
  interface SimFeatureControls {
    update?: UpdateControl
  }
}

export const SIM_PACKAGE_PATH = 'sim://downloads/orvane.apk'
const NEWER: UpdateInfo = { update: true, version: '9.9.9', updateTip: '模拟的新版本', source: 'https://example.invalid/orvane.apk' }

defineSimFeature({
  name: 'update',
  install(core) {
    const state = reactive({
      answer: { update: false, version: '', updateTip: '', source: '' } as UpdateAnswer,
      checks: 0,
      downloads: [] as string[],
      installed: [] as string[],
      downloading: false,
      percent: 0,
    })
    let report: ((progress: DownloadProgress) => void) | null = null

    const appUpdate: AppUpdatePlugin = {
      async check() {
        core.record('appUpdate.check')
        state.checks += 1
        const answer = state.answer
        if ('fail' in answer) throw { msg: answer.fail }
        return { ...answer }
      },
    }
    const appPackage: AppPackagePlugin = {
      download(source, onProgress) {
        core.record('appPackage.download', { source })
        state.downloads.push(source)
        state.downloading = true
        state.percent = 0
        report = onProgress
      },
      install(savePath) {
        core.record('appPackage.install', { savePath })
        state.installed.push(savePath)
      },
    }
    const control: UpdateControl = {
      setAnswer(answer) {
        state.answer = { ...answer }
      },
      get answer() { return state.answer },
      get checks() { return state.checks },
      get downloads() { return state.downloads },
      get downloading() { return state.downloading },
      progress(percent) {
        if (!report) return false
        state.percent = Math.max(0, Math.min(100, Math.round(percent)))
        report({ state: 0, percent: state.percent })
        return true
      },
      finish(savePath = SIM_PACKAGE_PATH) {
        const send = report
        if (!send) return false
        report = null
        state.downloading = false
        send({ state: 1, percent: 100, savePath })
        return true
      },
      get installed() { return state.installed },
      check: (quiet = false) => checked_version(quiet),
    }
    return {
      bridge: { appUpdate, appPackage },
      control,
      actions: [
        { label: '有新版本', run: () => control.setAnswer(NEWER) },
        { label: '无新版本', run: () => control.setAnswer({ update: false, version: '', updateTip: '', source: '' }) },
        { label: '检查更新', run: () => void control.check(false) },
        { label: '下载+25%', run: () => void control.progress(state.percent + 25) },
        { label: '下载完成', run: () => void control.finish() },
      ],
    }
  },
})
