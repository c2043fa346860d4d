import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { DateTimeText, IdText } from './primitives'

// Calls the home dashboard makes beyond the schedule day: the gym's aerobics week, its notices,
// the weight trend and this month's entry days.

// ---- member gateway: aerobics timetable of a window --------------------------------------------

/** Query of GET /CourseProduct/AerobicsCourseExecuteList/: startTime "yyyy-MM-dd[ HH:mm:ss]", endTime likewise. */
export const AerobicsWeekQuery = Type.Object({
  gymId: IdText,
  startTime: Type.String({ minLength: 10, maxLength: 19 }),
  endTime: Type.String({ minLength: 10, maxLength: 19 }),
})
export type AerobicsWeekQuery = Static<typeof AerobicsWeekQuery>

/** One aerobics class execution; `State` is the class state, -1 when the gym cancelled it. */
export const AerobicsExecution = Type.Object({
  Id: Type.String(),
  ProductName: Type.String(),
  ActualExecutorName: Type.String(),
  AddressName: Type.String(),
  PlanStartTime: DateTimeText,
  PlanEndTime: DateTimeText,
  State: Type.Integer({ minimum: -1, maximum: 3 }),
})
export type AerobicsExecution = Static<typeof AerobicsExecution>

/** A planned slot of the timetable ("HH:mm:ss" times) with its classes inside the window, by start. */
export const AerobicsSlot = Type.Object({
  StartTime: Type.String(),
  EndTime: Type.String(),
  ACEList: Type.Array(AerobicsExecution),
})
export type AerobicsSlot = Static<typeof AerobicsSlot>

export const AerobicsWeekReply = Type.Object({
  TempACEList: Type.Array(AerobicsExecution),
  StandardACEList: Type.Array(AerobicsSlot),
})
export type AerobicsWeekReply = Static<typeof AerobicsWeekReply>

// ---- member gateway: notices ---------------------------------------------------------------------

export const NoticeListQuery = Type.Object({ gymId: IdText })
export type NoticeListQuery = Static<typeof NoticeListQuery>

/** A notice of the gym; only `State` 1 is featured on the home and gym pages. */
export const NoticeItem = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  Summary: Type.String(),
  StartTime: Type.String(),
  GymLogo: Type.String(),
  State: Type.Integer(),
})
export type NoticeItem = Static<typeof NoticeItem>
export const NoticeListReply = Type.Array(NoticeItem)
export type NoticeListReply = Static<typeof NoticeListReply>

// ---- basic-record service: weight analysis -------------------------------------------------------

export const WeightAnalysisParams = Type.Object({ id: IdText })
export type WeightAnalysisParams = Static<typeof WeightAnalysisParams>

export const WeightTrendPoint = Type.Object({
  RecordDate: DateTimeText,
  BodyWeight: Type.Number(),
  BMI: Type.Union([Type.Number(), Type.Null()]),
  LastDifferenceValue: Type.Union([Type.Number(), Type.Null()]),
})
export type WeightTrendPoint = Static<typeof WeightTrendPoint>

/** Reply of GET /BasicRecordService/CurrentBodyWeightData/{id}/BodyWeightDataAnalysis: every record, oldest first. */
export const WeightAnalysisReply = Type.Object({
  MemberBodyWeightTarget: Type.Union([Type.Number(), Type.Null()]),
  TrendsDatas: Type.Array(WeightTrendPoint),
})
export type WeightAnalysisReply = Static<typeof WeightAnalysisReply>

// ---- membership service: entry days --------------------------------------------------------------

export const EntryDaysParams = Type.Object({ gym_member_id: IdText })
export type EntryDaysParams = Static<typeof EntryDaysParams>

/** Reply of GET /api/memberships/{gym_member_id}/entry_days: days of this month with at least one entry. */
export const EntryDaysReply = Type.Object({ count: Type.Integer({ minimum: 0 }) })
export type EntryDaysReply = Static<typeof EntryDaysReply>

// ---- the calls ----

export const homeCalls = {
  aerobicsWeek: defineCall({
    service: 'member', method: 'GET', path: '/CourseProduct/AerobicsCourseExecuteList/', query: AerobicsWeekQuery,
    reply: AerobicsWeekReply, auth: 'bearer', failureCode: '0003',
  }),
  gymNotices: defineCall({
    service: 'member', method: 'GET', path: '/Other/Announcement/List', query: NoticeListQuery, reply: NoticeListReply,
    auth: 'bearer', failureCode: '0004',
  }),
  weightAnalysis: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/CurrentBodyWeightData/:id/BodyWeightDataAnalysis',
    params: WeightAnalysisParams, reply: WeightAnalysisReply, auth: 'bearer', failureCode: '0003',
  }),
  /** The app sends the bearer header; the membership service knows the member by the session cookie. */
  entryDays: defineCall({
    service: 'membership', method: 'GET', path: '/api/memberships/:gym_member_id/entry_days', params: EntryDaysParams,
    reply: EntryDaysReply, auth: 'session', sendsBearer: true,
  }),
}
