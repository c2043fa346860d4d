/*
 * Derives one context from the plugin options and hands it to each route group of the common
 * service, registering them one after another.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { accountRoutes } from './accounts'
import { gymContentRoutes } from './coaches'
import { devRoutes } from './dev'
import { gymRoutes } from './gyms'
import { logoutRoutes } from './logout'
import { registrationRoutes } from './registration'
import { scheduleRoutes } from './schedules'

/** Common gateway: accounts, gym settings, schedules, coaches. */
export const commonService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  await app.register(accountRoutes, ctx)
  await app.register(gymRoutes, ctx)
  await app.register(scheduleRoutes, ctx)
  await app.register(gymContentRoutes, ctx)
  await app.register(registrationRoutes, ctx)
  await app.register(logoutRoutes, ctx)
  // In production the route is never registered, so the look-up path answers 404 like any unknown
  // path.
  if (!ctx.settings.production) await app.register(devRoutes, ctx)
}
