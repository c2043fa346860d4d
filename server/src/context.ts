import type { Db } from './db/index'
import type { Clock } from './clock'
import type { Settings } from './settings'
import type { SmsSender, DevOutbox } from './sms'
import type { HashGate } from './auth'
import type { PushAdapter } from './push'

/** What every service plugin is given. */
export interface ServiceContext {
  db: Db
  clock: Clock
  settings: Settings
  sms: SmsSender
  /** last code per phone, for the development look-up; null in production */
  outbox: DevOutbox | null
  /** every password hash of the services passes through it */
  hashing: HashGate
  /** where pushes go (server/src/push.ts); a context without one reaches no device */
  push?: PushAdapter
}

/** The context without the options Fastify adds (such as the prefix), to hand on to nested plugins. */
export function contextOf(options: ServiceContext): ServiceContext {
  const { db, clock, settings, sms, outbox, hashing, push } = options
  return { db, clock, settings, sms, outbox, hashing, ...(push ? { push } : {}) }
}
