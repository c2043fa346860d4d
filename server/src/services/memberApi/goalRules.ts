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

/** The values each stage starts from: the goal's starting values, then the previous stage's targets. */
export function stageStarts(init: StartValues, stages: readonly StageTarget[]): { weight: number; fat: number }[] {
  return stages.map((_, i) => (i === 0 ? { weight: init.weight, fat: init.fat } : { weight: stages[i - 1].weight, fat: stages[i - 1].fat }))
}

export interface StageProgress {
  weight_rate: number
  fat_rate: number
  train_num_rate: number
  /** all three targets reached */
  reached: boolean
}

export function stageProgress(start: { weight: number; fat: number }, stage: StageTarget, measured: StageMeasure): StageProgress {
  const weight_rate = rate(start.weight, measured.weight, stage.weight)
  const fat_rate = rate(start.fat, measured.fat, stage.fat)
  const train_num_rate = workoutRate(measured.workouts, stage.train_num)
  return { weight_rate, fat_rate, train_num_rate, reached: weight_rate >= 100 && fat_rate >= 100 && train_num_rate >= 100 }
}

/** The running stage (1–3): the first whose end date is not past; the last once all are. */
export function currentStageNo(stages: readonly StageTarget[], today: string): number {
  const i = stages.findIndex((s) => s.end_date >= today)
  return i === -1 ? stages.length : i + 1
}

/**
 * A goal is decided when a stage has ended: one ended short of its targets fails the goal; the
 * last one ended with all targets reached passes it. `atEnd[i]` is stage i measured up to its end.
 */
export function outcome(stages: readonly StageTarget[], starts: { weight: number; fat: number }[], atEnd: readonly StageMeasure[], today: string): GoalOutcome {
  for (let i = 0; i < stages.length; i++) {
    if (stages[i].end_date >= today) return 'running'
    if (!stageProgress(starts[i], stages[i], atEnd[i]).reached) return 'failed'
  }
  return 'passed'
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
  const weightTrend = trend(init.weight, stages[0].weight)
  const fatTrend = trend(init.fat, stages[0].fat)
  if (weightTrend === 0 || fatTrend === 0) return '请设置每项指标（不能等于初始值）'
  for (let i = 1; i < stages.length; i++) {
    if (trend(stages[i - 1].weight, stages[i].weight) !== weightTrend) return '体重设置趋势应一致'
    if (trend(stages[i - 1].fat, stages[i].fat) !== fatTrend) return '体脂率设置趋势应一致'
  }
  if (stages[0].start_date < today) return '第一关不能早于今天开始'
  for (let i = 0; i < stages.length; i++) {
    if (stages[i].end_date <= stages[i].start_date) return '设定的时间小于1天！'
    if (i > 0 && stages[i].start_date <= stages[i - 1].end_date) return '每一关须在上一关结束后开始'
  }
  return null
}
