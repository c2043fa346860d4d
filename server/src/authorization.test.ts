// Authorization matrix: every route the server registers, tried without credentials, with a
// signed-out token, with the owner's credential of the wrong kind, as another member of the same
// gym, as a member of another gym, and with each id it takes forged or swapped for another
// member's or another gym's. A route without an entry in the case table fails the test, so a new
// route is covered the day it is added.
import { randomInt, randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import * as wire from '../../wire/index'
import type { AnyCall } from '../../wire/call'
import { memberCalls } from '../../wire/member'
import { staffCalls } from '../../wire/staff'
import { ID_FIELDS, matrixWorld, routeKey, sendAs, sendWith, type Credentials, type RegisteredRoute, type Subject, type World } from './matrix'
import type { Session } from './testing'
import { staffSignIn } from './services/staff/fixture'
import { CASES, type Case, type Input, type Make } from './routeCases'
import { sha256 as sha } from './auth'
import { callerOf } from './plugins/auth'
import { serve } from './route'
import { forbidden, notFound } from './errors'

/** The descriptions whose replies the app checks, by route key. */
const PREFIX: Record<AnyCall['service'], string> = {
  member: '/svc/member', common: '/svc/common', basic: '/svc/basic', membership: '/svc/membership', upload: '/svc/upload', staff: '/svc/staff',
}
const READS = new Map<string, AnyCall>()
for (const group of Object.values(wire)) {
  if (!group || typeof group !== 'object') continue
  for (const d of Object.values(group as Record<string, unknown>)) {
    const call = d as Partial<AnyCall>
    if (call?.reads && call.service && call.method && call.path) READS.set(`${call.method} ${PREFIX[call.service]}${call.path}`, call as AnyCall)
  }
}

/** HEAD is answered by its GET's handler: the same case. */
const caseOf = (route: RegisteredRoute): Case | undefined =>
  CASES[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })]

type As = Subject | 'nobody' | 'signed out'

/**
 * The reply to judge a request by. A HEAD reply has no body, so it cannot show a refusal that the
 * member API writes into its envelope: it must answer with its GET's status, and the GET's reply is
 * judged in its place.
 */
async function judged(w: World, route: RegisteredRoute, input: Input, as: As, revoked: Session, problems: string[]): Promise<LightMyRequestResponse> {
  const res = await send(w, route, input, as, revoked)
  if (route.method !== 'HEAD') return res
  const get = await send(w, { ...route, method: 'GET' }, input, as, revoked)
  if (get.statusCode !== res.statusCode) problems.push(`${routeKey(route)}: answers ${res.statusCode} where its GET answers ${get.statusCode}`)
  return get
}

let requests = 0

function send(w: World, route: RegisteredRoute, input: Input, as: As, revoked: Session): Promise<LightMyRequestResponse> {
  requests++
  return sendAs(w, route, input, as === 'nobody' ? null : as === 'signed out' ? revoked : as.session)
}

/** A success: a 2xx, and on the member API an envelope whose state is not false. */
function succeeded(res: LightMyRequestResponse): boolean {
  if (res.statusCode < 200 || res.statusCode >= 300) return false
  try {
    return (JSON.parse(res.body) as { state?: unknown }).state !== false
  } catch {
    return true
  }
}

/** How a refusal reads: its status and its text (the member API's envelope answers 200 with the text in `result`). */
const refusal = (res: LightMyRequestResponse) => {
  let text: unknown
  try {
    const body = JSON.parse(res.body) as { message?: unknown; state?: unknown; result?: unknown }
    text = body.state === false ? body.result : body.message
  } catch { text = undefined }
  return `${res.statusCode} ${String(text)}`
}

/** The owner's data that must never reach anyone else. */
const secretsOf = (f: Subject) => [f.name, f.phone, f.member, f.gymMember, f.vmi, f.bodyTest, f.goal, f.post, f.message, ...Object.values(f.classOf)]

/** Which of the subject's secrets the reply holds. */
const leaks = (res: LightMyRequestResponse, who: Subject) => secretsOf(who).filter((s) => res.body.includes(s))

/** Every id a subject holds: what an input may be forged in. */
const idsOf = (f: Subject) => new Set([...ID_FIELDS.map((k) => f[k]), ...Object.values(f.classOf), ...Object.values(f.openClassOf)])

