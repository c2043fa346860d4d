import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { DateTimeText, IdText } from './primitives'

// Body tests and their reports on the basic-record service. None of these calls carries a bearer
// header: the service knows the member by the session cookie. A figure that was not measured is
// null; the app shows it as an empty value.

const Figure = Type.Union([Type.Number(), Type.Null()])
const Words = Type.Union([Type.String(), Type.Null()])
const figures = <K extends string>(names: readonly K[]) =>
  Object.fromEntries(names.map((n) => [n, Figure])) as Record<K, typeof Figure>
const words = <K extends string>(names: readonly K[]) =>
  Object.fromEntries(names.map((n) => [n, Words])) as Record<K, typeof Words>

// ---- the list of body tests ----------------------------------------------------------------------

export const BodyTestListQuery = Type.Object({
  memberId: IdText,
  gymId: IdText,
  // bounded, so that the offset it makes stays a number the database takes
  page: Type.Integer({ minimum: 1, maximum: 10_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
})
export type BodyTestListQuery = Static<typeof BodyTestListQuery>

/** One body test; each flag says whether that report has been entered. */
export const BodyTestItem = Type.Object({
  Id: Type.String(),
  CreationTime: DateTimeText,
  CoachName: Type.String(),
  BodyCompositionAnalysisReportHasValue: Type.Boolean(),
  BodyCircumferenceReportHasValue: Type.Boolean(),
  BodyFlexibilityReportHasValue: Type.Boolean(),
  PhysiologicAssessmentHasValue: Type.Boolean(),
  StaticPosturalAssessmentReportHasValue: Type.Boolean(),
})
export type BodyTestItem = Static<typeof BodyTestItem>

/** Newest first; a page shorter than `size` is the last one. */
export const BodyTestListReply = Type.Object({ datas: Type.Array(BodyTestItem) })
export type BodyTestListReply = Static<typeof BodyTestListReply>

export const BodyTestParams = Type.Object({ id: IdText })
export type BodyTestParams = Static<typeof BodyTestParams>

/** The coach's summary: the whole reply is its text, empty while none is written. */
export const BodyTestSummaryReply = Type.String()
export type BodyTestSummaryReply = Static<typeof BodyTestSummaryReply>

// ---- body composition ----------------------------------------------------------------------------

/** The measured figures of a body composition report, the ones a later test is compared on. */
export const COMPOSITION_FIGURES = [
  'BodyWeight', 'SkeletalMuscle', 'BodyFat', 'BodyWaterContent', 'FatFreeWeight', 'BMI', 'BodyFatPercentage', 'WHR',
  'BasalMetabolism', 'HealthScore', 'DailyRecommendedKCal', 'MuscleControl', 'FatControl',
] as const
export type CompositionFigure = (typeof COMPOSITION_FIGURES)[number]

/** The same figures of the member's body composition report before this one. */
export const PreviousComposition = Type.Object({
  PhysicalTestingId: Type.String(),
  CreationTime: DateTimeText,
  ...figures(COMPOSITION_FIGURES),
})
export type PreviousComposition = Static<typeof PreviousComposition>

/** `Sex` 0 man, 1 woman; `BodyFatPercentage` is a fraction (0.18 is 18 %). */
export const BodyCompositionReport = Type.Object({
  CreationTime: DateTimeText,
  MemberName: Type.String(),
  Sex: Type.Union([Type.Integer(), Type.Null()]),
  BodyHeight: Figure,
  CoachName: Type.String(),
  ...figures(COMPOSITION_FIGURES),
  MinBasalMetabolism: Figure,
  MaxBasalMetabolism: Figure,
  /** null on the member's first body composition report */
  PreviousReport: Type.Union([PreviousComposition, Type.Null()]),
})
export type BodyCompositionReport = Static<typeof BodyCompositionReport>

// ---- the other four reports ----------------------------------------------------------------------

/** Circumferences in centimetres; the left shin is spelled with a small initial. */
export const CIRCUMFERENCE_FIELDS = [
  'ShoulderWidth', 'LeftUpperArm', 'RightUpperArm', 'ChestNormal', 'ChestExpansion', 'Waist', 'Hipline',
  'LeftThigh', 'RightThigh', 'leftShin', 'RightShin',
] as const
export type CircumferenceField = (typeof CIRCUMFERENCE_FIELDS)[number]
export const BodyCircumferenceReport = Type.Object({ CreationTime: DateTimeText, ...figures(CIRCUMFERENCE_FIELDS) })
export type BodyCircumferenceReport = Static<typeof BodyCircumferenceReport>

export const BodyFlexibilityReport = Type.Object({
  CreationTime: DateTimeText,
  /** centimetres reached beyond the toes */
  BodyBendingForward: Figure,
  BodyFlexibilityAssessment: Words,
})
export type BodyFlexibilityReport = Static<typeof BodyFlexibilityReport>

export const PHYSIOLOGIC_FIELDS = [
  'HeartRate', 'MinExerciseHeartRate', 'MaxExerciseHeartRate', 'HighBloodPressure', 'LowBloodPressure',
] as const
export const PhysiologicAssessmentReport = Type.Object({ CreationTime: DateTimeText, ...figures(PHYSIOLOGIC_FIELDS) })
export type PhysiologicAssessmentReport = Static<typeof PhysiologicAssessmentReport>

export const POSTURE_VIEWS = ['Side', 'Back', 'Front'] as const
export const POSTURE_PARTS = ['Head', 'Neck', 'ShoulderBlade', 'Thoracic', 'Lumbar', 'Pelvis', 'Hip', 'LowerLimb'] as const
export type PostureField = `${(typeof POSTURE_VIEWS)[number]}${(typeof POSTURE_PARTS)[number]}`
export const POSTURE_FIELDS = POSTURE_VIEWS.flatMap((v) => POSTURE_PARTS.map((p) => `${v}${p}` as PostureField))
export const StaticPosturalAssessmentReport = Type.Object({ CreationTime: DateTimeText, ...words(POSTURE_FIELDS) })
export type StaticPosturalAssessmentReport = Static<typeof StaticPosturalAssessmentReport> & Record<PostureField, string | null>

// ---- the calls ----

export const reportCalls = {
  bodyTestList: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings', query: BodyTestListQuery,
    reply: BodyTestListReply, auth: 'session', failureCode: '0003',
  }),
  bodyTestSummary: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/Summary', params: BodyTestParams,
    reply: BodyTestSummaryReply, auth: 'session', failureCode: '0003',
  }),
  bodyComposition: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/BodyCompositionAnalysisReport',
    params: BodyTestParams, reply: BodyCompositionReport, auth: 'session', failureCode: '0003',
  }),
  bodyCircumference: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/BodyCircumferenceReport',
    params: BodyTestParams, reply: BodyCircumferenceReport, auth: 'session', failureCode: '0003',
  }),
  bodyFlexibility: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/BodyFlexibilityReport',
    params: BodyTestParams, reply: BodyFlexibilityReport, auth: 'session', failureCode: '0003',
  }),
  physiologicAssessment: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/PhysiologicAssessmentReport',
    params: BodyTestParams, reply: PhysiologicAssessmentReport, auth: 'session', failureCode: '0003',
  }),
  staticPosturalAssessment: defineCall({
    service: 'basic', method: 'GET', path: '/BasicRecordService/PhysicalTestings/:id/StaticPosturalAssessmentReport',
    params: BodyTestParams, reply: StaticPosturalAssessmentReport, auth: 'session', failureCode: '0003',
  }),
}
