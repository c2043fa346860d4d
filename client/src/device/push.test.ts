// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { context } from '../app/core/context'
import PushBanner from '../components/PushBanner.vue'
import { browserBridge } from './browser'
import type { ShellBridge, SystemType } from './bridge'
import { features } from './features'
import { bind_member_null, pushBanner, show_notice_asyn, startPush, stopPush } from './push'
import './sim/push'
import { simulatorBridge, type ShellControl } from './simulator'

/**
 * Fires the shell's ready by hand and sets `context.app_sys` before `startPush`, because
 * `startPush` reads the system once to decide which listener to register.
 */
function device(system: SystemType): { bridge: ShellBridge; shell: ShellControl } {
  const bridge = simulatorBridge({ system, ready: 'manual' })
  const shell = window.orvaneShell!
  shell.ready()
  context.app_sys = system
  startPush(bridge)
  return { bridge, shell }
}

const push = (shell: ShellControl) => shell.push!

beforeEach(() => {
  // The fake clock has to be in place before a test starts the push step, or the banner's timers
  // would run in real time.
  vi.useFakeTimers()
  context.j_push_pre = 'p_m_'
  context.j_push_tag = ['p_memberALL', 'p_all']
  // A stale entry is seeded so that a test can prove `startPush` replaces the queue.
  context.notice_array = ['left over from before']
  context.show_notice = false
  // `pushBanner` is shared by the whole module and `created` never returns to false by itself, so
  // each test resets it.
  Object.assign(pushBanner, { text: '', created: false })
})
afterEach(() => {
  stopPush()
  // `stopPush` cancels only the gap before the next showing; the 4-second hide timer of a running
  // one is dropped here, while the fake clock is still installed.
  vi.clearAllTimers()
  vi.useRealTimers()
  delete window.orvaneShell
})

describe('alias binding', () => {
  it('binds the member under the environment prefix, hyphens turned to underscores, with the tags', () => {
    const { shell } = device('android')
    // The id holds two hyphens, so a replacement that stopped at the first would fail:
    // "9f1c-22ab-7e" must give "9f1c_22ab_7e" behind the prefix "p_m_".
    features.push?.bindMember('9f1c-22ab-7e')
    expect(push(shell).alias).toBe('p_m_9f1c_22ab_7e')
    expect(push(shell).tags).toEqual(['p_memberALL', 'p_all'])
  })

  it('leaves the member alias on sign-out, keeping the tags, so pushes to the member stop arriving', async () => {
    const { shell } = device('android')
    features.push?.bindMember('a-b')
    bind_member_null()
    expect(push(shell).alias).toBe('member_null')
    expect(push(shell).tags).toEqual(['p_memberALL', 'p_all'])
    expect(push(shell).deliver({ content: '会员专享', via: 'tap', alias: 'p_m_a_b' })).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // `created` stays true after a first showing, so false here rules out a banner at any moment,
    // not just now.
    expect(pushBanner.created).toBe(false)
  })

  it('attempts nothing in plain pages', () => {
    // Cleared first, so that the null below shows `startPush` returned before publishing its
    // binding functions.
    features.push = null
    startPush(browserBridge())
    expect(features.push).toBeNull()
    expect(() => bind_member_null()).not.toThrow()
  })
})

describe('start by system', () => {
  it('initialises the plug-in and listens for app intents on Android only', () => {
    const { shell } = device('android')
    expect(push(shell).initialised).toBe(true)
    expect(shell.log.map((r) => r.op)).toEqual(expect.arrayContaining(['push.init', 'onAppIntent']))
    expect(shell.log.map((r) => r.op)).not.toContain('push.onReceiveNotification')
    // The entry seeded in `beforeEach` is gone because `startPush` assigns a fresh array.
    expect(context.notice_array).toEqual([])
  })

  it('on iOS registers the foreground listener and leaves initialisation to the plug-in', () => {
    const { shell } = device('ios')
    expect(push(shell).initialised).toBe(false)
    expect(shell.log.map((r) => r.op)).toContain('push.onReceiveNotification')
    expect(shell.log.map((r) => r.op)).not.toContain('onAppIntent')
  })

  it('iOS foreground push: local notification "通知" first, then the banner with the text', async () => {
    const { shell } = device('ios')
    expect(push(shell).deliver({ content: '今晚闭馆', via: 'foreground' })).toBe(true)
    expect(push(shell).localNotifications).toEqual(['通知'])
    expect(context.show_notice).toBe(false) // waits for the notification to be posted
    // Advancing by 0 ms runs the promise steps between the posted notification and `enqueue`
    // without bringing the hide timer closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(context.show_notice).toBe(true)
    expect(pushBanner.text).toBe('今晚闭馆')
  })

  it.each([
    ['an ajpush record', { ajpush: { content: '课程提醒' } }, '课程提醒'],
    ['an ajpush record as JSON text', { ajpush: JSON.stringify({ content: '课程提醒' }) }, '课程提醒'],
    ['no ajpush record', { url: 'x' }, null],
    ['unreadable JSON', { ajpush: '{' }, null],
    ['a content that is not text', { ajpush: { content: 5 } }, null],
  ])('Android app intent with %s', async (_name, params, shown) => {
    // Captures the callback `startPush` registers, so the test can pass raw parameters straight to
    // it.
    const intents: Array<(p: Record<string, unknown>) => void> = []
    const bridge = { ...browserBridge(), push: { init() {}, setAliasAndTags() {}, onReceiveNotification() {} },
      onAppIntent: (cb: (p: Record<string, unknown>) => void) => { intents.push(cb) } } as ShellBridge
    context.app_sys = 'android'
    startPush(bridge)
    intents[0](params)
    await vi.advanceTimersByTimeAsync(0)
    // The null cases stop at different points: "{" fails to parse and yields undefined, while the
    // content 5 is read from the record and then dropped by the string check in `enqueue`.
    expect(context.show_notice).toBe(shown !== null)
    if (shown) expect(pushBanner.text).toBe(shown)
  })
})

