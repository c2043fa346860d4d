import type { FastifyInstance, FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import { SESSION_COOKIE } from '../auth'
import { forbidden } from '../errors'
import { originAllowed } from '../origins'
import type { Settings } from '../settings'

// Cross-origin use of the services: the listed app origins may call with credentials (the shell's
// pages are another origin than the services), every other origin gets no CORS grant. Because the
// session cookie may be SameSite=None, a page elsewhere could still make the browser send it with a
// simple form post; such a state-changing call from an unlisted origin is refused before it runs.

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
// read from the header itself, so the check does not depend on when the cookie parser runs
const sessionCookie = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=`)

export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, {
    // an exact list, never "*": credentials are allowed
    origin: settings.appOrigins.length > 0 ? settings.appOrigins : false,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    maxAge: 600,
  })
  // a plain callback: it runs on every request and almost always passes at once
  app.addHook('onRequest', (request, _reply, done) => {
    done(foreignSessionPost(settings, request) ? forbidden('请求来源不被允许') : undefined)
  })
}

function foreignSessionPost(settings: Settings, request: FastifyRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return false
  const origin = request.headers.origin
  if (origin === undefined || originAllowed(settings, request, origin)) return false
  // a bearer header cannot be added by a foreign page without the CORS grant it does not have
  if (request.headers.authorization) return false
  return sessionCookie.test(request.headers.cookie ?? '')
}
