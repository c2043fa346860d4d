import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'

/** Basic-record service: weight and body-fat data, album, current body data, body tests and reports. */
export const basicService: FastifyPluginAsync<ServiceContext> = async () => {}
