// The home block's weight line: shared by the home screen and the chart component that draws it.
import type { WeightTrendPoint } from '../../../wire/home'

export const CHART_SLOTS = 7
export const CHART_COLOR = '#09cf61'

export const last_weights = (trends: readonly WeightTrendPoint[] | null | undefined) => (trends ?? []).slice(-CHART_SLOTS)

type WeightPoint = Pick<WeightTrendPoint, 'RecordDate' | 'BodyWeight'>

/**
 * The line chart's settings: seven slots from the left, the empty ones without a value, the scale
 * 3 kg beyond the lightest and heaviest record, no axes, legend or tooltip. `line_geometry` turns
 * them into the drawing.
 */
export function weight_chart_option(records: readonly WeightPoint[], animate: boolean) {
  const weights = records.map((r) => r.BodyWeight)
  const empty = Math.max(0, CHART_SLOTS - records.length)
  return {
    animation: animate,
    grid: { top: 20, bottom: 20, left: 0, right: 0 },
    xAxis: { type: 'category' as const, show: false, data: [...records.map((r) => r.RecordDate), ...Array<string>(empty).fill('')] },
    yAxis: { type: 'value' as const, show: false, min: Math.min(...weights) - 3, max: Math.max(...weights) + 3 },
    series: [{
      type: 'line' as const,
      smooth: true,
      symbol: 'circle',
      symbolSize: 2.5,
      lineStyle: { width: 1, color: CHART_COLOR },
      itemStyle: { color: CHART_COLOR },
      data: [...weights, ...Array<null>(empty).fill(null)],
    }],
  }
}

export type WeightChartOption = ReturnType<typeof weight_chart_option>

export interface LineGeometry {
  /** the line through the recorded points, as SVG path data */
  path: string
  points: { x: number; y: number }[]
}

// How far a control point reaches towards the neighbours, as a share of their distance: what a
// line series' `smooth: true` means.
const SMOOTHNESS = 0.5

/**
 * Where the option's line lies in a box of `width` × `height` pixels: the category slots are
 * bands and each point sits in the middle of its own, the value axis runs from the option's min
 * (bottom of the grid) to its max (top). Empty slots break the line rather than bend it. The
 * curve is a cubic Bézier through every point whose control points lie along the line between its
 * neighbours, kept inside the points' own extent so that it never overshoots a record.
 */
export function line_geometry(option: WeightChartOption, width: number, height: number): LineGeometry {
  const { grid, xAxis, yAxis, series } = option
  const [line] = series
  if (!line) return { path: '', points: [] }
  const slots = xAxis.data.length
  const band = (width - grid.left - grid.right) / slots
  const inner = height - grid.top - grid.bottom
  const span = yAxis.max - yAxis.min || 1
  const points: { x: number; y: number }[] = []
  line.data.forEach((value, i) => {
    if (value === null) return
    points.push({ x: grid.left + band * (i + 0.5), y: grid.top + ((yAxis.max - value) / span) * inner })
  })
  const [first] = points
  if (!first) return { path: '', points }
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const smooth = line.smooth ? SMOOTHNESS : 0
  // the control points before and after each point
  const controls = points.map((p, i) => {
    const prev = points[i - 1]
    const next = points[i + 1]
    if (!prev || !next || smooth === 0) return { before: p, after: p }
    const lenPrev = Math.hypot(p.x - prev.x, p.y - prev.y)
    const lenNext = Math.hypot(next.x - p.x, next.y - p.y)
    const ratio = lenNext + lenPrev === 0 ? 0.5 : lenNext / (lenNext + lenPrev)
    const vx = next.x - prev.x
    const vy = next.y - prev.y
    return {
      before: { x: clamp(p.x - vx * smooth * (1 - ratio), minX, maxX), y: clamp(p.y - vy * smooth * (1 - ratio), minY, maxY) },
      after: { x: clamp(p.x + vx * smooth * ratio, minX, maxX), y: clamp(p.y + vy * smooth * ratio, minY, maxY) },
    }
  })
  const f = (n: number) => Number(n.toFixed(2))
  let path = `M${f(first.x)} ${f(first.y)}`
  points.forEach((p, i) => {
    const a = controls[i - 1]?.after
    const b = controls[i]?.before
    if (!a || !b) return
    path += ` C${f(a.x)} ${f(a.y)} ${f(b.x)} ${f(b.y)} ${f(p.x)} ${f(p.y)}`
  })
  return { path, points }
}
