import type { FastifyBaseLogger } from 'fastify'
import type { ServiceContext } from './context'
import { compiled } from './db/compiled'
import type { Db } from './db/index'
import type { Settings } from './settings'

// Pushes to members' devices, for any part of the services. Devices register a push token with
// the alias the app binds (device service); a push is addressed by alias and handed, with the
// tokens found under it, to the push adapter: in development and tests one that delivers to the
// devices the stand-in knows (the shell simulator listens on a development stream), in
// production a gateway of the push provider.

/** The alias of a device after sign-out: never the address of a push. */
export const SIGNED_OUT_ALIAS = 'member_null'

/** What other parts of the services send. */
export interface Push {
  aliases: string[]
  title: string
  content: string
  extras?: Record<string, string>
}

/** A registered device a push is handed to. */
export interface PushDevice {
  token: string
  alias: string
  platform: string
}

/** One push as the adapter hands it on. */
export interface PushMessage {
  title: string
  /** the text the app's banner shows */
  content: string
  extras: Record<string, string>
}

/** Hands pushes to a delivery system; resolves to how many of the devices it took them for. */
export interface PushAdapter {
  deliver(devices: readonly PushDevice[], message: PushMessage): Promise<number>
}

/** The alias the app binds for a member: the environment's prefix, then the id with "_" for "-". */
export function memberAlias(settings: Pick<Settings, 'pushAliasPrefix'>, memberId: string): string {
  return settings.pushAliasPrefix + memberId.replace(/-/g, '_')
}

const devicesOfAlias = compiled((db: Db, alias: string) =>
  db.selectFrom('push_registrations').select(['token', 'alias', 'platform']).where('alias', '=', alias))

/**
 * Sends a push to every device registered under the aliases and returns how many devices the
 * adapter took it for. Signed-out devices are never addressed, and a device listed under two of
 * the aliases gets it once. A context without an adapter (scripts, race tests) reaches none.
 */
export async function sendPush(ctx: ServiceContext, push: Push): Promise<number> {
  const aliases = [...new Set(push.aliases)].filter((a) => a !== '' && a !== SIGNED_OUT_ALIAS)
  const devices = new Map<string, PushDevice>()
  for (const alias of aliases) {
    for (const device of await devicesOfAlias(ctx.db, alias)) devices.set(device.token, device)
  }
  if (devices.size === 0 || !ctx.push) return 0
  return ctx.push.deliver([...devices.values()], { title: push.title, content: push.content, extras: { ...push.extras } })
}

// ---- development and tests: delivered to the devices the stand-in knows ----

/** A push as a device received it from the delivering adapter. */
export interface DeliveredPush extends PushMessage {
  alias: string
}

type Listener = (push: DeliveredPush) => void

/** Pushes each device keeps, newest last; older ones are dropped. */
export const DEVICE_INBOX_SIZE = 20
/** Devices whose inboxes are kept; the least recently reached go first. */
export const DEVICE_INBOXES = 1000

/**
 * The delivering adapter: every device gets the push in its inbox (what tests read) and on each
 * stream listening for its token (the simulator's development stream). A listener names the
 * aliases it may hear, so a stream opened by one member never hears a device that has since
 * moved to another.
 */
export class DevicePushHub implements PushAdapter {
  private readonly inboxes = new Map<string, DeliveredPush[]>()
  private readonly listeners = new Map<string, Set<{ aliases: ReadonlySet<string>; listener: Listener }>>()

  async deliver(devices: readonly PushDevice[], message: PushMessage): Promise<number> {
    for (const device of devices) {
      const push: DeliveredPush = { ...message, extras: { ...message.extras }, alias: device.alias }
      const inbox = this.inboxes.get(device.token) ?? []
      this.inboxes.delete(device.token)
      inbox.push(push)
      if (inbox.length > DEVICE_INBOX_SIZE) inbox.shift()
      this.inboxes.set(device.token, inbox)
      if (this.inboxes.size > DEVICE_INBOXES) this.inboxes.delete(this.inboxes.keys().next().value as string)
      for (const { aliases, listener } of this.listeners.get(device.token) ?? []) {
        if (aliases.has(device.alias)) listener(push)
      }
    }
    return devices.length
  }

  /** What the device with this token has received, oldest first. */
  received(token: string): readonly DeliveredPush[] {
    return this.inboxes.get(token) ?? []
  }

  /** Hears the pushes to the token while it is under one of the aliases; returns the unsubscribe. */
  listen(token: string, aliases: ReadonlySet<string>, listener: Listener): () => void {
    const entry = { aliases, listener }
    const set = this.listeners.get(token) ?? new Set()
    set.add(entry)
    this.listeners.set(token, set)
    return () => {
      set.delete(entry)
      if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token)
    }
  }
}

// ---- production: the push provider's gateway ----

/**
 * A gateway reached over HTTP: the push is posted as JSON `{ devices: [{ token, platform }], title,
 * content, extras }` with the token as a bearer header. A 2xx answer counts every device; anything
 * else (or no answer in time) is logged and counts none.
 */
export function httpPushGateway(url: string, token: string, log: FastifyBaseLogger, timeoutMs = 5_000): PushAdapter {
  return {
    async deliver(devices, message) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ devices: devices.map(({ token: t, platform }) => ({ token: t, platform })), ...message }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        if (res.ok) return devices.length
        log.error({ status: res.status, body: (await res.text()).slice(0, 500) }, 'push gateway refused the push')
      } catch (err) {
        log.error({ err }, 'push gateway unreachable')
      }
      return 0
    },
  }
}

/** No gateway configured: says so in the log and reaches nobody, rather than pretending. */
export function noPushGateway(log: FastifyBaseLogger): PushAdapter {
  return {
    async deliver(devices, message) {
      log.warn({ devices: devices.length, title: message.title }, 'push not sent: no push gateway is configured (PUSH_GATEWAY_URL)')
      return 0
    },
  }
}

/** The adapter the settings ask for. */
export function pushAdapterFor(settings: Settings, log: FastifyBaseLogger): PushAdapter {
  if (settings.pushAdapter === 'devices') return new DevicePushHub()
  return settings.pushGatewayUrl ? httpPushGateway(settings.pushGatewayUrl, settings.pushGatewayToken, log) : noPushGateway(log)
}
