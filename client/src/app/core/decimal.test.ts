/*
 * Pins down what formatDecimal returns for its three events, with tables of typed text, decimal
 * places and expected text. The change cases run the repeated clean-up until the text settles,
 * while the key and blur cases show how narrow those two rewrites are. The last block reads the
 * result back with Number, as a screen would. The function keeps no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimal } from './decimal'

describe('formatDecimal when the value changes', () => {
  it.each([
    // stray characters go, the rest stays
    { text: '7a2', places: 1, out: '72' },
    { text: '7a2', places: undefined, out: '72' },
    { text: '-1 2e3', places: 2, out: '123' },
    // no decimal places: no fraction at all
    { text: '12.5', places: undefined, out: '12' },
    { text: '12.', places: undefined, out: '12' },
    { text: '007.5', places: undefined, out: '7' },
    { text: '.5', places: undefined, out: '' },
    // cut, never rounded
    { text: '72.55', places: 1, out: '72.5' },
    { text: '72.59', places: 1, out: '72.5' },
    { text: '72.555', places: 2, out: '72.55' },
    { text: '.55', places: 1, out: '0.5' },
    { text: '72.5', places: 0, out: '72' },
    { text: '72.', places: 0, out: '72.' },
    // still being typed
    { text: '72.', places: 1, out: '72.' },
    { text: '72.5', places: 1, out: '72.5' },
    { text: '.', places: 1, out: '.' },
    { text: '.5', places: 1, out: '.5' },
    { text: '', places: 1, out: '' },
    // a second point goes
    { text: '7..', places: 1, out: '7.' },
    { text: '7..', places: 2, out: '7.' },
    { text: '1.2.', places: 2, out: '1.2' },
    { text: '7.5.5', places: 1, out: '7.5' },
    { text: '1.2.3.4', places: 5, out: '1.2' },
    // stripping first, then the decimal rules on what is left
    { text: '7a2.55', places: 1, out: '72.5' },
    { text: '1,234.56', places: 1, out: '1234.5' },
    // places given as text, as a template attribute would
    { text: '72.55', places: '1', out: '72.5' },
  ])('"$text" with $places places → "$out"', ({ text, places, out }) => {
    expect(formatDecimal(text, places, 'change')).toBe(out)
  })

  // Settled text must come back unchanged, or writing it into the field would set off another
  // change.
  it.each(['72.5', '0.5', '1234.5', '7.', '12'])('leaves the settled text "%s" as it is', (text) => {
    expect(formatDecimal(text, 1, 'change')).toBe(text)
  })

  // Eighteen whole digits are more than a JavaScript number holds exactly, so a detour through
  // Number would alter the last ones.
  it('keeps every digit of a long number', () => {
    expect(formatDecimal('123456789012345678.987', 2, 'change')).toBe('123456789012345678.98')
  })
})

describe('formatDecimal 200 ms after a key press', () => {
  // Only a text that starts with "." and has something after it is rewritten, which is why "72."
  // stays.
  it.each([
    { text: '.5', places: 1, out: '0.5' },
    { text: '.5', places: 2, out: '0.50' },
    { text: '.', places: 1, out: '.' },
    { text: '72.', places: 1, out: '72.' },
    { text: '5', places: 1, out: '5' },
  ])('"$text" with $places places → "$out"', ({ text, places, out }) => {
    expect(formatDecimal(text, places, 'key')).toBe(out)
  })
})

describe('formatDecimal when the field loses focus', () => {
  // Only a trailing "." triggers the rewrite: "72.5" with 2 places is not padded to "72.50".
  it.each([
    { text: '72.', places: 1, out: '72.0' },
    { text: '72.', places: 2, out: '72.00' },
    { text: '72.', places: undefined, out: '72' },
    { text: '72.', places: 0, out: '72' },
    { text: '72.5', places: 2, out: '72.5' },
    { text: '.', places: 1, out: '' },
    { text: '', places: 1, out: '' },
  ])('"$text" with $places places → "$out"', ({ text, places, out }) => {
    expect(formatDecimal(text, places, 'blur')).toBe(out)
  })
})

describe('thousands', () => {
  // The field text stays a plain number that the screens can read back: no "," is written.
  it.each([
    { text: '1234.', event: 'blur', out: '1234.0', value: 1234 },
    { text: '1234.56', event: 'change', out: '1234.5', value: 1234.5 },
    { text: '1000000', event: 'change', out: '1000000', value: 1000000 },
    { text: '.5', event: 'key', out: '0.5', value: 0.5 },
  ] as const)('$event of "$text" gives "$out", read back as $value', ({ text, event, out, value }) => {
    const result = formatDecimal(text, 1, event)
    expect(result).toBe(out)
    // Number("1,234.5") would be NaN, so this fails as soon as grouping slips into the text.
    expect(Number(result)).toBe(value)
  })
})
