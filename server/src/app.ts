import type http from 'node:http'
import type { RequestListener } from 'node:http'
import https from 'node:https'
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import type { Db } from './db/index'
import { handlingRequest, QUERY_LOG_ENV } from './db/queryLog'
import { systemClock, type Clock } from './clock'
import type { ServiceContext } from './context'
import { registerBuiltApp, registerOutsidePlugins } from './plugins/outside'
import { registerOwnPlugins } from './plugins/own'
import { isLoopback, loadSettings, type Settings } from './settings'
import { HashGate } from './auth'
import { validatorCompiler } from './validation'
import { DevOutbox, smsSenderFor, type SmsSender } from './sms'
import { registerCors } from './plugins/cors'
import { registerHealth } from './plugins/health'
import { registerHelmet } from './plugins/helmet'
import { tlsOptions } from './tls'
import { pushAdapterFor, type PushAdapter } from './push'
import { basicService } from './services/basic/index'
import { commonService } from './services/common/index'
import { deviceService } from './services/device/index'
import { memberService } from './services/member/index'
import { memberApiService } from './services/memberApi/index'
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
  /** told of every route as it is registered (the route matrices read the route list from it) */
  onRoute?: (route: RouteOptions) => void
  /** defaults to the adapter the settings ask for */
  push?: PushAdapter
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    ...loadSettings({}),
    ...options.settings,
    ...(options.production !== undefined ? { production: options.production } : {}),
  }
  // a host given without saying whether the tools are open decides it, as in the environment
  if (options.settings?.host !== undefined && options.settings.devTools === undefined) settings.devTools = isLoopback(settings.host)
  if (settings.production) settings.devTools = false
  const tls = tlsOptions(settings)
  const app = Fastify({
    // an https server is an http server to Fastify's handler; the types only know them apart
    ...(tls ? { serverFactory: (handler: RequestListener) => https.createServer(tls, handler) as unknown as http.Server } : {}),
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.requestLogging }),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // a client that sends slowly or not at all must not hold a connection for long
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.max(1000, settings.requestTimeoutMs / 4)) },
  })
  app.server.maxConnections = settings.maxConnections
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  app.setValidatorCompiler(validatorCompiler)
  // first of all hooks, so that the authentication's look-up is inside too
  if (process.env[QUERY_LOG_ENV]) app.addHook('onRequest', (_request, _reply, done) => handlingRequest.run(true, done))
  await registerOutsidePlugins(app, settings)
  await registerCors(app, settings)
  await registerHelmet(app, settings)
  if (!settings.production && !settings.devTools) {
    app.log.warn(`development look-ups and the demo password are closed: the server listens on ${settings.host}, not a loopback address (DEV_TOOLS=1 opens them)`)
  }
  if (!settings.publicUrl) {
    // the address it listens on, once known (a free port is chosen only then)
    const scheme = tls ? 'https' : 'http'
    settings.publicUrl = `${scheme}://${settings.host}:${settings.port}`
    app.addHook('onListen', async () => {
      const address = app.server.address()
      if (typeof address === 'object' && address) settings.publicUrl = `${scheme}://${settings.host}:${address.port}`
    })
  }
  const ctx: ServiceContext = {
    db: options.db,
    clock: options.clock ?? systemClock,
    settings,
    sms: options.sms ?? smsSenderFor(settings, app.log),
    outbox: settings.devTools ? new DevOutbox() : null,
    hashing: new HashGate(settings.hashConcurrency, settings.hashQueue),
    push: options.push ?? pushAdapterFor(settings, app.log),
  }
  await registerOwnPlugins(app, ctx)
  await registerHealth(app, ctx.db)

  await app.register(memberService, { ...ctx, prefix: '/svc/member' })
  await app.register(memberApiService, { ...ctx, prefix: '/svc/member' })
  await app.register(commonService, { ...ctx, prefix: '/svc/common' })
  await app.register(deviceService, { ...ctx, prefix: '/svc/common' })
  await app.register(basicService, { ...ctx, prefix: '/svc/basic' })
  await app.register(membershipService, { ...ctx, prefix: '/svc/membership' })
  await app.register(uploadService, { ...ctx, prefix: '/svc/upload' })
  await app.register(shareService, { ...ctx, prefix: '/share' })

  await registerBuiltApp(app, options.staticDir === undefined ? settings.staticDir : options.staticDir)
  return app
}
