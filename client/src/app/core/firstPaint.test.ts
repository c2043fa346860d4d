/*
 * Drives afterFirstPaint through a hand-made page, so load, paint and the passing of time happen
 * only when a test asks for them. The fake collects listeners and timers in arrays, and the tests
 * count how often the work ran after each step. The order of steps is the subject here: work may
 * start only in a later task than the event that released it.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstPaint, UNPAINTED_WAIT_MS, type PaintSignals } from './firstPaint'

/** A page whose load, paint and timers the test sets off itself. */
function fakePage(options: { loaded?: boolean; paintTiming?: boolean } = {}) {
  let loaded = options.loaded ?? false
  const loadListeners: Array<() => void> = []
  const paintListeners: Array<() => void> = []
  const timers: Array<{ work: () => void; ms: number }> = []
  const signals: PaintSignals = {
    loaded: () => loaded,
    onLoad: (listener) => void loadListeners.push(listener),
    onFirstPaint: (listener) => {
      if (options.paintTiming === false) return false
      paintListeners.push(listener)
      return true
    },
    later: (work, ms) => void timers.push({ work, ms }),
  }
  return {
    signals,
    // The flag is set before the listeners run, and splice empties the list, so a second load
    // would call nobody.
    load: () => { loaded = true; loadListeners.splice(0).forEach((l) => l()) },
    paint: () => paintListeners.splice(0).forEach((l) => l()),
    /** runs the timers set so far that wait at most `ms` */
    tick: (ms: number) => {
      // No clock advances here: a timer is due when its whole delay fits in `ms`. Due timers leave
      // the list before they run, so one that they set waits for the next tick.
      const due = timers.filter((t) => t.ms <= ms)
      timers.splice(0, timers.length, ...timers.filter((t) => t.ms > ms))
      due.forEach((t) => t.work())
    },
  }
}

describe('work after the first paint', () => {
  it.each([
    ['load, then paint', ['load', 'paint']],
    ['paint, then load', ['paint', 'load']],
  ] as const)('%s: runs once both happened, in a task of its own', (_case, order) => {
    const page = fakePage()
    let runs = 0
    afterFirstPaint(() => runs++, page.signals)
    page[order[0]]()
    page.tick(0)
    expect(runs).toBe(0)
    page[order[1]]()
    expect(runs).toBe(0)
    page.tick(0)
    expect(runs).toBe(1)
    // With load first, the give-up timer is still queued; firing it now must not run the work
    // again.
    page.tick(UNPAINTED_WAIT_MS)
    expect(runs).toBe(1)
  })

  // each step, then the runs counted after it
  type Step = 'load' | 'paint' | 'tick0' | 'tickUnpainted'
  // In the hidden-page row the long tick only marks the page as painted and queues the work, so
  // the count stays 0 until the next tick0. The late paint then finds the work already done.
  it.each<[string, { loaded?: boolean; paintTiming?: boolean }, Array<[Step, number]>]>([
    ['a page loaded before the wait starts only waits for the paint', { loaded: true }, [['tick0', 0], ['paint', 0], ['tick0', 1]]],
    ['a page that never paints (hidden) runs it a while after loading', {}, [['load', 0], ['tick0', 0], ['tickUnpainted', 0], ['tick0', 1], ['paint', 1], ['tick0', 1]]],
    ['without paint timing it runs at the load, as before', { paintTiming: false }, [['tick0', 0], ['load', 0], ['tick0', 1]]],
  ])('%s', (_case, options, steps) => {
    const page = fakePage(options)
    let runs = 0
    afterFirstPaint(() => runs++, page.signals)
    for (const [step, expected] of steps) {
      if (step === 'tick0') page.tick(0)
      else if (step === 'tickUnpainted') page.tick(UNPAINTED_WAIT_MS)
      else page[step]()
      // The step name is passed as the message, so a failure tells which step broke.
      expect(runs, step).toBe(expected)
    }
  })
})
