/*
 * Serves a member's reading material, posts, prescription sessions and daily training record.
 * serveMember hands each handler the member, and what that member may see is decided by a few
 * shared queries: prescriptionsFor, knowledgeFor, visiblePost and ownPost. Handlers run the
 * matching query before they add a collection, a comment or a booking, and answer a refusal when
 * it finds nothing. Collections and comments refer to an item by kind and id, so both are needed
 * wherever those tables are read or cleared.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { memberApiCalls as calls, type KnowledgeItem, type PrescriptionItem, type TrainCourse } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { memberBusy, slotRefusal } from '../booking/rules'
import { serveMember, now, ok, pictures, refusal, type MemberRow } from './envelope'

// Prescriptions and knowledge items of the member's gyms, collected and liked once per member and
// item (the unique index collections_unique), comments, the member's own posts, prescription
// sessions and the training record of a day.

type Kind = 'prescription' | 'knowledge' | 'post'

const NO_PRESCRIPTION = '该处方不存在'
const NO_KNOWLEDGE = '该知识不存在'
const NO_POST = '该动态不存在'

/**
 * Left unexecuted, so it is embedded as a subquery in the visibility conditions below instead of
 * costing a round trip of its own.
 */
const gymsOf = (db: Db, memberId: string) => db.selectFrom('gym_members').select('gym_id').where('member_id', '=', memberId)

/**
 * Loaded once per request as a set, so marking a whole list needs no query per item.
 */
async function collectedIds(db: Db, memberId: string, kind: Kind): Promise<Set<string>> {
  const rows = await db.selectFrom('collections').select('item_id').where('member_id', '=', memberId).where('item_kind', '=', kind).execute()
  return new Set(rows.map((r) => r.item_id))
}

/** Prescriptions of the whole chain (no gym) and of the member's gyms. */
function prescriptionsFor(db: Db, memberId: string) {
  // Returns an open query to which callers add an id, an order or a join. Lists, details,
  // collecting and booking thereby share one visibility rule, and an item of a gym the member does
  // not belong to looks the same as a missing one.
  return db.selectFrom('prescriptions').selectAll()
    .where((eb) => eb.or([eb('gym_id', 'is', null), eb('gym_id', 'in', gymsOf(db, memberId))]))
}

function knowledgeFor(db: Db, memberId: string) {
  // The null test needs its own branch, because in SQL a null gym_id never matches an "in" list.
  return db.selectFrom('knowledge_items').selectAll()
    .where((eb) => eb.or([eb('gym_id', 'is', null), eb('gym_id', 'in', gymsOf(db, memberId))]))
}

type PrescriptionRow = { id: string; name: string; intro: string; images_json: string }
type KnowledgeRow = { id: string; title: string; content: string; images_json: string }

/**
 * Ids are text in the tables but a number in the answer. The collected lookup has to use the text
 * id, since that is what the set holds.
 */
const prescriptionItem = (p: PrescriptionRow, collected: Set<string>): PrescriptionItem =>
  ({ id: Number(p.id), name: p.name, intro: p.intro, images: pictures(p.images_json), is_collect: collected.has(p.id) })
const knowledgeItem = (k: KnowledgeRow, collected: Set<string>): KnowledgeItem =>
  ({ id: k.id, title: k.title, content: k.content, images: pictures(k.images_json), is_collect: collected.has(k.id) })

/** A post the member may like or comment on: their own, or one its author made visible to others. */
function visiblePost(db: Db, memberId: string, postId: string) {
  return db.selectFrom('member_posts').selectAll().where('id', '=', postId)
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('is_publish', '=', 1)])).executeTakeFirst()
}

/**
 * Filtering by author in the query means a foreign post and a missing one both give undefined, and
 * callers answer them alike.
 */
const ownPost = (db: Db, memberId: string, postId: string) =>
  db.selectFrom('member_posts').selectAll().where('id', '=', postId).where('member_id', '=', memberId).executeTakeFirst()

/** Collects (1) or removes (2); collecting twice keeps one row, removing what is not there is no change. */
async function setCollected(ctx: ServiceContext, member: MemberRow, kind: Kind, itemId: string, key: 1 | 2): Promise<void> {
  if (key === 2) {
    // The kind belongs to the condition, because the same id may occur in another kind.
    await ctx.db.deleteFrom('collections').where('member_id', '=', member.id).where('item_kind', '=', kind).where('item_id', '=', itemId).execute()
    return
  }
  // The conflict columns are the ones that identify a collection. A repeated request keeps the
  // first row together with its created_at, so the item does not move up in the list of
  // collections.
  await ctx.db.insertInto('collections').values({ id: randomUUID(), member_id: member.id, item_kind: kind, item_id: itemId, created_at: now(ctx) })
    .onConflict((oc) => oc.columns(['member_id', 'item_kind', 'item_id']).doNothing()).execute()
}

