/*
 * Pins down the rules behind the weight and body fat charts: the word for a value, the dial, the
 * distance to a target, the guide line, selection by scrolling and the change readout. Records
 * pass through `get_line_chart_data` to become chart points, which then feed both the chart option
 * and the selected point. Scrolling relies on `scroll_for` and `nearest_point` undoing each other.
 * Many cases sit on a boundary or leave a value out, since null, zero and an absent field can give
 * different results.
 */
import { describe, expect, it } from 'vitest'
import {
  category, category_readout, dial_of, difference_readout, distance_text, get_guage_data, get_line_chart_data, guide_line,
  line_chart_option, nearest_point, scroll_for, selected_point, strip_width,
} from './weightRules'

/**
 * `extra` is spread last, so a case can replace the default BMI or difference, even with null.
 */
const weightPoint = (BodyWeight: number, extra: object = {}) => ({ RecordDate: '2026-03-01 07:10:00', BodyWeight, BMI: 22, LastDifferenceValue: null, ...extra })

describe('categories', () => {
  // A boundary value belongs to the band above it: 18.4 is 轻体重 and 18.5 is 健康体重. The top ends, 45
  // and 60, still count. Weight words ignore the sex, while body fat has separate limits for 0 and
  // 1 and gives no word for other values.
  it.each([
    // mode, sex, value, word
    ['weight', 0, 14.9, ''], ['weight', 1, 15, '轻体重'], ['weight', 0, 18.4, '轻体重'], ['weight', 0, 18.5, '健康体重'],
    ['weight', 1, 23.9, '健康体重'], ['weight', 0, 24, '超重'], ['weight', 0, 28, '肥胖'], ['weight', 2, 45, '肥胖'], ['weight', 0, 46, ''],
    ['BF', 0, 4.5, ''], ['BF', 0, 5, '过低'], ['BF', 0, 14, '正常'], ['BF', 0, 20, '偏高'], ['BF', 0, 30, '过高'], ['BF', 0, 60, '过高'], ['BF', 0, 60.1, ''],
    ['BF', 1, 3.9, ''], ['BF', 1, 4, '过低'], ['BF', 1, 4.5, '过低'], ['BF', 1, 17, '正常'], ['BF', 1, 24, '偏高'], ['BF', 1, 35, '过高'], ['BF', 1, 60, '过高'],
    ['BF', 1, 61, ''], ['BF', 2, 20, ''], ['BF', undefined, 20, ''],
  ] as const)('%s, sex %s, %s: "%s"', (mode, sex, value, word) => {
    expect(category(mode, value, sex)).toBe(word)
  })

  it('shows "--" for a missing value and nothing for one outside the ranges', () => {
    expect(category_readout('weight', null, 0)).toBe('--')
    expect(category_readout('BF', undefined, 1)).toBe('--')
    // A value that exists but fits no band reads as empty, so it stays distinct from the "--" of a
    // missing one.
    expect(category_readout('weight', 46, 0)).toBe('')
  })
})

describe('the dials', () => {
  // A label's text and its position are separate: for sex 1 the label 17 sits at 16 and 35 sits at
  // 34. Sex 9 gets the same dial as sex 1, although `category` has no body fat word for an unknown
  // sex.
  it.each([
    ['weight', 0, [15, 18.5, 24, 28, 45], [15, 18.5, 24, 28, 45]],
    ['BF', 0, [5, 14, 20, 30, 60], [5, 14, 20, 30, 60]],
    ['BF', 1, [5, 17, 24, 35, 60], [5, 16, 24, 34, 60]],
    ['BF', 9, [5, 17, 24, 35, 60], [5, 16, 24, 34, 60]],
  ] as const)('%s for sex %s: labels %j placed at %j', (mode, sex, texts, places) => {
    const dial = dial_of(mode, sex)
    expect(dial.labels.map((l) => l.text)).toEqual(texts.map(String))
    expect(dial.labels.map((l) => l.at)).toEqual(places)
    expect(dial.bands.map((b) => b.color)).toEqual(['#ffc504', '#09cf61', '#0db493', '#fd5c2b'])
  })

  it('points at the BMI or the body fat, and at nothing without one', () => {
    // In weight mode the needle follows the BMI, 22.9, and not the 70 kg of the same record.
    expect(get_guage_data('weight', weightPoint(70, { BMI: 22.9 }))).toBe(22.9)
    expect(get_guage_data('weight', weightPoint(70, { BMI: null }))).toBeNull()
    expect(get_guage_data('BF', { RecordDate: '', BodyFatPercentage: 18.2, LastDifferenceValue: null })).toBe(18.2)
    expect(get_guage_data('BF', null)).toBeNull()
  })
})

describe('distance to the target', () => {
  // The last record counts, not the first: 74.25 against 70 leaves 4.25, shown as 4.3. The
  // distance carries no sign, so a target above the weight reads the same way. Zero and null both
  // mean no target, and without records the target itself is shown.
  it.each([
    [{ MemberBodyWeightTarget: 70, TrendsDatas: [weightPoint(80), weightPoint(74.25)] }, '距离目标 4.3 公斤'],
    [{ MemberBodyWeightTarget: 80, TrendsDatas: [weightPoint(74.5)] }, '距离目标 5.5 公斤'],
    [{ MemberBodyWeightTarget: 74.5, TrendsDatas: [weightPoint(74.5)] }, '距离目标 0.0 公斤'],
    [{ MemberBodyWeightTarget: 0, TrendsDatas: [weightPoint(74.5)] }, '请设置你的体重目标'],
    [{ MemberBodyWeightTarget: null, TrendsDatas: [weightPoint(74.5)] }, '请设置你的体重目标'],
    [{ MemberBodyWeightTarget: 60, TrendsDatas: [] }, '目标 60.0 公斤'],
    [null, '请设置你的体重目标'],
  ])('%j: %s', (reply, text) => {
    expect(distance_text(reply)).toBe(text)
  })
})

