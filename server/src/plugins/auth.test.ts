/*
 * Exercises route authentication end to end: small routes are registered through `serve` on the
 * real plugins and called with Fastify's `inject`, so no network port is opened. Before each test
 * a new in-memory database is migrated and seeded, an app is built on it, and one seeded account
 * is issued the tokens the cases present. Handlers that look at the caller answer with what they
 * found, so a reply shows both that a request got through and as whom. The last group works on the
 * bare server instead and checks what happens while routes are being registered.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineCall } from '../../../wire/call'
import { issueTokens, SESSION_COOKIE } from '../auth'
import { FixedClock } from '../clock'
import type { ServiceContext } from '../context'
import { openDatabase, type Db } from '../db/index'
import { migrateToLatest } from '../db/migrate'
import { seedIfEmpty } from '../db/seed'
import { loadSettings } from '../settings'
import { serve } from '../route'
import { TEST_NOW, TEST_PASSWORD } from '../testing'
import { registerOutsidePlugins } from './outside'
import { registerOwnPlugins } from './own'
import { callerOf } from './auth'

// The plugin is what stands between a route and the member's data: these cases build small
// routes of each kind on the real plugins and knock on them with every kind of credential.

const Reply = Type.Object({ phone: Type.String() })
/**
 * An integer field gives the cases a body that can be made invalid on purpose; the `{ n: 1 }` that
 * `post` sends by default passes.
 */
const Body = Type.Object({ n: Type.Integer() })
/**
 * The two body-token calls declare no body schema, so a request without a token gets past
 * validation and has to be stopped by the token check itself.
 */
const calls = {
  bearer: defineCall({ service: 'member', method: 'POST', path: '/t/bearer', body: Body, reply: Reply, auth: 'bearer' }),
  session: defineCall({ service: 'member', method: 'POST', path: '/t/session', body: Body, reply: Reply, auth: 'session' }),
  open: defineCall({ service: 'member', method: 'POST', path: '/t/open', body: Body, reply: Type.Object({ caller: Type.Boolean() }), auth: 'none' }),
  token: defineCall({ service: 'upload', method: 'POST', path: '/t/token', reply: Reply, auth: 'bodyToken' }),
  forgetful: defineCall({ service: 'upload', method: 'POST', path: '/t/forgetful', reply: Reply, auth: 'bodyToken' }),
}

let db: Db
let ctx: ServiceContext
let app: FastifyInstance
let tokens: { access_token: string; session: string }

/**
 * Reads `ctx`, so it may run only after `beforeEach` has assigned it. The server is returned
 * before `ready()`, because Fastify takes no new routes after that.
 */
async function base(): Promise<FastifyInstance> {
  const server = Fastify()
  server.setValidatorCompiler(TypeBoxValidatorCompiler)
  await registerOutsidePlugins(server)
  await registerOwnPlugins(server, ctx)
  return server
}

beforeEach(async () => {
  db = openDatabase({ databasePath: ':memory:' })
  await migrateToLatest(db)
  // Seeding and token issuing share this fixed time, so the results do not depend on the date of
  // the machine.
  const clock = new FixedClock(TEST_NOW)
  await seedIfEmpty(db, clock, TEST_PASSWORD)
  ctx = { db, clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null }
  app = await base()
  await app.register(async (svc) => {
    for (const kind of ['bearer', 'session'] as const) {
      serve(svc, calls[kind], async (request) => ({ phone: callerOf(request).phone }))
    }
    serve(svc, calls.open, async (request) => ({ caller: request.caller !== null }))
    serve(svc, calls.token, async (request) => {
      // The token is handed over as `unknown`: a body without one passes `undefined`, which must
      // end in a 401 like a wrong token.
      const caller = await svc.authenticateBodyToken(request, (request.body as { token?: unknown }).token)
      return { phone: caller.phone }
    })
    // a handler that forgets to check the token it was sent
    serve(svc, calls.forgetful, async () => ({ phone: 'anyone' }))
  }, { prefix: '/svc/member' })
  await app.ready()
  const account = await db.selectFrom('accounts').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
  tokens = await issueTokens(db, ctx, account.id)
})
// The app closes first, while the database its plugins were given is still open.
afterEach(async () => {
  await app.close()
  await db.destroy()
})

const post = (url: string, headers: Record<string, string>, payload: unknown = { n: 1 }) =>
  app.inject({ method: 'POST', url: `/svc/member${url}`, headers, payload: payload as Record<string, unknown> })

describe('authentication chosen by the call description', () => {
  it.each([
    // route, credentials, expected status
    ['/t/bearer', 'bearer', 200],
    ['/t/bearer', 'cookie', 401],
    ['/t/bearer', 'none', 401],
    ['/t/bearer', 'forged', 401],
    ['/t/session', 'cookie', 200],
    ['/t/session', 'bearer', 401],
    ['/t/session', 'none', 401],
    ['/t/session', 'forged', 401],
  ] as const)('%s with %s credentials answers %i', async (url, credentials, status) => {
    // `forged` fills both the header and the cookie, so one entry serves both kinds of route. A
    // genuine token in the place the route does not read must also be refused, as with `cookie` on
    // `/t/bearer`.
    const headers: Record<string, string> = {
      bearer: { authorization: `Bearer ${tokens.access_token}` },
      cookie: { cookie: `${SESSION_COOKIE}=${tokens.session}` },
      none: {},
      forged: { authorization: 'Bearer not-a-token', cookie: `${SESSION_COOKIE}=not-a-token` },
    }[credentials]
    const res = await post(url, headers)
    expect(res.statusCode, res.body).toBe(status)
    if (status === 200) expect(res.json()).toEqual({ phone: '13800000001' })
    else expect(res.json().message).toMatch(/登录/)
  })

  it('refuses a caller before reading the body: no sign-in, no validation message', async () => {
    // Both the sign-in and the body are wrong here; if validation ran first, the answer would be
    // 400.
    const res = await post('/t/bearer', {}, { n: 'not a number' })
    expect(res.statusCode).toBe(401)
  })

  it('leaves an open route without a caller, even when credentials come along', async () => {
    const res = await post('/t/open', { authorization: `Bearer ${tokens.access_token}` })
    expect(res.json()).toEqual({ caller: false })
  })

  it('checks a token sent in the body', async () => {
    expect((await post('/t/token', {}, { token: tokens.access_token })).json()).toEqual({ phone: '13800000001' })
    expect((await post('/t/token', {}, { token: 'stolen?' })).statusCode).toBe(401)
    expect((await post('/t/token', {}, {})).statusCode).toBe(401)
  })

  it('withholds the success of a body-token route whose handler never checked the token', async () => {
    // The token is genuine, so the 500 can only come from the handler's omission.
    const res = await post('/t/forgetful', {}, { token: tokens.access_token })
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toContain('anyone')
  })
})

describe('a route that declares no authentication', () => {
  it.each(['/svc/member/undeclared', '/share/undeclared'])('is refused when %s is registered', async (url) => {
    const server = await base()
    // The error is thrown by the `get` call itself, so such a route fails at registration, before
    // any request could reach it.
    expect(() => server.get(url, async () => ({ leaked: true }))).toThrow(/declares no authentication/)
    await server.close()
  })

  it('is allowed outside the services, where the built app is served', async () => {
    const server = await base()
    server.get('/favicon.svg', async () => 'icon')
    await expect(server.ready()).resolves.toBeDefined()
    await server.close()
  })
})
