// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { behaviours } from '../app/core/behaviours'
import { context } from '../app/core/context'
import { notice, resetNotice } from '../app/core/notice'
import ShareSheet from '../components/ShareSheet.vue'
import { browserBridge } from './browser'
import {
  APP_SHARE_TEXT, SHARE_TITLE, share_content, shareSheet, show_qq_friend, show_share_modal, show_weibo, show_wx,
  startShare, stopShare,
} from './share'
import './sim/share'
import type { ShareAppName } from './sim/share'
import { simulatorBridge, type ShellControl } from './simulator'

const SHARE_URL = 'https://share.example.test/'

/**
 * The manual option holds the ready signal back until shell.ready() gives it here. Handing the
 * same bridge to startShare makes show_wx, show_weibo and show_qq_friend call the simulated
 * plug-ins whose effects the returned control exposes.
 */
function device(): ShellControl {
  const bridge = simulatorBridge({ ready: 'manual' })
  const shell = window.orvaneShell!
  shell.ready()
  startShare(bridge)
  return shell
}
const share = (shell: ShellControl) => shell.share!

// The context is shared by all tests, and both fields end up in the links: link() puts share_url
// in front of the route without adding a separator, so SHARE_URL has to end in a slash.
beforeEach(() => {
  context.share_url = SHARE_URL
  context.develop_environment = 1
  resetNotice()
})
// stopShare clears the module-level plug-ins and closes the sheet, which would otherwise carry
// over into the next test. The sheet's text and route stay, but show_share_modal overwrites both.
afterEach(() => {
  stopShare()
  vi.unstubAllGlobals()
  delete window.orvaneShell
})

describe('share texts and routes', () => {
  // The number before the id in a route is develop_environment, which the third row sets to 0 to
  // tell it from a constant. Kind 9 has no entry in KINDS, so its id and content are dropped and
  // the app itself is shared.
  it.each([
    [0, 'n-1', '周末停水', 1, '【通知】周末停水', 'share.html#/Orvane/share_notice/1/n-1'],
    [1, 'a-2', '春季挑战赛', 1, '【活动】春季挑战赛', 'share.html#/Orvane/share_activity/1/a-2'],
    [2, 'k-3', '如何热身', 0, '【知识】如何热身', 'share.html#/Orvane/share_knowledge/0/k-3'],
    [3, 'g-4', '快来看看静安店的操课吧', 1, '【操课】快来看看静安店的操课吧', 'share.html#/Orvane/share_class/1/g-4'],
    [undefined, undefined, undefined, 1, APP_SHARE_TEXT, 'share.html#/Orvane/share'],
    [9, 'x', '无关', 1, APP_SHARE_TEXT, 'share.html#/Orvane/share'],
  ] as const)('kind %s, id %s in environment %i', (kind, id, content, env, text, route) => {
    context.develop_environment = env
    expect(share_content(kind, id, content)).toEqual({ text, route })
  })

  it('sharing a notice in production links the share site, share_notice, 1 and the id', async () => {
    const shell = device()
    show_share_modal(0, 'b7e2-11', '周末停水')
    await show_wx('session')
    // Comparing the whole list also proves that a single share was made. The address is SHARE_URL
    // followed by the route; encodeURIComponent leaves the hyphen in the id as it is.
    expect(share(shell).shared).toEqual([{
      app: 'wechat',
      fields: {
        scene: 'session', title: SHARE_TITLE, description: '【通知】周末停水',
        thumbnail: expect.any(String), url: `${SHARE_URL}share.html#/Orvane/share_notice/1/b7e2-11`,
      },
    }])
  })

  // Each call is wrapped in a function because the text and link are read from the sheet at the
  // moment of the call, which has to come after show_share_modal().
  it.each([
    ['weibo', () => show_weibo(), { text: '快来一起健身吧', title: SHARE_TITLE, description: APP_SHARE_TEXT, url: `${SHARE_URL}share.html#/Orvane/share` }],
    ['qq', () => show_qq_friend('QZone'), {
      type: 'QZone', title: SHARE_TITLE, description: APP_SHARE_TEXT, url: `${SHARE_URL}share.html#/Orvane/share`,
      imageUrl: `${SHARE_URL}images/member.png`,
    }],
    ['wechat', () => show_wx('timeline'), { scene: 'timeline', title: SHARE_TITLE, description: APP_SHARE_TEXT }],
  ] as const)('the app recommendation to %s passes the fixed fields', async (app, run, fields) => {
    const shell = device()
    show_share_modal()
    await run()
    expect(share(shell).shared).toHaveLength(1)
    expect(share(shell).shared[0]).toMatchObject({ app, fields })
    // shareTo closes the sheet before it asks whether the app is installed, so it is closed on
    // success and on a missing app alike.
    expect(shareSheet.show).toBe(false)
  })
})

