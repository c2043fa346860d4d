import { describe, expect, it } from 'vitest'
import { line_geometry, weight_chart_option } from './weightChart'

const record = (day: number, w: number) => ({ RecordDate: `2026-03-0${day} 07:10:00`, BodyWeight: w })

describe('the weight line in pixels', () => {
  // 350 px wide, 89 high: seven bands of 50 px, the values between 20 px from the top and 20 from the bottom
  const option = weight_chart_option([record(1, 72), record(3, 70), record(5, 73)], true)
  const { path, points } = line_geometry(option, 350, 89)

  it('puts each record in the middle of its slot, the empty slots drawing nothing', () => {
    expect(points.map((p) => p.x)).toEqual([25, 75, 125])
  })

  it('maps the scale 3 kg beyond either end onto the grid between its margins', () => {
    // min 67 at y = 69, max 76 at y = 20: 49 px for 9 kg
    expect(points.map((p) => Number(p.y.toFixed(2)))).toEqual([20 + (4 / 9) * 49, 20 + (6 / 9) * 49, 20 + (3 / 9) * 49].map((y) => Number(y.toFixed(2))))
  })

  it('runs one smooth curve through every point, never beyond their extent', () => {
    expect(path.startsWith(`M25 ${Number(points[0].y.toFixed(2))}`)).toBe(true)
    const segments = path.split(' C').slice(1).map((s) => s.split(' ').map(Number))
    expect(segments).toHaveLength(2)
    for (const [i, [, , , , x, y]] of segments.entries()) {
      expect([x, y]).toEqual([points[i + 1].x, Number(points[i + 1].y.toFixed(2))])
    }
    const ys = segments.flatMap(([, y1, , y2]) => [y1, y2])
    const [top, bottom] = [Math.min(...points.map((p) => p.y)), Math.max(...points.map((p) => p.y))]
    for (const y of ys) expect(y >= top - 0.01 && y <= bottom + 0.01).toBe(true)
    // smooth: the control point after the middle point is not the point itself
    expect(segments[1][0]).not.toBe(points[1].x)
  })

  it('draws a single record as a point without a line', () => {
    const single = line_geometry(weight_chart_option([record(1, 70)], false), 350, 89)
    expect(single.points).toEqual([{ x: 25, y: 44.5 }])
    expect(single.path).toBe('M25 44.5')
  })
})