describe('the guide line', () => {
  // A guide outside the data is drawn 4 beyond the nearest extreme, whatever its real distance: 80
  // over a maximum of 70 sits at 74, and 17 under a minimum of 18 sits at 14. The label keeps the
  // real value. A guide inside the range or on its edge stays where it is.
  it.each([
    ['weight', [60, 65, 70], 80, { y: 74, label: '目标值：80' }],
    ['weight', [60, 65, 70], 55, { y: 56, label: '目标值：55' }],
    ['weight', [60, 65, 70], 62.5, { y: 62.5, label: '目标值：62.5' }],
    ['weight', [60, 65, 70], 70, { y: 70, label: '目标值：70' }],
    ['BF', [18, 22], 17, { y: 14, label: '标准值：17' }],
  ] as const)('%s %j, guide %s', (mode, values, guide, line) => {
    expect(guide_line(mode, values, guide)).toMatchObject(line)
  })

  it.each([[0], [null], [undefined]])('is not drawn for the guide value %s', (guide) => {
    expect(guide_line('weight', [60, 70], guide)).toBeNull()
  })

  // The line always starts two categories before point 0 and ends at 3 or at the number of points,
  // whichever is larger, so a single point still gets a visible line.
  it.each([
    [1, -2, 3], [2, -2, 3], [3, -2, 3], [7, -2, 7],
  ])('with %i points spans from category %i to %i', (n, from, to) => {
    expect(guide_line('weight', Array.from({ length: n }, () => 60), 70)).toMatchObject({ from, to })
  })

  it('lies inside the categories the chart has, with the points half a screen in', () => {
    const points = get_line_chart_data('weight', [weightPoint(70)])
    const option = line_chart_option('weight', points, 80, 375)
    // The mark line's `xAxis` values are indexes into the category list, not category names: index
    // 0 holds "-2".
    const [start, end] = option.series[0].markLine!.data[0]
    const categories = option.xAxis.data
    expect(categories[start.xAxis]).toBe('-2')
    expect(end.xAxis).toBeLessThan(categories.length)
    expect(end.xAxis - start.xAxis).toBe(5) // from −2 to 3
    // point 0 is the third category; the plot starts two categories before half the screen
    expect(option.grid.left + 60 * 2 + 30).toBe(375 / 2 + 30)
    // With 60 per category, the left margin is 67.5 here. Margins and categories must add up to
    // the strip width, or scroll offsets would no longer match the points.
    expect(option.grid.left + 60 * categories.length + option.grid.right).toBe(strip_width(375, 1))
    // The padding categories hold null, so only the real record is plotted.
    expect(option.series[0].data.filter((v) => v !== null)).toEqual([70])
  })
})

describe('selection by scrolling', () => {
  // Each point covers 60 of offset, rounded down: 59 is still point 0 and 60 is point 1. Offsets
  // past either end are held to the first or last point, and −1 means there are no points.
  it.each([
    [0, 5, 0], [29, 5, 0], [59, 5, 0], [60, 5, 1], [150, 5, 2], [270, 5, 4], [300, 5, 4], [-20, 5, 0], [10, 0, -1],
  ])('offset %i of %i points selects point %i', (offset, count, i) => {
    expect(nearest_point(offset, count)).toBe(i)
  })

  it('scrolls each point to the middle and finds it there again', () => {
    for (let i = 0; i < 200; i++) expect(nearest_point(scroll_for(i), 200)).toBe(i)
  })

  it('fills the selected point only from a chart point that has all its fields', () => {
    const [point] = get_line_chart_data('weight', [weightPoint(70, { BMI: null, LastDifferenceValue: -0.4 })])
    // A BMI of null counts as present; only a point lacking the field altogether, as in the next
    // case, is rejected.
    expect(selected_point('weight', point)).toEqual({ BMI: null, BodyWeight: 70, LastDifferenceValue: -0.4, RecordDate: '2026-03-01 07:10:00' })
    expect(selected_point('weight', { time: 'x', value: 70, LastDifferenceValue: null })).toBeNull() // no BMI field
    expect(selected_point('BF', { time: 'x', value: 20, LastDifferenceValue: 0.2 })).toEqual({ BodyFatPercentage: 20, LastDifferenceValue: 0.2, RecordDate: 'x' })
    expect(selected_point('BF', undefined)).toBeNull()
  })
})

describe('change against the last record', () => {
  // The arrow carries the direction, so −1.2 is written as 1.2. A difference of 0 or null reads
  // "--" but keeps the down arrow, while an absent field or point has no arrow at all.
  it.each([
    [{ LastDifferenceValue: 0.46 }, 'up', '0.5'],
    [{ LastDifferenceValue: -1.2 }, 'down', '1.2'],
    [{ LastDifferenceValue: 0 }, 'down', '--'],
    [{ LastDifferenceValue: null }, 'down', '--'],
    [{}, null, '--'],
    [null, null, '--'],
  ])('%j: arrow %s, %s', (point, arrow, text) => {
    expect(difference_readout(point)).toEqual({ arrow, text })
  })
})
