import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Auth, StaffRole } from '../../../wire/call'
import { accessTokenCaller, bearerCaller, feedCaller, sessionCaller, type Caller } from '../auth'
import type { ServiceContext } from '../context'
import { admitRole, staffCaller, type StaffCaller } from '../services/staff/session'

// Authentication is decided per route by its call description, before the body is read; a
// handler finds its caller on the request and never authenticates by hand. A route under the
// services' prefixes that declares no authentication is refused at start-up, so none can be
// forgotten.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** how this route identifies its caller */
    auth?: Auth
    /** the staff roles a `staff` route admits */
    staffRoles?: readonly StaffRole[]
  }
  interface FastifyRequest {
    /** the authenticated caller; null on routes without authentication */
    caller: Caller | null
    /** the staff member of a `staff` route, role already admitted; null elsewhere */
    staff: StaffCaller | null
  }
}

/** The address prefixes whose routes must declare their authentication. */
export const GUARDED_PREFIXES = ['/svc/', '/share/']

async function authPlugin(app: FastifyInstance, options: { ctx: ServiceContext }): Promise<void> {
  const { ctx } = options
  app.decorateRequest('caller', null)
  app.decorateRequest('staff', null)

  app.addHook('onRoute', (route) => {
    const auth = (route.config as { auth?: Auth } | undefined)?.auth
    if (auth === undefined && GUARDED_PREFIXES.some((prefix) => route.url.startsWith(prefix))) {
      throw new Error(`${String(route.method)} ${route.url} declares no authentication`)
    }
    // a staff route says which roles it admits, so no handler has to remember to ask
    if (auth === 'staff' && !(route.config as { staffRoles?: readonly StaffRole[] }).staffRoles?.length) {
      throw new Error(`${String(route.method)} ${route.url} admits no staff role`)
    }
  })

  app.addHook('onRequest', async (request) => {
    const auth = request.routeOptions.config?.auth
    if (auth === 'bearer') request.caller = await bearerCaller(ctx, request)
    else if (auth === 'session') request.caller = await sessionCaller(ctx, request)
    else if (auth === 'staff') {
      const staff = await staffCaller(ctx, request)
      admitRole(staff, request.routeOptions.config.staffRoles ?? [])
      request.staff = staff
    }
  })

  // A feed's token is looked up after the route's own rate limit (an onRequest hook of the route,
  // which runs after this plugin's), so guessing addresses is limited like fetching them.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config?.auth !== 'feedToken') return
    request.caller = await feedCaller(ctx, (request.params as { token?: unknown } | undefined)?.token)
  })

  // A token in the body can only be checked once the body is read; should a handler ever
  // answer without having checked it, the success is withheld rather than sent.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.config?.auth === 'bodyToken' && request.caller === null && reply.statusCode < 300) {
      throw new Error(`${request.routeOptions.url} answered without authenticating its caller`)
    }
    return payload
  })

  app.decorate('authenticateBodyToken', async (request: FastifyRequest, token: unknown) => {
    request.caller = await accessTokenCaller(ctx, token)
    return request.caller
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /** For `bodyToken` routes: checks the access token read from the body and records the caller. */
    authenticateBodyToken(request: FastifyRequest, token: unknown): Promise<Caller>
  }
}

export default fp(authPlugin, { name: 'orvane-auth', fastify: '5.x' })

/** The staff member of a `staff` route: the hook has refused anyone else. */
export function staffOf(request: FastifyRequest): StaffCaller {
  if (!request.staff) throw new Error(`${request.routeOptions.url} has no authenticated staff member`)
  return request.staff
}

/** The caller of a route that requires one: the hook has refused the request otherwise. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.routeOptions.url} has no authenticated caller`)
  return request.caller
}
