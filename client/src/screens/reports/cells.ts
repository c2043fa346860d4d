import type { BodyTestItem } from '../../api/reports'
import type { RouteName } from '../../app/core/routes'

// The report kinds of a body test, in the order the list card and the detail list show them.
// Kind 0 is the empty filler cell that rounds a card line up to three.

export type ReportKind = 0 | 1 | 2 | 3 | 4 | 5

export interface KindDef {
  kind: Exclude<ReportKind, 0>
  text: string
  /** Vant icon name of the kind's picture */
  icon: string
  flag: keyof BodyTestItem
  screen: RouteName
}

export const REPORT_KINDS: readonly KindDef[] = [
  { kind: 1, text: 'Inbody', icon: 'chart-trending-o', flag: 'BodyCompositionAnalysisReportHasValue', screen: 'inbodyReportDetail' },
  { kind: 2, text: '身体围度', icon: 'aim', flag: 'BodyCircumferenceReportHasValue', screen: 'bodyDimensionReportDetailT' },
  { kind: 3, text: '身体柔软度', icon: 'exchange', flag: 'BodyFlexibilityReportHasValue', screen: 'bodySoftReportDetail' },
  { kind: 4, text: '心率/血压', icon: 'like-o', flag: 'PhysiologicAssessmentHasValue', screen: 'ratePressureReportDetail' },
  { kind: 5, text: '体位评估', icon: 'user-o', flag: 'StaticPosturalAssessmentReportHasValue', screen: 'bodyPositionReportDetail' },
]

export const kindDef = (kind: ReportKind): KindDef | undefined => REPORT_KINDS.find((k) => k.kind === kind)

/** A flag counts only when it is literally true: a record from storage may hold anything. */
const holds = (test: Partial<BodyTestItem> | null | undefined, def: KindDef) => test?.[def.flag] === true

/** The kinds a test holds, in display order. */
export const presentKinds = (test: Partial<BodyTestItem> | null | undefined): KindDef[] =>
  REPORT_KINDS.filter((def) => holds(test, def))

export interface CardCells {
  show_array_line1: ReportKind[]
  show_array_line2: ReportKind[]
}

const LINE = 3

/**
 * Kinds 1 to 3 always go to the first line; 4 and then 5 go there while it has room, else to the
 * second. A line with a cell is filled up to three with fillers; an empty line stays empty.
 */
export function layoutCells(test: Partial<BodyTestItem>): CardCells {
  const line1: ReportKind[] = []
  const line2: ReportKind[] = []
  for (const def of presentKinds(test)) {
    if (def.kind <= 3 || line1.length < LINE) line1.push(def.kind)
    else line2.push(def.kind)
  }
  const fill = (line: ReportKind[]) => (line.length ? [...line, ...Array<ReportKind>(LINE - line.length).fill(0)] : line)
  return { show_array_line1: fill(line1), show_array_line2: fill(line2) }
}
