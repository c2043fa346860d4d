import { onBeforeUnmount, onMounted } from 'vue'
import { context } from '../../app/core/context'
import { useSignal } from '../../app/core/signals'

/**
 * Loads on entry and again on every `hasLoadUser`, but only while a member is signed in: a screen
 * opened by its address before the member has loaded waits for the signal instead.
 */
export function useMemberData(load: () => void): void {
  const guarded = () => {
    if (context.current_user.id) load()
  }
  onMounted(guarded)
  useSignal('hasLoadUser', guarded)
}

/** Timers of a screen's animations, all cleared when the screen is left. */
export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
  })
  return (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }
}
