/*
 * Serves read calls for three kinds of content plus one call that counts a reading. Lists and
 * summaries name a gym in the request, so callerGym is awaited before the query. Details name only
 * a row id, so the row is loaded first and handed to ownGymRow, whose return value is what gets
 * answered. Either way the gym check must stay ahead of the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { gymCalls as calls } from '../../../../wire/gym'
import type { ServiceContext } from '../../context'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import { NOT_FOUND, activityState, callerGym, likeText, ownGymRow } from '../content/rules'

// What the gym publishes: notices, activities and knowledge articles. Lists are newest first; the
// rich texts are answered as the staff wrote them and sanitised by the app.

const ACTIVITY_SUMMARY_SIZE = 2
const KNOWLEDGE_SUMMARY_SIZE = 5

export const contentRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.noticeDetail, async (request) => {
    const row = await ctx.db.selectFrom('notices').selectAll().where('id', '=', request.query.AnnouncementId).executeTakeFirst()
    // The row may be undefined here, as the query went by id alone. Use n from this point on, not
    // row.
    const n = await ownGymRow(ctx, callerOf(request), row, NOT_FOUND.notice)
    return { Id: n.id, Title: n.title, PublisherName: n.publisher_name, StartTime: n.start_time, Content: n.content }
  })

  // Returns an unexecuted query, so the summary can add its limit while the full list runs it as
  // it is. The id settles equal start times and keeps the order stable.
  const activities = (gymId: string) => ctx.db.selectFrom('activities').selectAll().where('gym_id', '=', gymId)
    .orderBy('activity_start_time', 'desc').orderBy('id')
  // Shared by list and detail. State is derived at request time from the stored state, the start
  // time and the clock, not copied from the column.
  const activityItem = (a: { id: string; title: string; logo: string; activity_start_time: string; organizers: string; place: string; state: number }) => ({
    Id: a.id, Title: a.title, Logo: a.logo, ActivityStartTime: a.activity_start_time, Organizers: a.organizers, Place: a.place,
    State: activityState(a.state, a.activity_start_time, ctx.clock.now()),
  })

  serve(app, calls.activitySummary, async (request) => {
    await callerGym(ctx, callerOf(request), request.query.gymId)
    const rows = await activities(request.query.gymId).limit(ACTIVITY_SUMMARY_SIZE).execute()
    // Mapped separately from activityItem because the summary carries no State.
    return rows.map((a) => ({
      Id: a.id, Title: a.title, Logo: a.logo, ActivityStartTime: a.activity_start_time, Organizers: a.organizers, Place: a.place,
    }))
  })

  serve(app, calls.activityList, async (request) => {
    await callerGym(ctx, callerOf(request), request.query.gymId)
    return { datas: (await activities(request.query.gymId).execute()).map(activityItem) }
  })

  serve(app, calls.activityDetail, async (request) => {
    const row = await ctx.db.selectFrom('activities').selectAll().where('id', '=', request.query.FitnessActivitiesId).executeTakeFirst()
    const a = await ownGymRow(ctx, callerOf(request), row, NOT_FOUND.activity)
    return { ...activityItem(a), Tel: a.tel, Details: a.details }
  })

  serve(app, calls.knowledgeSummary, async (request) => {
    await callerGym(ctx, callerOf(request), request.query.gymId)
    // Only recommended articles qualify, so a gym with three of them gets three rows, not five
    // filled up with others.
    const rows = await ctx.db.selectFrom('knowledge_articles').select(['id', 'title'])
      .where('gym_id', '=', request.query.gymId).where('is_recommend', '=', 1)
      .orderBy('creation_time', 'desc').orderBy('id').limit(KNOWLEDGE_SUMMARY_SIZE).execute()
    return rows.map((k) => ({ Id: k.id, Title: k.title }))
  })

  serve(app, calls.knowledgeList, async (request) => {
    const { parameter, page, size } = request.body
    await callerGym(ctx, callerOf(request), parameter.GymId)
    let query = ctx.db.selectFrom('knowledge_articles')
      .select(['id', 'title', 'logo', 'creation_time', 'category_name', 'reading_quantity'])
      .where('gym_id', '=', parameter.GymId)
    // Three cases: null leaves the filter out, true asks for 1 and false asks for 0.
    if (parameter.IsRecommend !== null) query = query.where('is_recommend', '=', parameter.IsRecommend ? 1 : 0)
    const title = parameter.Title.trim()
    // A blank title means no filter. The doubled backslash reaches the database as a single one,
    // and it must stay the character likeText escapes with, or typed wildcards would match as
    // wildcards.
    if (title) query = query.where(sql<boolean>`title like ${likeText(title)} escape '\\'`)
    // Pages count from 1: page 3 of size 10 skips 20 rows. Past the end, datas is empty.
    const rows = await query.orderBy('creation_time', 'desc').orderBy('id').limit(size).offset((page - 1) * size).execute()
    return {
      datas: rows.map((k) => ({
        Id: k.id, Title: k.title, Logo: k.logo, CreationTime: k.creation_time, CategoryName: k.category_name,
        ReadingQuantity: k.reading_quantity,
      })),
    }
  })

  serve(app, calls.knowledgeDetail, async (request) => {
    const row = await ctx.db.selectFrom('knowledge_articles').selectAll().where('id', '=', request.query.KnowledgeId).executeTakeFirst()
    // Reading the detail leaves reading_quantity alone; knowledgeRead is the call that raises it.
    const k = await ownGymRow(ctx, callerOf(request), row, NOT_FOUND.knowledge)
    return {
      Id: k.id, Title: k.title, Logo: k.logo, CreationTime: k.creation_time, Author: k.author, CategoryName: k.category_name,
      ReferenceMaterial: k.reference_material, Content: k.content,
    }
  })

  serve(app, calls.knowledgeRead, async (request) => {
    // Two columns are enough for the gym check and the update. The check comes first, so a refused
    // caller does not change the count, while repeated posts by one reader each add one.
    const row = await ctx.db.selectFrom('knowledge_articles').select(['id', 'gym_id']).where('id', '=', request.query.KnowledgeId).executeTakeFirst()
    const k = await ownGymRow(ctx, callerOf(request), row, NOT_FOUND.knowledge)
    // one statement, so reads posted at once each count
    await ctx.db.updateTable('knowledge_articles').set((eb) => ({ reading_quantity: eb('reading_quantity', '+', 1) }))
      .where('id', '=', k.id).execute()
    return { success: true }
  })
}
