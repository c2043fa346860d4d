import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { bodyRoutes } from './body'
import { contentRoutes } from './content'
import { goalRoutes } from './goals'
import { messageRoutes } from './messages'
import { paperRoutes } from './papers'
import { profileRoutes } from './profile'

/**
 * The member API of the member gateway ("/member/api/…", "/front/member/…"): identified by the
 * session cookie alone; every reply is the `state` / `result` envelope.
 */
export const memberApiService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  await app.register(goalRoutes, ctx)
  await app.register(bodyRoutes, ctx)
  await app.register(contentRoutes, ctx)
  await app.register(paperRoutes, ctx)
  await app.register(messageRoutes, ctx)
  await app.register(profileRoutes, ctx)
}
