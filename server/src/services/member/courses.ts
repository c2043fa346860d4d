/*
 * Each route here resolves the gym check first, then reads course rows and joins the counts on in
 * memory by course id. The two lists share one handler and so do the two details, with the
 * catalogue type fixed by the route and not taken from the request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { gymCalls as calls, type CourseListBody } from '../../../../wire/gym'
import type { ServiceContext } from '../../context'
import { callerOf } from '../../plugins/auth'
import type { CallRequest } from '../../route'
import { serve } from '../../route'
import { NOT_FOUND, callerGym, likeText, ownGymRow, participationCounts, ratingCounts } from '../content/rules'

// The course catalogue: the gym page's carousel, the two catalogue lists and the course details.
// Participation, comment and like counts are counted from the classes, never stored.

const PRIVATE = 0
const AEROBICS = 1

export const courseRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // Base query for the carousel and the lists: one gym, catalogue courses only. The detail handler
  // does not use it, so a change to the in_catalogue rule has to be made there as well.
  const catalogue = (gymId: string) => ctx.db.selectFrom('course_products')
    .select(['id', 'catalogue_type', 'name', 'summary', 'logo', 'is_excellent', 'difficulty', 'length_minutes'])
    .where('gym_id', '=', gymId).where('in_catalogue', '=', 1)

  serve(app, calls.courseSummary, async (request) => {
    await callerGym(ctx, callerOf(request), request.query.gymId)
    // Not random: the gym chooses its carousel, in its own order, so two visits show the same.
    const rows = await catalogue(request.query.gymId).where('on_front_page', '=', 1)
      .orderBy('sort').orderBy('name').orderBy('id').execute()
    // One call counts for all the rows. A course missing from the result is answered as 0.
    const taken = await participationCounts(ctx, rows.map((c) => c.id))
    // Any catalogue type other than 0 is answered as 1 here, whereas the lists filter on the type
    // and echo it.
    return rows.map((c) => ({
      Id: c.id, CourseType: c.catalogue_type === PRIVATE ? PRIVATE : AEROBICS, Name: c.name, Logo: c.logo,
      IsExcellent: c.is_excellent === 1, Length: c.length_minutes, Difficulty: c.difficulty, ParticipationCount: taken.get(c.id) ?? 0,
    }))
  })

  // Inside the handler the page number from the body hides the function's own name.
  const page = async (request: CallRequest<typeof calls.courseList>, type: number) => {
    const { parameter, page, size } = request.body as CourseListBody
    await callerGym(ctx, callerOf(request), parameter.GymId)
    let query = catalogue(parameter.GymId).where('catalogue_type', '=', type)
    const name = parameter.ProductName.trim()
    // A blank name adds no condition. The escape character must agree with the one likeText puts
    // before wildcards.
    if (name) query = query.where(sql<boolean>`name like ${likeText(name)} escape '\\'`)
    // featured courses first, then the gym's own order
    const rows = await query.orderBy('is_excellent', 'desc').orderBy('sort').orderBy('name').orderBy('id')
      .limit(size).offset((page - 1) * size).execute()
    // Counting comes after paging, so the work is bounded by the page: with size 10 and page 2,
    // rows 11 to 20 are counted and no others.
    const ids = rows.map((c) => c.id)
    const [taken, ratings] = await Promise.all([participationCounts(ctx, ids), ratingCounts(ctx, ids)])
    return {
      datas: rows.map((c) => ({
        Id: c.id, CourseType: type, Name: c.name, Summary: c.summary, Logo: c.logo, IsExcellent: c.is_excellent === 1,
        Difficulty: c.difficulty, ParticipationCount: taken.get(c.id) ?? 0,
        CommentCount: ratings.get(c.id)?.comments ?? 0, LikedCount: ratings.get(c.id)?.likes ?? 0,
      })),
    }
  }
  // Both routes pass through the same code, so a change to page affects private and aerobics lists
  // alike.
  serve(app, calls.courseList, (request) => page(request, PRIVATE))
  serve(app, calls.aerobicsCourseList, (request) => page(request, AEROBICS))

  const detail = async (request: CallRequest<typeof calls.courseDetail>, type: number) => {
    // The type is part of the lookup: an aerobics id sent to the private route finds no row and
    // reaches ownGymRow as undefined, just like an unknown id.
    const row = await ctx.db.selectFrom('course_products').selectAll()
      .where('id', '=', request.query.courseId).where('in_catalogue', '=', 1).where('catalogue_type', '=', type)
      .executeTakeFirst()
    const c = await ownGymRow(ctx, callerOf(request), row, NOT_FOUND.course)
    // The gym condition drops a linked coach who belongs to another gym than the course. The id
    // ends the sort, so coaches with equal sort and name keep a fixed order.
    const coaches = await ctx.db.selectFrom('course_product_coaches as pc')
      .innerJoin('coaches as k', 'k.id', 'pc.coach_id')
      .select(['k.id', 'k.name', 'k.head_photo'])
      .where('pc.course_product_id', '=', c.id).where('k.gym_id', '=', c.gym_id)
      .orderBy('k.sort').orderBy('k.name').orderBy('k.id').execute()
    const taken = await participationCounts(ctx, [c.id])
    return {
      Id: c.id, Name: c.name, Logo: c.logo, CourseType: type, Difficulty: c.difficulty, ParticipationCount: taken.get(c.id) ?? 0,
      Length: c.length_minutes, Summary: c.summary, SuitableCrowd: c.suitable_crowd, Attention: c.attention,
      RecommendedCoachList: coaches.map((k) => ({ CoachRoleId: k.id, CoachName: k.name, Avatar: k.head_photo })),
      Intro: c.intro,
    }
  }
  // Here too the route decides the type, which is also the CourseType answered.
  serve(app, calls.courseDetail, (request) => detail(request, PRIVATE))
  serve(app, calls.aerobicsCourseDetail, (request) => detail(request, AEROBICS))
}
