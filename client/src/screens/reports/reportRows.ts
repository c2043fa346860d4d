/*
 * Turns the replies of the body test reports into groups of label and value rows, ready to
 * display. A builder takes a reply in which fields may be missing and passes the values through
 * the text helpers, which turn a missing figure into an empty string, so even `{}` yields the full
 * set of labels. The sex row is the exception, since a missing sex still reads as 女. The
 * composition builder also sets the figures beside those of the previous report; the other
 * builders attach no trend. Nothing here keeps state or changes the reply.
 */
import type {
  BodyCircumferenceReport, BodyCompositionReport, BodyFlexibilityReport, PhysiologicAssessmentReport,
  PreviousComposition, StaticPosturalAssessmentReport,
} from '../../api/reports'
import { compare, type Trend } from './comparison'
import {
  bmiBand, fatPercent, fatPercentValue, fatRange, sexText, shown, signed, twoDecimals, weightRange, type Figure,
} from './composition'

// The rows of each report page, built from a reply that may lack any field (a failed call leaves
// the labels with empty values). Labels and their order are the report's own.

export interface Row {
  label: string
  /**
   * Display text, already formatted; an empty string means the figure is missing.
   */
  value: string
  /** the change since the member's previous body composition report */
  trend?: Trend | null
}
export interface Group {
  /**
   * Left out for a group that stands without a heading.
   */
  title?: string
  rows: Row[]
}

/**
 * Unlike the built-in `Partial`, this also admits null for each field, so both `{}` and a reply
 * with null figures type-check.
 */
type Partial0<T> = { [K in keyof T]?: T[K] | null }

/** "a ~ b" of two figures; nothing when both are missing. */
const span = (a: Figure, b: Figure) => (shown(a) === '' && shown(b) === '' ? '' : `${shown(a)} ~ ${shown(b)}`)

// ---- body composition ----

export function compositionGroups(r: Partial0<BodyCompositionReport>): Group[] {
  // The empty object lets the fat percentage row and `trend` read fields without a null check when
  // there is no earlier report.
  const before: Partial0<PreviousComposition> = r.PreviousReport ?? {}
  // Keeps "no previous report" apart from "a previous report lacking this figure": the first gives
  // null trends throughout, the second is left to `compare`.
  const has = r.PreviousReport != null
  // The key must exist in both report types, because the same name reads the current and the
  // earlier figure. Weight 66.5 after 68.0 comes out as a fall of 1.5.
  const trend = (field: keyof PreviousComposition & keyof BodyCompositionReport, decimals?: number) =>
    has ? compare(r[field] as Figure, before[field] as Figure, decimals) : null
  // Empty only when both limits are missing, and the label then drops its brackets; 1500 and 1750
  // give "基础代谢(1500 ~ 1750)".
  const basal = span(r.MinBasalMetabolism, r.MaxBasalMetabolism)
  // The fat row compares percentages, not the raw fractions: 0.1819 after 0.2059 becomes 18.19
  // against 20.59, a fall of 2.4. Its `|| null` turns 0 into a missing figure, matching
  // `fatPercent`, which shows 0 as empty. The waist-to-hip trend passes 2 decimals to agree with
  // its two-decimal value.
  return [
    {
      rows: [
        { label: '录入日期', value: shown(r.CreationTime) },
        { label: '会员', value: shown(r.MemberName) },
        { label: '性别', value: sexText(r.Sex) },
        { label: '身高(CM)', value: shown(r.BodyHeight) },
        { label: '教练', value: shown(r.CoachName) },
      ],
    },
    {
      title: '身体成分分析',
      rows: [
        { label: `体重${weightRange(r.Sex, r.BodyHeight)}`, value: shown(r.BodyWeight), trend: trend('BodyWeight') },
        { label: '骨骼肌(KG)', value: shown(r.SkeletalMuscle), trend: trend('SkeletalMuscle') },
        { label: '体脂肪(KG)', value: shown(r.BodyFat), trend: trend('BodyFat') },
        { label: '身体水分含量(KG)', value: shown(r.BodyWaterContent), trend: trend('BodyWaterContent') },
        { label: '去脂体重(KG)', value: shown(r.FatFreeWeight), trend: trend('FatFreeWeight') },
      ],
    },
    {
      title: '肥胖分析',
      rows: [
        { label: `BMI${bmiBand(r.BMI)}`, value: shown(r.BMI), trend: trend('BMI') },
        {
          label: `体脂百分比${fatRange(r.Sex)}`, value: fatPercent(r.BodyFatPercentage),
          // percentage points, as the member reads the figure
          trend: has ? compare(fatPercentValue(r.BodyFatPercentage) || null, fatPercentValue(before.BodyFatPercentage) || null) : null,
        },
        { label: '腰臀比(<1.0)', value: twoDecimals(r.WHR), trend: trend('WHR', 2) },
        { label: basal ? `基础代谢(${basal})` : '基础代谢', value: shown(r.BasalMetabolism), trend: trend('BasalMetabolism') },
      ],
    },
    {
      title: '健康推荐',
      rows: [
        { label: '健康评分(分)', value: shown(r.HealthScore), trend: trend('HealthScore') },
        { label: '推荐每天摄入卡路里(Kcal)', value: shown(r.DailyRecommendedKCal), trend: trend('DailyRecommendedKCal') },
        { label: '肌肉控制(KG)', value: signed(r.MuscleControl), trend: trend('MuscleControl') },
        { label: '脂肪控制(KG)', value: signed(r.FatControl), trend: trend('FatControl') },
      ],
    },
  ]
}