type FieldPath = [keyof Input, ...string[]]

/** Every place in the input, nested records included, holding one of the ids (as text or as a number). */
function idFields(input: Input, ids: Set<string>): FieldPath[] {
  const out: FieldPath[] = []
  const walk = (value: unknown, at: FieldPath) => {
    if ((typeof value === 'string' || typeof value === 'number') && ids.has(String(value))) out.push(at)
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [field, inner] of Object.entries(value)) walk(inner, [...at, field])
    }
  }
  for (const part of ['params', 'query', 'body'] as const) walk(input[part], [part])
  return out
}
const valueAt = (input: Input, [part, ...fields]: FieldPath): unknown =>
  fields.reduce<unknown>((v, f) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[f] : undefined), input[part])
function withValue(input: Input, [part, ...fields]: FieldPath, value: unknown): Input {
  const set = (record: unknown, [field, ...rest]: string[]): Record<string, unknown> =>
    ({ ...(record as Record<string, unknown>), [field!]: rest.length ? set((record as Record<string, unknown>)[field!], rest) : value })
  return { ...input, [part]: set(input[part], fields) }
}
const nameOf = (at: FieldPath) => at.join('.')
/**
 * An id that names nothing, of the form of the one it replaces (a number, a UUID, digits, a card
 * number's letters and digits), so that it passes the schema and the service itself must refuse it.
 */
function forgedLike(value: unknown): unknown {
  if (typeof value === 'number') return 987_654
  const text = String(value)
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text)) return randomUUID()
  const pick = (from: string) => from[randomInt(from.length)]!
  return text.replace(/[0-9]/g, () => pick('0123456789')).replace(/[a-z]/g, () => pick('abcdefghijklmnopqrstuvwxyz'))
    .replace(/[A-Z]/g, () => pick('ABCDEFGHIJKLMNOPQRSTUVWXYZ'))
}

/** The owner's credentials of the wrong kind for the route: each must be refused like none. */
function wrongKinds(route: RegisteredRoute, session: Session): [string, Credentials][] {
  if (route.auth === 'bearer') return [['the session cookie', { cookie: session.cookie }], ['the refresh token as bearer', { bearer: session.refresh_token }]]
  if (route.auth === 'session') return [['the bearer token', { bearer: session.access_token }], ['the access token as cookie', { cookie: session.access_token }]]
  if (route.auth === 'bodyToken') {
    return [['bearer and cookie without a body token', { bearer: session.access_token, cookie: session.cookie }], ['the refresh token in the body', { bodyToken: session.refresh_token }]]
  }
  return []
}

/**
 * A staff route: strangers, ended sessions and members' credentials get 401; the same role at the
 * other gym gets no success with the owner's ids; every id forged gets no success, and swapped for
 * the other gym's (for a coach also another coach's of the same gym) the same refusal as forged.
 */
