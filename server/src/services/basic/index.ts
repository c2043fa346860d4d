import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { weightRoutes } from './weight'
import { reportRoutes } from './reports'

/** Basic-record service: weight and body-fat data, album, current body data, body tests and reports. */
export const basicService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  await app.register(weightRoutes, contextOf(options))
  await app.register(reportRoutes, contextOf(options))
}