// ---- body circumference (a test's report, or the member's current body data) ----

type Circumference = Partial0<Pick<BodyCircumferenceReport, Exclude<keyof BodyCircumferenceReport, 'CreationTime'>>>

/** `unit` "CM" on the test report; the body data view writes "cm" after every label but the shoulders. */
export function circumferenceGroups(r: Circumference, unit: 'CM' | 'cm'): Group[] {
  const u = (words: string) => `${words}(${unit})`
  const pair = (title: string, a: string, b: string, left: Figure, right: Figure): Group =>
    ({ title, rows: [{ label: u(a), value: shown(left) }, { label: u(b), value: shown(right) }] })
  // The shoulder label bypasses `u`, so it reads "CM" for either unit. `leftShin` starts in lower
  // case because that is the reply's own field name.
  return [
    { rows: [{ label: '肩宽(CM)', value: shown(r.ShoulderWidth) }] },
    pair('上臂', '左', '右', r.LeftUpperArm, r.RightUpperArm),
    pair('胸部', '常态', '扩张', r.ChestNormal, r.ChestExpansion),
    { rows: [{ label: u('腰围'), value: shown(r.Waist) }] },
    { rows: [{ label: u('臀围'), value: shown(r.Hipline) }] },
    pair('大腿', '左', '右', r.LeftThigh, r.RightThigh),
    pair('小腿', '左', '右', r.leftShin, r.RightShin),
  ]
}

// ---- flexibility, heart rate and blood pressure, posture ----

export const flexibilityGroups = (r: Partial0<BodyFlexibilityReport>): Group[] => [{
  rows: [
    { label: '体前屈(CM)', value: signed(r.BodyBendingForward) },
    { label: '评分', value: shown(r.BodyFlexibilityAssessment) },
  ],
}]

/**
 * The target heart rate joins two figures, so 124 and 163 read "124 ~ 163", and the value is empty
 * when both are missing.
 */
export const physiologicGroups = (r: Partial0<PhysiologicAssessmentReport>): Group[] => [
  { rows: [{ label: '心率', value: shown(r.HeartRate) }, { label: '目标心率', value: span(r.MinExerciseHeartRate, r.MaxExerciseHeartRate) }] },
  { title: '血压', rows: [{ label: '高压', value: shown(r.HighBloodPressure) }, { label: '低压', value: shown(r.LowBloodPressure) }] },
]

/**
 * Each pair is the group title and the prefix of its field names. `as const` keeps the literal
 * types, which lets `postureGroups` index the report by a composed name.
 */
const POSTURE_VIEWS = [['侧面观', 'Side'], ['背面观', 'Back'], ['正面观', 'Front']] as const
const POSTURE_PARTS = [
  ['头部', 'Head'], ['颈部', 'Neck'], ['肩胛骨', 'ShoulderBlade'], ['胸椎', 'Thoracic'], ['腰椎', 'Lumbar'],
  ['盆骨', 'Pelvis'], ['髋关节', 'Hip'], ['下肢', 'LowerLimb'],
] as const

/**
 * Field names are prefix plus part, so 'Front' and 'LowerLimb' read `FrontLowerLimb`. Three views
 * of eight parts need 24 such fields in the report type.
 */
export const postureGroups = (r: Partial0<StaticPosturalAssessmentReport>): Group[] =>
  POSTURE_VIEWS.map(([title, view]) => ({
    title,
    rows: POSTURE_PARTS.map(([label, part]) => ({ label, value: shown(r[`${view}${part}`]) })),
  }))
