import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'

/** Share web site: the pages behind shared notices, activities, articles and timetables. */
export const shareService: FastifyPluginAsync<ServiceContext> = async () => {}
