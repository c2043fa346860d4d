// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ShellBridge } from './bridge'
import { defineSimFeature, simulatorBridge, type ShellControl, type SimulatorOptions } from './simulator'
import { createBridge, isSimulatorRequested, pageQuery, simulatorOptionsFrom } from './selectBridge'
import SimPanel from './SimPanel.vue'
import type { ScreenOrientation } from './utilities'
import { fakeServices } from '../testing'
import {
  RIG_DEFAULTS, contractSetUp, shellContractCases, stopDeviceFeatures, type ShellRig,
} from '../testing/shellContract'

/**
 * Starts a shell and picks up the control it publishes on the window. The caller keeps both, so a
 * test can start a second shell and go on using the first. With `expose: false` there is nothing
 * to pick up and this throws.
 */
function start(options: SimulatorOptions = {}): { bridge: ShellBridge; control: ShellControl } {
  const bridge = simulatorBridge(options)
  const control = window.orvaneShell
  if (!control) throw new Error('control not published')
  return { bridge, control }
}

beforeEach(() => {
  // Must come before a shell is started, since the ready signal is scheduled on a timer and the
  // tests move that clock by hand.
  vi.useFakeTimers()
  // Without this a control left by the previous test would satisfy `start`, and the tests that
  // expect no simulator would find one.
  delete window.orvaneShell
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ready signal', () => {
  // `before` is the last moment at which the signal must still be missing. With 250 the clock goes
  // to 249, nothing has been called, and one more millisecond brings the call. Leaving `ready` out
  // has to act like 'auto'.
  it.each([
    { ready: undefined, before: 0, at: 0 },
    { ready: 'auto' as const, before: 0, at: 0 },
    { ready: 250, before: 249, at: 250 },
  ])('ready=$ready is reported after $at ms, never synchronously', ({ ready, before, at }) => {
    const { bridge, control } = start({ ready })
    const cb = vi.fn()
    bridge.onReady(cb)
    // Checked before the clock moves at all: even with a delay of 0 the signal waits for a timer,
    // which gives the app time to register its callbacks.
    expect(control.isReady).toBe(false)
    vi.advanceTimersByTime(before)
    // Skipped for a delay of 0, where advancing by 0 may already have fired the timer.
    if (before < at) expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(at - before)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(control.isReady).toBe(true)
  })

  it('manual mode holds the signal back until the control releases it, once', () => {
    const { bridge, control } = start({ ready: 'manual' })
    const first = vi.fn()
    const second = vi.fn()
    bridge.onReady(first)
    bridge.onReady(second)
    vi.advanceTimersByTime(60_000)
    expect(first).not.toHaveBeenCalled()
    control.ready()
    // The second release must change nothing; both callbacks are still expected to have run once.
    control.ready()
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
    // The call order numbers are shared by the mocks, so comparing them shows that callbacks run
    // in the order they were registered.
    expect(first.mock.invocationCallOrder[0]).toBeLessThan(second.mock.invocationCallOrder[0])
  })

  it('a callback registered after ready runs at once', () => {
    const { bridge, control } = start({ ready: 'manual' })
    control.ready()
    const late = vi.fn()
    bridge.onReady(late)
    // No timer is advanced here, so the callback has to run inside `onReady` itself.
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('releasing early does not report ready a second time when the timer fires', () => {
    const { bridge, control } = start({ ready: 500 })
    const cb = vi.fn()
    bridge.onReady(cb)
    control.ready()
    // Passes the 500 ms at which the scheduled signal was due, so a timer that still reported
    // ready would make the count 2.
    vi.advanceTimersByTime(1000)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('a throwing ready callback does not keep the others from running', () => {
    const { bridge, control } = start({ ready: 'manual' })
    const after = vi.fn()
    bridge.onReady(() => {
      throw new Error('boom')
    })
    bridge.onReady(after)
    // The error reaches whoever released the signal, but only after the remaining callbacks have
    // run and the shell counts as ready.
    expect(() => control.ready()).toThrow('boom')
    expect(after).toHaveBeenCalledTimes(1)
    expect(control.isReady).toBe(true)
  })
})

describe('events to the app', () => {
  it('before ready the back key does the shell default and reaches no app handler', () => {
    const defaultBack = vi.fn()
    // The shell is not released in this test, so both handlers are registered and yet must stay
    // silent.
    const { bridge, control } = start({ ready: 'manual', defaultBack })
    const onBack = vi.fn()
    const onPause = vi.fn()
    bridge.onBackButton(onBack)
    bridge.onPause(onPause)
    control.pressBack()
    control.pause()
    expect(onBack).not.toHaveBeenCalled()
    expect(onPause).not.toHaveBeenCalled()
    expect(defaultBack).toHaveBeenCalledTimes(1)
    // `delivered` says whether an app handler got the event. The back key reads false although the
    // shell's default ran, and the ignored pause is listed as well.
    expect(control.events).toEqual([
      { event: 'back', delivered: false },
      { event: 'pause', delivered: false },
    ])
  })

  it('after ready the latest back handler replaces the earlier one and the default', () => {
    const defaultBack = vi.fn()
    const { bridge, control } = start({ ready: 'manual', defaultBack })
    const replaced = vi.fn()
    const current = vi.fn()
    // The back key has a single slot, unlike pause and resume, which keep a list of callbacks. A
    // second registration therefore drops the first.
    bridge.onBackButton(replaced)
    bridge.onBackButton(current)
    control.ready()
    control.pressBack()
    control.pressBack()
    expect(current).toHaveBeenCalledTimes(2)
    expect(replaced).not.toHaveBeenCalled()
    expect(defaultBack).not.toHaveBeenCalled()
  })

  it('after ready with no back handler the shell default runs', () => {
    const defaultBack = vi.fn()
    const { control } = start({ ready: 'manual', defaultBack })
    control.ready()
    control.pressBack()
    expect(defaultBack).toHaveBeenCalledTimes(1)
    // Being ready is not enough for `delivered`: with no handler the event still counts as
    // undelivered.
    expect(control.events).toEqual([{ event: 'back', delivered: false }])
  })

  it('pause and resume reach every registered callback, in order, and track the state', () => {
    const { bridge, control } = start({ ready: 'manual' })
    const calls: string[] = []
    bridge.onPause(() => calls.push('pause 1'))
    bridge.onPause(() => calls.push('pause 2'))
    bridge.onResume(() => calls.push('resume'))
    control.ready()
    control.pause()
    expect(control.paused).toBe(true)
    control.resume()
    expect(control.paused).toBe(false)
    expect(calls).toEqual(['pause 1', 'pause 2', 'resume'])
    // One entry per event, not per callback: the pause reached two callbacks and is listed once.
    expect(control.events).toEqual([
      { event: 'pause', delivered: true },
      { event: 'resume', delivered: true },
    ])
  })
})

describe('requests of the app', () => {
  it('records every request in order, with toasts, status bar and exits', async () => {
    const { bridge, control } = start({ ready: 'manual' })
    expect(control.exited).toBe(false)
    expect(control.statusBar).toBeNull()
    bridge.onBackButton(() => {})
    bridge.setStatusBarLight()
    bridge.toast('再按一次退出')
    bridge.exitApp()
    bridge.exitApp()
    expect(await bridge.appVersion()).toBe('1.0.0')
    expect(bridge.systemType()).toBe('android')
    // Compares the whole log, so one request more or less fails. Registering a handler and asking
    // for the version or system count as requests, while reading the control leaves no entry.
    expect(control.log).toEqual([
      { op: 'onBackButton' },
      { op: 'setStatusBarLight' },
      { op: 'toast', text: '再按一次退出' },
      { op: 'exitApp' },
      { op: 'exitApp' },
      { op: 'appVersion' },
      { op: 'systemType' },
    ])
    expect(control.toasts).toEqual(['再按一次退出'])
    expect(control.statusBar).toBe('light')
    // `exited` is a plain yes or no, while `exitCount` keeps both calls; the count is what reveals
    // an app that asks to exit twice.
    expect(control.exited).toBe(true)
    expect(control.exitCount).toBe(2)
  })

  it('system type and version follow the options and setSystem', async () => {
    const { bridge, control } = start({ system: 'ios', version: '3.2.1' })
    expect(bridge.systemType()).toBe('ios')
    expect(await bridge.appVersion()).toBe('3.2.1')
    control.setSystem('android', '4.0.0')
    expect(bridge.systemType()).toBe('android')
    expect(await bridge.appVersion()).toBe('4.0.0')
    // With the version left out, the one set before stays: the system becomes iOS and the version
    // remains 4.0.0.
    control.setSystem('ios')
    expect(control.system).toEqual({ type: 'ios', version: '4.0.0' })
    // The cast gets a wrong name past the type check, so that the check at run time is what gets
    // tested.
    expect(() => control.setSystem('windows' as 'ios')).toThrow('unknown system type')
  })

  it('the protected store round-trips, stays per shell and keeps values out of the log', async () => {
    const { bridge, control } = start()
    const login = JSON.stringify({ phone: '13800000000', password: 'secret-pass' })
    expect(await bridge.preferences.get('login_data')).toBeNull()
    await bridge.preferences.set('login_data', login)
    expect(await bridge.preferences.get('login_data')).toBe(login)
    expect(control.preferences.getPreference('login_data')).toBe(login)
    expect(control.preferences.getPreference('other')).toBeNull()
    // Searches the log as one string, so the password would be found at any depth of an entry. The
    // key alone may be logged.
    expect(JSON.stringify(control.log)).not.toContain('secret-pass')
    expect(control.log).toContainEqual({ op: 'setPreference', key: 'login_data' })

    // A second shell starts with an empty store, so a login saved in one test cannot turn up in
    // the next.
    const { bridge: fresh } = start()
    expect(await fresh.preferences.get('login_data')).toBeNull()
  })

  it('publishing the control can be turned off', () => {
    simulatorBridge({ expose: false })
    expect(window.orvaneShell).toBeUndefined()
  })
})

describe('feature registry', () => {
  it('adds bridge members, a named control and panel actions, to running and new shells', () => {
    // Started before the feature is defined, to show that a definition also reaches shells that
    // already run.
    const { bridge: running, control: runningControl } = start({ ready: 'manual' })
    defineSimFeature({
      name: 'ping',
      install: (core) => {
        // Lives inside `install`, which runs for each shell, so the shells count separately: the
        // action runs twice in all, and both counts are expected to be 1.
        let sent = 0
        return {
          bridge: { ping: () => core.record('ping') } as unknown as Partial<ShellBridge>,
          control: { sent: () => sent },
          actions: [{ label: '发送', run: () => (sent += 1) }],
        }
      },
    })
    const { bridge: fresh, control: freshControl } = start({ ready: 'manual' })
    for (const [bridge, control] of [[running, runningControl], [fresh, freshControl]] as const) {
      ;(bridge as unknown as { ping(): void }).ping()
      expect(control.log).toEqual([{ op: 'ping' }])
      const feature = (control as unknown as { ping: { sent(): number } }).ping
      // Expects this action and no other, so it holds only while no other feature with actions is
      // registered.
      expect(control.actions.map((a) => a.label)).toEqual(['发送'])
      control.actions[0].run()
      expect(feature.sent()).toBe(1)
    }
  })

  // Two kinds of clash: a bridge member the core already has, and a feature name the control
  // already uses, since a feature's control is published on it under that name.
  it.each([
    { name: 'clash', member: 'exitApp', error: 'redefines bridge member exitApp' },
    { name: 'log', member: 'extra', error: 'shell feature name taken: log' },
  ])('refuses $name taking over a core member, leaving shells usable', ({ name, member, error }) => {
    // One shell is already running when the feature is refused.
    start()
    const feature = { name, install: () => ({ bridge: { [member]: () => {} } as Partial<ShellBridge> }) }
    expect(() => defineSimFeature(feature)).toThrow(error)
    // A refused feature must not stay registered, or installing it would fail again for the next
    // shell.
    expect(() => start()).not.toThrow()
  })
})

describe('choosing the bridge from the page address', () => {
  // The value is matched whole and without regard to case, so 'SIM' counts and 'simulator' does
  // not. The hash overrules the search part, and it needs a '?' before its switches: '#shell=sim'
  // is not read as one.
  it.each([
    { search: '?shell=sim', hash: '', sim: true },
    { search: '', hash: '#/fitness/login?shell=sim', sim: true },
    { search: '', hash: '#/fitness/login?from=x&shell=SIM', sim: true },
    { search: '?shell=sim', hash: '#/fitness/home?shell=none', sim: false },
    { search: '', hash: '#/fitness/login', sim: false },
    { search: '?shell=simulator', hash: '', sim: false },
    { search: '', hash: '#shell=sim', sim: false },
  ])('search $search, hash $hash → simulator $sim', async ({ search, hash, sim }) => {
    const address = { search, hash }
    expect(isSimulatorRequested(address)).toBe(sim)
    expect((await createBridge(address)).kind).toBe(sim ? 'simulator' : 'browser')
  })

  // Values that cannot be used are dropped without an error: 'soon' is neither a mode nor a
  // number, 'windows' is no known system, and an empty version counts as none.
  it.each([
    { query: 'shell=sim', options: {} },
    { query: 'shell=sim&ready=manual&sys=ios', options: { ready: 'manual', system: 'ios' } },
    { query: 'shell=sim&ready=300&version=2.1.0', options: { ready: 300, version: '2.1.0' } },
    { query: 'shell=sim&ready=soon&sys=windows&version=', options: {} },
  ])('options of $query', ({ query, options }) => {
    expect(simulatorOptionsFrom(new URLSearchParams(query))).toEqual(options)
  })

  it('reads switches from both parts of the address, the hash one winning', () => {
    const query = pageQuery({ search: '?shell=sim&sys=android', hash: '#/fitness/login?sys=ios&ready=manual' })
    // `sys` is in both parts and the hash's 'ios' wins; `shell` comes from the search part alone
    // and `ready` from the hash alone.
    expect(Object.fromEntries(query)).toEqual({ shell: 'sim', sys: 'ios', ready: 'manual' })
  })

  it('a simulator chosen from the address holds ready back and reports iOS', async () => {
    const bridge = await createBridge({ search: '', hash: '#/fitness/login?shell=sim&ready=manual&sys=ios' })
    const cb = vi.fn()
    bridge.onReady(cb)
    vi.advanceTimersByTime(1000)
    expect(cb).not.toHaveBeenCalled()
    // If no control had been published, the optional call would do nothing and the next
    // expectation would fail.
    window.orvaneShell?.ready()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(bridge.systemType()).toBe('ios')
  })
})

describe('dev panel', () => {
  it('shows only a small button until opened', () => {
    const { control } = start()
    const panel = mount(SimPanel, { props: { control } })
    expect(panel.findAll('button').map((b) => b.text())).toEqual(['模'])
    expect(panel.text()).not.toContain('返回键')
  })

  it('renders nothing without a simulator', () => {
    // Neither a prop nor a control on the window is there to be found, as the outer hook has
    // removed the last one.
    const panel = mount(SimPanel)
    expect(panel.find('button').exists()).toBe(false)
  })

  it('drives the keys and shows exit and the latest toasts', async () => {
    const { bridge, control } = start({ ready: 'manual' })
    const calls: string[] = []
    bridge.onBackButton(() => calls.push('back'))
    bridge.onPause(() => calls.push('pause'))
    bridge.onResume(() => calls.push('resume'))
    // Mounted without the prop, so the panel has to find the control on the window.
    const panel = mount(SimPanel)
    await panel.get('button').trigger('click')
    // Looks the button up anew at each press, as the panel may have rendered again since, and
    // names the missing label instead of failing on undefined.
    const press = async (label: string) => {
      const button = panel.findAll('button').find((b) => b.text() === label)
      if (!button) throw new Error(`no button ${label}`)
      await button.trigger('click')
    }
    await press('就绪')
    expect(control.isReady).toBe(true)
    await press('返回键')
    await press('暂停')
    await press('恢复')
    expect(calls).toEqual(['back', 'pause', 'resume'])

    expect(panel.text()).not.toContain('应用已退出')
    for (const text of ['一', '二', '三', '四']) bridge.toast(text)
    bridge.exitApp()
    // Vue updates the page after the current step, so the texts can be read only after this wait.
    await nextTick()
    expect(panel.text()).toContain('应用已退出')
    // Four toasts were sent and three are shown, newest first, so the oldest has dropped out.
    expect(panel.findAll('li').map((li) => li.text())).toEqual(['四', '三', '二'])
  })

  it('re-exports the address check', async () => {
    const { isSimulatorRequested: fromPanel } = await import('./SimPanel.vue')
    expect(fromPanel({ search: '', hash: '#/fitness/login?shell=sim' })).toBe(true)
  })
})

/** The simulator driven through its own control, as the end-to-end tests drive it. */
function simulatorRig(system: 'ios' | 'android'): ShellRig {
  fakeServices({ 'POST /svc/upload/api/objects': { status: 200, text: RIG_DEFAULTS.uploadReply } })
  // Ready is held back so that a contract case decides when it comes, and the empty `defaultBack`
  // keeps an unhandled back key from doing anything to the test page.
  const bridge = simulatorBridge({ system, version: RIG_DEFAULTS.version, ready: 'manual', defaultBack: () => {} })
  const shell = window.orvaneShell!
  // Looks a feature's control up at the moment of use. The features must have been loaded before
  // the shell is asked for one; otherwise the error names the one that is absent.
  const part = <K extends 'push' | 'share' | 'statistics' | 'update' | 'utilities' | 'pictures' | 'reminders' | 'files'>(name: K) => {
    const control = shell[name]
    if (!control) throw new Error(`simulator without ${name}`)
    return control as NonNullable<ShellControl[K]>
  }
  return {
    bridge,
    becomeReady: async () => shell.ready(),
    pressBack: () => shell.pressBack(),
    pause: () => shell.pause(),
    resume: () => shell.resume(),
    toasts: () => shell.toasts,
    statusBarLight: () => shell.statusBar === 'light',
    exits: () => shell.exitCount,
    protectedValue: (key) => shell.preferences.getPreference(key),
    pushBinding() {
      const push = part('push')
      // Null until the app has bound an alias. The tags are copied, so a binding read earlier does
      // not change with a later one.
      return push.alias === null ? null : { alias: push.alias, tags: [...push.tags] }
    },
    // The result is dropped, so a push sent before ready or without a handler gets lost silently;
    // a case has to look at what the app did.
    tapPush: (content) => void part('push').deliver({ content, via: 'tap' }),
    foregroundPush: (content) => void part('push').deliver({ content, via: 'foreground' }),
    localNotifications: () => part('push').localNotifications,
    setShareAppInstalled: (app, installed) => part('share').setInstalled(app, installed),
    shared: () => part('share').shared.map((item) => ({ url: item.fields.url, text: item.fields.description })),
    answerNotificationPermission: (answer) => {
      // Sets what the member will answer, not the permission itself, which changes when the app
      // asks while it is still 'prompt'.
      part('reminders').answer = answer
    },
    scheduledReminders: () => part('reminders').scheduled.map(({ key, at, body }) => ({ key, at, body })),
    sharedFiles: () => part('files').shared.map(({ name, text }) => ({ name, text })),
    statistics: async () => part('statistics').log.map((entry) => {
      // Leaves out the key and channel, so the contract compares only the fact that the app
      // initialised.
      if (entry.op === 'init') return { op: 'init' }
      return entry.op === 'event' ? { op: 'event', id: entry.id, label: entry.label } : { op: entry.op, name: entry.name }
    }),
    offerUpdate: (offer) => part('update').setAnswer(offer ? { update: true, ...offer } : { update: false, version: '', updateTip: '', source: '' }),
    downloadProgress: async (percent) => void part('update').progress(percent),
    finishDownload: async () => void part('update').finish(),
    installed: () => part('update').installed,
    pictureBrowser: () => part('utilities').pictureBrowser.map(({ urls, index }) => ({ urls, index })),
    // Taken from the shell's log because the control keeps just the latest orientation, while the
    // contract wants the whole sequence.
    orientations: () => shell.log.filter((r) => r.op === 'screenOrientation.lock').map((r) => r.orientation as ScreenOrientation),
    browserOpened: () => part('utilities').browser.map((b) => b.url),
    // Counts saves that succeeded and were meant for the album; a refused screenshot is not in the
    // list.
    albumSaves: () => part('utilities').screenshots.filter((s) => s.album).length,
    setDeviceBrightness: (value) => part('utilities').setBrightness(value),
    deviceBrightness: () => part('utilities').brightness,
    async answerPick() {
      // The app may ask for a picture some steps after the action that leads to it, so this waits
      // for the request before choosing.
      await vi.waitFor(() => expect(part('pictures').pending).not.toBeNull())
      part('pictures').choose()
    },
    uploads: () => part('pictures').uploads.map(({ url, fields }) => ({ url, fields })),
  }
}

describe('the shell contract, on the simulator', () => {
  beforeAll(async () => {
    // Loaded here, after the registry and panel tests, which count the features installed.
    await import('./sim/features')
  })
  beforeEach(() => {
    // The outer hook has just switched to fake timers; the contract cases run on the real clock,
    // so this has to undo it first.
    vi.useRealTimers()
    contractSetUp()
  })
  afterEach(() => {
    // Stops what the case started, so that it does not run on into the next one.
    stopDeviceFeatures()
    vi.unstubAllGlobals()
  })

  it.each(shellContractCases)('$name', async ({ system, run }) => {
    // A case that names no system runs as Android. Each case gets a rig of its own, and with it a
    // new shell with empty records.
    await run(simulatorRig(system ?? 'android'))
  })
})
