import { badRequest } from '../../errors'

// What the service accepts as a human measurement. Everything outside is refused with a text
// the member can act on and never stored; the wheel pickers give one decimal, so more
// decimals than that are refused too rather than silently rounded.

export interface Bound {
  min: number
  max: number
  /** decimal places allowed */
  places: 0 | 1
  message: string
}

export const WEIGHT: Bound = { min: 20, max: 300, places: 1, message: '体重须在20至300公斤之间，最多一位小数' }
export const BODY_FAT: Bound = { min: 3, max: 70, places: 1, message: '体脂率须在3%至70%之间，最多一位小数' }
export const TARGET: Bound = { min: 20, max: 300, places: 1, message: '目标体重须在20至300公斤之间，最多一位小数' }
export const HEIGHT: Bound = { min: 50, max: 250, places: 0, message: '身高须为50至250之间的整厘米数' }

const TEXT = { 0: /^\d{1,3}$/, 1: /^\d{1,3}(?:\.\d)?$/ } as const

/** The value as a number inside the bound; refuses anything else (blank, words, NaN, too many decimals). */
export function within(value: number | string, bound: Bound): number {
  let n: number
  if (typeof value === 'string') {
    const text = value.trim()
    if (!TEXT[bound.places].test(text)) throw badRequest(bound.message)
    n = Number(text)
  } else {
    n = value
    const scaled = n * 10 ** bound.places
    if (!Number.isFinite(n) || Math.abs(scaled - Math.round(scaled)) > 1e-9) throw badRequest(bound.message)
  }
  if (n < bound.min || n > bound.max) throw badRequest(bound.message)
  return bound.places === 0 ? Math.round(n) : Math.round(n * 10) / 10
}
