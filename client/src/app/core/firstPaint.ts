// Work the first screen does not need waits until the page has loaded and drawn it. A request
// that sets out before that paint shares the phone's connection and main thread with it, and a
// slow phone shows the sign-in screen that much later.

/** What the wait reads of the page; the page itself unless a test gives another. */
export interface PaintSignals {
  loaded(): boolean
  onLoad(listener: () => void): void
  /** calls `listener` once the first content has been painted; false when the page cannot tell */
  onFirstPaint(listener: () => void): boolean
  later(work: () => void, ms: number): void
}

/** How long after loading a page that never reports a paint (a hidden one, or no paint timing) waits. */
export const UNPAINTED_WAIT_MS = 1500

const page: PaintSignals = {
  // outside a page (the tests of flows in Node) there is nothing to wait for
  loaded: () => typeof document === 'undefined' || document.readyState === 'complete',
  onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
  onFirstPaint(listener) {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return false
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      listener()
    })
    observer.observe({ type: 'paint', buffered: true })
    return true
  },
  later: (work, ms) => void setTimeout(work, ms),
}

/** Runs `work` once, in a task of its own, when the page has loaded and painted its first content. */
export function afterFirstPaint(work: () => void, signals: PaintSignals = page): void {
  let loaded = false
  let painted = false
  let done = false
  const attempt = () => {
    if (done || !loaded || !painted) return
    done = true
    // the paint entry comes before the frame has reached the screen everywhere: one task more
    signals.later(work, 0)
  }
  const paintOrGiveUp = () => {
    painted = true
    attempt()
  }
  if (!signals.onFirstPaint(paintOrGiveUp)) painted = true
  const whenLoaded = () => {
    loaded = true
    if (!painted) signals.later(paintOrGiveUp, UNPAINTED_WAIT_MS)
    attempt()
  }
  if (signals.loaded()) whenLoaded()
  else signals.onLoad(whenLoaded)
}
