import { reactive } from 'vue'
import type { GoalStage } from '../../api/memberApi'

// The stage cards of the goal editor: three stages set one after another, each keeping the
// direction of weight and body fat fixed by the first, each starting after the one before.

export interface StartValues {
  id: string
  train_num: number
  weight: number
  fat: number
  base: number
}

/** −1 when the target is lower than the start, 0 when equal, 1 when higher; both read as decimals. */
export function trend_num(start: number | string, target: number | string): -1 | 0 | 1 {
  const diff = parseFloat(String(target)) - parseFloat(String(start))
  return diff > 0 ? 1 : diff < 0 ? -1 : 0
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function dayAfter(text: string): string {
  const [y = 0, m = 1, d = 1] = text.split('-').map(Number)
  return dayText(new Date(y, m - 1, d + 1))
}

export const todayText = () => dayText(new Date())

export type CardStep = { ok: true; final: boolean } | { ok: false; text: string }

/** The editor's state and its moves; the screen only draws it and posts the finished goal. */
export function useGoalCards(start: StartValues) {
  const state = reactive({
    card: 1,
    card_data: freshCard(start),
    stages: [] as (GoalStage | undefined)[],
    weight_trend: 0 as -1 | 0 | 1,
    fat_trend: 0 as -1 | 0 | 1,
    /** the earliest date the pickers offer */
    min_date: todayText(),
  })

  function freshCard(values: StartValues): GoalStage {
    const today = todayText()
    return { train_num: 5, weight: values.weight, fat: values.fat, base: values.base, start_date: today, end_date: today }
  }

  /** Back to the starting values: the card's values and dates, no stored stage; the card number stays. */
  function reset(values: StartValues = start): void {
    start = values
    state.card_data = freshCard(values)
    state.stages = []
    state.min_date = todayText()
  }

  /** The date check of a stored stage: at least one day; then the next card starts the day after it. */
  function valid_date(from: string, to: string, final: boolean): CardStep {
    if (!(to > from)) return { ok: false, text: '设定的时间小于1天！' }
    if (final) return { ok: true, final: true }
    const next = dayAfter(to)
    state.card_data.start_date = next
    state.card_data.end_date = next
    state.min_date = next
    state.card += 1
    return { ok: true, final: false }
  }

  /** "下一关" / "完成": the checks of the card shown; `final` tells the screen to post the goal. */
  function go_next(): CardStep {
    const card = state.card_data
    const i = state.card - 1
    if (i === 0) {
      const w = trend_num(start.weight, card.weight)
      const f = trend_num(start.fat, card.fat)
      if (w === 0 || f === 0) return { ok: false, text: '请设置每项指标（不能等于初始值）' }
      state.weight_trend = w
      state.fat_trend = f
    } else {
      const previous = state.stages[i - 1]!
      if (trend_num(previous.weight, card.weight) !== state.weight_trend) return { ok: false, text: '体重设置趋势应一致' }
      if (trend_num(previous.fat, card.fat) !== state.fat_trend) return { ok: false, text: '体脂率设置趋势应一致' }
    }
    // checked before anything moves, so that a refused card stays exactly as it was
    if (!(card.end_date > card.start_date)) return { ok: false, text: '设定的时间小于1天！' }
    const stored = { ...card }
    state.stages[i] = stored
    if (i < 2) {
      const later = state.stages[i + 1]
      state.card_data = later ? { ...later } : { ...stored }
    }
    return valid_date(stored.start_date, stored.end_date, i === 2)
  }

  /** "上一关": the card shows the stored stage itself, so edits change it directly. */
  function go_prev(): void {
    if (state.card <= 1) return
    state.card -= 1
    state.min_date = state.card === 1 ? todayText() : state.stages[0]!.end_date
    state.card_data = state.stages[state.card - 1]!
  }

  /** The goal to store, once all three stages are set. */
  const goal = () => ({
    stage1: state.stages[0]!, stage2: state.stages[1]!, stage3: state.stages[2]!,
    init_data: { id: start.id, train_num: start.train_num, weight: start.weight, fat: start.fat, base: start.base },
  })

  return { state, go_next, go_prev, reset, goal }
}

/** Where a marker sits on a bar of width `w`: at w × fraction, kept between the two limits. */
export function markerX(w: number, fraction: number, max: number): number {
  return Math.min(w * max, Math.max(w * 0.05, w * fraction))
}

/** "2016-05-01" as "2016.05.01". */
export const dotted = (text: string) => text.replace(/-/g, '.')
