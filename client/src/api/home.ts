import type { AerobicsWeekReply, EntryDaysReply, NoticeListReply, WeightAnalysisReply } from '../../../wire/home'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// The calls of the home dashboard. Every one carries the bearer token; the membership service
// identifies the member by the session cookie as well.
const user = () => context.current_user
const part = (text: string | undefined) => encodeURIComponent(text ?? '')

export type { AerobicsWeekReply, NoticeListReply, WeightAnalysisReply }

export const entryDays = () =>
  http.get<EntryDaysReply>(context.member_ship_url + '/api/memberships/' + part(user().gym_member_id) + '/entry_days', { auth: true })

/** The gym's aerobics classes between `start` ("yyyy-MM-dd") and `end` ("yyyy-MM-dd HH:mm:ss"). */
export const aerobicsWeek = (start: string, end: string) =>
  http.get<AerobicsWeekReply>(
    context.root_url + '/CourseProduct/AerobicsCourseExecuteList/?gymId=' + part(user().gym_id) +
      // the times are ours, not the member's: only the space of "yyyy-MM-dd HH:mm:ss" needs encoding
      '&startTime=' + encodeURI(start) + '&endTime=' + encodeURI(end),
    { auth: true },
  )

export const gymNotices = () =>
  http.get<NoticeListReply>(context.root_url + '/Other/Announcement/List?gymId=' + part(user().gym_id), { auth: true })

export const weightAnalysis = () =>
  http.get<WeightAnalysisReply>(
    context.body_test_url + '/BasicRecordService/CurrentBodyWeightData/' + part(user().id) + '/BodyWeightDataAnalysis',
    { auth: true },
  )

