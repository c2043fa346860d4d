import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { WeightAnalysisParams } from './home'
import { DateTimeText, OkReply } from './primitives'

// Basic-record service (body_test_url): the body-fat analysis beside the weight analysis of the
// home module, the weight target, new weight records with their photo, the album and the
// member's current body data. Every figure of an analysis is computed from the records when
// asked for; none is a stored copy.

/** A decimal as a number or as the text a wheel picker produced ("65.5"). */
export const DecimalValue = Type.Union([Type.Number(), Type.String({ maxLength: 16 })])
export type DecimalValue = Static<typeof DecimalValue>

export const BodyFatTrendPoint = Type.Object({
  RecordDate: DateTimeText,
  BodyFatPercentage: Type.Number(),
  LastDifferenceValue: Type.Union([Type.Number(), Type.Null()]),
})
export type BodyFatTrendPoint = Static<typeof BodyFatTrendPoint>

/** Reply of GET …/BodyFatPercentageDataAnalysis: the records that carry a body fat, oldest first. */
export const BodyFatAnalysisReply = Type.Object({ TrendsDatas: Type.Array(BodyFatTrendPoint) })
export type BodyFatAnalysisReply = Static<typeof BodyFatAnalysisReply>

/** Query of POST …/Target: the picked value as text, such as "62.5". */
export const TargetQuery = Type.Object({ newTarget: Type.String({ maxLength: 16 }) })
export type TargetQuery = Static<typeof TargetQuery>

/** JSON body of POST …/CurrentBodyWeightData/{id}: a new weight record. */
export const NewWeightRecord = Type.Object({
  BodyWeight: DecimalValue,
  BodyFatPercentage: Type.Union([DecimalValue, Type.Null()]),
  /** a picture reference the member uploaded, or null */
  PicturePath: Type.Union([Type.String({ maxLength: 512 }), Type.Null()]),
})
export type NewWeightRecord = Static<typeof NewWeightRecord>

/** One record of the album, newest first. `PicturePath` is "" for a record without photo. */
export const AlbumRecord = Type.Object({
  PicturePath: Type.String(),
  RecordTime: DateTimeText,
  BodyWeight: Type.Number(),
  BodyFatPercentage: Type.Union([Type.Number(), Type.Null()]),
})
export type AlbumRecord = Static<typeof AlbumRecord>
export const AlbumReply = Type.Array(AlbumRecord)
export type AlbumReply = Static<typeof AlbumReply>

const Measure = Type.Union([Type.Number(), Type.Null()])

// The circumferences of the body data record are the report's (CIRCUMFERENCE_FIELDS in
// reports.ts), in centimetres, as the circumference view reads them.

/** The current body data record of GET and POST …/CurrentBodyData/{id}; null where nothing is known. */
export const CurrentBodyData = Type.Object({
  BodyHeight: Measure,
  BodyWeight: Measure,
  BMI: Measure,
  BodyFatPercentage: Measure,
  BasalMetabolism: Measure,
  PicturePath: Type.Union([Type.String(), Type.Null()]),
  ShoulderWidth: Measure,
  LeftUpperArm: Measure,
  RightUpperArm: Measure,
  ChestNormal: Measure,
  ChestExpansion: Measure,
  Waist: Measure,
  Hipline: Measure,
  LeftThigh: Measure,
  RightThigh: Measure,
  leftShin: Measure,
  RightShin: Measure,
})
export type CurrentBodyData = Static<typeof CurrentBodyData>

/**
 * The record as the app posts it back: whole, with the edited height. Only `BodyHeight` is the
 * member's to change; the other fields come from weight records and body tests.
 */
export const BodyDataUpdate = Type.Object({
  BodyHeight: Type.Union([DecimalValue, Type.Null()]),
}, { additionalProperties: true })
export type BodyDataUpdate = Static<typeof BodyDataUpdate>

/** What the weight area reads of the body-fat analysis: each point it draws and reads out. */
const BodyFatAnalysisRead = Type.Object({
  TrendsDatas: Type.Array(Type.Object({
    RecordDate: Type.String(), BodyFatPercentage: Type.Number(), LastDifferenceValue: Type.Union([Type.Number(), Type.Null()]),
  })),
})

// ---- the calls ----

// {id} of every call here is the member's own id, as in the weight analysis.
const member = { service: 'basic', params: WeightAnalysisParams, auth: 'bearer' } as const

export const bodyCalls = {
  bodyFatAnalysis: defineCall({
    ...member, method: 'GET', path: '/BasicRecordService/CurrentBodyWeightData/:id/BodyFatPercentageDataAnalysis',
    reply: BodyFatAnalysisReply, failureCode: '0003', reads: BodyFatAnalysisRead,
  }),
  /** No body: the value travels in the query. */
  setTarget: defineCall({
    ...member, method: 'POST', path: '/BasicRecordService/CurrentBodyWeightData/:id/Target', query: TargetQuery,
    reply: OkReply, failureCode: 'A003',
  }),
  recordWeight: defineCall({
    ...member, method: 'POST', path: '/BasicRecordService/CurrentBodyWeightData/:id', body: NewWeightRecord,
    reply: OkReply, failureCode: 'A002',
  }),
  album: defineCall({
    ...member, method: 'GET', path: '/BasicRecordService/CurrentBodyWeightData/:id/AlbumRecordList',
    reply: AlbumReply, failureCode: '0003',
  }),
  bodyData: defineCall({
    ...member, method: 'GET', path: '/BasicRecordService/CurrentBodyData/:id', reply: CurrentBodyData, failureCode: '0003',
  }),
  saveBodyData: defineCall({
    ...member, method: 'POST', path: '/BasicRecordService/CurrentBodyData/:id', body: BodyDataUpdate,
    reply: OkReply, failureCode: 'A011',
  }),
}
