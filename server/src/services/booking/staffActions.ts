// What the gym's staff do with classes and the gym's rules. These functions keep the state rules
// (a request must be open to be decided, a class is ended once, …); who may act is the caller's
// check: the console scopes staff to their gym and a coach to their own classes before calling.
import { sql } from 'kysely'
import { COURSE_KINDS as KIND } from '../../../../wire/booking'
import type { ServiceContext } from '../../context'
import { memberAlias, sendPush } from '../../push'
import type { Db } from '../../db/index'
import { badRequest, notFound } from '../../errors'
import { formatDateTime } from '../../time'
import { classState, nowText, refuse, type ExecutionRow } from './classes'
import { rulesOf, storeRules, type GymRules } from './gymSettings'
import { promoteWaitlist, type Promoted } from './waitlist'

export type { GymRules } from './gymSettings'
export type Context = ServiceContext

/** Classes of one member: deciding a cancellation cancels the class itself. */
const ONE_MEMBER_KINDS: ReadonlySet<number> = new Set([KIND.privateCoach, KIND.privateExperience, KIND.bodyTest])
const MANY_MEMBER_KINDS: ReadonlySet<number> = new Set([KIND.smallGroup, KIND.aerobics, KIND.smallGroupExperience])
export const MAX_CAPACITY = 1000

export function gymRules(ctx: Context, gymId: string): Promise<GymRules> {
  return rulesOf(ctx.db, gymId)
}

/** Checks every bound; a refusal names the setting in Chinese. */
export function updateGymRules(ctx: Context, gymId: string, patch: Partial<GymRules>): Promise<GymRules> {
  return storeRules(ctx, gymId, patch)
}

/**
 * Tells promoted members by push, once their places are committed. A push that fails changes
 * nothing: the place is taken and the message is in the member's list (the gateway logs its own
 * failures).
 */
async function tell(ctx: Context, promoted: readonly Promoted[]): Promise<void> {
  for (const p of promoted) {
    try {
      await sendPush(ctx, { aliases: [memberAlias(ctx.settings, p.memberId)], title: '候补成功', content: p.text, extras: { executeId: p.executionId } })
    } catch {
      // see above
    }
  }
}

async function participation(db: Db, participantId: string) {
  const row = await db.selectFrom('execution_participants as p')
    .innerJoin('course_executions as e', 'e.id', 'p.execution_id')
    .selectAll('e')
    .select(['p.id as participant_id', 'p.gym_member_id', 'p.package_id', 'p.member_state', 'p.cancel_state', 'p.attendance'])
    .where('p.id', '=', participantId).executeTakeFirst()
  if (!row) throw notFound('报名记录不存在')
  return row
}

const isEnded = (e: Pick<ExecutionRow, 'state' | 'actual_end'>) => e.state === 3 || e.actual_end !== null

/** The lesson a participation holds locked goes back to its package (or experience allowance), or is used up. */
async function settleLockedLesson(trx: Db, p: { package_id: string | null; kind: number; gym_member_id: string }, consume: boolean): Promise<void> {
  const change = consume ? 1 : 0
  if (p.package_id) {
    await trx.updateTable('course_packages')
      .set((eb) => ({ locked_count: eb('locked_count', '-', 1), consumption_count: eb('consumption_count', '+', change) }))
      .where('id', '=', p.package_id).where('locked_count', '>', 0).execute()
  } else if (p.kind === KIND.privateExperience) {
    await trx.updateTable('experience_allowances')
      .set((eb) => ({ lock_count: eb('lock_count', '-', 1), consumption_count: eb('consumption_count', '+', change) }))
      .where('gym_member_id', '=', p.gym_member_id).where('lock_count', '>', 0).execute()
  }
}

/**
 * The no-show rule for one ended class: every member still in it who neither confirmed nor was
 * marked present, and has no open cancellation request, is absent; their lesson is used or given
 * back as the gym decides.
 */
