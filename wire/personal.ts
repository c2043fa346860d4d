import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { IdText, OkReply } from './primitives'

// Personal centre and registration: feedback, the residence regions and their save, sign-out,
// account registration, the gym list and the membership-card verification. Member-gateway fields
// are PascalCase; the account calls of the common gateway keep their snake_case and camelCase
// names as the app sends them. Schema limits here are only outer bounds: the services check each
// field against its real rule and answer with a text the member can act on.

const Text = (maxLength: number) => Type.String({ maxLength })

// ---- feedback ----------------------------------------------------------------------------------

/** 0: the platform, 1: the member's gym. */
export const FEEDBACK_TARGETS = [0, 1] as const
/** Kinds per target: platform "产品建议" "软件问题" "我要投诉"; gym "意见" "投诉". */
export const FEEDBACK_KINDS: Record<0 | 1, readonly string[]> = {
  0: ['产品建议', '软件问题', '我要投诉'],
  1: ['意见', '投诉'],
}
export const FEEDBACK_MAX_LENGTH = 200
export const FEEDBACK_MAX_PICTURES = 3

/**
 * Body of POST /Other/Feedback. `ProviderId` is the member id for the platform and the gym
 * membership id for the gym; `ImagesPathList` holds picture references the member uploaded.
 */
export const FeedbackBody = Type.Object({
  GymId: Text(64),
  ProviderId: Text(64),
  ProviderName: Text(64),
  ProviderContact: Text(32),
  Target: Type.Integer(),
  FeedbackType: Type.Integer(),
  Contents: Text(2000),
  ImagesPathList: Type.Array(Text(500), { maxItems: 20 }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

// ---- residence ---------------------------------------------------------------------------------

/** Region code of the whole country: its children are the provinces. */
export const COUNTRY_CODE = '000000'

export const RegionParams = Type.Object({ code: Type.String({ pattern: '^[0-9]{6}$' }) })
export type RegionParams = Static<typeof RegionParams>

/** A region as the lists give it: its name (shown), then its code (kept). */
export const Region = Type.Tuple([Type.String(), Type.String()])
export type Region = Static<typeof Region>
export const RegionList = Type.Array(Region)
export type RegionList = Static<typeof RegionList>

/** Body of PUT /Members/{id}/Address: province, city and area codes joined by ",", and whether others may see it. */
export const ResidenceBody = Type.Object({
  Address: Text(40),
  Visible: Type.Integer(),
})
export type ResidenceBody = Static<typeof ResidenceBody>

// ---- sign-out ----------------------------------------------------------------------------------

/** Body of POST /accounts/logout: the refresh token of the sign-in that ends, beside the bearer header. */
export const LogoutBody = Type.Object({ refresh_token: Type.Optional(Text(256)) })
export type LogoutBody = Static<typeof LogoutBody>

// ---- registration ------------------------------------------------------------------------------

/** Form-encoded body of POST /accounts/register. */
export const RegisterForm = Type.Object({
  phone: Text(32),
  code: Text(16),
  password: Text(64),
  password_confir: Text(64),
})
export type RegisterForm = Static<typeof RegisterForm>

/** One gym of GET /Gyms. */
export const GymListItem = Type.Object({ ID: Type.String(), Name: Type.String() })
export type GymListItem = Static<typeof GymListItem>
export const GymList = Type.Array(GymListItem)
export type GymList = Static<typeof GymList>

/** JSON body of POST /Members/CreateAndVerificationCard; `birthday` is "yyyy-MM-dd". */
export const CreateMemberBody = Type.Object({
  name: Text(64),
  sex: Type.Integer(),
  birthday: Text(19),
  gymId: Type.Optional(Text(64)),
  card: Text(32),
})
export type CreateMemberBody = Static<typeof CreateMemberBody>

/** 0: creating the member failed, 1: the card number was not verified, 2: the member was created. */
export const CREATE_FAILED = 0
export const CARD_REFUSED = 1
export const MEMBER_CREATED = 2
export const CreateMemberReply = Type.Object({ ResultCode: Type.Integer() })
export type CreateMemberReply = Static<typeof CreateMemberReply>

const MemberIdPath = Type.Object({ id: IdText })

// ---- the calls ----

export const personalCalls = {
  feedback: defineCall({
    service: 'member', method: 'POST', path: '/Other/Feedback', body: FeedbackBody, reply: OkReply, auth: 'bearer',
    failureCode: 'A012',
  }),
  /** Regions are public: the calls carry no "Authorization" header. */
  regions: defineCall({
    service: 'member', method: 'GET', path: '/china_city/:code', params: RegionParams, reply: RegionList, auth: 'none',
    failureCode: '0004',
  }),
  saveResidence: defineCall({
    service: 'member', method: 'PUT', path: '/Members/:id/Address', params: MemberIdPath, body: ResidenceBody, reply: OkReply,
    auth: 'bearer', failureCode: 'A010',
  }),
  /**
   * Ends the sign-in whose tokens it carries, even an expired one: the header names the access
   * token, the body the refresh token, and the session cookie travels with it.
   */
  logout: defineCall({
    service: 'common', method: 'POST', path: '/accounts/logout', body: LogoutBody, reply: OkReply, auth: 'none', sendsBearer: true,
  }),
  register: defineCall({
    service: 'common', method: 'POST', path: '/accounts/register', body: RegisterForm, form: true, reply: OkReply, auth: 'none',
    failureCode: 'B001',
  }),
  /** The registration form offers every gym by its name and sends the chosen one's `ID`. */
  gyms: defineCall({ service: 'common', method: 'GET', path: '/Gyms', reply: GymList, auth: 'bearer', failureCode: '0004', reads: GymList }),
  createAndVerificationCard: defineCall({
    service: 'member', method: 'POST', path: '/Members/CreateAndVerificationCard', body: CreateMemberBody, reply: CreateMemberReply,
    auth: 'bearer',
  }),
}
