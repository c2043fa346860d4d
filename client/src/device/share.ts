// Sharing gym content and the app as links to the share web site, through the shell's
// WeChat, QQ and Weibo plug-ins. Plain pages have none of them: there the system share
// dialog is used where the browser has one.
import { reactive } from 'vue'
import { context } from '../app/core/context'
import { show_info } from '../app/core/notice'
import { share_thumb } from '../config/plugins'
import type { ShellBridge } from './bridge'
import { useRootElement } from '../app/core/rootElements'

export type WxScene = 'session' | 'timeline'
export type QqType = 'QFriend' | 'QZone'

interface ShareApp<Fields> {
  isInstalled(): Promise<boolean>
  /** switches to the other app; the outcome is not shown to the member */
  shareWebPage(fields: Fields): Promise<unknown>
}

export interface QqFields { url: string; title: string; description: string; imageUrl: string; type: QqType }
export interface WeiboFields { text: string; title: string; description: string; thumbnail: string; url: string }
export interface WxFields { scene: WxScene; title: string; description: string; thumbnail: string; url: string }

export interface SharePlugins {
  qq?: ShareApp<QqFields>
  weibo?: ShareApp<WeiboFields>
  wechat?: ShareApp<WxFields>
}

declare module './bridge' {
  interface ShellBridge {
    share?: SharePlugins
  }
}

export const SHARE_TITLE = 'Orvane健身-你掌中的健身房'
export const WEIBO_TEXT = '快来一起健身吧'
export const APP_SHARE_TEXT = '用互联网科技与思维做健身管理，实现会员扫码进场、课表查询、在线约课、健身效果跟踪记录、健康分析。。。'

const KINDS: Record<number, { prefix: string; page: string }> = {
  0: { prefix: '【通知】', page: 'share_notice' },
  1: { prefix: '【活动】', page: 'share_activity' },
  2: { prefix: '【知识】', page: 'share_knowledge' },
  3: { prefix: '【操课】', page: 'share_class' },
}

export interface ShareContent {
  text: string
  /** appended to `share_url` */
  route: string
}

/** Text and route of a share; any kind but 0 to 3 shares the app itself. */
export function share_content(kind?: number | null, id?: string | number | null, content?: string | null): ShareContent {
  const known = kind === undefined || kind === null ? undefined : KINDS[kind]
  if (!known) return { text: APP_SHARE_TEXT, route: 'share.html#/Orvane/share' }
  return {
    text: known.prefix + (content ?? ''),
    route: `share.html#/Orvane/${known.page}/${context.develop_environment}/${encodeURIComponent(String(id ?? ''))}`,
  }
}

/** State of the share sheet, mounted once at the root. */
export const shareSheet = reactive({ show: false, text: APP_SHARE_TEXT, route: 'share.html#/Orvane/share' })

let plugins: SharePlugins | null = null

/** Shell-ready step: the three share plug-ins, whichever the shell has. */
export function startShare(bridge: ShellBridge): void {
  plugins = bridge.share ?? null
}

/** Forgets the plug-ins (tests). */
export function stopShare(): void {
  plugins = null
  shareSheet.show = false
}

function link(): string {
  return context.share_url + shareSheet.route
}

// Plain pages: the system share dialog, with an address the other app can open.
function systemShare(): boolean {
  if (plugins || typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false
  const url = new URL(link(), window.location.href).href
  navigator.share({ title: SHARE_TITLE, text: shareSheet.text, url }).catch(() => {
    // dismissed by the member, or refused by the browser: nothing to report
  })
  return true
}

/** Sets what is shared and opens the share sheet (or the system dialog in plain pages). */
export function show_share_modal(kind?: number | null, id?: string | number | null, content?: string | null): void {
  Object.assign(shareSheet, share_content(kind, id, content))
  if (systemShare()) return
  useRootElement('share')
  shareSheet.show = true
}

export function close_share_modal(): void {
  shareSheet.show = false
}

async function installed(app: ShareApp<unknown> | undefined): Promise<boolean> {
  if (!app) return false
  try {
    return (await app.isInstalled()) === true
  } catch {
    return false
  }
}

// The fields are taken when the member taps, before any wait, so a later share cannot mix in.
async function shareTo<F>(app: ShareApp<F> | undefined, missing: string, fields: F): Promise<void> {
  close_share_modal()
  if (!app || !(await installed(app as ShareApp<unknown>))) {
    show_info(missing, 'info')
    return
  }
  try {
    await app.shareWebPage(fields)
  } catch {
    // the other app reports its own outcome
  }
}

export function show_weibo(): Promise<void> {
  return shareTo(plugins?.weibo, '请先安装新浪微博客户端', {
    text: WEIBO_TEXT, title: SHARE_TITLE, description: shareSheet.text, thumbnail: share_thumb, url: link(),
  })
}

export function show_wx(scene: WxScene): Promise<void> {
  return shareTo(plugins?.wechat, '请先安装微信客户端', {
    scene, title: SHARE_TITLE, description: shareSheet.text, thumbnail: share_thumb, url: link(),
  })
}

export function show_qq_friend(type: QqType): Promise<void> {
  return shareTo(plugins?.qq, '请先安装QQ', {
    url: link(), title: SHARE_TITLE, description: shareSheet.text, imageUrl: `${context.share_url}images/member.png`, type,
  })
}
