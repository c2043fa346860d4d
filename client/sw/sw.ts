/// <reference lib="webworker" />
// The installable app's service worker: the app's files from the precache, and the member's own
// cards and timetable from their last good reply, but only when the network gives none.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import type { WorkboxPlugin } from 'workbox-core/types'
import { META_CACHE, REPLY_CACHE, STORED_AT, UPDATED_KEY, isKeptReply } from '../src/config/offlineReplies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// every address of the single page is the page itself; the services, the share site and the staff console are not
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/svc\//, /^\/share\//, /^\/staff\//] }))

/** The stored copy carries the time it was answered, which the app shows beside "离线". */
const stamped: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null
    const headers = new Headers(response.headers)
    headers.set(STORED_AT, new Date().toISOString())
    return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
  },
}

// No time-out: a reply that is merely slow is waited for, so online nothing comes from the store.
registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && isKeptReply(url.pathname),
  new NetworkFirst({ cacheName: REPLY_CACHE, plugins: [stamped] }),
)

// Installed beside a working version: this one takes over on the next start, and says so then.
let replacing = false
self.addEventListener('install', () => {
  replacing = self.registration.active !== null
})
self.addEventListener('activate', (event) => {
  if (!replacing) return
  event.waitUntil(caches.open(META_CACHE).then((cache) => cache.put(UPDATED_KEY, new Response(new Date().toISOString()))))
})
clientsClaim()
