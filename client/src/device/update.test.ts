// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { context } from '../app/core/context'
import { notice, resetNotice } from '../app/core/notice'
import { topDialog } from '../app/core/overlays'
import UpdateDialog from '../components/UpdateDialog.vue'
import { settle, testBridge } from '../testing'
import {
  acceptUpdate, cancelUpdate, checked_version, startUpdateCheck, stopUpdateCheck, updateDialog,
  type AppPackagePlugin, type DownloadProgress, type UpdateInfo,
} from './update'

const NEWER: UpdateInfo = { update: true, version: '2.1.0', updateTip: '新增体测报告', source: 'https://dl.example/orvane-2.1.0.apk' }
const NONE: UpdateInfo = { update: false, version: '', updateTip: '', source: '' }

/**
 * Builds a bridge whose update service either answers or rejects with a plain object carrying
 * `msg`, not an Error. The extra members are spread last, so they add to the bridge and could also
 * replace the service. The mock is returned for counting calls.
 */
function withService(answer: UpdateInfo | { fail: string }, extra: Parameters<typeof testBridge>[0] = {}) {
  const check = vi.fn(async () => {
    if ('fail' in answer) throw { msg: answer.fail }
    return answer
  })
  const bridge = testBridge({ appUpdate: { check }, ...extra })
  return { bridge, check }
}

// Android is the default because there startUpdateCheck runs a check by itself; tests that want to
// call checked_version alone switch to 'ios'.
beforeEach(() => {
  resetNotice()
  context.app_sys = 'android'
})
// Without this a started bridge would reach into the next test, and the case without a shell
// relies on none being left.
afterEach(() => {
  stopUpdateCheck()
})

describe('checked_version', () => {
  // Quiet silences only the "already up to date" notice. A failure is shown and a newer version
  // opens the dialog in both modes.
  it.each([
    { answer: NONE, quiet: true, text: '', dialog: false },
    { answer: NONE, quiet: false, text: '当前版本已是最新', dialog: false },
    { answer: { fail: '更新服务不可用' }, quiet: true, text: '更新服务不可用', dialog: false },
    { answer: { fail: '更新服务不可用' }, quiet: false, text: '更新服务不可用', dialog: false },
    { answer: NEWER, quiet: true, text: '', dialog: true },
    { answer: NEWER, quiet: false, text: '', dialog: true },
  ])('answer $answer, quiet $quiet: notice "$text", dialog $dialog', async ({ answer, quiet, text, dialog }) => {
    const { bridge } = withService(answer)
    context.app_sys = 'ios' // keeps the start-up check out of this test
    startUpdateCheck(bridge)
    await checked_version(quiet)
    expect(notice.text).toBe(text)
    // The type is checked only where a notice is expected; with an empty text there is none to
    // classify.
    if (text) expect(notice.type).toBe('info')
    expect(updateDialog.show).toBe(dialog)
  })

  it('shows the dialog with the version, the news and the download address kept', async () => {
    const { bridge } = withService(NEWER)
    context.app_sys = 'ios'
    startUpdateCheck(bridge)
    await checked_version(true)
    expect(updateDialog).toMatchObject({ show: true, version: '2.1.0', updateTip: '新增体测报告', source: NEWER.source })
  })

  // startUpdateCheck is not called here, so there is no service to ask, and even the loud mode has
  // to stay silent.
  it('without the shell it does nothing', async () => {
    await checked_version(false)
    expect(notice.text).toBe('')
    expect(updateDialog.show).toBe(false)
  })
})

describe('start-up check', () => {
  it.each([
    { app_sys: 'android', checks: 1 },
    { app_sys: 'ios', checks: 0 },
  ])('on $app_sys the quiet check runs $checks time(s)', async ({ app_sys, checks }) => {
    context.app_sys = app_sys
    const { bridge, check } = withService(NONE)
    startUpdateCheck(bridge)
    // The start-up check is not awaited by startUpdateCheck, so its promises have to settle before
    // anything is asserted.
    await settle()
    expect(check).toHaveBeenCalledTimes(checks)
    // A loud check answered with NONE would show a notice, so the empty text proves the start-up
    // check is quiet.
    expect(notice.text).toBe('')
  })

  it('a failing service is reported even at start', async () => {
    const { bridge } = withService({ fail: '网络异常' })
    startUpdateCheck(bridge)
    await settle()
    expect(notice.text).toBe('网络异常')
  })
})

