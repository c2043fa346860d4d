import { Type, type Static } from 'typebox'

/**
 * The error record of every failed reply. The app shows the text of `ErrorCode` when
 * `IsInternalServerError` is true, else `message`, else `ErrorMessage`; `status` 401 in the
 * body marks an expired sign-in.
 */
export const ErrorReply = Type.Object({
  IsInternalServerError: Type.Optional(Type.Boolean()),
  ErrorCode: Type.Optional(Type.String()),
  ErrorMessage: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  status: Type.Optional(Type.Union([Type.Number(), Type.String()])),
})
export type ErrorReply = Static<typeof ErrorReply>

export { ERROR_CODES, type ErrorCode } from './errorCodes'
