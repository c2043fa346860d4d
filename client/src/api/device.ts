import { deviceCalls as calls, SIGNED_OUT_ALIAS, type DevPushBody, type Platform, type StatisticsBody, type UpdateQuery } from '../../../wire/device'
import { call, callUrl, type CallOptions } from './call'

// What the shell sends on its own: quiet and without the loading overlay, as the member never
// asked for it.
const background: CallOptions = { skipOverlay: true, quiet: true }

export interface PushBinding {
  token: string
  alias: string
  tags: string[]
  platform: Platform
}

/**
 * Binds the device's push token: to the member's alias with the member's sign-in, or to
 * "member_null" at sign-out, when the tokens are already gone.
 */
export const registerPush = ({ token, alias, tags, platform }: PushBinding) =>
  alias === SIGNED_OUT_ALIAS
    ? call(calls.signOutPush, { body: { token, alias: SIGNED_OUT_ALIAS, tags, platform } }, background)
    : call(calls.registerPush, { body: { token, alias, tags, platform } }, background)

export const sendStatistics = (body: StatisticsBody) => call(calls.statistics, { body }, background)

export const updateInformation = (query: UpdateQuery) => call(calls.appUpdate, { query }, background)

/** Development tools: a push to the member's own devices through the services' push interface. */
export const devPush = (body: DevPushBody) => call(calls.devPush, { body }, background)

/** Development tools: the address of the event stream carrying the pushes to one of the member's devices. */
export const devPushStreamUrl = (token: string) => callUrl(calls.devPushStream, { query: { token } })
