/*
 * Exercises the goal editor's three-stage state machine without a screen: the tests write into the
 * reactive card, call its moves, and read back the resulting state. Each step depends on the ones
 * before it, because the first accepted card fixes the direction of weight and fat and each
 * accepted card supplies the next start date. The small helpers for trends, marker positions and
 * dotted dates are checked on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dotted, markerX, trend_num, useGoalCards } from './goalCard'

// Cards take today from the local clock, so the expected dates need a fixed instant. It is 01:30
// UTC, which is still 3 March in zones two or more hours behind UTC.
beforeEach(() => { vi.useFakeTimers({ now: new Date('2026-03-04T09:30:00+08:00') }) })
afterEach(() => { vi.useRealTimers() })

const START = { id: 'm-1', train_num: 12, weight: 70, fat: 25, base: 1600 }

describe('trend_num', () => {
  // '70' and '70.0' differ as text but must count as equal, which holds because both sides are
  // parsed as decimals.
  it.each([[70, 68, -1], ['70', '70.0', 0], [25, '25.5', 1]] as const)('%s → %s: %d', (a, b, t) => {
    expect(trend_num(a, b)).toBe(t)
  })
})

describe('the stage cards', () => {
  function filled(weight: number, fat: number, end: string) {
    const cards = useGoalCards(START)
    // Writes into the existing card, so the 5 workouts and today's start date stay in place.
    Object.assign(cards.state.card_data, { weight, fat, end_date: end })
    return cards
  }

  it('starts on card 1 with 5 workouts, the starting values and today as both dates', () => {
    const { state } = useGoalCards(START)
    expect(state.card).toBe(1)
    expect(state.card_data).toEqual({ train_num: 5, weight: 70, fat: 25, base: 1600, start_date: '2026-03-04', end_date: '2026-03-04' })
  })

  // One unchanged measure is enough for a refusal: 68 / 25 moves the weight but leaves the fat
  // trend at 0.
  it.each([
    [68, 25, '请设置每项指标（不能等于初始值）'],
    [70, 23, '请设置每项指标（不能等于初始值）'],
  ])('card 1 of %d kg / %d %% is refused', (weight, fat, text) => {
    const cards = filled(weight, fat, '2026-03-10')
    expect(cards.go_next()).toEqual({ ok: false, text })
    expect(cards.state.card).toBe(1)
  })

  it('a stage ending on its start day is refused and stays; one ending the next day moves on to card 2 starting after it', () => {
    const cards = filled(68, 23, '2026-03-04')
    expect(cards.go_next()).toEqual({ ok: false, text: '设定的时间小于1天！' })
    expect(cards.state.card).toBe(1)
    // The refused card was neither stored nor replaced, so correcting its end date is enough.
    // Ending on the 5th then makes the next card start on the 6th.
    cards.state.card_data.end_date = '2026-03-05'
    expect(cards.go_next()).toEqual({ ok: true, final: false })
    expect(cards.state.card).toBe(2)
    expect(cards.state.card_data).toMatchObject({ weight: 68, fat: 23, start_date: '2026-03-06', end_date: '2026-03-06' })
    expect(cards.state.min_date).toBe('2026-03-06')
  })

  // Going from 70 / 25 to 68 / 23 fixes both trends at −1. Later cards are compared with the stage
  // before, not with the start: 69 is below 70 but above 68, so it is refused.
  it.each([
    [69, 22, '体重设置趋势应一致'],
    [66, 23, '体脂率设置趋势应一致'],
    [68, 22, '体重设置趋势应一致'], // equal to the previous stage breaks the trend
  ])('card 2 of %d kg / %d %% after 68 / 23 is refused', (weight, fat, text) => {
    const cards = filled(68, 23, '2026-03-10')
    cards.go_next()
    Object.assign(cards.state.card_data, { weight, fat, end_date: '2026-03-20' })
    expect(cards.go_next()).toEqual({ ok: false, text })
    expect(cards.state.card).toBe(2)
  })

  it('three consistent cards make the goal; back on a card edits the stored stage itself', () => {
    const cards = filled(68, 23, '2026-03-10')
    cards.go_next()
    Object.assign(cards.state.card_data, { weight: 66, fat: 22, end_date: '2026-03-20' })
    cards.go_next()
    cards.go_prev()
    expect(cards.state.card).toBe(2)
    // Going back to card 2 takes the first stage's end date as the earliest date, not the day
    // after it.
    expect(cards.state.min_date).toBe('2026-03-10')
    // `toBe` demands the same object, not an equal copy; the edit of `train_num` below reaches the
    // stored stage only because of this.
    expect(cards.state.card_data).toBe(cards.state.stages[1])
    cards.state.card_data.train_num = 7
    expect(cards.state.stages[1]!.train_num).toBe(7)
    expect(cards.go_next()).toEqual({ ok: true, final: false })
    // Card 3 has no stored stage yet, so it opened as a copy of stage 2, starting on 2026-03-21.
    Object.assign(cards.state.card_data, { weight: 64, fat: 21, end_date: '2026-03-31' })
    expect(cards.go_next()).toEqual({ ok: true, final: true })
    const goal = cards.goal()
    expect([goal.stage1, goal.stage2, goal.stage3].map((s) => [s.weight, s.start_date, s.end_date])).toEqual([
      [68, '2026-03-04', '2026-03-10'], [66, '2026-03-11', '2026-03-20'], [64, '2026-03-21', '2026-03-31'],
    ])
    expect(goal.init_data).toEqual(START)
  })

  it('a reset brings back the starting values and empties the stages but keeps the card number', () => {
    const cards = filled(68, 23, '2026-03-10')
    cards.go_next()
    // Only the card's values, the stages and the earliest date are reset, so the number stays at
    // the 2 reached by the accepted card.
    cards.reset()
    expect(cards.state.card).toBe(2)
    expect(cards.state.stages).toEqual([])
    expect(cards.state.card_data).toMatchObject({ weight: 70, fat: 25, start_date: '2026-03-04' })
  })
})

describe('marks and dates', () => {
  // On a width of 100 the lower limit is fixed at 5, so 0.02 lands on 5 rather than 2, while 0.99
  // is cut to the given upper limit.
  it.each([[0.02, 0.94, 5], [0.99, 0.94, 94], [0.5, 0.92, 50], [0.99, 0.92, 92]])('fraction %d with limit %d sits at %d %%', (f, max, at) => {
    expect(markerX(100, f, max)).toBeCloseTo(at)
  })
  it('history dates take dots', () => { expect(dotted('2016-05-01')).toBe('2016.05.01') })
})
