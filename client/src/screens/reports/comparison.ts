import { roundTo, type Figure } from './composition'

// A figure of a body composition report against the same figure of the member's body composition
// report before it: an arrow and the difference, or nothing when either side has no value.

export type TrendKind = 'higher' | 'lower' | 'equal'

export interface Trend {
  kind: TrendKind
  /** "↑0.8", "↓1.2" or "持平" */
  text: string
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Decimal places of a value as written, at most four. */
function decimalsOf(v: number): number {
  const text = String(v)
  const dot = text.indexOf('.')
  return dot < 0 || /e/i.test(text) ? 0 : Math.min(text.length - dot - 1, 4)
}

/**
 * The difference is taken to the decimals of the two figures themselves, so 74.2 − 73.9 reads
 * 0.3 and not 0.30000000000000426; `decimals` fixes them instead where the page shows a set form.
 */
export function compare(current: Figure, previous: Figure, decimals?: number): Trend | null {
  if (!isNumber(current) || !isNumber(previous)) return null
  const places = decimals ?? Math.max(decimalsOf(current), decimalsOf(previous))
  const diff = roundTo(current - previous, places)
  if (diff === 0) return { kind: 'equal', text: '持平' }
  const amount = decimals === undefined ? String(Math.abs(diff)) : Math.abs(diff).toFixed(places)
  return diff > 0 ? { kind: 'higher', text: `↑${amount}` } : { kind: 'lower', text: `↓${amount}` }
}
