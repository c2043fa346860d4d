import type { Clock } from './clock'
import { AppError, badRequest, tooMany } from './errors'
import { BoundedTable } from './limits'

const HOUR_MS = 60 * 60_000
/** the longest an account waits between two evaluated guesses */
export const MAX_DELAY_MS = 15 * 60_000

export interface GuardLimits {
  /** wrong passwords an account takes before each further one doubles its wait (1 s, 2 s, 4 s …) */
  freeFailures: number
  /** wrong passwords from one address per hour, over all accounts */
  addressMaxFailures: number
  /** entries kept; an entry still holding something back is never dropped to make room */
  maxKeys: number
}

interface AccountEntry { failures: number; last: number; inFlight: number }
interface AddressEntry { failures: number; since: number; inFlight: number }

const TOO_MANY = '登录失败次数过多，请稍后再试'
const BUSY = '服务器繁忙，请稍后再试'

/** The wait an account owes after `failures` wrong passwords in a row. */
export function delayAfter(failures: number, freeFailures: number): number {
  if (failures < freeFailures) return 0
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.min(30, failures - freeFailures))
}

/** One sign-in attempt admitted for evaluation; tell the guard how it ended. */
export interface Attempt {
  failed(): void
  succeeded(): void
  /** ends the attempt without an outcome (the evaluation could not run) */
  release(): void
}

/**
 * Wrong passwords per account, whatever address they come from, and per address, whatever account
 * they aim at. An account past its free failures waits longer after each one, and evaluates one
 * guess at a time, so no number of addresses gets more than a few dozen guesses an hour at it.
 */
export class LoginGuard {
  private readonly accounts: BoundedTable<AccountEntry>
  private readonly addresses: BoundedTable<AddressEntry>

  constructor(private readonly clock: Clock, private readonly limits: GuardLimits) {
    const now = () => this.clock.now().getTime()
    this.accounts = new BoundedTable(limits.maxKeys, (e) =>
      e.inFlight > 0 || (e.failures > 0 && now() - e.last < HOUR_MS))
    this.addresses = new BoundedTable(limits.maxKeys, (e) => e.inFlight > 0 || (e.failures > 0 && now() - e.since < HOUR_MS))
  }

  private addressEntry(address: string, now: number): AddressEntry {
    const e = this.addresses.get(address)
    if (e && now - e.since < HOUR_MS) return e
    // a new hour starts with the evaluations still running from the last one
    const fresh = { failures: 0, since: now, inFlight: e?.inFlight ?? 0 }
    if (e) this.addresses.put(address, fresh)
    return fresh
  }

  private accountEntry(account: string, now: number): AccountEntry {
    const e = this.accounts.get(account)
    if (e && (e.inFlight > 0 || now - e.last < HOUR_MS)) return e
    return { failures: 0, last: now, inFlight: 0 }
  }

  /** Counts a wrong password (or a wrong code) against the address alone. */
  addressFailed(address: string): void {
    const now = this.clock.now().getTime()
    const e = this.addressEntry(address, now)
    e.failures += 1
    this.addresses.put(address, e)
  }

  /**
   * Refuses an address that has used up its failures, counting the evaluations it has running as
   * failures to come (many guesses sent at once must not all pass the check before the first one
   * fails), or that the full table could not count.
   */
  checkAddress(address: string): void {
    const now = this.clock.now().getTime()
    const e = this.addressEntry(address, now)
    if (e.failures + e.inFlight >= this.limits.addressMaxFailures) throw tooMany(TOO_MANY)
    if (!this.addresses.put(address, e)) throw new AppError(503, BUSY)
  }

  /**
   * Checks the address and holds one of its failures back until the evaluation ends: `failed`
   * counts it, `release` gives it back. Call one of them exactly once.
   */
  holdAddress(address: string): { failed(): void; release(): void } {
    this.checkAddress(address)
    this.addressEntry(address, this.clock.now().getTime()).inFlight += 1
    let open = true
    const end = (failed: boolean) => {
      if (!open) return
      open = false
      const e = this.addressEntry(address, this.clock.now().getTime())
      e.inFlight = Math.max(0, e.inFlight - 1)
      if (failed) e.failures += 1
      this.addresses.put(address, e)
    }
    return { failed: () => end(true), release: () => end(false) }
  }

  /** Admits one evaluation of a password for the account, or throws the refusal. */
  begin(account: string, address: string): Attempt {
    const now = this.clock.now().getTime()
    this.checkAddress(address)
    const e = this.accountEntry(account, now)
    if (now < e.last + delayAfter(e.failures, this.limits.freeFailures)) throw tooMany(TOO_MANY)
    // an account with failures behind it is tried one guess at a time
    if (e.failures > 0 && e.inFlight > 0) throw tooMany(TOO_MANY)
    const held = this.holdAddress(address)
    // held while it runs, so its outcome always finds its entry
    e.inFlight += 1
    if (!this.accounts.put(account, e)) {
      e.inFlight -= 1
      held.release()
      throw new AppError(503, BUSY)
    }
    let open = true
    const end = () => {
      const was = open
      open = false
      if (was) e.inFlight -= 1
      return was
    }
    return {
      failed: () => {
        if (!end()) return
        e.failures += 1
        e.last = this.clock.now().getTime()
        this.accounts.put(account, e)
        held.failed()
      },
      succeeded: () => {
        if (!end()) return
        held.release()
        if (e.inFlight === 0) this.accounts.delete(account)
      },
      release: () => {
        if (end()) held.release()
      },
    }
  }

  /** entries held, for the tests of the bound */
  get size(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size }
  }

  /**
   * A sign-in by phone and password under the guard: a phone of another form is refused without a
   * hash (no account has one), and `check` (the look-up and the password's hash) answers the
   * account, or null for a wrong password or an unknown phone, which count as failures alike.
   */
  async signIn<T>(phone: string, address: string, refusal: string, check: () => Promise<T | null>): Promise<T> {
    if (!/^\d{11}$/.test(phone)) {
      this.checkAddress(address)
      this.addressFailed(address)
      throw badRequest(refusal)
    }
    const attempt = this.begin(phone, address)
    try {
      const account = await check()
      if (account === null) {
        attempt.failed()
        throw badRequest(refusal)
      }
      attempt.succeeded()
      return account
    } finally {
      attempt.release()
    }
  }
}

/** The per-minute limit of sign-in requests per phone and address, as route options; `scope` keeps two sign-ins' counts apart. */
export function signInRateLimit(max: number, scope: string) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      hook: 'preHandler',
      keyGenerator: (req: { body?: unknown; params?: unknown; ip: string }) =>
        `${scope}${(req.params as { phone?: string } | undefined)?.phone ?? (req.body as { phone?: string } | undefined)?.phone ?? ''}|${req.ip}`,
    },
  }
}
