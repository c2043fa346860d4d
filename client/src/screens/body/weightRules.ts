// The weight area's rules: chart points, the strip's size and guide line, the dial's bands,
// the category words, the readouts and the header's distance to the target. The screen and its
// two chart components only apply what these functions give.
import type { WeightAnalysisReply, WeightTrendPoint } from '../../../../wire/home'
import type { BodyFatTrendPoint } from '../../../../wire/body'

export type ShowType = 'weight' | 'BF'

export const BRAND_GREEN = '#09cf61'
export const COLORS = { yellow: '#ffc504', green: '#09cf61', teal: '#0db493', red: '#fd5c2b' } as const

/** A point of the strip: its category, the value drawn and what the readouts show when it is selected. */
export interface ChartPoint {
  time: string
  value: number
  BMI?: number | null
  LastDifferenceValue: number | null
}

export function get_line_chart_data(mode: 'weight', points: readonly WeightTrendPoint[]): ChartPoint[]
export function get_line_chart_data(mode: 'BF', points: readonly BodyFatTrendPoint[]): ChartPoint[]
export function get_line_chart_data(mode: ShowType, points: readonly (WeightTrendPoint | BodyFatTrendPoint)[]): ChartPoint[]
export function get_line_chart_data(mode: ShowType, points: readonly (WeightTrendPoint | BodyFatTrendPoint)[]): ChartPoint[] {
  return points.map((p) => mode === 'weight'
    ? { time: p.RecordDate, value: (p as WeightTrendPoint).BodyWeight, BMI: (p as WeightTrendPoint).BMI, LastDifferenceValue: p.LastDifferenceValue }
    : { time: p.RecordDate, value: (p as BodyFatTrendPoint).BodyFatPercentage, LastDifferenceValue: p.LastDifferenceValue })
}

/** The trend point a chart point stands for, or null when the point lacks one of its fields. */
export function selected_point(mode: 'weight', point: ChartPoint | undefined): WeightTrendPoint | null
export function selected_point(mode: 'BF', point: ChartPoint | undefined): BodyFatTrendPoint | null
export function selected_point(mode: ShowType, point: ChartPoint | undefined): WeightTrendPoint | BodyFatTrendPoint | null {
  if (!point) return null
  const has = (v: unknown) => v !== undefined
  if (mode === 'weight') {
    if (![point.BMI, point.value, point.LastDifferenceValue, point.time].every(has)) return null
    return { BMI: point.BMI ?? null, BodyWeight: point.value, LastDifferenceValue: point.LastDifferenceValue, RecordDate: point.time }
  }
  if (![point.value, point.LastDifferenceValue, point.time].every(has)) return null
  return { BodyFatPercentage: point.value, LastDifferenceValue: point.LastDifferenceValue, RecordDate: point.time }
}

// ---- the strip ----

export const STRIP_HEIGHT = 120
export const PX_PER_POINT = 60
const STRIP_MARGIN_Y = 40

/** Width of the strip: the screen and 60 px a point, half a screen of margin at either end. */
export const strip_width = (screenWidth: number, count: number) => screenWidth + PX_PER_POINT * count

/**
 * The point nearest to the middle of the screen for a scroll offset. The plot starts half a
 * screen in, and each point sits in the middle of its 60 px category.
 */
export function nearest_point(scrollLeft: number, count: number): number {
  if (count <= 0) return -1
  const i = Math.floor(Math.max(0, scrollLeft) / PX_PER_POINT)
  return Math.min(count - 1, i)
}

/** The scroll offset that puts point i in the middle of the screen. */
export const scroll_for = (i: number) => Math.max(0, i) * PX_PER_POINT + PX_PER_POINT / 2

export interface GuideLine {
  /** where the line is drawn */
  y: number
  label: string
  /** categories it spans: from two before the first point to index n (at least 3) */
  from: number
  to: number
}

/**
 * The dashed guide line, only for a given, non-zero guide value. Outside the values it sits
 * just beyond them (smallest − 4, largest + 4) while its label keeps the true value.
 */
