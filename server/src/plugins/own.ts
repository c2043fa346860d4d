import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { badRequest, fieldName, installErrorHandling } from '../errors'
import { firstUncleanText } from '../text'
import auth from './auth'

// The app's own foundation under every service: the error replies the app reads, form bodies,
// and the authentication each route declares.

export async function registerOwnPlugins(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  installErrorHandling(app)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const fields: Record<string, string> = {}
      for (const [key, value] of new URLSearchParams(body as string)) if (!(key in fields)) fields[key] = value
      done(null, fields)
    })
  // every call at once, so a field added tomorrow is covered without anyone remembering it
  const unclean = (part: unknown) => {
    const path = firstUncleanText(part)
    return path ? badRequest(`${fieldName(path) || '请求内容'}含有不允许的字符`) : undefined
  }
  // the address before the authentication, whose look-up takes the membership and gym it names
  // (PostgreSQL refuses a NUL in any text it is sent); the body once it is read. Plain callbacks:
  // they run on every request and almost always pass at once.
  app.addHook('onRequest', (request, _reply, done) => {
    done(unclean(request.params) ?? unclean(request.query))
  })
  app.addHook('preValidation', (request, _reply, done) => {
    done(unclean(request.body))
  })
  await app.register(auth, { ctx })
}
