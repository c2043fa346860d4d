import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { AnyCall, CallBody, CallParams, CallQuery, CallReply } from '../../wire/call'
import type { Caller } from './auth'

// A route is registered from its call description: method, path, the schemas that validate the
// request and serialise the reply, and the authentication the auth plugin applies.

export type CallRequest<D extends AnyCall> = FastifyRequest<{
  Params: CallParams<D>
  Querystring: CallQuery<D>
  Body: CallBody<D>
}> & { caller: D['auth'] extends 'none' ? Caller | null : Caller }

export type CallHandler<D extends AnyCall> =
  (request: CallRequest<D>, reply: FastifyReply) => Promise<CallReply<D>> | CallReply<D>

export interface ServeOptions {
  /** route options beside the description's own, such as a rate limit */
  config?: Record<string, unknown>
  preHandler?: RouteShorthandOptions['preHandler']
  /** a body limit other than the server's */
  bodyLimit?: number
}

export function serve<D extends AnyCall>(app: FastifyInstance, description: D, handler: CallHandler<D>, options: ServeOptions = {}): void {
  app.route({
    method: description.method,
    url: description.path,
    schema: {
      ...(description.params ? { params: description.params } : {}),
      ...(description.query ? { querystring: description.query } : {}),
      ...(description.body ? { body: description.body } : {}),
      response: { 200: description.reply },
    },
    config: {
      ...options.config,
      auth: description.auth,
      ...(description.roles ? { staffRoles: description.roles } : {}),
      ...(description.failureCode ? { failureCode: description.failureCode } : {}),
    },
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
