import { PassThrough } from 'node:stream'
import type { FastifyPluginAsync } from 'fastify'
import { deviceCalls as calls, type DevStreamPush } from '../../../../wire/device'
import { memberIdOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { forbidden, notFound } from '../../errors'
import { callerOf } from '../../plugins/auth'
import { DevicePushHub, memberAlias, sendPush } from '../../push'
import { serve } from '../../route'

/** Comment lines keep the idle stream from being closed as a dead connection. */
export const KEEP_ALIVE_MS = 15_000

const NOT_OWN_DEVICE = '该设备未绑定本人的推送'

// Development only, registered while the development tools are open: a push through the push
// interface to one's own devices, and the stream on which the shell simulator receives the
// pushes to its device, as a real device receives them from its push service.
export const devPushRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const streams = new Set<PassThrough>()
  // open streams never end by themselves; a stopping server ends them
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end()
  })

  serve(app, calls.devPush, async (request) => {
    const memberId = await memberIdOf(ctx, callerOf(request))
    if (!memberId) throw forbidden(NOT_OWN_DEVICE)
    const { title, content } = request.body
    return { reached: await sendPush(ctx, { aliases: [memberAlias(ctx.settings, memberId)], title, content }) }
  })

  serve(app, calls.devPushStream, async (request, reply) => {
    const hub = ctx.push
    if (!(hub instanceof DevicePushHub)) throw notFound('推送未交给本机的设备（PUSH_ADAPTER）')
    const memberId = await memberIdOf(ctx, callerOf(request))
    const alias = memberId ? memberAlias(ctx.settings, memberId) : null
    const device = await ctx.db.selectFrom('push_registrations').select('alias').where('token', '=', request.query.token).executeTakeFirst()
    // an unknown device and another member's are refused alike
    if (!alias || device?.alias !== alias) throw notFound(NOT_OWN_DEVICE)

    const stream = new PassThrough()
    streams.add(stream)
    const stop = hub.listen(request.query.token, new Set([alias]), ({ title, content, extras }) => {
      const event: DevStreamPush = { title, content, extras }
      stream.write(`event: push\ndata: ${JSON.stringify(event)}\n\n`)
    })
    const beat = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    const end = () => {
      stop()
      clearInterval(beat)
      streams.delete(stream)
      stream.end()
    }
    request.raw.on('close', end)
    stream.on('close', end)
    stream.write(': open\n\n')
    reply.header('content-type', 'text/event-stream; charset=utf-8').header('cache-control', 'no-store').header('x-accel-buffering', 'no')
    // a stream is sent as it is, past the reply schema
    return reply.send(stream) as unknown as string
  })
}
