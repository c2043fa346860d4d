import { Type, type Static } from 'typebox'

// Shapes shared by several services. Kept free of Node-only imports: the app bundles this module.

/** An 11-digit mobile number, the account's login name. */
export const PHONE_PATTERN = '^[0-9]{11}$'
/** "yyyy-MM-dd" */
export const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
/** "yyyy-MM-dd HH:mm:ss", local time of the gym. */
export const DATE_TIME_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$'
/** "HH:mm" */
export const TIME_PATTERN = '^[0-9]{2}:[0-9]{2}$'

export const PhoneText = Type.String({ pattern: PHONE_PATTERN })
export const DateText = Type.String({ pattern: DATE_PATTERN })
export const DateTimeText = Type.String({ pattern: DATE_TIME_PATTERN })

/** Ids of members, gyms, memberships and other records (uuid-like texts containing "-"). */
export const IdText = Type.String({ minLength: 1, maxLength: 64 })

/** Body of calls that send the empty JSON record. */
export const EmptyBody = Type.Object({})
export type EmptyBody = Static<typeof EmptyBody>

/** Reply of calls whose reply body the app does not read. */
export const OkReply = Type.Object({ success: Type.Boolean() })
export type OkReply = Static<typeof OkReply>
