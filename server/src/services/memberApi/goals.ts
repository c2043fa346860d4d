/*
 * Stores members' goals of three stages and judges them from recorded workouts and body values.
 * Dates and targets are kept in the tables, while progress is measured afresh on each read and
 * passed to the pure rules in goalRules. Nothing here closes a goal on a timer: settle writes the
 * outcome when a request next loads it, so the routes call it, directly or through runningGoal,
 * before relying on the goal's state. State -1 is running, 0 stopped, 2 failed and 3 passed.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls, type GoalTargets } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { confirmedWorkouts, measuredAt } from '../records/index'
import { NOT_YOURS, serveMember, now, ok, refusal, round1, today } from './envelope'
import {
  currentStage, daysLeft, outcome, planStages, rate, stageProgress, stagesRefusal, totalSchedule,
  type MeasuredStage, type PlannedStage, type StageMeasure, type StageTarget, type StartValues,
} from './goalRules'

const NO_GOAL = '您还没有设定目标'
const GOAL_LOCKED = '当前目标进行中，暂不能重新设定'

type GoalRow = Awaited<ReturnType<typeof goalOf>>

function goalOf(db: Db, memberId: string, goalId: string) {
  return db.selectFrom('goals').selectAll().where('id', '=', goalId).where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * The order by stage_no matters: planStages numbers the rows by position and starts each stage
 * from the targets of the row before. Null columns are read as 0.
 */
async function stagesOf(db: Db, goal: NonNullable<GoalRow>): Promise<PlannedStage[]> {
  const rows = await db.selectFrom('goal_stages').selectAll().where('goal_id', '=', goal.id).orderBy('stage_no').execute()
  const targets: StageTarget[] = rows.map((s) => ({
    train_num: s.train_num, weight: s.weight ?? 0, fat: s.fat ?? 0, base: s.base ?? 0, start_date: s.start_date, end_date: s.end_date,
  }))
  return planStages(startValues(goal), targets)
}

const startValues = (g: NonNullable<GoalRow>): StartValues => ({
  weight: g.init_weight ?? 0, fat: g.init_fat ?? 0, base: g.init_base ?? 0, train_num: g.init_train_num,
})

/** The stage measured from the member's records up to `until` (its end, or now while it runs). */
async function measureStage(db: Db, memberId: string, stage: PlannedStage, until: string): Promise<StageMeasure> {
  const end = `${stage.end_date} 23:59:59`
  // Both are date-time strings of the same layout, so comparing the text compares the time. At
  // 2026-03-04 09:30:00 a stage ending on 2026-03-13 is measured up to that moment, while one that
  // ended on 2026-02-26 is measured up to its own 23:59:59.
  const upTo = until < end ? until : end
  const measured = await measuredAt(db, memberId, upTo)
  return {
    workouts: await confirmedWorkouts(db, memberId, `${stage.start_date} 00:00:00`, upTo),
    // nothing recorded since the goal began: the stage has not moved from where it started
    weight: measured.weight ?? stage.from.weight,
    fat: measured.fat ?? stage.from.fat,
  }
}

const measureAll = (ctx: ServiceContext, memberId: string, stages: PlannedStage[]): Promise<MeasuredStage[]> =>
  Promise.all(stages.map(async (stage) => ({ stage, measure: await measureStage(ctx.db, memberId, stage, now(ctx)) })))

/** Records the outcome of a running goal once a stage has decided it; conditional, so two readers settle it once. */
async function settle(ctx: ServiceContext, goal: NonNullable<GoalRow>, stages: PlannedStage[]): Promise<NonNullable<GoalRow>> {
  if (goal.state !== -1) return goal
  const day = today(ctx)
  if (!stages.some((s) => s.end_date < day)) return goal
  const decided = outcome(await measureAll(ctx, goal.member_id, stages), day)
  if (decided.result === 'running' || !decided.stage) return goal
  const first = stages[0]
  // Counts from the first day of stage 1 to the last day of the deciding stage, so a goal failed
  // in stage 2 keeps the workouts of stages 1 and 2.
  const total = first ? await confirmedWorkouts(ctx.db, goal.member_id, `${first.start_date} 00:00:00`, `${decided.stage.stage.end_date} 23:59:59`) : 0
  await ctx.db.updateTable('goals').set({
    state: decided.result === 'passed' ? 3 : 2, is_lock: 0,
    end_weight: decided.stage.measure.weight, end_fat: decided.stage.measure.fat, end_train_num: total,
  }).where('id', '=', goal.id).where('state', '=', -1).execute()
  // Read again, since another request may have moved the goal out of state -1 first; the caller
  // then gets the row as stored.
  return (await goalOf(ctx.db, goal.member_id, goal.id))!
}

/** The goal a new one may replace: the member's running goal, and whether its first stage is over. */
async function runningGoal(ctx: ServiceContext, memberId: string) {
  const goal = await ctx.db.selectFrom('goals').selectAll().where('member_id', '=', memberId).where('state', '=', -1)
    .orderBy('created_at', 'desc').executeTakeFirst()
  if (!goal) return null
  // A goal that has just been decided is written as passed or failed and reported as null, so it
  // does not stand in the way of a new one.
  const settled = await settle(ctx, goal, await stagesOf(ctx.db, goal))
  return settled.state === -1 ? settled : null
}

/** A running goal is locked once its first stage has ended: the member has committed to it. */
const isLocked = (stages: StageTarget[], day: string) => (stages[0]?.end_date ?? day) < day

