import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, onSendAsyncHookHandler, preValidationAsyncHookHandler } from 'fastify'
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

  const authenticate: Partial<Record<Auth, onRequestAsyncHookHandler>> = {
    bearer: async (request) => {
      request.caller = await bearerCaller(ctx, request)
    },
    session: async (request) => {
      request.caller = await sessionCaller(ctx, request)
    },
    staff: async (request) => {
      const staff = await staffCaller(ctx, request)
      admitRole(staff, request.routeOptions.config.staffRoles ?? [])
      request.staff = staff
    },
  }
  // A feed's token is looked up after the route's own rate limit (an onRequest hook of the route),
  // so guessing addresses is limited like fetching them.
  const feedTokenChecked: preValidationAsyncHookHandler = async (request) => {
    request.caller = await feedCaller(ctx, (request.params as { token?: unknown } | undefined)?.token)
  }
  // A token in the body can only be checked once the body is read; should a handler ever
  // answer without having checked it, the success is withheld rather than sent.
  const bodyTokenChecked: onSendAsyncHookHandler = async (request, reply, payload) => {
    if (request.caller === null && reply.statusCode < 300) {
      throw new Error(`${request.routeOptions.url} answered without authenticating its caller`)
    }
    return payload
  }

  // The hooks go on the routes that need them, decided as each route is added (every later route
  // included): a hook on every request costs every route, and most need only one of these.
  app.addHook('onRoute', (route) => {
    const auth = (route.config as { auth?: Auth } | undefined)?.auth
    if (auth === undefined && GUARDED_PREFIXES.some((prefix) => route.url.startsWith(prefix))) {
      throw new Error(`${String(route.method)} ${route.url} declares no authentication`)
    }
    // a staff route says which roles it admits, so no handler has to remember to ask
    if (auth === 'staff' && !(route.config as { staffRoles?: readonly StaffRole[] }).staffRoles?.length) {
      throw new Error(`${String(route.method)} ${route.url} admits no staff role`)
    }
    const hook = auth && authenticate[auth]
    // first of the route's own hooks (a rate limit's among them), as if it ran for every route
    if (hook) route.onRequest = [hook, ...hooksOf(route.onRequest)]
    if (auth === 'feedToken') route.preValidation = [feedTokenChecked, ...hooksOf(route.preValidation)]
    if (auth === 'bodyToken') route.onSend = [...hooksOf(route.onSend), bodyTokenChecked]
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

/** A route's own hooks of one kind, as a list (a route may give none, one or several). */
function hooksOf<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]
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
