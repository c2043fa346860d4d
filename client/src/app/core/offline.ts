import { show_info } from './notice'
import { META_CACHE, REPLY_CACHE, UPDATED_KEY } from '../../config/offlineReplies'

// The installable app: its service worker, the notice once a new version has taken over, and
// the stored replies, which belong to the member signed in and to nobody after.

export const UPDATED_TEXT = '已更新到新版本'

export async function startOffline(): Promise<void> {
  try {
    const { Workbox } = await import('workbox-window')
    // A new version waits for the next start rather than changing the screens under the member.
    await new Workbox('./sw.js').register()
    const meta = await caches.open(META_CACHE)
    if (await meta.match(UPDATED_KEY)) {
      await meta.delete(UPDATED_KEY)
      show_info(UPDATED_TEXT)
    }
  } catch {
    // A browser that refuses workers (a private window, a policy, storage turned off) runs the
    // app online only; nothing the member asked for depends on the worker.
  }
}

/** Empties the stored replies: done when a member signs in and when one signs out. */
export function forget_member_replies(): void {
  if (typeof caches === 'undefined') return
  void caches.delete(REPLY_CACHE).catch(() => undefined)
}
