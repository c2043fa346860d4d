import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { devPushRoutes } from './dev'
import { registrationRoutes } from './registrations'
import { statisticsRoutes } from './statistics'
import { checkUpdateSettings, updateRoutes } from './update'

/** What the native shell sends on its own, on the common gateway: push registrations, statistics, the update check. */
export const deviceService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  // a gym that set its update wrongly learns it at start, not from members who cannot update
  checkUpdateSettings(ctx.settings.appUpdates)
  await app.register(registrationRoutes, ctx)
  await app.register(statisticsRoutes, ctx)
  await app.register(updateRoutes, ctx)
  if (ctx.settings.devTools) await app.register(devPushRoutes, ctx)
}
