import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import type { Db } from './db/index'
import { systemClock, type Clock } from './clock'
import type { ServiceContext } from './context'
import { installErrorHandling, tooMany } from './errors'
import { loadSettings, type Settings } from './settings'
import { DevOutbox, logSmsSender, type SmsSender } from './sms'
import { basicService } from './services/basic/index'
import { commonService } from './services/common/index'
import { memberService } from './services/member/index'
import { membershipService } from './services/membership/index'
import { shareService } from './services/share/index'
import { uploadService } from './services/upload/index'

export interface AppOptions {
  db: Db
  clock?: Clock
  /** defaults to the development sender that writes codes to the log */
  sms?: SmsSender
  /** production mode: no development look-ups, codes never logged */
  production?: boolean
  /** the built app served at "/"; null serves nothing */
  staticDir?: string | null
  /** true, or the lowest level written (e.g. "info", "warn"); false writes nothing */
  logger?: boolean | { level: string }
  /** one log line per request (off by default: the log keeps to what matters) */
  requestLogging?: boolean
  /** overrides of the settings; the rest are the defaults, not the environment */
  settings?: Partial<Settings>
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    ...loadSettings({}),
    ...options.settings,
    ...(options.production !== undefined ? { production: options.production } : {}),
  }
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.requestLogging }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  installErrorHandling(app)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      const fields: Record<string, string> = {}
      for (const [key, value] of new URLSearchParams(body as string)) if (!(key in fields)) fields[key] = value
      done(null, fields)
    })

  await app.register(cookie)
  await app.register(rateLimit, {
    global: false,
    // thrown by the limiter, so the error handler answers it like any refusal
    errorResponseBuilder: () => tooMany('请求过于频繁，请稍后再试'),
  })
  const ctx: ServiceContext = {
    db: options.db,
    clock: options.clock ?? systemClock,
    settings,
    sms: options.sms ?? logSmsSender(app.log, settings.production),
    outbox: settings.production ? null : new DevOutbox(),
  }

  await app.register(memberService, { ...ctx, prefix: '/svc/member' })
  await app.register(commonService, { ...ctx, prefix: '/svc/common' })
  await app.register(basicService, { ...ctx, prefix: '/svc/basic' })
  await app.register(membershipService, { ...ctx, prefix: '/svc/membership' })
  await app.register(uploadService, { ...ctx, prefix: '/svc/upload' })
  await app.register(shareService, { ...ctx, prefix: '/share' })

  const staticDir = options.staticDir === undefined ? settings.staticDir : options.staticDir
  if (staticDir) {
    const root = path.resolve(staticDir)
    if (fs.existsSync(path.join(root, 'index.html'))) {
      // The build writes .br and .gz copies beside each file; they are sent to browsers
      // that accept them. Hashed assets never change, so they may be cached for long.
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        // "/" is answered below: with pre-compressed files the plugin cannot find the index.
        index: false,
        preCompressed: true,
        setHeaders(res, filePath) {
          if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
          else res.header('Cache-Control', 'no-cache')
        },
      })
      app.get('/', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'))
    } else {
      app.log.warn(`no built app in ${root}: run \`npm run build\` to serve it; the services answer anyway`)
    }
  }
  return app
}
