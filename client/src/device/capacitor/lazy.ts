import type { SystemType } from '../bridge'

/** Loads a plug-in module on first use only, so its code is fetched only when a feature needs it. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load()
    // A failed load is tried again next time rather than remembered.
    loading.catch(() => {
      loading = null
    })
    return loading
  }
}

/** What the features need to know of the shell they run in. */
export interface ShellFacts {
  system(): SystemType
  appVersion(): Promise<string>
}

/** For operations whose interface returns nothing: a failure has no one to report to. */
export function detached(run: () => Promise<unknown>): void {
  void run().catch(() => {})
}