async function probeStaff(w: World, route: RegisteredRoute, c: Extract<Case, { staff: unknown }>, revoked: Session): Promise<string[]> {
  const problems: string[] = []
  const key = routeKey(route)
  const { as, self, fresh } = c.staff
  const make: (ids: World['staffIds']['own']) => Input = c.staff.input ?? (() => ({}))
  const input = make(w.staffIds.own)
  for (const who of ['nobody', 'signed out'] as const) {
    const res = await send(w, route, input, who, revoked)
    if (res.statusCode !== 401) problems.push(`${key}: ${who} answered ${res.statusCode}, not 401`)
  }
  requests++
  const member = await sendWith(w, route, input, { bearer: w.owner.session.access_token, cookie: w.owner.session.cookie })
  if (member.statusCode !== 401) problems.push(`${key}: a member's credentials answered ${member.statusCode}, not 401`)
  if (!self) {
    requests++
    const elsewhere = await sendAs(w, route, input, w.staffElsewhere[as])
    if (succeeded(elsewhere)) problems.push(`${key}: the ${as} of the other gym succeeds with the owner's ids (${elsewhere.statusCode})`)
    const others: [string, Input][] = [['the other gym\'s', make(w.staffIds.elsewhere)], ...(as === 'coach' ? [['another coach\'s', make(w.staffIds.otherCoach)] as [string, Input]] : [])]
    for (const at of idFields(input, new Set(Object.values(w.staffIds.own)))) {
      requests++
      const own = valueAt(input, at)
      const forged = await sendAs(w, route, withValue(input, at, forgedLike(own)), w.staff[as])
      if (succeeded(forged)) problems.push(`${key}: a forged ${nameOf(at)} succeeds (${forged.statusCode})`)
      if (forged.statusCode >= 500) problems.push(`${key}: a forged ${nameOf(at)} answers ${forged.statusCode}`)
      for (const [whose, theirs] of others) {
        const value = valueAt(theirs, at)
        if (typeof value !== 'string' || value === own) continue
        requests++
        const foreign = await sendAs(w, route, withValue(input, at, value), w.staff[as])
        if (succeeded(foreign)) problems.push(`${key}: ${whose} ${nameOf(at)} succeeds (${foreign.statusCode})`)
        else if (refusal(foreign) !== refusal(forged)) problems.push(`${key}: ${nameOf(at)} tells ${whose} (${refusal(foreign)}) from unknown (${refusal(forged)})`)
      }
    }
  }
  // the owner last, as for the members' routes; a call that ends its session gets one of its own
  const session = fresh ? await staffSignIn(w.s, (await w.s.db.selectFrom('staff').select('phone').where('gym_id', '=', w.owner.gym).where('role', '=', as).orderBy('phone').executeTakeFirstOrThrow()).phone) : w.staff[as]
  requests++
  const mine = await sendAs(w, route, input, session)
  if (mine.statusCode === 401 || mine.statusCode === 403) problems.push(`${key}: the owner is refused (${refusal(mine)}): the case's input is wrong`)
  return problems
}

/** What is wrong with the route, each as a line; empty when it holds. */
async function probe(w: World, route: RegisteredRoute, c: Case, revoked: Session): Promise<string[]> {
  const problems: string[] = []
  const key = routeKey(route)
  const { owner, other } = w

  if ('staff' in c) return probeStaff(w, route, c, revoked)
  if ('open' in c) {
    const res = await send(w, route, c.input?.(owner, w) ?? {}, 'nobody', revoked)
    if (res.statusCode >= 500) problems.push(`${key}: ${res.statusCode} to a stranger`)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: tells a stranger ${leaked.join(', ')}`)
    return problems
  }
  const input = ('self' in c ? c.input : 'gym' in c ? c.gym : c.member)?.(owner, w) ?? {}
  for (const as of ['nobody', 'signed out'] as const) {
    const res = await send(w, route, input, as, revoked)
    if (res.statusCode !== 401) problems.push(`${key}: ${as} answered ${res.statusCode}, not 401`)
  }
  for (const [label, credentials] of wrongKinds(route, owner.session)) {
    requests++
    const res = await sendWith(w, route, input, credentials)
    if (res.statusCode !== 401) problems.push(`${key}: ${label} answered ${res.statusCode}, not 401`)
  }
  if ('self' in c) {
    const res = await send(w, route, input, other, revoked)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: another member is told ${leaked.join(', ')}`)
  } else {
    problems.push(...await strangersAndIds(w, route, c, input, revoked))
  }
  // the owner last, so that a call that changes or removes what it names has been tried by everyone else first
  const mine = await send(w, route, input, owner, revoked)
  if (mine.statusCode === 401 || mine.statusCode === 403) problems.push(`${key}: the owner is refused (${refusal(mine)}): the case's input is wrong`)
  // what the app checks in a reply, the stand-in must send
  const reads = READS.get(key)?.reads
  if (reads && succeeded(mine) && !Value.Check(reads, JSON.parse(mine.body))) problems.push(`${key}: the reply lacks what the app reads`)
  return problems
}

/**
 * Members who may not call the route with the owner's input get no success and nothing of the
 * owner's; each id of the input forged gets no success, and swapped for another member's or
 * another gym's, the very refusal the forged one got.
 */
