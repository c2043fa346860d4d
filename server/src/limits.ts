import { AppError, tooMany } from './errors'

// Counters the services keep in memory to hold floods back. They are bounded, and a full table
// never forgets an entry that still holds something back: it refuses the newcomer instead.

const HOUR_MS = 60 * 60_000

/**
 * Bounded table in insertion order; a full table drops its oldest entry that holds nothing back,
 * and when every entry it looks at still does, it refuses to take a new key rather than forget
 * a block.
 */
export class BoundedTable<E> {
  private readonly entries = new Map<string, E>()

  constructor(private readonly maxKeys: number, private readonly holds: (entry: E) => boolean) {}

  get(key: string): E | undefined {
    return this.entries.get(key)
  }

  /** Stores the entry as the newest; false when the table is full of entries it may not drop. */
  put(key: string, entry: E): boolean {
    if (!this.entries.has(key) && this.entries.size >= this.maxKeys && !this.makeRoom()) return false
    this.entries.delete(key)
    this.entries.set(key, entry)
    return true
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  private makeRoom(): boolean {
    let looked = 0
    for (const [key, entry] of this.entries) {
      if (!this.holds(entry)) {
        this.entries.delete(key)
        return true
      }
      // the oldest entries are the likeliest to have lapsed; a long scan would let a flood cost time
      if (++looked >= 256) break
    }
    return false
  }

  get size(): number {
    return this.entries.size
  }
}


/** At most `max` events per key in each hour (a fixed window per key). */
export class HourlyLimit {
  private readonly table: BoundedTable<{ count: number; since: number }>

  constructor(private readonly now: () => number, private readonly max: number, private readonly message: string, maxKeys = 100_000) {
    this.table = new BoundedTable(maxKeys, (e) => this.now() - e.since < HOUR_MS && e.count > 0)
  }

  /** Counts one event for the key, or throws the refusal when its hour is used up. */
  take(key: string): void {
    const now = this.now()
    const held = this.table.get(key)
    const e = held && now - held.since < HOUR_MS ? held : { count: 0, since: now }
    if (e.count >= this.max) throw tooMany(this.message)
    e.count += 1
    if (!this.table.put(key, e)) throw new AppError(503, '服务器繁忙，请稍后再试')
  }
}
