import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { emit } from './signals'

/** Page-time tracking of the usage statistics; supplied only inside the native shell. */
export interface PageTracking {
  pageStart(name: string): void
  pageEnd(name: string): void
}

interface HookState {
  tracking: PageTracking | null
  /** the screen whose page time is running, so that every end matches one start */
  tracked: string | null
}

const installed = new WeakMap<Router, HookState>()

/**
 * Installs the hooks that run on every change of screen; a later call only swaps the
 * tracking (the shell reports ready long after the router exists). The hooks never block
 * or redirect a move.
 */
export function installScreenHooks(router: Router, tracking: PageTracking | null): void {
  const existing = installed.get(router)
  if (existing) {
    existing.tracking = tracking
    if (!tracking) existing.tracked = null
    return
  }
  const state: HookState = { tracking, tracked: null }
  installed.set(router, state)

  router.beforeEach(() => {
    // A redirect runs the guards twice for one move; the first pass already ended the page.
    if (state.tracking && state.tracked !== null) state.tracking.pageEnd(state.tracked)
    state.tracked = null
  })

  router.afterEach((to, from, failure) => {
    // A refused move leaves the screen where it was: its page time runs on (a duplicate
    // move never ended it in the first place).
    const shown = failure ? from : to
    if (state.tracking && state.tracked === null && typeof shown.name === 'string') {
      state.tracking.pageStart(shown.name)
      state.tracked = shown.name
    }
    if (failure) return
    // The new screen is rendered on the next flush; its subscribers are listening by then.
    void nextTick(() => emit('hasLoadUser'))
  })
}