async function strangersAndIds(w: World, route: RegisteredRoute, c: Extract<Case, { gym: Make } | { member: Make }>, input: Input, revoked: Session): Promise<string[]> {
  const problems: string[] = []
  const key = routeKey(route)
  const { owner, other, elsewhere } = w
  const strangers: Subject[] = 'member' in c ? [other, elsewhere] : [elsewhere]
  for (const who of strangers) {
    const res = await judged(w, route, input, who, revoked, problems)
    if (succeeded(res)) problems.push(`${key}: ${who.phone} succeeds with the owner's ids (${res.statusCode})`)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: ${who.phone} is told ${leaked.join(', ')}`)
  }
  const make = 'gym' in c ? c.gym : c.member
  const filters = 'member' in c ? c.filters ?? [] : []
  const gymWide = 'member' in c ? c.gymWide ?? [] : []
  for (const at of idFields(input, idsOf(owner))) {
    if (filters.includes(nameOf(at))) continue
    const own = valueAt(input, at)
    const forged = await judged(w, route, withValue(input, at, forgedLike(own)), owner, revoked, problems)
    if (succeeded(forged)) problems.push(`${key}: a forged ${nameOf(at)} succeeds (${forged.statusCode})`)
    if (forged.statusCode >= 500) problems.push(`${key}: a forged ${nameOf(at)} answers ${forged.statusCode}`)
    for (const who of gymWide.includes(nameOf(at)) ? [elsewhere] : [other, elsewhere]) {
      const theirs = valueAt(make(who, w), at)
      if ((typeof theirs !== 'string' && typeof theirs !== 'number') || theirs === '' || theirs === own) continue
      const foreign = await judged(w, route, withValue(input, at, theirs), owner, revoked, problems)
      if (succeeded(foreign)) problems.push(`${key}: ${who.phone}'s ${nameOf(at)} succeeds (${foreign.statusCode})`)
      else if (refusal(foreign) !== refusal(forged)) {
        problems.push(`${key}: ${nameOf(at)} tells ${who.phone}'s (${refusal(foreign)}) from unknown (${refusal(forged)})`)
      }
      const leaked = leaks(foreign, who)
      if (leaked.length) problems.push(`${key}: ${who.phone}'s ${nameOf(at)} reveals ${leaked.join(', ')}`)
    }
  }
  return problems
}

/** Runs the matrix over every registered route: what is uncovered, stale or wrong. */
async function runMatrix(w: World, cases: Record<string, Case>, lookup = caseOf): Promise<{ tried: number; problems: string[] }> {
  // a sign-in of the owner's that has been ended, as sign-out and password recovery end them
  const revoked = (await w.s.signIn(w.owner.phone))
  await w.s.db.updateTable('auth_tokens').set({ revoked_at: w.s.clock.now().getTime() })
    .where('token_hash', 'in', [revoked.access_token, revoked.cookie].map((t) => sha(t))).execute()
  const problems: string[] = []
  let tried = 0
  for (const route of w.routes) {
    const c = lookup(route)
    if (!c) {
      problems.push(`${routeKey(route)}: no case in the authorization table`)
      continue
    }
    tried++
    problems.push(...await probe(w, route, c, revoked))
  }
  const registered = new Set(w.routes.map((r) => routeKey(r)))
  for (const key of Object.keys(cases)) if (!registered.has(key)) problems.push(`${key}: in the table but not registered`)
  return { tried, problems }
}

