// Keeps the text of a field to a decimal number with a set number of decimal places.
//
// Everything is done on the characters, never through floating point: a long number keeps
// its digits, and cutting 72.55 to one place gives 72.5 (no rounding up of what was typed).
//
// Thousands grouping: the field's text is never grouped. The text is the value the screens
// read and send (a weight of "1234.5" must parse as 1234.5, and "1,234.5" would not), and a
// "," written into the field would be stripped again by the very next change, since only
// digits and "." may stay. Grouping is for showing numbers, not for editing them.

/** change: the bound value changed; key: 200 ms after a key press; blur: the field lost focus. */
export type DecimalEvent = 'change' | 'key' | 'blur'

function placesOf(places: number | string | null | undefined): number | undefined {
  if (places === null || places === undefined || places === '') return undefined
  const n = Math.floor(Number(places))
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** Digits without leading zeros; "" stays "" (nothing was typed before the point). */
function wholeNumber(digits: string): string {
  if (digits === '') return ''
  const trimmed = digits.replace(/^0+/, '')
  return trimmed === '' ? '0' : trimmed
}

/**
 * The number at the start of a text of digits and points, written with exactly `places`
 * decimals (cut or padded with zeros), or as a whole number without places.
 * A text holding no digit at all gives "".
 */
function writeFixed(text: string, places: number | undefined): string {
  const m = /^(\d*)(?:\.(\d*))?/.exec(text)
  const whole = m?.[1] ?? ''
  const fraction = m?.[2] ?? ''
  if (whole === '' && fraction === '') return ''
  const w = wholeNumber(whole) || '0'
  if (!places) return w
  return `${w}.${fraction.slice(0, places).padEnd(places, '0')}`
}

function changeOnce(text: string, places: number | undefined): string {
  if (/[^0-9.]/.test(text)) return text.replace(/[^0-9.]/g, '')
  const dot = text.indexOf('.')
  if (dot < 0) return text
  // A field without decimal places accepts no fraction at all.
  if (places === undefined) return wholeNumber(text.slice(0, dot))
  let value = text
  if (text.length - dot > places + 1) value = writeFixed(text.slice(0, dot + 1 + places), places)
  if (value.indexOf('.') !== value.lastIndexOf('.')) value = value.slice(0, value.lastIndexOf('.'))
  return value
}

/**
 * The text the field should hold after the event. `places` is the number of decimal places,
 * or nothing for a whole-number field.
 */
export function formatDecimal(text: string | number | null | undefined, places: number | string | null | undefined, event: DecimalEvent): string {
  const t = text === null || text === undefined ? '' : String(text)
  const p = placesOf(places)
  switch (event) {
    case 'change': {
      // Writing the value back changes it again; the result is where that settles. Each
      // step that changes the text shortens it or leaves a clean number, so this ends.
      let value = t
      for (let i = 0; i <= t.length + 1; i++) {
        const next = changeOnce(value, p)
        if (next === value) break
        value = next
      }
      return value
    }
    case 'key':
      return t.length > 1 && t.startsWith('.') ? writeFixed(t, p) : t
    case 'blur':
      // A lone "." holds no number: the field is emptied rather than showing 0.
      return t !== '' && t.endsWith('.') ? writeFixed(t, p) : t
  }
}
