// Builds the services on a fresh in-memory database for tests and signs demo members in.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { FixedClock } from './clock'
import type { Db } from './db/index'
import { testDatabase } from './testDatabase'
import { seedIfEmpty } from './db/seed'
import { SESSION_COOKIE } from './auth'

export const TEST_PASSWORD = 'test-pass-2026'
/** A Wednesday morning in Shanghai. */
export const TEST_NOW = '2026-03-04T09:30:00+08:00'

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: FixedClock
  signIn(phone: string, password?: string): Promise<Session>
  close(): Promise<void>
}

export interface Session {
  access_token: string
  refresh_token: string
  cookie: string
  bearer: { authorization: string }
  /** the session cookie as a request header */
  cookieHeader: { cookie: string }
}

export interface TestServerOptions extends Partial<AppOptions> {
  /** registers more routes before the server is ready (the matrices' deliberately broken ones) */
  beforeReady?: (app: FastifyInstance) => void
}

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { db, drop } = await testDatabase()
  const clock = new FixedClock(TEST_NOW)
  await seedIfEmpty(db, clock, TEST_PASSWORD)
  // the event-loop check would answer 503 while a loaded test machine compiles the next file;
  // the test of that check turns it on
  const { beforeReady, ...appOptions } = options
  const app = await buildApp({ db, clock, staticDir: null, ...appOptions, settings: { maxEventLoopDelayMs: 0, ...options.settings } })
  beforeReady?.(app)
  await app.ready()
  return {
    app, db, clock,
    async signIn(phone, password = TEST_PASSWORD) {
      const res = await app.inject({
        method: 'POST', url: '/svc/common/accounts/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, password }).toString(),
      })
      if (res.statusCode !== 200) throw new Error(`sign-in of ${phone} failed: ${res.statusCode} ${res.body}`)
      return sessionOf(res)
    },
    async close() {
      await app.close()
      await drop()
    },
  }
}

export function sessionOf(res: LightMyRequestResponse): Session {
  const body = res.json() as { access_token: string; refresh_token: string }
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? ''
  return {
    ...body, cookie,
    bearer: { authorization: `Bearer ${body.access_token}` },
    cookieHeader: { cookie: `${SESSION_COOKIE}=${cookie}` },
  }
}

/** True when the text has Chinese characters and no ASCII word of three letters or more (Fastify's English). */
export function isChineseMessage(text: unknown): boolean {
  return typeof text === 'string' && /[\u4e00-\u9fff]/.test(text) && !/[A-Za-z]{3,}/.test(text)
}

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

/** A picture uploaded by the signed-in member: the reference the upload service answers. */
export async function uploadedBy(s: TestServer, session: Session): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/svc/upload/api/objects', payload: { base64: PNG_1PX, token: session.access_token } })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`)
  return (res.json() as { url: string }).url
}
