// The home block's weight line: shared by the home screen and the chart component that draws it.
import type { WeightTrendPoint } from '../../../wire/home'

export const CHART_SLOTS = 7
export const CHART_COLOR = '#09cf61'

export const last_weights = (trends: readonly WeightTrendPoint[] | null | undefined) => (trends ?? []).slice(-CHART_SLOTS)

type WeightPoint = Pick<WeightTrendPoint, 'RecordDate' | 'BodyWeight'>

/**
 * The line chart's settings: seven slots from the left, the empty ones without a value. No legend
 * and no tooltip: their components are not even loaded.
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
