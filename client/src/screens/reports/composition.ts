// Texts of the body composition report: the weight range, the BMI band, the body-fat range and
// the fat percentage, and the small number forms the report pages share.

export type Figure = number | null | undefined

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Rounds half up to `decimals` places; the small nudge keeps 0.805 from becoming 0.80. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals
  return Math.round(value * scale + Math.sign(value) * 1e-9) / scale
}

/** A value as the service gave it; nothing for a missing one. */
export const shown = (v: unknown): string => (isNumber(v) ? String(v) : typeof v === 'string' ? v : '')

/** "+" before a value above 0. */
export const signed = (v: Figure): string => (isNumber(v) ? (v > 0 ? `+${v}` : String(v)) : '')

/** Two decimals (the waist-to-hip ratio). */
export const twoDecimals = (v: Figure): string => (isNumber(v) ? roundTo(v, 2).toFixed(2) : '')

/** 0 is a man; anything else, a missing value included, reads as a woman. */
export const sexText = (sex: unknown): string => (sex === 0 ? '男' : '女')

/** The normal weight range after "体重", as "(low ~ highKG)"; none without a sex of 0 or 1 or a usable height. */
export function weightRange(sex: unknown, height: Figure): string {
  if (!isNumber(height)) return ''
  const base = sex === 0 ? (height - 80) * 0.7 : sex === 1 ? (height - 70) * 0.6 : NaN
  // a height at or below the formula's offset would give a range of zero or less
  if (!(base > 0)) return ''
  return `(${roundTo(base * 0.9, 1).toFixed(1)} ~ ${roundTo(base * 1.1, 1).toFixed(1)}KG)`
}

// Bounds inclusive as written: a value in the gap between two bands (23.95) has no band.
const BMI_BANDS: readonly [low: number, high: number, text: string][] = [
  [18.5, 23.9, '(18.5 ~ 23.9)'],
  [24.0, 26.9, '(24.0 ~ 26.9)'],
  [27.0, 29.9, '(27.0 ~ 29.9)'],
  [30.0, 39.9, '(≥30.0)'],
  [40.0, Infinity, '(≥40.0)'],
]

/** The band after "BMI". */
export function bmiBand(bmi: Figure): string {
  if (!isNumber(bmi)) return ''
  if (bmi < 18.5) return '(<18.5)'
  return BMI_BANDS.find(([low, high]) => bmi >= low && bmi <= high)?.[2] ?? ''
}

/** The normal body-fat range after "体脂百分比". */
export const fatRange = (sex: unknown): string => (sex === 0 ? '(15.0 ~ 20.0)' : sex === 1 ? '(20.0 ~ 25.0)' : '')

/**
 * The fat fraction as a percentage number. Multiplying by 100 leaves binary noise in about one
 * four-decimal fraction in sixty (0.0157 × 100 is 1.5699999999999998), so the percentage is
 * rounded to the two decimals that four decimals of a fraction can carry.
 */
export const fatPercentValue = (fraction: Figure): number | null =>
  isNumber(fraction) ? Math.round(fraction * 1_000_000) / 10_000 : null

/** The percentage shown; empty for a missing fraction or 0. */
export function fatPercent(fraction: Figure): string {
  const value = fatPercentValue(fraction)
  return value ? String(value) : ''
}