describe('installed checks', () => {
  it.each([
    ['wechat', () => show_wx('timeline'), '请先安装微信客户端'],
    ['wechat', () => show_wx('session'), '请先安装微信客户端'],
    ['qq', () => show_qq_friend('QFriend'), '请先安装QQ'],
    ['weibo', () => show_weibo(), '请先安装新浪微博客户端'],
  ] as const)('%s missing: the sheet closes and "%s" is the notice', async (app: ShareAppName, run, text) => {
    const shell = device()
    share(shell).setInstalled(app, false)
    show_share_modal(1, 'a', '活动')
    await run()
    expect(shareSheet.show).toBe(false)
    expect(notice.text).toBe(text)
    expect(notice.type).toBe('info')
    expect(share(shell).shared).toEqual([])
  })

  it('a plug-in whose check fails counts as not installed', async () => {
    // The rejection is caught in installed() and turned into false, so show_qq_friend still
    // resolves and shareWebPage is not reached.
    startShare({ ...browserBridge(), share: { qq: { isInstalled: () => Promise.reject(new Error('x')), shareWebPage: vi.fn() } } })
    show_share_modal()
    await show_qq_friend('QFriend')
    expect(notice.text).toBe('请先安装QQ')
  })
})

describe('plain pages', () => {
  it('use the system share dialog with a full address when the browser has one', async () => {
    // A relative share_url shows that the address is resolved against the page: link() gives
    // "/share/share.html#…", and the system dialog must receive it with the origin in front.
    context.share_url = '/share/'
    // The stub has to return a promise, because systemShare calls catch on the result.
    const systemShare = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share: systemShare })
    startShare(browserBridge())
    show_share_modal(2, 'k1', '拉伸')
    expect(shareSheet.show).toBe(false)
    expect(systemShare).toHaveBeenCalledWith({
      title: SHARE_TITLE, text: '【知识】拉伸', url: new URL('/share/share.html#/Orvane/share_knowledge/1/k1', location.href).href,
    })
  })

  it('without a system dialog the sheet opens and each destination asks for its app', async () => {
    // With no share function on navigator, systemShare returns false and the sheet opens. The
    // browser bridge brings no plug-ins, so show_wx finds no app and goes straight to the notice.
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    startShare(browserBridge())
    show_share_modal()
    expect(shareSheet.show).toBe(true)
    await show_wx('session')
    expect(notice.text).toBe('请先安装微信客户端')
  })
})

describe('share sheet', () => {
  async function openSheet() {
    // The sheet is mounted while closed and then opened through the shared state, so one tick must
    // pass before the new content can be queried. Each test unmounts the wrapper to take it out of
    // document.body.
    const wrapper = mount(ShareSheet, { global: { plugins: [behaviours] }, attachTo: document.body })
    show_share_modal(0, 'n9', '停车须知')
    await nextTick()
    return wrapper
  }

  it('shows the heading, the two rows of destinations and "取消"', async () => {
    // Having plug-ins makes systemShare give way at its first check, so the sheet opens whatever
    // navigator offers.
    device()
    const wrapper = await openSheet()
    expect(wrapper.find('.share-title').text()).toBe('分享到')
    const rows = wrapper.findAll('.share-row').map((row) => row.findAll('.share-item').map((i) => i.text()))
    expect(rows).toEqual([['新浪微博', '微信好友', '微信朋友圈'], ['QQ好友', 'QQ空间', '']])
    expect(wrapper.find('.share-cancel').text()).toBe('取消')
    wrapper.unmount()
  })

  it('"取消" closes the sheet without sharing', async () => {
    const shell = device()
    const wrapper = await openSheet()
    await wrapper.get('.share-cancel').trigger('click')
    expect(shareSheet.show).toBe(false)
    expect(share(shell).shared).toEqual([])
    // An empty shared list alone could also mean that the app was found missing; the log check
    // rules out recorded share operations as well.
    expect(shell.log.filter((r) => r.op.startsWith('share.'))).toEqual([])
    wrapper.unmount()
  })

  it('"微信朋友圈" shares to the timeline', async () => {
    const shell = device()
    const wrapper = await openSheet()
    const item = wrapper.findAll('.share-item').find((i) => i.text() === '微信朋友圈')!
    await item.trigger('click')
    // Awaiting the click covers the re-render, not the install check and the share that follow it
    // asynchronously, so the result is polled for.
    await vi.waitFor(() => expect(share(shell).shared).toHaveLength(1))
    expect(share(shell).shared[0]).toMatchObject({ app: 'wechat', fields: { scene: 'timeline', description: '【通知】停车须知' } })
    wrapper.unmount()
  })
})