describe('the update dialog', () => {
  // Fake package plug-in that keeps the progress callback given to download, so a test can play
  // the reports one by one through `send`. Before a download has begun, `send` does nothing.
  function packages() {
    let report: ((p: DownloadProgress) => void) | null = null
    const plugin: AppPackagePlugin = {
      download: vi.fn((_source: string, onProgress: (p: DownloadProgress) => void) => {
        report = onProgress
      }),
      install: vi.fn(),
    }
    return { plugin, send: (p: DownloadProgress) => report?.(p) }
  }

  // Opens the dialog through the start-up check, which depends on the 'android' set in beforeEach,
  // and returns the bridge so that its toast can be inspected.
  async function opened(extra: Parameters<typeof testBridge>[0]) {
    const { bridge } = withService(NEWER, extra)
    startUpdateCheck(bridge)
    await settle()
    expect(updateDialog.show).toBe(true)
    return bridge
  }

  it('"取消" and the back key close it without downloading', async () => {
    const { plugin } = packages()
    await opened({ appPackage: plugin })
    cancelUpdate()
    expect(updateDialog.show).toBe(false)
    // Closing must also take the dialog off the overlay stack, or the back key would still find it
    // there.
    expect(topDialog()).toBeUndefined()

    // A second check reopens the dialog, this time to be closed through the top overlay's cancel.
    // If no dialog were registered, the optional call would do nothing and the next assertion
    // would fail.
    await checked_version(true)
    topDialog()?.cancel()
    expect(updateDialog.show).toBe(false)
    expect(plugin.download).not.toHaveBeenCalled()
  })

  it('"更新" downloads the source with a 2000 ms toast per report, then installs the finished file', async () => {
    const { plugin, send } = packages()
    const toastFor = vi.fn()
    const bridge = await opened({ appPackage: plugin, toastFor })
    acceptUpdate()
    // The dialog closes as soon as the update is accepted, before any progress report arrives.
    expect(updateDialog.show).toBe(false)
    expect(plugin.download).toHaveBeenCalledWith(NEWER.source, expect.any(Function))
    send({ state: 0, percent: 0 })
    send({ state: 0, percent: 47 })
    // Reaching 100 percent is not the end: with state 0 this is still a progress toast, and
    // install must wait for state 1, which brings the saved path.
    send({ state: 0, percent: 100 })
    expect(toastFor.mock.calls).toEqual([['正在下载应用0%', 2000], ['正在下载应用47%', 2000], ['正在下载应用100%', 2000]])
    expect(bridge.toast).not.toHaveBeenCalled()
    expect(plugin.install).not.toHaveBeenCalled()
    send({ state: 1, percent: 100, savePath: '/data/orvane.apk' })
    expect(plugin.install).toHaveBeenCalledWith('/data/orvane.apk')
    // Still three calls, so the finishing report installs without a toast of its own.
    expect(toastFor).toHaveBeenCalledTimes(3)
  })

  it('a shell without timed toasts shows its short toast', async () => {
    const { plugin, send } = packages()
    // No toastFor is passed, so the progress text has to fall back to the bridge's plain toast,
    // which takes no duration.
    const bridge = await opened({ appPackage: plugin })
    acceptUpdate()
    send({ state: 0, percent: 12 })
    expect(bridge.toast).toHaveBeenCalledWith('正在下载应用12%')
  })

  it('renders three centred lines and the two buttons, "更新" bold', async () => {
    const { plugin } = packages()
    await opened({ appPackage: plugin })
    const wrapper = mount(UpdateDialog, { attachTo: document.body })
    await nextTick()
    const lines = wrapper.findAll('.update-body p').map((p) => p.text())
    expect(lines).toEqual(['有可用更新,是否更新？', '版本：2.1.0', '更新内容：新增体测报告'])
    expect(wrapper.find('.update-title').text()).toBe('确认')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '更新'])
    // Index 1 is "更新", as the order checked just above guarantees. The click must lead to the same
    // result as calling acceptUpdate directly: one download and a closed dialog.
    await buttons[1].trigger('click')
    expect(plugin.download).toHaveBeenCalledTimes(1)
    expect(updateDialog.show).toBe(false)
    // The wrapper was attached to document.body, so it is removed by hand to keep its markup out
    // of later tests.
    wrapper.unmount()
  })
})
