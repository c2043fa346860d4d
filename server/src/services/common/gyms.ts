/*
 * Returns one gym's lesson lengths and business hours exactly as stored, under their column names,
 * or a 404 when the id matches no gym. The handler itself does not look at who is calling.
 */
import type { FastifyPluginAsync } from 'fastify'
import { commonCalls as calls } from '../../../../wire/common'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { serve } from '../../route'

export const gymRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.gymConfig, async (request) => {
    const gym = await ctx.db.selectFrom('gyms')
      .select(['self_coach_lesson_long', 'experience_lesson_long', 'small_league_lesson_long', 'stamina_lesson_long', 'start_business', 'end_business'])
      .where('id', '=', request.params.gym_id).executeTakeFirst()
    if (!gym) throw notFound('健身房不存在')
    return gym
  })
}
