import { homeCalls as calls } from '../../../wire/home'
import { context } from '../app/core/context'
import { call } from './call'

// The calls of the home dashboard. Every one carries the bearer token; the membership service
// identifies the member by the session cookie as well.
const user = () => context.current_user

export type { AerobicsWeekReply, NoticeListReply, WeightAnalysisReply } from '../../../wire/home'

export const entryDays = () => call(calls.entryDays, { params: { gym_member_id: user().gym_member_id ?? '' } })

/** The gym's aerobics classes between `start` ("yyyy-MM-dd") and `end` ("yyyy-MM-dd HH:mm:ss"). */
export const aerobicsWeek = (start: string, end: string) =>
  call(calls.aerobicsWeek, { query: { gymId: user().gym_id ?? '', startTime: start, endTime: end } })

export const gymNotices = () => call(calls.gymNotices, { query: { gymId: user().gym_id ?? '' } })

export const weightAnalysis = () => call(calls.weightAnalysis, { params: { id: user().id ?? '' } })
