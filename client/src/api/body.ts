import { bodyCalls as calls, type BodyDataUpdate, type NewWeightRecord } from '../../../wire/body'
import { context } from '../app/core/context'
import { call } from './call'

// Basic-record service: the weight area, the album and the current body data. {id} is always
// the signed-in member; every call carries the bearer token.
const id = () => context.current_user.id ?? ''
const me = () => ({ params: { id: id() } })

export { weightAnalysis } from './home'

export const bodyFatAnalysis = () => call(calls.bodyFatAnalysis, me())

export const setWeightTarget = (newTarget: string) => call(calls.setTarget, { ...me(), query: { newTarget } })

export const recordWeight = (record: NewWeightRecord) => call(calls.recordWeight, { ...me(), body: record })

export const weightAlbum = () => call(calls.album, me())

export const currentBodyData = () => call(calls.bodyData, me())

export const saveBodyData = (record: BodyDataUpdate) => call(calls.saveBodyData, { ...me(), body: record })
