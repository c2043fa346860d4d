/*
 * Serves the coach list and the profile of the gym named in the path. Both handlers first await
 * the caller check for that gym and go on to their queries only if it does not throw. Database
 * columns are renamed to the field names the client expects.
 */
import type { FastifyPluginAsync } from 'fastify'
import { gymCalls as calls } from '../../../../wire/gym'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import { callerGym, favouriteCourses } from '../content/rules'

// The gym's coaches and its own profile, for the gym's members.

export const gymContentRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.gymCoaches, async (request) => {
    const gymId = request.params.gym_id
    await callerGym(ctx, callerOf(request), gymId)
    const coaches = await ctx.db.selectFrom('coaches').select(['id', 'name', 'head_photo', 'certificate'])
      .where('gym_id', '=', gymId).orderBy('sort').orderBy('name').orderBy('id').execute()
    // The favourites of all coaches are fetched in one call and then looked up by coach id; a
    // coach without an entry gets an empty list.
    const favourites = await favouriteCourses(ctx, coaches.map((c) => c.id))
    return coaches.map((c) => ({
      CoachRoleId: c.id, Name: c.name, Avatar: c.head_photo, Certificate: c.certificate,
      GymCoachFavorateCourse: favourites.get(c.id) ?? [],
    }))
  })

  serve(app, calls.gymInfo, async (request) => {
    const gymId = request.params.gym_id
    await callerGym(ctx, callerOf(request), gymId)
    const gym = await ctx.db.selectFrom('gyms').selectAll().where('id', '=', gymId).executeTakeFirst()
    if (!gym) throw notFound('健身房不存在')
    // The gym's existence is settled first, so an unknown id gives a 404 rather than no pictures
    // and zero private coaches. These two reads do not depend on each other and run together.
    const [pictures, coaches] = await Promise.all([
      ctx.db.selectFrom('gym_pictures').select('picture_url').where('gym_id', '=', gymId).orderBy('sort').orderBy('id').execute(),
      ctx.db.selectFrom('coaches').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('gym_id', '=', gymId).where('is_private_coach', '=', 1).executeTakeFirstOrThrow(),
    ])
    return {
      name: gym.name, logo_url: gym.logo_url, area: gym.address,
      gym_extend_info: { start_business: gym.start_business, end_business: gym.end_business },
      private_coach: Number(coaches.n), phone: gym.phone,
      gym_info_pictures: pictures.map((p) => ({ picture_url: p.picture_url })), introduction: gym.introduction,
    }
  })
}
