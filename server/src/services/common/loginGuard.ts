import type { Clock } from '../../clock'

const WINDOW_MS = 15 * 60_000

/**
 * Counts wrong passwords per phone and client address. Successful sign-ins are not counted, so a
 * test suite signing in often is never refused, while guessing a password is stopped after a few tries.
 */
export class LoginGuard {
  private readonly failures = new Map<string, { count: number; since: number }>()

  constructor(private readonly clock: Clock, private readonly maxFailures: number) {}

  private entry(key: string) {
    const now = this.clock.now().getTime()
    const e = this.failures.get(key)
    if (e && now - e.since < WINDOW_MS) return e
    this.failures.delete(key)
    return null
  }

  blocked(key: string): boolean {
    const e = this.entry(key)
    return e !== null && e.count >= this.maxFailures
  }

  fail(key: string): void {
    const e = this.entry(key)
    if (e) e.count += 1
    else this.failures.set(key, { count: 1, since: this.clock.now().getTime() })
    if (this.failures.size > 10_000) this.failures.clear() // bounded memory under a flood
  }

  succeed(key: string): void {
    this.failures.delete(key)
  }
}