// Samples the banner every 100 ms and returns each showing with its start and length.
async function showings(arrivals: Array<[number, string]>, deliver: (text: string) => void, until: number) {
  const seen: Array<{ text: string; at: number; ms: number }> = []
  let now = 0
  // Copied because `shift` below would otherwise empty the shared case table.
  const pending = [...arrivals]
  let previous = false
  while (now <= until) {
    // Only the head is compared with the clock, so arrivals must be listed in ascending order.
    while (pending.length && pending[0][0] <= now) deliver(pending.shift()![1])
    await vi.advanceTimersByTimeAsync(0)
    const shown = context.show_notice
    // A new entry opens only on the change from hidden to shown; the 1-second gap between queued
    // showings is what keeps them apart here.
    if (shown && !previous) seen.push({ text: pushBanner.text, at: now, ms: 0 })
    // A banner shown at 0 is counted at 0, 100 and so on up to 3900, which is 40 samples or 4000
    // ms; by the sample at 4000 it is hidden.
    if (shown) seen[seen.length - 1].ms += 100
    previous = shown
    await vi.advanceTimersByTimeAsync(100)
    now += 100
  }
  return seen
}

describe('banner queue', () => {
  it.each([
    {
      name: 'three pushes within a second show oldest first, at once, after about 5 and about 10 seconds',
      arrivals: [[0, 'A'], [300, 'B'], [600, 'C']] as Array<[number, string]>,
      expected: [{ text: 'A', at: 0 }, { text: 'B', at: 5000 }, { text: 'C', at: 10000 }],
    },
    {
      name: 'a push 4.5 seconds after a single earlier one shows at once',
      arrivals: [[0, 'A'], [4500, 'B']] as Array<[number, string]>,
      expected: [{ text: 'A', at: 0 }, { text: 'B', at: 4500 }],
    },
    {
      // Scheduling each arrival on its own would show B twice and never C here.
      name: 'a push arriving while an earlier one waits is neither lost nor doubled',
      arrivals: [[0, 'A'], [500, 'B'], [4200, 'C']] as Array<[number, string]>,
      expected: [{ text: 'A', at: 0 }, { text: 'B', at: 5000 }, { text: 'C', at: 10000 }],
    },
  ])('$name', async ({ arrivals, expected }) => {
    const { shell } = device('android')
    // The last expected showing ends at 14000, so sampling to 16000 would also catch a surplus one
    // starting at 15000.
    const seen = await showings(arrivals, (content) => push(shell).deliver({ content, via: 'tap' }), 16000)
    expect(seen.map(({ text, at }) => ({ text, at }))).toEqual(expected)
    for (const s of seen) expect(s.ms).toBe(4000)
    expect(context.notice_array).toEqual([])
  })

  it('show_notice_asyn with an empty queue shows nothing', async () => {
    // `startPush` does not run in this test, so the seeded entry has to be removed by hand or it
    // would be shown.
    context.notice_array = []
    show_notice_asyn()
    await vi.advanceTimersByTimeAsync(6000)
    expect(pushBanner.created).toBe(false)
  })
})

describe('banner', () => {
  it('reads "通知：" and the text, slides in while shown and out after 4 seconds', async () => {
    const { shell } = device('android')
    push(shell).deliver({ content: '本周六瑜伽课改至10点', via: 'tap' })
    await vi.advanceTimersByTimeAsync(0)
    const wrapper = mount(PushBanner)
    const banner = wrapper.get('[data-testid="push-banner"]')
    expect(banner.text()).toBe('通知：本周六瑜伽课改至10点')
    expect(banner.classes()).toContain('push-banner--shown')
    await vi.advanceTimersByTimeAsync(4000)
    // Vue updates the class in its next flush, not at the moment the hide timer changes
    // `show_notice`.
    await nextTick()
    expect(banner.classes()).not.toContain('push-banner--shown')
    wrapper.unmount()
  })
})
