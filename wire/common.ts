import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { IdText, OkReply, PhoneText } from './primitives'

// Common gateway (root_url_common): accounts and gym settings. Field names are snake_case here.

/** Form-encoded body of POST /accounts/login. */
export const LoginForm = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 128 }),
})
export type LoginForm = Static<typeof LoginForm>

/** Reply of sign-in and of the token refresh. */
export const TokenReply = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
})
export type TokenReply = Static<typeof TokenReply>

/** JSON body of POST /accounts/refreshToken. */
export const RefreshTokenBody = Type.Object({
  refresh_token: Type.String({ minLength: 1, maxLength: 256 }),
})
export type RefreshTokenBody = Static<typeof RefreshTokenBody>

/** Reply of GET /accounts/current. `created_type` 0: normal account; other values: the password must be set first. */
export const AccountCurrentReply = Type.Object({
  created_type: Type.Integer(),
  phone: Type.String(),
})
export type AccountCurrentReply = Static<typeof AccountCurrentReply>

/** Path parameters of /accounts/{phone}/… */
export const PhoneParams = Type.Object({ phone: PhoneText })
export type PhoneParams = Static<typeof PhoneParams>

/** Reply of POST /accounts/{phone}/exists (sent without body). */
export const ExistsReply = Type.Object({ exists: Type.Boolean() })
export type ExistsReply = Static<typeof ExistsReply>

/** Reply of GET /accounts/{phone}/code; the app does not read it. */
export const CodeSentReply = Type.Object({
  sent: Type.Boolean(),
  /** seconds until the code expires */
  expires_in: Type.Integer(),
})
export type CodeSentReply = Static<typeof CodeSentReply>

/** JSON body of PUT /accounts/{phone}/password. */
export const PasswordChangeBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 16 }),
  password: Type.String({ minLength: 8, maxLength: 64 }),
})
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

/** Development look-up GET /dev/sms/{phone}: the last code sent to the phone. */
export const DevSmsReply = Type.Object({ code: Type.String() })
export type DevSmsReply = Static<typeof DevSmsReply>

/** Path parameters of GET /gyms/{gym_id}. */
export const GymParams = Type.Object({ gym_id: IdText })
export type GymParams = Static<typeof GymParams>

const DayTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' })

/** Reply of GET /gyms/{gym_id}: lesson lengths in whole minutes, and the opening hours ("HH:mm:ss"). */
export const GymConfigReply = Type.Object({
  self_coach_lesson_long: Type.Integer(),
  experience_lesson_long: Type.Integer(),
  small_league_lesson_long: Type.Integer(),
  stamina_lesson_long: Type.Integer(),
  start_business: Type.Optional(DayTime),
  end_business: Type.Optional(DayTime),
})
export type GymConfigReply = Static<typeof GymConfigReply>

// ---- the calls ----

export const commonCalls = {
  login: defineCall({
    service: 'common', method: 'POST', path: '/accounts/login', body: LoginForm, form: true, reply: TokenReply,
    auth: 'none', failureCode: '0001',
  }),
  /** The header may carry an expired access token; only the refresh token counts. */
  refreshToken: defineCall({
    service: 'common', method: 'POST', path: '/accounts/refreshToken', body: RefreshTokenBody, reply: TokenReply,
    auth: 'none', sendsBearer: true,
  }),
  accountCurrent: defineCall({ service: 'common', method: 'GET', path: '/accounts/current', reply: AccountCurrentReply, auth: 'bearer' }),
  phoneExists: defineCall({
    service: 'common', method: 'POST', path: '/accounts/:phone/exists', params: PhoneParams, reply: ExistsReply, auth: 'none',
  }),
  requestCode: defineCall({
    service: 'common', method: 'GET', path: '/accounts/:phone/code', params: PhoneParams, reply: CodeSentReply, auth: 'none',
  }),
  changePassword: defineCall({
    service: 'common', method: 'PUT', path: '/accounts/:phone/password', params: PhoneParams, body: PasswordChangeBody,
    reply: OkReply, auth: 'none', failureCode: '0002',
  }),
  /** Development look-up, answered outside production only. */
  devSms: defineCall({ service: 'common', method: 'GET', path: '/dev/sms/:phone', params: PhoneParams, reply: DevSmsReply, auth: 'none' }),
  /** Lesson lengths are gym settings, not member data: any signed-in account may read them. */
  gymConfig: defineCall({
    service: 'common', method: 'GET', path: '/gyms/:gym_id', params: GymParams, reply: GymConfigReply, auth: 'bearer',
    failureCode: '0004',
  }),
}
