import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import underPressure from '@fastify/under-pressure'
import { AppError, tooMany } from '../errors'
import type { Settings } from '../settings'

// The maintained plugins the services stand on; the multipart parser is registered by the
// upload service alone, the only one that reads multipart bodies.

class Busy extends AppError {
  constructor() {
    super(503, '服务器繁忙，请稍后再试')
  }
}

export async function registerOutsidePlugins(app: FastifyInstance, settings: Settings): Promise<void> {
  // An overloaded server says so at once rather than queueing requests it will answer too late.
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    retryAfter: 5,
    customError: Busy,
  })
  await app.register(cookie)
  await app.register(rateLimit, {
    global: false,
    // thrown by the limiter, so the error handler answers it like any refusal
    errorResponseBuilder: () => tooMany('请求过于频繁，请稍后再试'),
  })
}

/** The app icon the build writes, answered for the address every browser tries. */
const FAVICON = 'icons/icon-192.png'

/** The built app at "/", when there is one. */
export async function registerBuiltApp(app: FastifyInstance, staticDir: string | null | undefined): Promise<void> {
  if (!staticDir) return
  const root = path.resolve(staticDir)
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}: run \`npm run build\` to serve it; the services answer anyway`)
    return
  }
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
  // the staff console, a page of the same build
  app.get('/staff/', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('staff/index.html'))
  // browsers and bookmarking tools still ask for it wherever the page names its own icon
  if (fs.existsSync(path.join(root, FAVICON))) {
    app.get('/favicon.ico', (_request, reply) => reply.header('Cache-Control', 'public, max-age=86400').type('image/png').sendFile(FAVICON))
  }
}
