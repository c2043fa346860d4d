/*
 * Tables of raw reply values and the text shown for them, chiefly the missing, blank and zero
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { filled, hourMinute, plainText, sexText } from './texts'

describe('coach and course texts', () => {
  it.each([[1, '女'], [true, '女'], [2, '女'], [0, '男'], [false, '男'], ['', '男'], [null, '男']])('Sex %o reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // Zero counts as filled in; only null, undefined and text that is blank after trimming get the
  // placeholder.
  it.each([[null, '未填写'], [undefined, '未填写'], ['', '未填写'], ['  ', '未填写'], [0, '0'], [172.5, '172.5'], ['NASM', 'NASM']])(
    '%o is shown as %s', (value, text) => {
      expect(filled(value)).toBe(text)
    })

  it('keeps the words of a plain-text field that came with markup', () => {
    expect(plainText('<p>《运动训练学》</p><p>第二版</p>')).toBe('《运动训练学》第二版')
    expect(plainText(null)).toBe('')
  })

  // Only the first five characters are kept, so '22:30' passes unchanged.
  it('cuts opening times to hours and minutes', () => {
    expect([hourMinute('07:00:00'), hourMinute('22:30'), hourMinute(undefined)]).toEqual(['07:00', '22:30', ''])
  })
})
