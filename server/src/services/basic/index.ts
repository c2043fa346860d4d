import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { bodyDataRoutes } from './bodyData'
import { recordRoutes } from './records'
import { weightRoutes } from './weight'
import { reportRoutes } from './reports'

/** Basic-record service: weight and body-fat data, album, current body data, body tests and reports. */
export const basicService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  await app.register(weightRoutes, ctx)
  await app.register(recordRoutes, ctx)
  await app.register(bodyDataRoutes, ctx)
  await app.register(reportRoutes, ctx)
}
