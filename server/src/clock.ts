// One source of "now" for every service, so tests can pin and move time.
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** A clock that stands still until moved; tests use it to cross expiry times. */
export class FixedClock implements Clock {
  private current: number

  constructor(start: Date | string | number) {
    this.current = new Date(start).getTime()
  }

  now(): Date {
    return new Date(this.current)
  }

  set(to: Date | string | number): void {
    this.current = new Date(to).getTime()
  }

  advance(ms: number): void {
    this.current += ms
  }
}