describe('authorization matrix', () => {
  let w: World
  let staticDir: string
  beforeAll(async () => {
    // the built app's routes exist only when there is one to serve
    staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-static-'))
    await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Orvane健身</title>')
    await fs.mkdir(path.join(staticDir, 'icons'))
    await fs.writeFile(path.join(staticDir, 'icons/icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    w = await matrixWorld({ staticDir })
  }, 30_000)
  afterAll(async () => {
    await w.close()
    await fs.rm(staticDir, { recursive: true, force: true })
  })

  it('every registered route has a case, and every case holds', async () => {
    requests = 0
    const { tried, problems } = await runMatrix(w, CASES)
    console.info(`authorization matrix: ${tried} routes with cases, ${requests} requests, ${problems.length} problems`)
    expect(problems).toEqual([])
    expect(tried).toBe(w.routes.length)
    expect(tried).toBeGreaterThan(90)
    // the calls whose replies the app checks were among them
    expect(READS.size).toBeGreaterThanOrEqual(7)
  }, 60_000)
})

describe('authorization matrix: negative controls', () => {
  // a route that reads whatever member record the path names, without asking whose it is
  it('reports a route missing from the table, a route that hands out another member\'s record and one that tells them from unknown ids', async () => {
    let db: World['s']['db'] | null = null
    const world: World = await matrixWorld({
      extra: (app) => app.register(async (scope) => {
        serve(scope, { ...memberCalls.memberInfo, path: '/Members/:id/LeakyInfo' }, async (request) => {
          callerOf(request)
          const member = await db!.selectFrom('members').selectAll().where('id', '=', request.params.id).executeTakeFirstOrThrow()
          return { Id: member.id, Name: member.name, Sex: member.sex, Age: 0, Birthday: '', Phone: member.phone, HeadPhoto: '', Email: '', DefaultGymMemberId: '', GymMemberList: [] }
        })
        // refuses every other member, but says whether the id exists
        serve(scope, { ...memberCalls.memberInfo, path: '/Members/:id/TellingInfo' }, async (request) => {
          const caller = callerOf(request)
          const member = await db!.selectFrom('members').selectAll().where('id', '=', request.params.id).executeTakeFirst()
          if (!member) throw notFound('会员不存在')
          if (member.account_id !== caller.accountId) throw forbidden('无权访问该会员的信息')
          return { Id: member.id, Name: '', Sex: 0, Age: 0, Birthday: '', Phone: '', HeadPhoto: '', Email: '', DefaultGymMemberId: '', GymMemberList: [] }
        })
      }, { prefix: '/svc/member' }),
    })
    db = world.s.db
    try {
      const leakyKey = 'GET /svc/member/Members/:id/LeakyInfo'
      const tellingKey = 'GET /svc/member/Members/:id/TellingInfo'
      const uncovered = await runMatrix(world, CASES)
      expect(uncovered.problems).toContain(`${leakyKey}: no case in the authorization table`)
      const byMember = { member: (f: Subject) => ({ params: { id: f.member } }) }
      const withCase: Record<string, Case> = { ...CASES, [leakyKey]: byMember, [tellingKey]: byMember }
      const caught = await runMatrix(world, withCase, (route) => withCase[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })])
      expect(caught.problems).toEqual(expect.arrayContaining([
        `${leakyKey}: 13800000002 succeeds with the owner's ids (200)`,
        expect.stringMatching(/^GET \/svc\/member\/Members\/:id\/LeakyInfo: 13800000002 is told 张伟/),
        `${tellingKey}: params.id tells 13800000002's (403 无权访问该会员的信息) from unknown (404 会员不存在)`,
        `HEAD /svc/member/Members/:id/TellingInfo: params.id tells 13800000005's (403 无权访问该会员的信息) from unknown (404 会员不存在)`,
      ]))
      expect(caught.problems.filter((p) => p.includes('TellingInfo') && !p.includes('tells'))).toEqual([])
    } finally {
      await world.close()
    }
  }, 60_000)

  // a staff route that ends whatever class it is named, in any gym, by any coach
  it('reports a staff route that acts on another gym\'s or another coach\'s class', async () => {
    const world: World = await matrixWorld({
      extra: (app) => app.register(async (scope) => {
        serve(scope, { ...staffCalls.endClass, path: '/classes/:id/leakyEnd' }, async (request) => {
          const found = await world.s.db.selectFrom('course_executions').select('id').where('id', '=', request.params.id).executeTakeFirst()
          return { success: found !== undefined }
        })
      }, { prefix: '/svc/staff' }),
    })
    try {
      const leakyKey = 'POST /svc/staff/classes/:id/leakyEnd'
      const withCase: Record<string, Case> = { ...CASES, [leakyKey]: { staff: { as: 'coach', input: (ids) => ({ params: { id: ids.classId }, body: {} }) } } }
      const route = world.routes.find((r) => routeKey(r) === leakyKey)!
      const revoked = await world.s.signIn(world.owner.phone)
      const problems = await probeStaff(world, route, withCase[leakyKey] as Extract<Case, { staff: unknown }>, revoked)
      expect(problems).toEqual(expect.arrayContaining([
        `${leakyKey}: the coach of the other gym succeeds with the owner's ids (200)`,
        expect.stringMatching(/^POST \/svc\/staff\/classes\/:id\/leakyEnd: the other gym's params.id succeeds/),
        expect.stringMatching(/^POST \/svc\/staff\/classes\/:id\/leakyEnd: another coach's params.id succeeds/),
      ]))
    } finally {
      await world.close()
    }
  }, 60_000)
})
