// Settings of the number wheel pickers: which wheels, where they start from the text of the
// bound field, and the text they give back. The picker component (components/NumberWheelPicker.vue)
// only draws what these settings say, so every rule lives here and is tested here.

export interface WheelOption {
  text: string
  value: string
}

export interface WheelSettings {
  /** picker header: the label, then "( " + the value under the wheels + " " + unit + ")" */
  label: string
  unit: string
  columns: WheelOption[][]
  /** the wheel values to start on, from the bound field's text */
  start(text: string | number | null | undefined): string[]
  /** the text the picker gives back for those wheel values */
  result(values: readonly string[]): string
  /** called with the result on confirm, after the bound field has been set */
  onConfirm?: (value: string) => void
}

export const WHOLE_MAX = 300
const POINT: WheelOption[] = [{ text: '.', value: '.' }]

const range = (from: number, to: number, digits = 1): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const text = String(from + i).padStart(digits, '0')
    return { text, value: text }
  })

const blank = (text: string | number | null | undefined) => text === null || text === undefined || String(text).trim() === ''

/** The text to start from: the field's, or the default when the field is empty or blank. */
function startText(text: string | number | null | undefined, defaultValue: string | number | undefined): string {
  if (!blank(text)) return String(text).trim()
  return defaultValue === undefined ? '' : String(defaultValue)
}

/** A whole part on the wheel: 0 to 300; anything unreadable starts at 0, anything beyond at the end. */
function wholeOf(text: string): string {
  const n = Number.parseInt(text, 10)
  if (!Number.isFinite(n) || n < 0) return '0'
  return String(Math.min(n, WHOLE_MAX))
}

/**
 * A fraction on a wheel of `places` digits. A one-digit fraction on a two-digit wheel is tenths
 * (".5" is ".50"); a fraction longer than the wheel is cut, never rounded (62.25 on one digit is
 * 62.2), as decimal fields cut extra decimals everywhere else in the app.
 */
function fractionOf(text: string | undefined, places: number): string {
  const digits = (text ?? '').replace(/\D/g, '')
  if (digits === '') return '0'.repeat(places)
  return digits.slice(0, places).padEnd(places, '0')
}

/**
 * Decimal picker: whole part 0–300, a fixed ".", and a fraction of `places` digits. With a
 * confirm handler the picked text is handed on too.
 */
export function get_three_num_point(
  label: string,
  unit: string,
  places: number,
  defaultValue?: string | number,
  onConfirm?: (value: string) => void,
): WheelSettings {
  const d = Math.max(1, Math.floor(places))
  return {
    label, unit, onConfirm,
    columns: [range(0, WHOLE_MAX), POINT, range(0, 10 ** d - 1, d)],
    start(text) {
      const [whole, fraction] = startText(text, defaultValue).split('.')
      return [wholeOf(whole ?? ''), '.', fractionOf(fraction, d)]
    },
    result: (values) => `${Number(values[0] ?? 0)}.${String(values[2] ?? '').padStart(d, '0')}`,
  }
}

/** Four digit wheels: 0000 to 9999, given back as the four digits. */
export function get_four_num(label: string, unit: string, defaultValue?: string | number, onConfirm?: (value: string) => void): WheelSettings {
  const digit = range(0, 9)
  return {
    label, unit, onConfirm,
    columns: [digit, digit, digit, digit],
    start(text) {
      const digits = startText(text, defaultValue).replace(/\D/g, '').slice(-4).padStart(4, '0')
      return [...digits]
    },
    result: (values) => values.join(''),
  }
}

/** One whole-number wheel, 0 to 300. */
export function get_three_num(label: string, unit: string, defaultValue?: string | number, onConfirm?: (value: string) => void): WheelSettings {
  return {
    label, unit, onConfirm,
    columns: [range(0, WHOLE_MAX)],
    start: (text) => [wholeOf(startText(text, defaultValue).split('.')[0] ?? '')],
    result: (values) => String(Number(values[0] ?? 0)),
  }
}

/** A signed one-decimal wheel: "+" or "-", whole part 0–300, ".", tenths. */
export function get_three_num_point_symbol(
  label: string,
  unit: string,
  defaultValue?: string | number,
  onConfirm?: (value: string) => void,
): WheelSettings {
  const unsigned = get_three_num_point(label, unit, 1)
  return {
    label, unit, onConfirm,
    columns: [[{ text: '+', value: '+' }, { text: '-', value: '-' }], ...unsigned.columns],
    start(text) {
      const t = startText(text, defaultValue)
      const sign = t.startsWith('-') ? '-' : '+'
      return [sign, ...unsigned.start(t.replace(/^[+-]/, '') || '0')]
    },
    result: (values) => `${values[0] === '-' ? '-' : ''}${unsigned.result(values.slice(1))}`,
  }
}

/** The picker's header for the values under the wheels, e.g. 体重( 65.5 KG). */
export function wheel_title(settings: WheelSettings, values: readonly string[]): string {
  return `${settings.label}( ${settings.result(values)} ${settings.unit})`
}
