import type { Router } from 'vue-router'
import { show_info } from './notice'

// A screen whose code could not be fetched. A lost connection gets the common failure notice
// and the next tap simply tries again; a version deployed since the page loaded has removed the
// old files, so the page reloads once into the new one, on the screen the member asked for.

const RELOADED_FOR = 'orvane_reloaded_for'

export function isChunkFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(text)
}

/** The entry script an index page names. */
export function entryOf(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null
}

/** The entry script of the version now deployed; null when the server gives no answer. */
async function deployedEntry(): Promise<string | null> {
  try {
    const reply = await fetch(location.pathname, { cache: 'no-store', credentials: 'same-origin' })
    return reply.ok ? entryOf(await reply.text()) : null
  } catch {
    return null
  }
}

export function handleChunkFailures(router: Router): void {
  router.onError((error, to) => {
    if (!isChunkFailure(error)) return
    void deployedEntry().then((deployed) => {
      const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
      // once per new version: a version that fails again after its reload gets the notice
      if (deployed && running && deployed !== running && sessionStorage.getItem(RELOADED_FOR) !== deployed) {
        sessionStorage.setItem(RELOADED_FOR, deployed)
        location.hash = '#' + to.fullPath
        location.reload()
        return
      }
      show_info(undefined, 'info')
    })
  })
}
