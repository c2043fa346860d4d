// How a goal of three stages is judged. Pure functions over the stored goal and the values
// measured from the member's records, so that every rule can be tried with a table of cases.

export interface StageTarget {
  train_num: number
  weight: number
  fat: number
  base: number
  start_date: string
  end_date: string
}

export interface StartValues {
  weight: number
  fat: number
  base: number
  train_num: number
}

/** What the member has reached in one stage: workouts inside its dates, the latest weight and body fat. */
export interface StageMeasure {
  workouts: number
  weight: number
  fat: number
}

export type GoalOutcome = 'running' | 'passed' | 'failed'

const clampPercent = (n: number) => Math.min(100, Math.max(0, Math.round(n)))

/** Progress from `start` towards `target`, percent 0–100; moving the wrong way counts as none. */
export function rate(start: number, current: number, target: number): number {
  if (target === start) return 100
  return clampPercent(((current - start) / (target - start)) * 100)
}

export const workoutRate = (done: number, target: number) => (target <= 0 ? 100 : clampPercent((done / target) * 100))

/** A stage with the values it starts from: the goal's starting values, then the previous stage's targets. */
export interface PlannedStage extends StageTarget {
  no: number
  from: { weight: number; fat: number }
}

export function planStages(init: StartValues, stages: readonly StageTarget[]): PlannedStage[] {
  let from = { weight: init.weight, fat: init.fat }
  return stages.map((s, i) => {
    const planned = { ...s, no: i + 1, from }
    from = { weight: s.weight, fat: s.fat }
    return planned
  })
}

export interface StageProgress {
  weight_rate: number
  fat_rate: number
  train_num_rate: number
  /** all three targets reached */
  reached: boolean
}

export function stageProgress(stage: PlannedStage, measured: StageMeasure): StageProgress {
  const weight_rate = rate(stage.from.weight, measured.weight, stage.weight)
  const fat_rate = rate(stage.from.fat, measured.fat, stage.fat)
  const train_num_rate = workoutRate(measured.workouts, stage.train_num)
  return { weight_rate, fat_rate, train_num_rate, reached: weight_rate >= 100 && fat_rate >= 100 && train_num_rate >= 100 }
}

/** The running stage: the first whose end date is not past; the last once all are. */
export function currentStage(stages: readonly PlannedStage[], today: string): PlannedStage | undefined {
  return stages.find((s) => s.end_date >= today) ?? stages.at(-1)
}

export interface MeasuredStage {
  stage: PlannedStage
  /** the stage measured up to its end (up to now while it runs) */
  measure: StageMeasure
}

/**
 * A goal is decided when a stage has ended: one ended short of its targets fails the goal; the
 * last one ended with all targets reached passes it. Returns the deciding stage with the outcome.
 */
export function outcome(stages: readonly MeasuredStage[], today: string): { result: GoalOutcome; stage?: MeasuredStage } {
  for (const s of stages) {
    if (s.stage.end_date >= today) return { result: 'running' }
    if (!stageProgress(s.stage, s.measure).reached) return { result: 'failed', stage: s }
  }
  return { result: 'passed', stage: stages.at(-1) }
}

/** Overall progress: each stage is a third; the running one counts by the mean of its three rates. */
export function totalSchedule(stageNo: number, progress: StageProgress): number {
  const within = (progress.weight_rate + progress.fat_rate + progress.train_num_rate) / 3
  return clampPercent(((stageNo - 1) * 100 + within) / 3)
}

/** Whole days from `today` to `end` ("yyyy-MM-dd"), the end day included; 0 once it is past. */
export function daysLeft(today: string, end: string): number {
  const ms = Date.UTC(+end.slice(0, 4), +end.slice(5, 7) - 1, +end.slice(8, 10)) - Date.UTC(+today.slice(0, 4), +today.slice(5, 7) - 1, +today.slice(8, 10))
  return Math.max(0, Math.round(ms / 86_400_000) + 1)
}

/** −1 when the target is lower than the start, 0 when equal, 1 when higher. */
export const trend = (start: number, target: number) => Math.sign(target - start)

/** Why the stages cannot make a goal, or null when they can. */
export function stagesRefusal(init: StartValues, stages: readonly StageTarget[], today: string): string | null {
  const [first] = stages
  if (!first) return '请设置每项指标（不能等于初始值）'
  const weightTrend = trend(init.weight, first.weight)
  const fatTrend = trend(init.fat, first.fat)
  if (weightTrend === 0 || fatTrend === 0) return '请设置每项指标（不能等于初始值）'
  let previous: StageTarget | undefined
  for (const s of stages) {
    if (previous && trend(previous.weight, s.weight) !== weightTrend) return '体重设置趋势应一致'
    if (previous && trend(previous.fat, s.fat) !== fatTrend) return '体脂率设置趋势应一致'
    previous = s
  }
  if (first.start_date < today) return '第一关不能早于今天开始'
  previous = undefined
  for (const s of stages) {
    if (s.end_date <= s.start_date) return '设定的时间小于1天！'
    if (previous && s.start_date <= previous.end_date) return '每一关须在上一关结束后开始'
    previous = s
  }
  return null
}
