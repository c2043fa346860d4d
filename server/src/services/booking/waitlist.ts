// The line of members waiting for a place in a full small-group or aerobics class. Joining and
// promotion both lock the class's row first (the join moves the class's line counter, a freed
// place moves member_count), so a join, a freed place and a promotion of one class take turns:
// on PostgreSQL's read committed every statement after that lock sees what the previous holder
// committed, on SQLite the first write holds the database's write lock.
import { randomUUID } from 'node:crypto'
import { COURSE_KINDS as KIND } from '../../../../wire/booking'
import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { notFound } from '../../errors'
import { classState, nowText, ownGymMember, refuse, type ExecutionRow } from './classes'
import { holds, isUniqueViolation, memberBusy, packageRefusal, placeParticipant, takePlaceIn, usablePackage, usablePackages } from './rules'

export const WAITLIST_KINDS: ReadonlySet<number> = new Set([KIND.smallGroup, KIND.aerobics])

type LineClass = Pick<ExecutionRow, 'id' | 'gym_id' | 'kind' | 'course_product_id' | 'plan_start' | 'plan_end'>

/** 1-based place of the membership in the class's line, 0 when not in it. */
export async function waitlistPosition(db: Db, executionId: string, gymMemberId: string): Promise<number> {
  const mine = await db.selectFrom('waitlist_entries').select('seq')
    .where('execution_id', '=', executionId).where('gym_member_id', '=', gymMemberId).executeTakeFirst()
  if (!mine) return 0
  const ahead = await db.selectFrom('waitlist_entries').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('execution_id', '=', executionId).where('seq', '<=', mine.seq).executeTakeFirstOrThrow()
  return Number(ahead.n)
}

async function lineClassOf(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string) {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  const e = await ctx.db.selectFrom('course_executions').selectAll()
    .where('id', '=', executeId).where('gym_id', '=', membership.gym_id).executeTakeFirst()
  if (!e) throw notFound('课程不存在')
  if (!WAITLIST_KINDS.has(e.kind)) throw refuse('该课程不支持候补')
  return { membership, e }
}

/** Puts the caller's membership at the end of a full class's line; answers its place. */
export async function joinWaitlist(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string): Promise<number> {
  const { membership, e } = await lineClassOf(ctx, caller, gymMemberId, executeId)
  const now = nowText(ctx)
  if (e.state === -1) throw refuse('该课程已被取消')
  if (classState(e, now) !== 0) throw refuse('课程已开始，无法候补')
  if (e.registration_deadline !== null && now > e.registration_deadline) throw refuse('报名已截止')
  const signed = await ctx.db.selectFrom('execution_participants').select('id')
    .where('execution_id', '=', e.id).where('gym_member_id', '=', membership.id).where('cancel_state', '<>', 2).executeTakeFirst()
  if (signed) throw refuse('您已报名该课程')
  if (await waitlistPosition(ctx.db, e.id, membership.id)) throw refuse('您已在候补名单中')
  if (e.capacity === 0 || e.member_count < e.capacity) throw refuse('名额未满，请直接报名')
  if (e.kind === KIND.smallGroup) {
    const pkg = await usablePackages(ctx.db, membership.id, e.plan_start)
      .where('course_packages.course_product_id', '=', e.course_product_id).executeTakeFirst()
    if (!pkg) throw refuse(await packageRefusal(ctx.db, membership.id, e.course_product_id, null, e.plan_start))
  }
  if (await holds(ctx.db, memberBusy(membership.member_id, e.plan_start, e.plan_end))) throw refuse('该时段您已有其他课程')

  await ctx.db.transaction().execute(async (trx) => {
    // only while sign-ups are open and the class is still full; the row stays locked to the end
    const counted = await trx.updateTable('course_executions').set((eb) => ({ waitlist_seq: eb('waitlist_seq', '+', 1) }))
      .where('id', '=', e.id).where('state', '=', 0).where('plan_start', '>', now)
      .where((eb) => eb.or([eb('registration_deadline', 'is', null), eb('registration_deadline', '>=', now)]))
      .where('capacity', '>', 0).where((eb) => eb('member_count', '>=', eb.ref('capacity')))
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) !== 1) {
      const fresh = await trx.selectFrom('course_executions').select(['capacity', 'member_count']).where('id', '=', e.id).executeTakeFirstOrThrow()
      throw refuse(fresh.capacity > 0 && fresh.member_count >= fresh.capacity ? '报名已截止' : '名额未满，请直接报名')
    }
    const { waitlist_seq } = await trx.selectFrom('course_executions').select('waitlist_seq').where('id', '=', e.id).executeTakeFirstOrThrow()
    try {
      await trx.insertInto('waitlist_entries').values({
        id: randomUUID(), execution_id: e.id, gym_member_id: membership.id, seq: waitlist_seq, created_at: now,
      }).execute()
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('您已在候补名单中')
      throw err
    }
  })
  return waitlistPosition(ctx.db, e.id, membership.id)
}

