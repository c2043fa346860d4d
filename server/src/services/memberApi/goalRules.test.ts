/*
 * Runs the goal rules against tables of cases, with no server, database or clock: the day is
 * passed in as a string. The constants below build one falling goal, from weight 70 and fat 25
 * over three back-to-back stages in March 2026, and planStages turns it into the stages that the
 * later tests judge. That plan is shared, so changing a date or target in it shifts the
 * expectations of several tests.
 */
import { describe, expect, it } from 'vitest'
import { currentStage, daysLeft, outcome, planStages, rate, stageProgress, stagesRefusal, totalSchedule, type StageTarget } from './goalRules'

const stage = (weight: number, fat: number, start: string, end: string, train_num = 4): StageTarget =>
  ({ train_num, weight, fat, base: 1600, start_date: start, end_date: end })
const STAGES = [stage(69, 24, '2026-03-01', '2026-03-10'), stage(68, 23, '2026-03-11', '2026-03-20'), stage(67, 22, '2026-03-21', '2026-03-31')]
const INIT = { weight: 70, fat: 25, base: 1600, train_num: 0 }
const PLANNED = planStages(INIT, STAGES)
const FIRST = PLANNED[0]!

describe('progress towards a stage target', () => {
  it.each([
    [70, 69, 69, 100], [70, 69.5, 69, 50], [70, 68, 69, 100], [70, 71, 69, 0], // falling weight; overshoot and the wrong way are clamped
    [20, 21, 22, 50], [20, 25, 22, 100], // a rising measure
    [70, 70, 70, 100], // nothing to change
  ])('from %d at %d towards %d: %d %%', (start, current, target, expected) => {
    expect(rate(start, current, target)).toBe(expected)
  })

  it('a stage is reached only when weight, body fat and workouts all are', () => {
    expect(stageProgress(FIRST, { workouts: 4, weight: 69, fat: 24 }).reached).toBe(true)
    // Three of four workouts is 75 %, and fat 24.5 on the way from 25 to 24 is 50 %; either alone
    // keeps the stage open while the other two measures stand at 100.
    expect(stageProgress(FIRST, { workouts: 3, weight: 69, fat: 24 })).toMatchObject({ reached: false, train_num_rate: 75 })
    expect(stageProgress(FIRST, { workouts: 4, weight: 69, fat: 24.5 })).toMatchObject({ reached: false, fat_rate: 50 })
  })

  it('overall: a third per stage, the running one by its mean rate', () => {
    // The mean of the three rates is 50, so stage 1 gives (0 + 50) / 3, rounded to 17, stage 2
    // gives 150 / 3 = 50 and stage 3 gives 250 / 3, rounded to 83.
    const half = { weight_rate: 50, fat_rate: 50, train_num_rate: 50, reached: false }
    expect([1, 2, 3].map((n) => totalSchedule(n, half))).toEqual([17, 50, 83])
  })
})

describe('the running stage and the outcome', () => {
  // Before the first start stage 1 already counts as running, an end day still belongs to its
  // stage, and after the last end stage 3 stays the current one.
  it.each([
    ['2026-02-20', 1], ['2026-03-10', 1], ['2026-03-11', 2], ['2026-03-31', 3], ['2026-04-05', 3],
  ])('on %s stage %d runs', (today, no) => {
    expect(currentStage(PLANNED, today)?.no).toBe(no)
  })

  it('each stage starts from the targets of the one before', () => {
    expect(PLANNED.map((s) => s.from)).toEqual([{ weight: 70, fat: 25 }, { weight: 69, fat: 24 }, { weight: 68, fat: 23 }])
  })

  it.each([['2026-03-04', '2026-03-13', 10], ['2026-03-13', '2026-03-13', 1], ['2026-03-14', '2026-03-13', 0]])('days left from %s to %s: %d', (today, end, n) => {
    expect(daysLeft(today, end)).toBe(n)
  })

  // Measures that hit each target exactly; a failing case spoils one value of a stage that ended
  // before the given day.
  const reached = STAGES.map((s) => ({ workouts: s.train_num, weight: s.weight, fat: s.fat }))
  it.each([
    ['every stage still running', '2026-03-05', reached, 'running'],
    ['stage 1 ended reached, stage 2 running', '2026-03-12', reached, 'running'],
    ['stage 1 ended short of its workouts', '2026-03-12', [{ ...reached[0]!, workouts: 1 }, ...reached.slice(1)], 'failed'],
    ['all three ended reached', '2026-04-01', reached, 'passed'],
    ['the last ended short of its weight', '2026-04-01', [...reached.slice(0, 2), { ...reached[2]!, weight: 67.5 }], 'failed'],
  ])('%s: %s', (_name, today, atEnd, expected) => {
    const decided = outcome(PLANNED.map((stage, i) => ({ stage, measure: atEnd[i]! })), today)
    expect(decided.result).toBe(expected)
  })
})

describe('stages that can make a goal', () => {
  it('keeps one direction per measure and consecutive dates', () => {
    expect(stagesRefusal(INIT, STAGES, '2026-03-01')).toBeNull()
    // a goal may also raise weight (building muscle) while lowering body fat
    const up = [stage(71, 24, '2026-03-01', '2026-03-10'), stage(72, 23, '2026-03-11', '2026-03-20'), stage(73, 22, '2026-03-21', '2026-03-31')]
    expect(stagesRefusal(INIT, up, '2026-03-01')).toBeNull()
  })
})
