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
  app.addHook('preValidation', (request, _reply, done) => {
    for (const part of [request.params, request.query, request.body]) {
      const path = firstUncleanText(part)
      if (path) return done(badRequest(`${fieldName(path) || '请求内容'}含有不允许的字符`))
    }
    done()
  })
  await app.register(auth, { ctx })
}