export const goalRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.getCurrentTarget, async (request, member) => {
    if (!request.query.target_id) return refusal(NO_GOAL)
    const found = await goalOf(ctx.db, member.id, request.query.target_id)
    // another member's goal and a goal that does not exist answer alike: ids cannot be probed
    if (!found) return refusal('目标不存在')
    const stages = await stagesOf(ctx.db, found)
    if (stages.length !== 3) return refusal('目标不存在')
    const goal = await settle(ctx, found, stages)
    const day = today(ctx)
    const measured = await measureAll(ctx, member.id, stages)
    // a failed goal shows the stage that failed it; a running or passed one its stage of today
    const failedAt = goal.state === 2 ? measured.find((m) => !stageProgress(m.stage, m.measure).reached) : undefined
    const running = currentStage(stages, day)
    // measureAll keeps the same stage objects, so comparing by identity finds the measure of the
    // running stage.
    const shown = failedAt ?? measured.find((m) => m.stage === running)
    if (!shown) return refusal('目标不存在')
    const { stage, measure } = shown
    const progress = stageProgress(stage, measure)
    const current = await ctx.db.selectFrom('current_body_data').select('basal_metabolism').where('member_id', '=', member.id).executeTakeFirst()
    // The base value starts from the previous stage's target: stage 2 reads index 0, and stage 1
    // reads index -1, which is undefined and falls back to the goal's initial value. Without a
    // current value the start is used in its place, which gives 0 % unless start and target are
    // equal.
    const baseStart = stages[stage.no - 2]?.base ?? goal.init_base ?? 0
    const targets: GoalTargets = {
      current_stage: stage.no,
      current_stage_left_days: goal.state === -1 ? daysLeft(day, stage.end_date) : 0,
      weight: round1(measure.weight), weight_rate: progress.weight_rate, init_weight: stage.from.weight, traget_weight: stage.weight,
      train_num: measure.workouts, train_num_rate: progress.train_num_rate, init_train_num: 0, traget_train_num: stage.train_num,
      fat: round1(measure.fat), fat_rate: progress.fat_rate, init_fat: stage.from.fat, traget_fat: stage.fat,
      base_rate: rate(baseStart, current?.basal_metabolism ?? baseStart, stage.base),
    }
    // The lock is worked out from the dates, not from the stored is_lock column. A stopped goal,
    // state 0, answers is_success 0 just as a failed one does. A stage 2 with rates 100, 100 and
    // 40 has a mean of 80 and gives (100 + 80) / 3 = 60 as the total.
    return ok({
      is_lock: goal.state === -1 && isLocked(stages, day),
      is_success: goal.state === -1 ? -1 : goal.state === 3 ? 1 : 0,
      total_schedule: goal.state === 3 ? 100 : totalSchedule(stage.no, progress),
      targets,
    })
  })

  serveMember(app, ctx, calls.setStage, async (request, member) => {
    const { stage1, stage2, stage3, init_data } = request.body
    if (init_data.id !== member.id) return refusal(NOT_YOURS)
    const stages = [stage1, stage2, stage3]
    const day = today(ctx)
    const refused = stagesRefusal(init_data, stages, day)
    if (refused) return refusal(refused)
    // Settling comes before the lock check: a goal whose second stage ended yesterday short of its
    // targets is closed here and may be replaced, while one still running after its first stage is
    // refused.
    const running = await runningGoal(ctx, member.id)
    if (running && isLocked(await stagesOf(ctx.db, running), day)) return refusal(GOAL_LOCKED)
    const id = randomUUID()
    await ctx.db.transaction().execute(async (trx) => {
      // a goal replaced before its first stage ended is stopped, not failed: it stays out of the history
      if (running) {
        const stopped = await trx.updateTable('goals').set({ state: 0 }).where('id', '=', running.id).where('state', '=', -1).executeTakeFirst()
        // Zero rows means another request settled or replaced the goal after it was read. Throwing
        // rolls the transaction back, so the new goal is not stored on the strength of a state
        // that no longer holds.
        if (Number(stopped.numUpdatedRows) !== 1) throw new Error('goal changed meanwhile')
      }
      await trx.insertInto('goals').values({
        id, member_id: member.id, state: -1, is_lock: 0,
        init_weight: init_data.weight, init_fat: init_data.fat, init_base: init_data.base, init_train_num: init_data.train_num,
        start_date: stage1.start_date, end_date: stage3.end_date, created_at: now(ctx),
      }).execute()
      await trx.insertInto('goal_stages').values(stages.map((s, i) => ({ id: randomUUID(), goal_id: id, stage_no: i + 1, ...s }))).execute()
    })
    return ok({})
  })

  serveMember(app, ctx, calls.targetHistory, async (request, member) => {
    if (request.query.id !== member.id) return refusal(NOT_YOURS)
    await runningGoal(ctx, member.id) // settles a goal that has just ended, so it shows here at once
    const goals = await ctx.db.selectFrom('goals').selectAll().where('member_id', '=', member.id).where('state', 'in', [2, 3])
      .orderBy('start_date', 'desc').execute()
    const data = await Promise.all(goals.map(async (g) => {
      const stages = await stagesOf(ctx.db, g)
      const last = stages.at(-1)
      // The target sums the workouts of the whole goal, whereas end_train_num of a failed goal
      // stops at the stage that failed it.
      const total = stages.reduce((n, s) => n + s.train_num, 0)
      return {
        start: g.start_date, end: g.end_date, state: g.state,
        init_weight: g.init_weight ?? 0, target_weight: last?.weight ?? 0, end_weight: g.end_weight ?? 0,
        init_train_num: 0, target_train_num: total, end_train_num: g.end_train_num ?? 0,
        init_fat: g.init_fat ?? 0, target_fat: last?.fat ?? 0, end_fat: g.end_fat ?? 0,
      }
    }))
    return ok({ data })
  })
}
