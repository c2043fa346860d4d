import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { IdText } from './primitives'

// Membership service: the entry log of a membership and its membership cards.

/** Path parameters of GET /api/memberships/{gym_member_id}/entry_logs and /api/v2/memberships/{gym_member_id}/cards. */
export const MembershipPathParams = Type.Object({ gym_member_id: IdText })
export type MembershipPathParams = Static<typeof MembershipPathParams>

/** One scan at the gym's entrance; `created_at` is ISO 8601 with the gym's offset. */
export const EntryLog = Type.Object({
  created_at: Type.String(),
  card_no: Type.String(),
  product: Type.String(),
})
export type EntryLog = Static<typeof EntryLog>

/** Newest first. */
export const EntryLogsReply = Type.Array(EntryLog)
export type EntryLogsReply = Static<typeof EntryLogsReply>

export const PRODUCT_CATEGORIES = ['时间卡', '次数卡'] as const
export const PRODUCT_STATUSES = ['正常', '暂停', '待激活', '待补款', '失效'] as const
export type ProductCategory = (typeof PRODUCT_CATEGORIES)[number]
export type ProductStatus = (typeof PRODUCT_STATUSES)[number]

/** A member sharing a main count card. */
export const SharedInstance = Type.Object({
  member_name: Type.String(),
  purchase_count: Type.Integer(),
  used_count: Type.Integer(),
  available_count: Type.Integer(),
})
export type SharedInstance = Static<typeof SharedInstance>

const DateTimeOrNull = Type.Union([Type.String(), Type.Null()])

/** A product on a card. Dates are "yyyy-MM-dd HH:mm:ss" (gym time) or null when not set. */
export const ProductInstance = Type.Object({
  product_name: Type.String(),
  product_category: Type.Union([Type.Literal('时间卡'), Type.Literal('次数卡')]),
  status: Type.Union([Type.Literal('正常'), Type.Literal('暂停'), Type.Literal('待激活'), Type.Literal('待补款'), Type.Literal('失效')]),
  is_shared: Type.Boolean(),
  shared_product_instances: Type.Array(SharedInstance),
  available_count: Type.Integer(),
  total_count: Type.Integer(),
  available_days: Type.Integer(),
  total_days: Type.Integer(),
  available_at: DateTimeOrNull,
  expired_at: DateTimeOrNull,
  pause_at: DateTimeOrNull,
  pause_end_at: DateTimeOrNull,
  purchase_count: Type.Integer(),
  used_count: Type.Integer(),
  shard_instances_used_count: Type.Integer(),
})
export type ProductInstance = Static<typeof ProductInstance>

export const MemberCard = Type.Object({
  no: Type.String(),
  created_at: Type.String(),
  product_instances: Type.Array(ProductInstance),
})
export type MemberCard = Static<typeof MemberCard>

export const CardsReply = Type.Array(MemberCard)
export type CardsReply = Static<typeof CardsReply>

// ---- the calls ----

export const cardCalls = {
  /** The app sends the bearer header; the service knows the member by it. */
  entryLogs: defineCall({
    service: 'membership', method: 'GET', path: '/api/memberships/:gym_member_id/entry_logs', params: MembershipPathParams,
    reply: EntryLogsReply, auth: 'bearer',
  }),
  memberCards: defineCall({
    service: 'membership', method: 'GET', path: '/api/v2/memberships/:gym_member_id/cards', params: MembershipPathParams,
    reply: CardsReply, auth: 'session',
  }),
}
