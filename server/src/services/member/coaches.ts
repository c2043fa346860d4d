/*
 * Answers one call in three steps: check the caller against the gym, load the coach, then gather
 * favourites and photos and map the columns to the wire names.
 */
import type { FastifyPluginAsync } from 'fastify'
import { gymCalls as calls } from '../../../../wire/gym'
import type { ServiceContext } from '../../context'
import { callerOf } from '../../plugins/auth'
import { notFound } from '../../errors'
import { serve } from '../../route'
import { ageOn } from '../../time'
import { NOT_FOUND, callerGym, favouriteCourses } from '../content/rules'

// A coach's page: profile, favourite courses and photos, for members of the coach's gym.

export const coachRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.coachDetail, async (request) => {
    // Comes before any coach data is read. The result is unused, so a refusal has to arrive as a
    // thrown error.
    await callerGym(ctx, callerOf(request), request.query.gymId)
    // Matching id and gym together makes a coach of another gym look the same as an unknown id.
    const coach = await ctx.db.selectFrom('coaches').selectAll()
      .where('id', '=', request.params.id).where('gym_id', '=', request.query.gymId).executeTakeFirst()
    if (!coach) throw notFound(NOT_FOUND.coach)
    const [favourites, pictures] = await Promise.all([
      favouriteCourses(ctx, [coach.id]),
      ctx.db.selectFrom('coach_pictures').select('file_path').where('coach_id', '=', coach.id).orderBy('sort').orderBy('id').execute(),
    ])
    // Age is worked out at request time and stays null without a birthday.
    return {
      Name: coach.name, HeadPhoto: coach.head_photo, Phone: coach.phone, Sex: coach.sex,
      Age: coach.birthday ? ageOn(coach.birthday, ctx.clock.now()) : null,
      BodyData: { BodyHeight: coach.body_height, BodyWeight: coach.body_weight },
      Certificate: coach.certificate, GymCoachFavorateCourse: favourites.get(coach.id) ?? [],
      Pictures: pictures.map((p) => ({ FilePath: p.file_path })),
    }
  })
}
