import type { FastifyPluginAsync } from 'fastify'
import { commonCalls as calls } from '../../../../wire/common'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { serve } from '../../route'

// Development look-up of the last code sent to a phone. Registered only when the development tools are open
// (a loopback server outside production, or DEV_TOOLS=1): it hands out every account.
export const devRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.devSms, async (request) => {
    const code = ctx.outbox?.last(request.params.phone)
    if (!code) throw notFound('该手机号没有验证码')
    return { code }
  })
}