/** The course kind of a class as the training record names it; body tests are not workouts. */
const TRAIN_TYPE: Record<number, TrainCourse['type'] | undefined> = { 0: 1, 1: 2, 5: 2, 2: 3, 3: 3 }

/**
 * Cuts hour and minute out of a stored date-time text: "YYYY-MM-DD 18:30:00" gives "18:30".
 */
const hhmm = (text: string) => text.slice(11, 16)

export const contentRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.allPrescriptions, async (request, member) => {
    const collected = await collectedIds(ctx.db, member.id, 'prescription')
    // The id breaks ties between items created at the same moment, so the list keeps its order
    // from one request to the next.
    const rows = await prescriptionsFor(ctx.db, member.id).orderBy('created_at', 'desc').orderBy('id').execute()
    return ok({ data: rows.map((p) => prescriptionItem(p, collected)) })
  })

  serveMember(app, ctx, calls.prescriptionDetail, async (request, member) => {
    // Converting to a number and back brings the query text into the form of the stored id: "07"
    // is looked up as "7".
    const row = await prescriptionsFor(ctx.db, member.id).where('id', '=', String(Number(request.query.prescription_id))).executeTakeFirst()
    if (!row) return refusal(NO_PRESCRIPTION)
    return ok({ data: prescriptionItem(row, await collectedIds(ctx.db, member.id, 'prescription')) })
  })

  serveMember(app, ctx, calls.knowledges, async (request, member) => {
    const collected = await collectedIds(ctx.db, member.id, 'knowledge')
    const rows = await knowledgeFor(ctx.db, member.id).orderBy('created_at', 'desc').orderBy('id').execute()
    return ok({ data: rows.map((k) => knowledgeItem(k, collected)) })
  })

  serveMember(app, ctx, calls.knowledge, async (request, member) => {
    const row = await knowledgeFor(ctx.db, member.id).where('id', '=', request.query.knowledge_id).executeTakeFirst()
    if (!row) return refusal(NO_KNOWLEDGE)
    return ok({ data: knowledgeItem(row, await collectedIds(ctx.db, member.id, 'knowledge')) })
  })

  serveMember(app, ctx, calls.collections, async (request, member) => {
    // A subquery of item ids; it serves the posts below, while prescriptions and knowledge join
    // collections directly to sort by collection time.
    const byKind = (kind: Kind) => ctx.db.selectFrom('collections').select('item_id')
      .where('member_id', '=', member.id).where('item_kind', '=', kind)
    // newest collection first
    const prescriptions = await prescriptionsFor(ctx.db, member.id)
      .innerJoin('collections', (j) => j.onRef('collections.item_id', '=', 'prescriptions.id').on('collections.item_kind', '=', 'prescription').on('collections.member_id', '=', member.id))
      .select(['prescriptions.id', 'prescriptions.name', 'prescriptions.intro', 'prescriptions.images_json'])
      .orderBy('collections.created_at', 'desc').execute()
    // Starting from knowledgeFor means a collected item drops out of the answer once it is no
    // longer visible to the member, although its collection row remains. Both joined tables have
    // an id column, so the selected columns are named with their table.
    const knowledge = await knowledgeFor(ctx.db, member.id)
      .innerJoin('collections', (j) => j.onRef('collections.item_id', '=', 'knowledge_items.id').on('collections.item_kind', '=', 'knowledge').on('collections.member_id', '=', member.id))
      .select(['knowledge_items.id', 'knowledge_items.title', 'knowledge_items.content', 'knowledge_items.images_json'])
      .orderBy('collections.created_at', 'desc').execute()
    // The visibility condition is repeated here, so a collected post that its author has since
    // hidden is left out for everybody else. Posts are sorted by their publish date.
    const posts = await ctx.db.selectFrom('member_posts').selectAll().where('id', 'in', byKind('post'))
      .where((eb) => eb.or([eb('member_id', '=', member.id), eb('is_publish', '=', 1)]))
      .orderBy('publish_date', 'desc').execute()
    // Every joined row is a collected one, so a set holding just its own id makes is_collect true
    // without another query.
    return ok({
      prescriptions_data: prescriptions.map((p) => prescriptionItem(p, new Set([p.id]))),
      knowledges_data: knowledge.map((k) => knowledgeItem(k, new Set([k.id]))),
      ownnesses_data: posts.map((p) => ({
        id: p.id, content: p.content, image: pictures(p.images_json), publish_date: p.publish_date, is_publish: p.is_publish === 1,
      })),
    })
  })

  serveMember(app, ctx, calls.collectPrescription, async (request, member) => {
    const id = String(request.body.prescription_id)
    // Visibility is checked only when collecting. Removing skips it, so a member can still drop a
    // prescription that has since become invisible to them.
    if (request.body.key === 1 && !(await prescriptionsFor(ctx.db, member.id).where('id', '=', id).executeTakeFirst())) return refusal(NO_PRESCRIPTION)
    await setCollected(ctx, member, 'prescription', id, request.body.key)
    return ok({})
  })

  serveMember(app, ctx, calls.collectKnowledge, async (request, member) => {
    const id = request.body.knowledge_id
    // As with prescriptions, key 2 goes straight to the removal and succeeds even when the item is
    // gone.
    if (request.body.key === 1 && !(await knowledgeFor(ctx.db, member.id).where('id', '=', id).executeTakeFirst())) return refusal(NO_KNOWLEDGE)
    await setCollected(ctx, member, 'knowledge', id, request.body.key)
    return ok({})
  })

  serveMember(app, ctx, calls.pointPost, async (request, member) => {
    const id = request.body.ownness_id
    // A like is a collection of kind post, so a liked post also appears under the member's
    // collections.
    if (request.body.key === 1 && !(await visiblePost(ctx.db, member.id, id))) return refusal(NO_POST)
    await setCollected(ctx, member, 'post', id, request.body.key)
    return ok({})
  })

  serveMember(app, ctx, calls.commentKnowledge, async (request, member) => {
    // Trimmed before the check, so a comment of blanks counts as empty, and the stored text has no
    // outer spaces.
    const content = request.body.content.trim()
    if (!content) return refusal('请输入评论内容')
    // The comment row stores only the kind and id of its item, so visibility has to be settled
    // before the insert.
    if (!(await knowledgeFor(ctx.db, member.id).where('id', '=', request.body.knowledge_id).executeTakeFirst())) return refusal(NO_KNOWLEDGE)
    await ctx.db.insertInto('comments').values({ id: randomUUID(), member_id: member.id, item_kind: 'knowledge', item_id: request.body.knowledge_id, content, created_at: now(ctx) }).execute()
    return ok({})
  })

  serveMember(app, ctx, calls.commentPost, async (request, member) => {
    const content = request.body.content.trim()
    if (!content) return refusal('请输入评论内容')
    if (!(await visiblePost(ctx.db, member.id, request.body.id))) return refusal(NO_POST)
    await ctx.db.insertInto('comments').values({ id: randomUUID(), member_id: member.id, item_kind: 'post', item_id: request.body.id, content, created_at: now(ctx) }).execute()
    return ok({})
  })

  // Visibility and deletion change a post, so they are its author's alone.
  serveMember(app, ctx, calls.publishPost, async (request, member) => {
    if (!(await ownPost(ctx.db, member.id, request.body.id))) return refusal('只能修改自己的动态')
    // The flag arrives as text: "true" stores 1 and any other value stores 0. The author condition
    // is kept in the update itself as well as in the check above.
    await ctx.db.updateTable('member_posts').set({ is_publish: request.body.is_publish === 'true' ? 1 : 0 })
      .where('id', '=', request.body.id).where('member_id', '=', member.id).execute()
    return ok({})
  })

  serveMember(app, ctx, calls.deletePost, async (request, member) => {
    if (!(await ownPost(ctx.db, member.id, request.body.id))) return refusal('只能删除自己的动态')
    // The three deletes succeed or fail together, so a failure cannot leave a post stripped of its
    // comments or leave comments without their post.
    await ctx.db.transaction().execute(async (trx) => {
      // Not limited to the caller: the likes of every member go, because the post they refer to
      // disappears.
      await trx.deleteFrom('collections').where('item_kind', '=', 'post').where('item_id', '=', request.body.id).execute()
      await trx.deleteFrom('comments').where('item_kind', '=', 'post').where('item_id', '=', request.body.id).execute()
      await trx.deleteFrom('member_posts').where('id', '=', request.body.id).where('member_id', '=', member.id).execute()
    })
    return ok({})
  })

  serveMember(app, ctx, calls.addPrescriptionCourse, async (request, member) => {
    const { user_id, prescription_id } = request.body
    // Joined with the gym because slotRefusal is given its business hours. Filtering on the member
    // as well as on the id keeps anybody from booking under another person's membership.
    const membership = await ctx.db.selectFrom('gym_members').innerJoin('gyms', 'gyms.id', 'gym_members.gym_id')
      .select(['gym_members.id', 'gyms.start_business', 'gyms.end_business'])
      .where('gym_members.id', '=', user_id).where('gym_members.member_id', '=', member.id).executeTakeFirst()
    if (!membership) return refusal('只能为自己预约处方课')
    // The same visibility rule as in the lists applies, so a prescription of a gym the member does
    // not belong to cannot be booked.
    const prescription = await prescriptionsFor(ctx.db, member.id).where('id', '=', String(prescription_id)).executeTakeFirst()
    if (!prescription) return refusal(NO_PRESCRIPTION)
    // The request carries minutes only; adding seconds gives the text the same form as the other
    // stored times, which are compared as text.
    const start = `${request.body.start_date}:00`
    const end = `${request.body.end_date}:00`
    // Both ends fall on whole minutes, so anything not later than the start is shorter than one
    // minute: 18:30 to 18:30 is refused, 18:30 to 18:31 passes.
    if (end <= start) return refusal('所选时间间隔小于1分钟！')
    // Gives the text of the refusal, or nothing when the slot is acceptable. It runs before the
    // insert, so a refused slot writes nothing.
    const refused = slotRefusal(ctx, start, end, membership)
    if (refused) return refusal(refused)
    // written only while the member has nothing else then: two requests for one time book it once
    const created = await sql`
      insert into prescription_courses (id, member_id, gym_member_id, prescription_id, start_time, end_time, created_at)
      select ${randomUUID()}, ${member.id}, ${membership.id}, ${prescription.id}, ${start}, ${end}, ${now(ctx)}
      where not ${memberBusy(member.id, start, end)}`.execute(ctx.db)
    // No inserted row means the condition in the statement found the member busy. The count is a
    // bigint that may be absent, hence the default and the conversion before comparing.
    if (Number(created.numAffectedRows ?? 0) !== 1) return refusal('该时段您已有其他课程')
    return ok({})
  })

  serveMember(app, ctx, calls.trainRecord, async (request, member) => {
    const day = request.query.date
    // Both bounds are inclusive texts to the second, so together they cover the whole day. A class
    // or session belongs to the day it starts, even if it ends after midnight.
    const from = `${day} 00:00:00`
    const to = `${day} 23:59:59`
    // Reached through gym_members, so classes from all of the member's gyms are gathered into one
    // day.
    const classes = await ctx.db.selectFrom('execution_participants')
      .innerJoin('gym_members', 'gym_members.id', 'execution_participants.gym_member_id')
      .innerJoin('course_executions', 'course_executions.id', 'execution_participants.execution_id')
      .innerJoin('course_products', 'course_products.id', 'course_executions.course_product_id')
      .innerJoin('coaches', 'coaches.id', 'course_executions.actual_coach_id')
      .select(['course_executions.kind', 'course_products.name', 'coaches.name as coach_name', 'course_executions.plan_start', 'course_executions.plan_end'])
      .where('gym_members.member_id', '=', member.id).where('execution_participants.cancel_state', '<>', 2)
      .where('course_executions.state', '<>', -1)
      .where('course_executions.plan_start', '>=', from).where('course_executions.plan_start', '<=', to)
      .orderBy('course_executions.plan_start').execute()
    // Prescription sessions carry the member's id themselves, so no join through the membership is
    // needed.
    const sessions = await ctx.db.selectFrom('prescription_courses').innerJoin('prescriptions', 'prescriptions.id', 'prescription_courses.prescription_id')
      .select(['prescriptions.name', 'prescription_courses.start_time', 'prescription_courses.end_time'])
      .where('prescription_courses.member_id', '=', member.id)
      .where('prescription_courses.start_time', '>=', from).where('prescription_courses.start_time', '<=', to)
      .orderBy('prescription_courses.start_time').execute()
    // The first check-in of the day decides; later ones do not change the answer.
    const clock = await ctx.db.selectFrom('check_ins').select('sign_time').where('member_id', '=', member.id).where('day', '=', day)
      .orderBy('sign_time').executeTakeFirst()
    // Classes come first and sessions after them, each group sorted by start. The groups are not
    // merged, so a session at 08:00 is listed after a class at 18:00.
    const courses: TrainCourse[] = [
      ...classes.flatMap((c) => {
        // A kind missing from TRAIN_TYPE gives undefined, and the class is left out of the record.
        // Kinds 1 and 5 both come out as type 2.
        const type = TRAIN_TYPE[c.kind]
        return type ? [{ type, name: c.name, coach_name: c.coach_name, start: hhmm(c.plan_start), end: hhmm(c.plan_end) }] : []
      }),
      ...sessions.map((s) => ({ type: 4 as const, name: s.name, coach_name: '', start: hhmm(s.start_time), end: hhmm(s.end_time) })),
    ]
    // sign_date carries the hour and minute of that check-in, or "" when there was none.
    return ok({ courses, is_clock: Boolean(clock), sign_date: clock ? hhmm(clock.sign_time) : '' })
  })
}