async function markAbsentees(trx: Db, e: Pick<ExecutionRow, 'id' | 'kind'>, rules: GymRules, onlyParticipant?: string): Promise<void> {
  const absent = await trx.selectFrom('execution_participants').select(['id', 'package_id', 'gym_member_id'])
    .where('execution_id', '=', e.id).where('member_state', '=', 0).where('cancel_state', 'in', [0, 3])
    .where((eb) => eb.or([eb('attendance', 'is', null), eb('attendance', '=', 0)]))
    .$if(onlyParticipant !== undefined, (q) => q.where('id', '=', onlyParticipant!))
    .execute()
  for (const p of absent) {
    await trx.updateTable('execution_participants').set({ attendance: 0 }).where('id', '=', p.id).execute()
    await settleLockedLesson(trx, { ...p, kind: e.kind }, rules.absentConsumesLesson)
  }
}

/** Frees the place, gives a locked lesson back, cancels a private lesson and promotes the waitlist, in one transaction. */
export async function acceptCancellation(ctx: Context, participantId: string): Promise<void> {
  const p = await participation(ctx.db, participantId)
  if (p.cancel_state !== 1) throw refuse(p.cancel_state === 0 ? '该会员没有申请取消' : '该取消申请已处理')
  if (p.member_state === 1) throw refuse('会员已确认该课程，不能取消')
  const now = nowText(ctx)
  const promoted = await ctx.db.transaction().execute(async (trx) => {
    const decided = await trx.updateTable('execution_participants').set({ cancel_state: 2, cancel_decided_at: now })
      .where('id', '=', p.participant_id).where('cancel_state', '=', 1).where('member_state', '=', 0).executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw refuse('该取消申请已处理')
    // the class's row is locked from here on: a freed place and the promotion into it take turns
    if (MANY_MEMBER_KINDS.has(p.kind)) {
      await trx.updateTable('course_executions').set((eb) => ({ member_count: eb('member_count', '-', 1) }))
        .where('id', '=', p.id).where('member_count', '>', 0).execute()
    } else if (ONE_MEMBER_KINDS.has(p.kind)) {
      await trx.updateTable('course_executions').set({ state: -1 }).where('id', '=', p.id).where('state', '=', 0).execute()
    }
    // an absent member's lesson was settled when the class ended; an open request kept it locked
    if (p.attendance !== 0) await settleLockedLesson(trx, p, false)
    return promoteWaitlist(trx, p, now)
  })
  await tell(ctx, promoted)
}

/** The member sees the refusal; a class that has already ended treats them by the no-show rule. */
export async function refuseCancellation(ctx: Context, participantId: string): Promise<void> {
  const p = await participation(ctx.db, participantId)
  if (p.cancel_state !== 1) throw refuse(p.cancel_state === 0 ? '该会员没有申请取消' : '该取消申请已处理')
  const now = nowText(ctx)
  const rules = await rulesOf(ctx.db, p.gym_id)
  await ctx.db.transaction().execute(async (trx) => {
    const decided = await trx.updateTable('execution_participants').set({ cancel_state: 3, cancel_decided_at: now })
      .where('id', '=', p.participant_id).where('cancel_state', '=', 1).executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw refuse('该取消申请已处理')
    if (isEnded(p) && p.attendance !== 1) await markAbsentees(trx, p, rules, p.participant_id)
  })
}

/** present: true present, false absent, null not marked; from the class's start until it is ended. */
export async function markAttendance(ctx: Context, participantId: string, present: boolean | null): Promise<void> {
  const p = await participation(ctx.db, participantId)
  if (p.state === -1) throw refuse('该课程已被取消')
  if (p.cancel_state === 2) throw refuse('该会员已取消该课程')
  if (isEnded(p)) throw refuse('课程已结束，不能再修改考勤')
  if (classState(p, nowText(ctx)) === 0) throw refuse('课程尚未开始，不能考勤')
  if (present === false && p.member_state === 1) throw refuse('会员已确认上课，不能记为缺席')
  const marked = await ctx.db.updateTable('execution_participants').set({ attendance: present === null ? null : present ? 1 : 0 })
    .where('id', '=', p.participant_id).where('cancel_state', '<>', 2)
    .$if(present === false, (q) => q.where('member_state', '=', 0))
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw refuse('考勤未能保存，请刷新后重试')
}

