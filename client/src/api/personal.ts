import { personalCalls as calls, type FeedbackBody, type ResidenceBody } from '../../../wire/personal'
import { call } from './call'

// Personal centre: feedback, the residence regions and their save, and the sign-out call.

export const sendFeedback = (body: FeedbackBody) => call(calls.feedback, { body })

export const regions = (code: string) => call(calls.regions, { params: { code } })

export const saveResidence = (id: string, body: ResidenceBody) => call(calls.saveResidence, { params: { id }, body })

/** Background call: the sign-out never waits for it. */
export const logout = (refresh_token: string | undefined) =>
  call(calls.logout, { body: refresh_token ? { refresh_token } : {} }, { skipOverlay: true })
