/*
 * Puts the ten route plugins of the member service on one Fastify instance and hands each the same
 * context, which contextOf takes from the plugin options.
 */
import type { FastifyPluginAsync } from 'fastify'
import { contextOf, type ServiceContext } from '../../context'
import { bookingRoutes } from './booking'
import { coachRoutes } from './coaches'
import { contentRoutes } from './content'
import { courseRoutes } from './courses'
import { cardVerificationRoutes } from './cardVerification'
import { feedbackRoutes } from './feedback'
import { homeRoutes } from './home'
import { libraryRoutes } from './library'
import { memberRoutes } from './members'
import { regionRoutes } from './regions'

/** Member gateway: members, classes and bookings, content, and the member API under /member/api/. */
export const memberService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  // Awaiting each register loads the plugins one after another in this order, and an error in one
  // stops the rest and rejects the registration of the whole service.
  await app.register(memberRoutes, ctx)
  await app.register(bookingRoutes, ctx)
  await app.register(libraryRoutes, ctx)
  await app.register(homeRoutes, ctx)
  await app.register(contentRoutes, ctx)
  await app.register(courseRoutes, ctx)
  await app.register(coachRoutes, ctx)
  await app.register(feedbackRoutes, ctx)
  await app.register(regionRoutes, ctx)
  await app.register(cardVerificationRoutes, ctx)
}
