// Queries over the member's own records that more than one service needs: weight and body fat
// from the weight area's records, workouts from confirmed classes, the goal the member load names.
// Shared here so that no service plugin reaches into another one's files.
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db/index'

export interface Measured {
  /** kg, or null when nothing is recorded up to that moment */
  weight: number | null
  /** percent, or null */
  fat: number | null
}

/** The latest weight and the latest body fat recorded at or before `until` ("yyyy-MM-dd HH:mm:ss"). */
export async function measuredAt(db: Db, memberId: string, until: string): Promise<Measured> {
  const weight = await db.selectFrom('body_weight_records').select('body_weight')
    .where('member_id', '=', memberId).where('record_time', '<=', until)
    .orderBy('record_time', 'desc').limit(1).executeTakeFirst()
  const fat = await db.selectFrom('body_weight_records').select('body_fat_percentage')
    .where('member_id', '=', memberId).where('record_time', '<=', until).where('body_fat_percentage', 'is not', null)
    .orderBy('record_time', 'desc').limit(1).executeTakeFirst()
  return { weight: weight?.body_weight ?? null, fat: fat?.body_fat_percentage ?? null }
}

/** Classes of any of the member's memberships that the member confirmed, planned to start in [from, to]. */
export async function confirmedWorkouts(db: Db, memberId: string, from: string, to: string): Promise<number> {
  const row = await db.selectFrom('execution_participants')
    .innerJoin('gym_members', 'gym_members.id', 'execution_participants.gym_member_id')
    .innerJoin('course_executions', 'course_executions.id', 'execution_participants.execution_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('gym_members.member_id', '=', memberId)
    .where('execution_participants.member_state', '=', 1)
    .where('course_executions.state', '<>', -1)
    .where('course_executions.plan_start', '>=', from)
    .where('course_executions.plan_start', '<=', to)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * The goal the member load names as `target_id`: the member's latest goal that was not replaced,
 * running or decided, so that the goal screen shows the outcome until a new goal is set; "" for none.
 */
export async function latestGoalId(db: Db, memberId: string): Promise<string> {
  const row = await db.selectFrom('goals').select('id').where('member_id', '=', memberId).where('state', '<>', 0)
    .orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  return row?.id ?? ''
}

/**
 * Adds a weight record when the weight or body fat differs from the latest one: a weight entered in
 * the body record is a weight record like one entered in the weight area. Its BMI is not stored:
 * the weight analysis computes it from the height whenever it is read.
 */
export async function recordWeight(db: Db, memberId: string, at: string, weight: number, fat: number): Promise<boolean> {
  const latest = await measuredAt(db, memberId, '9999-12-31 23:59:59')
  if (latest.weight === weight && latest.fat === fat) return false
  await db.insertInto('body_weight_records').values({
    id: randomUUID(), member_id: memberId, record_time: at, body_weight: weight, body_fat_percentage: fat, picture_path: null,
  }).execute()
  return true
}