async function endOne(ctx: Pick<Context, 'db' | 'clock'>, e: Pick<ExecutionRow, 'id' | 'kind' | 'gym_id'>, actualEnd: string): Promise<boolean> {
  const rules = await rulesOf(ctx.db, e.gym_id)
  return ctx.db.transaction().execute(async (trx) => {
    const ended = await trx.updateTable('course_executions')
      .set({ actual_end: actualEnd, actual_start: sql`coalesce(actual_start, plan_start)` })
      .where('id', '=', e.id).where('state', '=', 0).where('actual_end', 'is', null).executeTakeFirst()
    if (Number(ended.numUpdatedRows) !== 1) return false
    await markAbsentees(trx, e, rules)
    return true
  })
}

/** The actual end is the clock's now; members never marked present are treated by the no-show rule. */
export async function endClass(ctx: Context, executionId: string): Promise<void> {
  const e = await ctx.db.selectFrom('course_executions').selectAll().where('id', '=', executionId).executeTakeFirst()
  if (!e) throw notFound('课程不存在')
  if (e.state === -1) throw refuse('该课程已被取消')
  if (isEnded(e)) throw refuse('该课程已结束')
  if (classState(e, nowText(ctx)) === 0) throw refuse('课程尚未开始，不能结束')
  if (!await endOne(ctx, e, nowText(ctx))) throw refuse('该课程已结束')
}

/** Raising the capacity promotes the waitlist; 0 is no limit. */
export async function setCapacity(ctx: Context, executionId: string, capacity: number): Promise<void> {
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > MAX_CAPACITY) throw badRequest(`名额须为0至${MAX_CAPACITY}之间的整数`)
  const e = await ctx.db.selectFrom('course_executions').selectAll().where('id', '=', executionId).executeTakeFirst()
  if (!e) throw notFound('课程不存在')
  if (!MANY_MEMBER_KINDS.has(e.kind)) throw refuse('只有小团课和操课可以修改名额')
  if (e.state === -1) throw refuse('该课程已被取消')
  if (isEnded(e)) throw refuse('该课程已结束')
  const now = nowText(ctx)
  const promoted = await ctx.db.transaction().execute(async (trx) => {
    const set = await trx.updateTable('course_executions').set({ capacity })
      .where('id', '=', e.id).$if(capacity > 0, (q) => q.where('member_count', '<=', capacity)).executeTakeFirst()
    if (Number(set.numUpdatedRows) !== 1) {
      const fresh = await trx.selectFrom('course_executions').select('member_count').where('id', '=', e.id).executeTakeFirstOrThrow()
      throw refuse(`名额不能少于已报名人数（${fresh.member_count}人）`)
    }
    return promoteWaitlist(trx, e, now)
  })
  await tell(ctx, promoted)
}

/**
 * The automatic end: a class its coach did not end ends its gym's `noShowEndHours` after the
 * planned end, recorded as ended at the planned end. Returns how many classes it ended.
 */
export async function endOverdueClasses(ctx: Pick<Context, 'db' | 'clock'>): Promise<number> {
  const now = ctx.clock.now()
  let count = 0
  for (const gym of await ctx.db.selectFrom('gyms').select('id').execute()) {
    const { noShowEndHours } = await rulesOf(ctx.db, gym.id)
    const cutoff = formatDateTime(new Date(now.getTime() - noShowEndHours * 3_600_000))
    const due = await ctx.db.selectFrom('course_executions').select(['id', 'kind', 'gym_id', 'plan_end'])
      .where('gym_id', '=', gym.id).where('actual_end', 'is', null).where('plan_end', '<=', cutoff).where('state', '=', 0)
      .orderBy('plan_end').execute()
    for (const e of due) if (await endOne(ctx, e, e.plan_end)) count += 1
  }
  return count
}

/** Runs the automatic end every `everyMs` until stopped; a failed run is retried at the next. */
export function startOverdueTimer(ctx: Pick<Context, 'db' | 'clock'>, everyMs: number, onError: (err: unknown) => void): () => void {
  let running = false
  const run = () => {
    if (running) return
    running = true
    endOverdueClasses(ctx).catch(onError).finally(() => { running = false })
  }
  const timer = setInterval(run, everyMs)
  run()
  timer.unref()
  return () => clearInterval(timer)
}
