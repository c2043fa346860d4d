import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GymConfigReply, GymParams } from '../../../../wire/index'
import { bearerCaller } from '../../auth'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'

export const gymRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  // Lesson lengths are gym settings, not member data: any signed-in account may read them.
  app.get('/gyms/:gym_id', {
    schema: { params: GymParams, response: { 200: GymConfigReply } },
    config: { failureCode: '0004' },
  }, async (request) => {
    await bearerCaller(ctx, request)
    const gym = await ctx.db.selectFrom('gyms')
      .select(['self_coach_lesson_long', 'experience_lesson_long', 'small_league_lesson_long', 'stamina_lesson_long'])
      .where('id', '=', request.params.gym_id).executeTakeFirst()
    if (!gym) throw notFound('健身房不存在')
    return gym
  })
}