export function guide_line(mode: ShowType, values: readonly number[], guide: number | null | undefined): GuideLine | null {
  if (guide === null || guide === undefined || guide === 0 || !Number.isFinite(guide) || values.length === 0) return null
  const min = Math.min(...values)
  const max = Math.max(...values)
  const y = guide < min ? min - 4 : guide > max ? max + 4 : guide
  return { y, label: `${mode === 'weight' ? '目标值：' : '标准值：'}${guide}`, from: -2, to: Math.max(values.length, 3) }
}

/** Settings of the strip's line chart. */
export function line_chart_option(mode: ShowType, points: readonly ChartPoint[], guide: number | null | undefined, screenWidth: number) {
  const values = points.map((p) => p.value)
  const line = guide_line(mode, values, guide)
  const min = Math.min(...values) - 3
  const max = Math.max(...values) + 3
  // Two categories before the first point and enough after it hold the guide line's ends.
  const after = Math.max(3, points.length) + 1 - points.length
  const categories = ['-2', '-1', ...points.map((p) => p.time), ...Array.from({ length: after }, (_, i) => `+${i}`)]
  const shift = 2
  const dataOf = (i: number) => points[i]?.value ?? null
  return {
    animation: false,
    grid: { top: STRIP_MARGIN_Y, bottom: STRIP_MARGIN_Y, left: screenWidth / 2 - PX_PER_POINT * shift, right: screenWidth / 2 - PX_PER_POINT * (categories.length - shift - points.length) },
    xAxis: { type: 'category' as const, show: false, boundaryGap: true, data: categories },
    yAxis: { type: 'value' as const, show: false, min: Math.min(min, line?.y ?? min), max: Math.max(max, line?.y ?? max) },
    tooltip: { show: false },
    series: [{
      type: 'line' as const,
      smooth: true,
      symbol: 'circle',
      symbolSize: 3,
      lineStyle: { width: 2, color: '#fff' },
      itemStyle: { color: '#fff' },
      // the selected point's marker (radius 8.5) is laid over the chart by the strip itself
      emphasis: { disabled: true },
      data: categories.map((_, i) => dataOf(i - shift)),
      markLine: line ? {
        silent: true,
        symbol: 'none',
        lineStyle: { type: [8, 4], width: 2, color: '#a6f0c6' },
        label: {
          show: true, position: 'end' as const, formatter: line.label, color: '#fff', fontSize: 13,
          backgroundColor: '#07a94f', padding: [3, 6], borderRadius: 3,
        },
        data: [[{ xAxis: line.from + shift, yAxis: line.y }, { xAxis: line.to + shift, yAxis: line.y }]],
      } : undefined,
    }],
  }
}

// ---- the dial ----

export interface Band {
  from: number
  to: number
  caption: string
  color: string
}

export interface Dial {
  min: number
  max: number
  /** the five bound labels: where each is written and what it says */
  labels: { at: number; text: string }[]
  bands: Band[]
}

type Bounds = readonly [number, number, number, number, number]
type Captions = readonly [string, string, string, string]

const dialOf = (bounds: Bounds, captions: Captions, shiftedLabels: Record<number, number> = {}): Dial => ({
  min: bounds[0],
  max: bounds[4],
  labels: bounds.map((b) => ({ at: shiftedLabels[b] ?? b, text: String(b) })),
  // four bands between the five bounds, in the dial's colour order
  bands: [
    { from: bounds[0], to: bounds[1], caption: captions[0], color: COLORS.yellow },
    { from: bounds[1], to: bounds[2], caption: captions[1], color: COLORS.green },
    { from: bounds[2], to: bounds[3], caption: captions[2], color: COLORS.teal },
    { from: bounds[3], to: bounds[4], caption: captions[3], color: COLORS.red },
  ],
})

