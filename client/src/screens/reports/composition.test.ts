/*
 * Checks the pure functions that turn report figures into display text or card cells, with no
 * mounting and no fake services. Nearly all cases are table rows pairing inputs with the exact
 * expected result, so a change of rounding, bracket or arrow fails here. Missing figures are part
 * of each number table: they must give an empty string, or null from the comparison, never "NaN"
 * or "undefined".
 */
import { describe, expect, it } from 'vitest'
import { bmiBand, fatPercent, fatRange, sexText, signed, twoDecimals, weightRange } from './composition'
import { compare } from './comparison'
import { layoutCells } from './cells'

describe('weight range', () => {
  // The expected bounds equal (height − 80) × 0.7 for sex 0 and (height − 70) × 0.6 for sex 1,
  // less and plus 10%. At 170 cm that is 63, so 56.7 to 69.3; at 80 cm the first product is zero,
  // and the text must be empty.
  it.each([
    ['a man of 170 cm', 0, 170, '(56.7 ~ 69.3KG)'],
    ['a woman of 160 cm', 1, 160, '(48.6 ~ 59.4KG)'],
    ['a man of 175.5 cm', 0, 175.5, '(60.2 ~ 73.5KG)'],
    ['any other sex', 2, 170, ''],
    ['a missing sex', undefined, 170, ''],
    ['a null sex', null, 170, ''],
    ['a missing height', 0, undefined, ''],
    ['a height the formula cannot use', 0, 80, ''],
  ])('%s', (_name, sex, height, text) => {
    expect(weightRange(sex, height)).toBe(text)
  })
})

describe('BMI band', () => {
  // Band limits have one decimal, so a value between two bands, such as 23.95, belongs to neither
  // and gives no text.
  it.each([
    [18.4, '(<18.5)'], [18.5, '(18.5 ~ 23.9)'], [23.9, '(18.5 ~ 23.9)'], [23.95, ''], [24.0, '(24.0 ~ 26.9)'],
    [26.9, '(24.0 ~ 26.9)'], [26.95, ''], [27.0, '(27.0 ~ 29.9)'], [29.9, '(27.0 ~ 29.9)'], [29.95, ''],
    [30.0, '(≥30.0)'], [39.9, '(≥30.0)'], [39.95, ''], [40.0, '(≥40.0)'], [52.3, '(≥40.0)'],
    [null, ''], [undefined, ''],
  ])('%s → %s', (bmi, band) => {
    expect(bmiBand(bmi)).toBe(band)
  })
})

describe('body fat', () => {
  it.each([
    ['man', 0, '(15.0 ~ 20.0)'], ['woman', 1, '(20.0 ~ 25.0)'], ['other', 2, ''], ['missing', undefined, ''],
  ])('range for a %s', (_name, sex, text) => {
    expect(fatRange(sex)).toBe(text)
  })

  it.each([
    [0.07, '7'], [0.1234, '12.34'], [0.2, '20'], [0.0001, '0.01'], [1, '100'],
    // fractions whose plain ×100 leaves binary noise
    [0.0157, '1.57'], [0.0314, '3.14'], [0.0638, '6.38'],
    [0, ''], [null, ''], [undefined, ''],
  ])('fraction %s shows %s', (fraction, text) => {
    expect(fatPercent(fraction)).toBe(text)
  })

  it('every four-decimal fraction shows as at most two decimals', () => {
    // Starts at 1 because a zero fraction shows as empty text, which the pattern would reject.
    // Step 157 passes 0.0157 and must read 1.57.
    for (let i = 1; i <= 10000; i++) {
      const text = fatPercent(Number((i / 10000).toFixed(4)))
      expect(text).toMatch(/^\d{1,3}(\.\d{1,2})?$/)
      expect(Number(text)).toBeCloseTo(i / 100, 6)
    }
  })
})

describe('number forms', () => {
  it.each([
    [1.2, '+1.2'], [-0.8, '-0.8'], [0, '0'], [5, '+5'], [null, ''], [undefined, ''],
  ])('signed %s → %s', (value, text) => {
    expect(signed(value)).toBe(text)
  })
  it.each([[0.8, '0.80'], [0.805, '0.81'], [0.9, '0.90'], [1, '1.00'], [null, '']])('two decimals %s → %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
  // Only 0 reads 男; unlike the two ranges, which stay empty for an unknown sex, every other value
  // here falls to 女.
  it.each([[0, '男'], [1, '女'], [2, '女'], [undefined, '女'], [null, '女']])('sex %s → %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})

describe('comparison with the previous test', () => {
  // Without a set form the finer figure decides the places: 1718 has none and 1702.5 has one,
  // giving 15.5.
  it.each([
    ['higher', 74.2, 73.9, undefined, { kind: 'higher', text: '↑0.3' }],
    ['lower', 78.9, 80.6, undefined, { kind: 'lower', text: '↓1.7' }],
    ['equal', 44.9, 44.9, undefined, { kind: 'equal', text: '持平' }],
    ['equal written differently', 86, 86.0, undefined, { kind: 'equal', text: '持平' }],
    ['mixed decimals', 1718, 1702.5, undefined, { kind: 'higher', text: '↑15.5' }],
    ['a set form of two decimals', 0.89, 0.91, 2, { kind: 'lower', text: '↓0.02' }],
    ['across zero', 1, -0.8, undefined, { kind: 'higher', text: '↑1.8' }],
    ['missing now', null, 73.9, undefined, null],
    ['missing before', 74.2, null, undefined, null],
    ['missing in both', undefined, undefined, undefined, null],
  ])('%s', (_name, current, previous, decimals, trend) => {
    expect(compare(current, previous, decimals)).toEqual(trend)
  })
})

describe('list card cells', () => {
  const test = (kinds: number[]) => ({
    BodyCompositionAnalysisReportHasValue: kinds.includes(1),
    BodyCircumferenceReportHasValue: kinds.includes(2),
    BodyFlexibilityReportHasValue: kinds.includes(3),
    PhysiologicAssessmentHasValue: kinds.includes(4),
    StaticPosturalAssessmentReportHasValue: kinds.includes(5),
  })
  // With kinds 1, 3, 4 and 5, kind 4 takes the last place on the first line, so 5 moves down and
  // gets two fillers.
  it.each([
    [[1, 2, 3, 4, 5], [1, 2, 3], [4, 5, 0]],
    [[4, 5], [4, 5, 0], []],
    [[2, 5], [2, 5, 0], []],
    [[1, 2], [1, 2, 0], []],
    [[1, 2, 3], [1, 2, 3], []],
    [[1, 3, 4, 5], [1, 3, 4], [5, 0, 0]],
    [[1, 2, 4], [1, 2, 4], []],
    [[], [], []],
  ])('kinds %j → %j / %j', (kinds, line1, line2) => {
    expect(layoutCells(test(kinds))).toEqual({ show_array_line1: line1, show_array_line2: line2 })
  })
  it('takes only a true flag as present', () => {
    // The cast lets a string past the type check, as a stored record could hold one.
    expect(layoutCells({ BodyCompositionAnalysisReportHasValue: 'true' as never }).show_array_line1).toEqual([])
  })
})
