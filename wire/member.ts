import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { EmptyBody, IdText, OkReply } from './primitives'

// Member gateway (root_url): members and their gym memberships. Field names are PascalCase here.

/** One gym membership of a member. `CurrentState`: -1 free member, 0 private-coach member, 1 or more PT member. */
export const MembershipEntry = Type.Object({
  Id: Type.String(),
  GymId: Type.String(),
  GymName: Type.String(),
  CurrentState: Type.Integer(),
  GymLogo: Type.String(),
  GymPhone: Type.String(),
  GymAddress: Type.String(),
})
export type MembershipEntry = Static<typeof MembershipEntry>

/** Member record of GET /members/current. `DefaultGymMemberId` is "" when no default is set. */
export const MemberRecord = Type.Object({
  Id: Type.String(),
  Name: Type.String(),
  HeadPhoto: Type.String(),
  Sex: Type.Integer(),
  Phone: Type.String(),
  DefaultGymMemberId: Type.String(),
  GymMemberList: Type.Array(MembershipEntry),
  /** the member's latest goal of the member API (running or decided), "" when none; the app keeps it as `target_id` */
  TargetId: Type.Optional(Type.String()),
})
export type MemberRecord = Static<typeof MemberRecord>

/** Reply of GET /members/current: the caller's member record, or the empty list when there is none. */
export const MembersCurrentReply = Type.Array(MemberRecord)
export type MembersCurrentReply = Static<typeof MembersCurrentReply>

/** Path parameters of /Members/{id}/Info. */
export const MemberIdParams = Type.Object({ id: IdText })
export type MemberIdParams = Static<typeof MemberIdParams>

/**
 * Info record of GET /Members/{id}/Info. `Birthday` is "yyyy-MM-dd HH:mm:ss", or "" when unknown;
 * `Age` is derived from it (0 when unknown) and is never written.
 */
export const MemberInfo = Type.Object({
  Id: Type.String(),
  Name: Type.String(),
  Sex: Type.Integer(),
  Age: Type.Integer(),
  Birthday: Type.String(),
  Phone: Type.String(),
  HeadPhoto: Type.String(),
  Email: Type.String(),
  DefaultGymMemberId: Type.String(),
  GymMemberList: Type.Array(MembershipEntry),
})
export type MemberInfo = Static<typeof MemberInfo>

/** A membership entry as the app sends it back inside the Info record; only `Id` and `CurrentState` are required. */
export const MemberInfoEntryBody = Type.Object({
  Id: Type.String({ maxLength: 64 }),
  CurrentState: Type.Integer(),
})

/**
 * Body of PUT /Members/{id}/Info: the record as read, one field edited. Only `Name`, `Sex`, `Birthday`,
 * `Phone`, `HeadPhoto`, `Email` and `DefaultGymMemberId` are written; `Age`, `Id` and `GymMemberList` are
 * read-only and other fields are ignored. `Birthday` takes "yyyy-MM-dd" or anything starting with it.
 */
export const MemberInfoBody = Type.Object({
  Name: Type.String({ maxLength: 32 }),
  Sex: Type.Integer({ minimum: 0, maximum: 1 }),
  Birthday: Type.Union([Type.String({ maxLength: 19 }), Type.Null()]),
  Phone: Type.String({ maxLength: 11 }),
  HeadPhoto: Type.String({ maxLength: 500 }),
  DefaultGymMemberId: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  Email: Type.Optional(Type.String({ maxLength: 100 })),
  Age: Type.Optional(Type.Integer()),
  Id: Type.Optional(Type.String({ maxLength: 64 })),
  GymMemberList: Type.Optional(Type.Array(MemberInfoEntryBody, { maxItems: 100 })),
})
export type MemberInfoBody = Static<typeof MemberInfoBody>

/** Query of PUT /Members/SetDefaultGymMember?gymMemberId=… (body: the empty JSON record). */
export const SetDefaultGymMemberQuery = Type.Object({ gymMemberId: IdText })
export type SetDefaultGymMemberQuery = Static<typeof SetDefaultGymMemberQuery>

// ---- the calls ----

export const memberCalls = {
  membersCurrent: defineCall({ service: 'member', method: 'GET', path: '/members/current', reply: MembersCurrentReply, auth: 'bearer' }),
  memberInfo: defineCall({
    service: 'member', method: 'GET', path: '/Members/:id/Info', params: MemberIdParams, reply: MemberInfo, auth: 'bearer',
    failureCode: '0003',
  }),
  saveMemberInfo: defineCall({
    service: 'member', method: 'PUT', path: '/Members/:id/Info', params: MemberIdParams, body: MemberInfoBody, reply: MemberInfo,
    auth: 'bearer', failureCode: 'A010',
  }),
  setDefaultGymMember: defineCall({
    service: 'member', method: 'PUT', path: '/Members/SetDefaultGymMember', query: SetDefaultGymMemberQuery, body: EmptyBody,
    reply: OkReply, auth: 'bearer', failureCode: 'B011',
  }),
}