const BMI_DIAL = dialOf([15, 18.5, 24, 28, 45], ['轻体重', '健康体重', '超重', '肥胖'])
const FAT_CAPTIONS = ['过低', '正常', '偏高', '过高'] as const
// On the women's dial 17 and 35 would crowd the band captions: they stand slightly left of their bounds.
const FAT_DIALS = { man: dialOf([5, 14, 20, 30, 60], FAT_CAPTIONS), other: dialOf([5, 17, 24, 35, 60], FAT_CAPTIONS, { 17: 16, 35: 34 }) }

const isMan = (sex: unknown) => sex === 0

export function dial_of(mode: ShowType, sex: unknown): Dial {
  if (mode === 'weight') return BMI_DIAL
  return isMan(sex) ? FAT_DIALS.man : FAT_DIALS.other
}

/** The value the pointer shows: the BMI or the body fat of the selected point; null draws no pointer. */
export function get_guage_data(mode: ShowType, point: WeightTrendPoint | BodyFatTrendPoint | null): number | null {
  if (!point) return null
  const v = mode === 'weight' ? (point as WeightTrendPoint).BMI : (point as BodyFatTrendPoint).BodyFatPercentage
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

// −1.2π … 0.2π, open at the bottom: ECharts counts degrees counter-clockwise from 3 o'clock.
const DIAL_START = 216
const DIAL_END = -36
export const DIAL_HEIGHT = 260
const DIAL_MARGIN = { top: 41, right: 50, bottom: 37, left: 50 }
const BAND_WIDTH = 20

export interface DialLayout {
  cx: number
  cy: number
  radius: number
}

/** The dial inside its margins: centred in the box, radius 0.98 of the half box. */
export function dial_layout(width: number): DialLayout {
  const w = Math.max(0, width - DIAL_MARGIN.left - DIAL_MARGIN.right)
  const h = DIAL_HEIGHT - DIAL_MARGIN.top - DIAL_MARGIN.bottom
  return { cx: DIAL_MARGIN.left + w / 2, cy: DIAL_MARGIN.top + h / 2, radius: 0.98 * Math.min(w, h) / 2 }
}

/** Where along the dial (0 start … 1 end) a value lies. */
export const dial_fraction = (dial: Dial, v: number) => (v - dial.min) / (dial.max - dial.min)

/** A point on the dial at `fraction` of the sweep and `r` from the centre, in pixels of the chart. */
export function dial_point(layout: DialLayout, fraction: number, r: number): { x: number; y: number } {
  const angle = ((DIAL_START + (DIAL_END - DIAL_START) * fraction) * Math.PI) / 180
  return { x: layout.cx + r * Math.cos(angle), y: layout.cy - r * Math.sin(angle) }
}

export interface DialText {
  text: string
  x: number
  y: number
  color?: string
  /** which side of the point the text stands: captions grow away from the dial */
  align: 'left' | 'center' | 'right'
}

const alignAt = (layout: DialLayout, x: number): DialText['align'] =>
  Math.abs(x - layout.cx) < layout.radius * 0.3 ? 'center' : x < layout.cx ? 'right' : 'left'

/** The five bound labels inside the bands and each band's caption outside it, in its colour. */
export function dial_texts(dial: Dial, layout: DialLayout): { labels: DialText[]; captions: DialText[] } {
  return {
    labels: dial.labels.map((l) => ({
      text: l.text, align: 'center' as const, ...dial_point(layout, dial_fraction(dial, l.at), layout.radius - BAND_WIDTH - 10),
    })),
    captions: dial.bands.map((b) => {
      const at = dial_point(layout, dial_fraction(dial, (b.from + b.to) / 2), layout.radius + 6)
      return { text: b.caption, color: b.color, align: alignAt(layout, at.x), ...at }
    }),
  }
}

export function gauge_option(dial: Dial, value: number | null, layout: DialLayout) {
  return {
    animation: false,
    series: [{
      type: 'gauge' as const,
      startAngle: DIAL_START,
      endAngle: DIAL_END,
      min: dial.min,
      max: dial.max,
      splitNumber: 10,
      center: [layout.cx, layout.cy],
      radius: layout.radius,
      axisLine: { lineStyle: { width: BAND_WIDTH, color: dial.bands.map((b) => [dial_fraction(dial, b.to), b.color] as [number, string]) } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { show: false },
      pointer: value === null
        ? { show: false }
        : { show: true, icon: 'path://M5,0 L10,40 L5,34 L0,40 Z', length: '62%', width: 12, offsetCenter: [0, '-18%'], itemStyle: { color: BRAND_GREEN } },
      anchor: { show: false },
      title: { show: false },
      detail: { show: false },
      data: value === null ? [] : [{ value: Math.min(dial.max, Math.max(dial.min, value)) }],
    }],
  }
}

// ---- categories and readouts ----

type Range = [number, number, string]
const BMI_RANGES: Range[] = [[15, 18.5, '轻体重'], [18.5, 24, '健康体重'], [24, 28, '超重'], [28, 45, '肥胖']]
const FAT_RANGES: Record<0 | 1, Range[]> = {
  0: [[5, 14, '过低'], [14, 20, '正常'], [20, 30, '偏高'], [30, 60, '过高']],
  1: [[4, 17, '过低'], [17, 24, '正常'], [24, 35, '偏高'], [35, 60, '过高']],
}

/** Lower bound included, upper excluded, except the last range, which includes its upper bound. */
function rangeWord(ranges: Range[], v: number): string {
  for (const [i, [from, to, word]] of ranges.entries()) {
    if (v >= from && (v < to || (i === ranges.length - 1 && v === to))) return word
  }
  return ''
}

/** The category word of a value: "" outside the ranges, for a missing value, or for another sex in mode "BF". */
export function category(mode: ShowType, value: number | null | undefined, sex: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  if (mode === 'weight') return rangeWord(BMI_RANGES, value)
  if (sex !== 0 && sex !== 1) return ''
  return rangeWord(FAT_RANGES[sex], value)
}

/** "形体标准": the category word, "--" when the value is missing. */
export function category_readout(mode: ShowType, value: number | null | undefined, sex: unknown): string {
  if (typeof value !== 'number') return '--'
  return category(mode, value, sex)
}

export interface Difference {
  arrow: 'up' | 'down' | null
  text: string
}

/** "比上次": red up above 0, green down at 0, below 0 or null, no arrow when the field is absent. */
export function difference_readout(point: { LastDifferenceValue?: number | null } | null | undefined): Difference {
  if (!point || !('LastDifferenceValue' in point) || point.LastDifferenceValue === undefined) return { arrow: null, text: '--' }
  const d = point.LastDifferenceValue
  const arrow = typeof d === 'number' && d > 0 ? 'up' : 'down'
  if (typeof d !== 'number' || d === 0) return { arrow, text: '--' }
  return { arrow, text: Math.abs(d).toFixed(1) }
}

/** A target that counts as set: a number other than 0. */
export const target_of = (reply: Pick<WeightAnalysisReply, 'MemberBodyWeightTarget'> | null | undefined) => {
  const t = reply?.MemberBodyWeightTarget
  return typeof t === 'number' && t !== 0 && Number.isFinite(t) ? t : null
}

/**
 * The header: "距离目标 x 公斤" against the latest record (never the selected one), or
 * "请设置你的体重目标" without a target. With a target but no record yet there is nothing to
 * measure from, so the header names the target itself.
 */
export function distance_text(reply: WeightAnalysisReply | null | undefined): string {
  const target = target_of(reply)
  if (target === null) return '请设置你的体重目标'
  const latest = reply?.TrendsDatas[reply.TrendsDatas.length - 1]
  if (!latest) return `目标 ${target.toFixed(1)} 公斤`
  return `距离目标 ${Math.abs(latest.BodyWeight - target).toFixed(1)} 公斤`
}

/** The guide value of mode "BF": 17 for a man, 20 for anyone else. */
export const standard_value = (sex: unknown) => (isMan(sex) ? 17 : 20)

/** Starting body fat of the record pop-up's wheel: 14 for a man, 17 for anyone else. */
export const default_body_fat = (sex: unknown) => (isMan(sex) ? 14 : 17)
