// Push notices through the shell's push plug-in. The member is registered under an alias
// made from the member id, and a received push is shown in the banner at the bottom of the
// screen; a push never opens a screen. Plain pages have no plug-in, and nothing happens.
import { reactive } from 'vue'
import { context } from '../app/core/context'
import type { ShellBridge } from './bridge'
import { features } from './features'
import { useRootElement } from '../app/core/rootElements'

/** Operations of the push plug-in. */
export interface PushPlugin {
  /** Android only; on iOS the plug-in initialises itself */
  init(): unknown
  /** binds the device to an alias and tags; the result is of no use to the app */
  setAliasAndTags(alias: string, tags: string[]): unknown
  /** pushes received while the app is in the foreground (iOS) */
  onReceiveNotification(cb: (push: { content?: unknown }) => void): void
}

declare module './bridge' {
  interface ShellBridge {
    push?: PushPlugin
    /** posts a local notification with the text; resolves once it has been posted (iOS) */
    postLocalNotification?(text: string): Promise<unknown>
    /** the parameters the app was opened or brought forward with (Android) */
    onAppIntent?(cb: (params: Record<string, unknown>) => void): void
  }
}

/** How long the banner shows a push, and how far apart the showings of queued pushes start. */
export const BANNER_SHOWN_MS = 4000
export const BANNER_SPACING_MS = 5000

/** Alias of the device after sign-out: pushes to the member's alias no longer reach it. */
export const SIGNED_OUT_ALIAS = 'member_null'

/** What the banner shows; `created` turns true with the first push and stays so. */
export const pushBanner = reactive({ text: '', created: false })

let plugin: PushPlugin | null = null
let showing = false
let waiting: ReturnType<typeof setTimeout> | null = null

export function member_alias(memberId: string): string {
  return context.j_push_pre + memberId.replace(/-/g, '_')
}

function bind(alias: string): void {
  const loaded = plugin
  if (!loaded) return
  try {
    const result = loaded.setAliasAndTags(alias, [...context.j_push_tag])
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // the binding's outcome is not used: the next start binds again
  }
}

/** Binds the signed-in member's alias with the environment's tags. */
export function bind_member(memberId: string): void {
  bind(member_alias(memberId))
}

/** Sign-out: the device keeps the tags but leaves the member's alias. */
export function bind_member_null(): void {
  bind(SIGNED_OUT_ALIAS)
}

/** Shows the banner with the text for 4 seconds, then hides it and runs the callback. */
export function show_notice_modal(text: string, callback: () => void): void {
  pushBanner.text = text
  useRootElement('push')
  pushBanner.created = true
  context.show_notice = true
  setTimeout(() => {
    context.show_notice = false
    callback()
  }, BANNER_SHOWN_MS)
}

/**
 * Shows the oldest queued push (the last entry). One showing at a time: a push that arrives
 * while the banner is busy waits for its turn, which starts 5 seconds after the previous
 * showing started; a push that finds the banner idle shows at once. Each showing removes its
 * own entry when it hides, so no push is shown twice or skipped whatever the arrival times.
 */
export function show_notice_asyn(): void {
  // While busy, the showing under way hands on to the next entry when it hides.
  if (showing || waiting !== null) return
  showOldest()
}

function showOldest(): void {
  const queue = context.notice_array
  if (queue.length === 0) return
  showing = true
  show_notice_modal(String(queue[queue.length - 1]), () => {
    queue.pop()
    showing = false
    if (queue.length === 0) return
    waiting = setTimeout(() => {
      waiting = null
      showOldest()
    }, BANNER_SPACING_MS - BANNER_SHOWN_MS)
  })
}

function enqueue(content: unknown): void {
  if (typeof content !== 'string') return
  context.notice_array.unshift(content)
  show_notice_asyn()
}

// The tapped push arrives as a record or, from some shells, as its JSON text.
function tappedPush(params: Record<string, unknown>): unknown {
  let record = params.ajpush
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      return undefined
    }
  }
  return record !== null && typeof record === 'object' ? (record as { content?: unknown }).content : undefined
}

/** Shell-ready step: plug-in, empty queue, the listeners of the system, and the member binding. */
export function startPush(bridge: ShellBridge): void {
  const found = bridge.push
  if (!found) return
  plugin = found
  context.notice_array = []
  if (context.app_sys === 'ios') {
    found.onReceiveNotification((push) => {
      const posted = bridge.postLocalNotification?.('通知') ?? Promise.resolve()
      // A notification the shell could not post still has its text shown in the banner.
      void posted.catch(() => {}).then(() => enqueue(push.content))
    })
  } else {
    try {
      const result = found.init()
      if (result instanceof Promise) result.catch(() => {})
    } catch {
      // an uninitialised plug-in simply delivers nothing
    }
    bridge.onAppIntent?.((params) => enqueue(tappedPush(params)))
  }
  features.push = { bindMember: bind_member, unbindMember: bind_member_null }
}

/** Forgets the plug-in and any pending showing (tests). */
export function stopPush(): void {
  plugin = null
  features.push = null
  if (waiting !== null) clearTimeout(waiting)
  waiting = null
  showing = false
}
