import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevSmsReply, PhoneParams } from '../../../../wire/index'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'

// Development look-up of the last code sent to a phone. Registered only outside production mode.
export const devRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, ctx) => {
  app.get('/dev/sms/:phone', { schema: { params: PhoneParams, response: { 200: DevSmsReply } } }, async (request) => {
    const code = ctx.outbox?.last(request.params.phone)
    if (!code) throw notFound('该手机号没有验证码')
    return { code }
  })
}
