// Every callback of a shell event runs even when one throws, as with real shell events; the
// first error is raised afterwards so the caller (the shell's event loop, or a test) still sees it.
export function runAll(callbacks: ReadonlyArray<() => void>): void {
  let failure: { error: unknown } | null = null
  for (const cb of [...callbacks]) {
    try {
      cb()
    } catch (error) {
      failure ??= { error }
    }
  }
  if (failure) throw failure.error
}
