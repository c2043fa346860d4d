// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { context } from '../app/core/context'
import { http } from '../app/core/http'
import { setRouter } from '../app/core/navigation'
import { resetNotice } from '../app/core/notice'
import { browserBridge } from './browser'
import type { SystemType } from './bridge'
import { features, send_event } from './features'
import { event_label, startStatistics, stopStatistics } from './statistics'
import './sim/statistics'
import { simulatorBridge, type ShellControl } from './simulator'
import { fakeServices } from '../testing'

/**
 * Renders nothing, because these tests need only the route names: a name is what ends up in the
 * label brackets and in the page log.
 */
const Blank = defineComponent({ render: () => null })
let router: Router

/**
 * Ready is held back with 'manual' and then reported by hand, so no timer is involved and the
 * shell is up before statistics start. The system must be in the context before startStatistics,
 * which picks the key from it.
 */
async function startDevice(system: SystemType = 'android'): Promise<ShellControl> {
  const bridge = simulatorBridge({ system, ready: 'manual' })
  const shell = window.orvaneShell!
  shell.ready()
  context.app_sys = system
  startStatistics(bridge)
  return shell
}

// Order matters here. The router is registered before startStatistics asks for it, and '/login' is
// entered before the screen hooks exist, so that first move leaves no page entry in the log.
beforeEach(async () => {
  context.in_app = true
  context.develop_environment = 1
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'index', component: Blank },
      { path: '/home', name: 'home', component: Blank },
      { path: '/class/:id', name: 'classInfo', component: Blank },
    ],
  })
  setRouter(router)
  await router.push('/login')
})
// The plug-in is held in module state and would carry over into the next test unless stopped here.
afterEach(() => {
  stopStatistics()
  resetNotice()
  vi.unstubAllGlobals()
  delete window.orvaneShell
})

describe('event label', () => {
  it.each([
    ['取消失败，请稍后重试~', 'classInfo', '取消失败，请稍后重试~[classInfo]'],
    ['', 'home', '[home]'],
    ['获取用户信息失败', null, '获取用户信息失败[]'],
  ])('%s on %s', (label, screen, sent) => {
    expect(event_label(label, screen)).toBe(sent)
  })

  // The test never sends the event itself: the failed call does, using the failure text as the
  // label. The awaited put has no catch, so it also has to settle without rejecting.
  it('a failed cancellation with code A004 on classInfo sends M1 with the label and the screen', async () => {
    const shell = await startDevice()
    await router.push('/class/7')
    fakeServices(() => ({ status: 500, body: { IsInternalServerError: true, ErrorCode: 'A004' } }))
    await http.put('/svc/member/cancel')
    expect(shell.statistics!.events).toEqual([{ id: 'M1', label: '取消失败，请稍后重试~[classInfo]' }])
  })

  it('M2 from a booking check carries the screen shown at the time', async () => {
    const shell = await startDevice()
    await router.push('/home')
    send_event('M2', '请选择预约时间!')
    expect(shell.statistics!.events).toEqual([{ id: 'M2', label: '请选择预约时间!' + '[home]' }])
  })

  // The flag is cleared after the start, so the plug-in is loaded and only the in_app check, read
  // anew at every send, can hold the event back.
  it('sends nothing when the app is not in the shell (in_app false)', async () => {
    const shell = await startDevice()
    context.in_app = false
    send_event('M1', '获取用户信息失败')
    expect(shell.statistics!.events).toEqual([])
  })
})

describe('page times', () => {
  it('ends the page left when a move starts and starts the new one when it completes', async () => {
    const shell = await startDevice()
    await router.push('/home')
    await router.push('/class/3')
    await router.push('/class/3') // a duplicate move keeps the page time running
    // No pageEnd for 'index' is expected, since that screen was entered before tracking began. The
    // repeated move to '/class/3' must add neither an end nor a second start.
    const pages = shell.statistics!.log.filter((e) => e.op !== 'init')
    expect(pages).toEqual([
      { op: 'pageStart', name: 'home' },
      { op: 'pageEnd', name: 'home' },
      { op: 'pageStart', name: 'classInfo' },
    ])
  })
})

describe('initialisation', () => {
  it('initialises before any event, with the channel', async () => {
    const shell = await startDevice('ios')
    expect(shell.statistics!.log[0]).toMatchObject({ op: 'init', channel: expect.any(String) })
  })

  // The empty system name falls to the Android keys, and environment 1 selects the production key
  // while 0 selects the test key.
  it.each([
    ['ios', 0, 'ios-test'],
    ['ios', 1, 'ios-prod'],
    ['android', 0, 'and-test'],
    ['android', 1, 'and-prod'],
    ['', 1, 'and-prod'],
  ] as const)('system %s, environment %i uses the key %s', async (sys, env, key) => {
    vi.stubEnv('VITE_STAT_KEY_IOS_TEST', 'ios-test')
    vi.stubEnv('VITE_STAT_KEY_IOS_PROD', 'ios-prod')
    vi.stubEnv('VITE_STAT_KEY_ANDROID_TEST', 'and-test')
    vi.stubEnv('VITE_STAT_KEY_ANDROID_PROD', 'and-prod')
    // Dropping the cached modules makes the import below evaluate the config again with the
    // stubbed keys in place.
    vi.resetModules()
    const { statisticsKey } = await import('../config/plugins')
    expect(statisticsKey(sys, env)).toBe(key)
    // The shared afterEach undoes stubbed globals only, so the environment is put back here.
    vi.unstubAllEnvs()
  })

  it('makes no statistics call and no failure in plain pages', async () => {
    // The plain bridge carries no plug-in, so startStatistics returns before it installs hooks or
    // fills in features.statistics.
    startStatistics(browserBridge())
    expect(features.statistics).toBeNull()
    await router.push('/home')
    expect(() => send_event('M1', 'x')).not.toThrow()
  })

  it('a plug-in that throws or rejects stays invisible', async () => {
    // Mixes both ways a call can fail: a synchronous throw, which a try block catches, and a
    // rejected promise, which needs its own catch or Vitest would report an unhandled rejection.
    const failing = {
      ...browserBridge(),
      statistics: {
        init: () => Promise.reject(new Error('offline')),
        pageStart: () => { throw new Error('boom') },
        pageEnd: () => Promise.reject(new Error('boom')),
        event: () => { throw new Error('boom') },
      },
    }
    startStatistics(failing)
    await router.push('/home')
    expect(() => send_event('M1', 'x')).not.toThrow()
  })
})
