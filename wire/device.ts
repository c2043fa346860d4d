import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { OkReply } from './primitives'

// What the native shell sends on its own, on the common gateway (root_url_common): the push
// registration of the device (the push plug-ins know tokens, not aliases), the usage statistics
// (no statistics SDK exists as a shell plug-in) and the update information.

/** The alias of a device after sign-out. */
export const SIGNED_OUT_ALIAS = 'member_null'

/** Limits of what the shell sends; the app cuts its texts to them rather than have a batch refused. */
export const DEVICE_LIMITS = {
  token: 512,
  alias: 128,
  tags: 10,
  tag: 64,
  version: 32,
  records: 500,
  name: 64,
  eventId: 16,
  label: 256,
  appKey: 64,
  channel: 64,
} as const

export const Platform = Type.Union([Type.Literal('android'), Type.Literal('ios')])
export type Platform = Static<typeof Platform>

const Token = Type.String({ minLength: 1, maxLength: DEVICE_LIMITS.token })
const Tags = Type.Array(Type.String({ minLength: 1, maxLength: DEVICE_LIMITS.tag }), { maxItems: DEVICE_LIMITS.tags })
const Version = Type.String({ maxLength: DEVICE_LIMITS.version })

/** Body of POST /device/push-registrations: the device's token under the signed-in member's alias. */
export const PushRegistrationBody = Type.Object({
  token: Token,
  alias: Type.String({ minLength: 1, maxLength: DEVICE_LIMITS.alias }),
  tags: Tags,
  platform: Platform,
})
export type PushRegistrationBody = Static<typeof PushRegistrationBody>

/** Body of POST /device/push-registrations/signed-out: the device leaves the member's alias. */
export const SignedOutPushBody = Type.Object({
  token: Token,
  alias: Type.Literal(SIGNED_OUT_ALIAS),
  tags: Tags,
  platform: Platform,
})
export type SignedOutPushBody = Static<typeof SignedOutPushBody>

/** A moment on the device, in ms since 1970. */
const At = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })

/** One entry of a statistics batch. */
export const StatisticsRecord = Type.Union([
  Type.Object({
    kind: Type.Literal('init'),
    appKey: Type.String({ maxLength: DEVICE_LIMITS.appKey }),
    channel: Type.String({ maxLength: DEVICE_LIMITS.channel }),
    at: At,
  }),
  Type.Object({ kind: Type.Union([Type.Literal('pageStart'), Type.Literal('pageEnd')]), name: Type.String({ maxLength: DEVICE_LIMITS.name }), at: At }),
  Type.Object({
    kind: Type.Literal('event'),
    id: Type.String({ maxLength: DEVICE_LIMITS.eventId }),
    label: Type.String({ maxLength: DEVICE_LIMITS.label }),
    at: At,
  }),
])
export type StatisticsRecord = Static<typeof StatisticsRecord>

/** Body of POST /device/statistics. */
export const StatisticsBody = Type.Object({
  platform: Platform,
  version: Version,
  records: Type.Array(StatisticsRecord, { minItems: 1, maxItems: DEVICE_LIMITS.records }),
})
export type StatisticsBody = Static<typeof StatisticsBody>

/** Query of GET /app/update: the device's system and the version it runs. */
export const UpdateQuery = Type.Object({ platform: Platform, version: Version })
export type UpdateQuery = Static<typeof UpdateQuery>

/** Reply of GET /app/update; `sha256` (64 hexadecimal characters) comes with every offered update. */
export const UpdateReply = Type.Object({
  update: Type.Boolean(),
  version: Type.String(),
  updateTip: Type.String(),
  source: Type.String(),
  sha256: Type.Optional(Type.String()),
})
export type UpdateReply = Static<typeof UpdateReply>

/** Body of the development call POST /dev/push: a push to the caller's own devices. */
export const DevPushBody = Type.Object({
  title: Type.String({ maxLength: 64 }),
  content: Type.String({ minLength: 1, maxLength: 512 }),
})
export type DevPushBody = Static<typeof DevPushBody>

export const DevPushReply = Type.Object({ reached: Type.Integer() })
export type DevPushReply = Static<typeof DevPushReply>

/** Query of the development stream GET /dev/push-stream: the device whose pushes it carries. */
export const DevPushStreamQuery = Type.Object({ token: Token })
export type DevPushStreamQuery = Static<typeof DevPushStreamQuery>

/** One event of the development stream (`data` of a "push" event). */
export const DevStreamPush = Type.Object({ title: Type.String(), content: Type.String(), extras: Type.Record(Type.String(), Type.String()) })
export type DevStreamPush = Static<typeof DevStreamPush>

// ---- the calls ----

export const deviceCalls = {
  /** Only the member's own alias: a device cannot bind itself to another member's pushes. */
  registerPush: defineCall({
    service: 'common', method: 'POST', path: '/device/push-registrations', body: PushRegistrationBody, reply: OkReply, auth: 'bearer',
  }),
  /** Sent at sign-out, after the tokens are gone: knowing the device's token is what it takes. */
  signOutPush: defineCall({
    service: 'common', method: 'POST', path: '/device/push-registrations/signed-out', body: SignedOutPushBody, reply: OkReply, auth: 'none',
  }),
  statistics: defineCall({
    service: 'common', method: 'POST', path: '/device/statistics', body: StatisticsBody, reply: OkReply, auth: 'none',
  }),
  appUpdate: defineCall({
    service: 'common', method: 'GET', path: '/app/update', query: UpdateQuery, reply: UpdateReply, auth: 'none',
    reads: Type.Object({ update: Type.Boolean(), version: Type.String(), updateTip: Type.String(), source: Type.String(), sha256: Type.Optional(Type.String()) }),
  }),
  /** Development only: a push through the services' push interface to the caller's own devices. */
  devPush: defineCall({ service: 'common', method: 'POST', path: '/dev/push', body: DevPushBody, reply: DevPushReply, auth: 'bearer' }),
  /**
   * Development only: a server-sent event stream ("text/event-stream") of the pushes to one device
   * of the caller's, read by the shell simulator. Identified by the session cookie, which an
   * EventSource sends.
   */
  devPushStream: defineCall({
    service: 'common', method: 'GET', path: '/dev/push-stream', query: DevPushStreamQuery, reply: Type.String(), auth: 'session',
  }),
}
