import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'

/** Upload service: pictures, stored under random names outside the code tree. */
export const uploadService: FastifyPluginAsync<ServiceContext> = async () => {}