export async function leaveWaitlist(ctx: ServiceContext, caller: Caller, gymMemberId: string, executeId: string): Promise<void> {
  const membership = await ownGymMember(ctx, caller, gymMemberId)
  const left = await ctx.db.deleteFrom('waitlist_entries')
    .where('execution_id', '=', executeId).where('gym_member_id', '=', membership.id).executeTakeFirst()
  if (Number(left.numDeletedRows) !== 1) throw refuse('您不在候补名单中')
}

export interface Promoted { gymMemberId: string; memberId: string; executionId: string; courseName: string; start: string; text: string }

/**
 * Signs the first members in line up while the class has places and takes sign-ups, inside the
 * caller's transaction, which has already locked the class's row. A member who can no longer
 * take the place (no usable package, another class at that time) leaves the line and the next
 * one is tried. Each promoted member gets a message in their list; the push is the caller's, once
 * the transaction has committed.
 */
export async function promoteWaitlist(trx: Db, e: LineClass, now: string): Promise<Promoted[]> {
  if (!WAITLIST_KINDS.has(e.kind)) return []
  const promoted: Promoted[] = []
  for (;;) {
    const next = await trx.selectFrom('waitlist_entries as w')
      .innerJoin('gym_members as m', 'm.id', 'w.gym_member_id')
      .innerJoin('members as p', 'p.id', 'm.member_id')
      .select(['w.id', 'w.gym_member_id', 'm.member_id', 'p.name'])
      .where('w.execution_id', '=', e.id).orderBy('w.seq').limit(1).executeTakeFirst()
    if (!next) break
    const taken = await takePlaceIn(trx, e.id, now)
    if (!taken) break
    await trx.deleteFrom('waitlist_entries').where('id', '=', next.id).execute()
    const giveBack = () => trx.updateTable('course_executions').set((eb) => ({ member_count: eb('member_count', '-', 1) })).where('id', '=', e.id).execute()
    if (await holds(trx, memberBusy(next.member_id, e.plan_start, e.plan_end))) {
      await giveBack()
      continue
    }
    let packageId: string | null = null
    if (e.kind === KIND.smallGroup) {
      const pkg = await usablePackages(trx, next.gym_member_id, e.plan_start)
        .where('course_packages.course_product_id', '=', e.course_product_id).executeTakeFirst()
      const locked = pkg && await trx.updateTable('course_packages').set((eb) => ({ locked_count: eb('locked_count', '+', 1) }))
        .where('id', '=', pkg.id).where(usablePackage(e.plan_start)).executeTakeFirst()
      if (!pkg || !locked || Number(locked.numUpdatedRows) !== 1) {
        await giveBack()
        continue
      }
      packageId = pkg.id
    }
    await placeParticipant(trx, { executionId: e.id, gymMemberId: next.gym_member_id, packageId, name: next.name, now })
    const course = await trx.selectFrom('course_products').select('name').where('id', '=', e.course_product_id).executeTakeFirstOrThrow()
    const start = e.plan_start.slice(0, 16)
    const text = `您候补的${course.name}（${start}）已有空位，已为您报名成功。`
    await trx.insertInto('messages').values({
      id: randomUUID(), member_id: next.member_id, sender: 'Orvane健身', date: now, state: 0, content: text,
    }).execute()
    promoted.push({ gymMemberId: next.gym_member_id, memberId: next.member_id, executionId: e.id, courseName: course.name, start, text })
  }
  return promoted
}
