import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { IdText } from './primitives'

// Membership service (member_ship_url, paths under /api/).

/** Path parameters of GET /api/memberships/{gym_member_id}. */
export const MembershipNumberParams = Type.Object({ gym_member_id: IdText })
export type MembershipNumberParams = Static<typeof MembershipNumberParams>

/** Reply of GET /api/memberships/{gym_member_id}: the membership number. */
export const MembershipNumberReply = Type.Object({ mid: Type.String() })
export type MembershipNumberReply = Static<typeof MembershipNumberReply>

// ---- the calls ----

export const membershipCalls = {
  membershipNumber: defineCall({
    service: 'membership', method: 'GET', path: '/api/memberships/:gym_member_id', params: MembershipNumberParams,
    reply: MembershipNumberReply, auth: 'session',
  }),
}
