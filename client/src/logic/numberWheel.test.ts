/*
 * Exercises the settings objects the wheel factories return, with no picker mounted: `columns` for
 * what can be picked, `start` from field text to wheel values, `result` back to text. The first
 * suite shares `one` and `two`, built once, which works because `start` and `result` leave them
 * unchanged. The second suite runs `start` and `result` in one case, so it pins the round trip.
 */
import { describe, expect, it, vi } from 'vitest'
import { get_four_num, get_three_num, get_three_num_point, get_three_num_point_symbol, wheel_title } from './numberWheel'

describe('get_three_num_point', () => {
  const one = get_three_num_point('体重', 'KG', 1, 50)
  const two = get_three_num_point('体重', 'KG', 2, 50)

  it('has the whole part 0 to 300, a fixed point and the fraction written to the number of decimals', () => {
    expect(one.columns[0].map((o) => o.value)).toEqual(Array.from({ length: 301 }, (_, i) => String(i)))
    expect(one.columns[1]).toEqual([{ text: '.', value: '.' }])
    expect(one.columns[2].map((o) => o.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(two.columns[2].map((o) => o.value).slice(0, 3)).toEqual(['00', '01', '02'])
    expect(two.columns[2]).toHaveLength(100)
  })

  // The default replaces only blank text: 'abc' is not blank, so it fails to parse and starts at 0
  // instead of 50. The number 72 is turned into text first and has no part after the point, hence
  // the filled-in '0'.
  it.each([
    ['65.5', one, ['65', '.', '5']],
    ['', one, ['50', '.', '0']],
    ['   ', one, ['50', '.', '0']],
    [null, one, ['50', '.', '0']],
    [72, one, ['72', '.', '0']],
    ['72', one, ['72', '.', '0']],
    [62.25, one, ['62', '.', '2']],
    ['62.5', two, ['62', '.', '50']],
    ['62.0', two, ['62', '.', '00']],
    ['62.05', two, ['62', '.', '05']],
    ['420', one, ['300', '.', '0']],
    ['abc', one, ['0', '.', '0']],
  ])('starts from %j on %o', (text, settings, start) => {
    expect(settings.start(text)).toEqual(start)
  })

  it('without a default starts an empty field at 0', () => {
    expect(get_three_num_point('体重', 'KG', 1).start('')).toEqual(['0', '.', '0'])
  })

  it.each([
    [one, ['50', '.', '0'], '50.0'],
    [one, ['65', '.', '5'], '65.5'],
    [one, ['0', '.', '0'], '0.0'],
    [two, ['62', '.', '05'], '62.05'],
    [two, ['62', '.', '50'], '62.50'],
  ])('gives back %#: %j as %s', (settings, values, text) => {
    expect(settings.result(values)).toBe(text)
  })

  it('titles the picker with the value under the wheels', () => {
    expect(wheel_title(one, ['65', '.', '5'])).toBe('体重( 65.5 KG)')
  })

  it('keeps the confirm handler for the picker to call', () => {
    const handler = vi.fn()
    expect(get_three_num_point('体重', 'KG', 1, 50, handler).onConfirm).toBe(handler)
  })
})

describe('the rest of the family', () => {
  // '12' is padded on the left to four digits. '-1.5' loses its sign before the unsigned settings
  // split it, and a '+' is left out of the result, so '+', '0', '.', '0' reads '0.0'.
  it.each([
    ['four digits', get_four_num('码', ''), '12', ['0', '0', '1', '2'], '0012'],
    ['a whole number', get_three_num('身高', 'cm', 170), '', ['170'], '170'],
    ['a signed decimal', get_three_num_point_symbol('变化', 'KG'), '-1.5', ['-', '1', '.', '5'], '-1.5'],
    ['a positive signed decimal', get_three_num_point_symbol('变化', 'KG', 0), '', ['+', '0', '.', '0'], '0.0'],
  ])('%s', (_name, settings, text, start, result) => {
    expect(settings.start(text)).toEqual(start)
    expect(settings.result(start)).toBe(result)
  })
})
