// Authorization matrix: every route the server registers, tried without credentials, with a
// signed-out token, as another member of the same gym, as a member of another gym, and with each
// id it takes forged or swapped for another member's. A route without an entry in the case table
// fails the test, so a new route is covered the day it is added.
import { randomUUID } from 'node:crypto'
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
import { matrixWorld, routeKey, sendAs, type RegisteredRoute, type Subject, type World } from './matrix'
import type { Session } from './testing'
import { staffSignIn } from './services/staff/fixture'
import { CASES, NOT_YET_CASED, type Case, type Input } from './routeCases'
import { sha256 as sha } from './auth'
import { callerOf } from './plugins/auth'
import { serve } from './route'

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

let requests = 0
let pending = 0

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

const refusal = (res: LightMyRequestResponse) => {
  let message: unknown
  try { message = (JSON.parse(res.body) as { message?: unknown }).message } catch { message = undefined }
  return `${res.statusCode} ${String(message)}`
}

/** The owner's data that must never reach anyone else. */
const secretsOf = (f: Subject) => [f.name, f.phone, f.member, f.gymMember, f.vmi, ...Object.values(f.classOf)]

/** Every place in the input holding one of the ids, as [part, field]. */
function idFields(input: Input, ids: Set<string>): [keyof Input, string][] {
  const out: [keyof Input, string][] = []
  for (const part of ['params', 'query', 'body'] as const) {
    for (const [field, value] of Object.entries(input[part] ?? {})) if (typeof value === 'string' && ids.has(value)) out.push([part, field])
  }
  return out
}
const withField = (input: Input, part: keyof Input, field: string, value: string): Input =>
  ({ ...input, [part]: { ...input[part], [field]: value } })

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
  const session = fresh ? await staffSignIn(w.s, (await w.s.db.selectFrom('staff').select('phone').where('gym_id', '=', w.owner.gym).where('role', '=', as).orderBy('phone').executeTakeFirstOrThrow()).phone) : w.staff[as]
  const mine = await sendAs(w, route, input, session)
  if (mine.statusCode === 401 || mine.statusCode === 403) problems.push(`${key}: the owner is refused (${refusal(mine)}): the case's input is wrong`)
  for (const as of ['nobody', 'signed out'] as const) {
    const res = await send(w, route, input, as, revoked)
    if (res.statusCode !== 401) problems.push(`${key}: ${as} answered ${res.statusCode}, not 401`)
  }
  requests++
  const member = await w.s.app.inject({
    method: route.method as 'GET', url: route.url.replace(/:id/, input.params?.id ?? 'x') + (input.query ? `?${new URLSearchParams(Object.entries(input.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''),
    headers: { ...w.owner.session.bearer, ...w.owner.session.cookieHeader }, ...(input.body ? { payload: input.body } : {}),
  })
  if (member.statusCode !== 401) problems.push(`${key}: a member's credentials answered ${member.statusCode}, not 401`)
  if (self) return problems
  requests++
  const elsewhere = await sendAs(w, route, input, w.staffElsewhere[as])
  if (succeeded(elsewhere)) problems.push(`${key}: the ${as} of the other gym succeeds with the owner's ids (${elsewhere.statusCode})`)
  const ownIds = new Set(Object.values(w.staffIds.own))
  for (const [part, field] of idFields(input, ownIds)) {
    requests++
    const forged = await sendAs(w, route, withField(input, part, field, randomUUID()), w.staff[as])
    if (succeeded(forged)) problems.push(`${key}: a forged ${part}.${field} succeeds (${forged.statusCode})`)
    if (forged.statusCode >= 500) problems.push(`${key}: a forged ${part}.${field} answers ${forged.statusCode}`)
    const others: [string, Input][] = [['the other gym\'s', make(w.staffIds.elsewhere)], ...(as === 'coach' ? [['another coach\'s', make(w.staffIds.otherCoach)] as [string, Input]] : [])]
    for (const [whose, theirs] of others) {
      const value = theirs[part]?.[field]
      if (typeof value !== 'string' || value === input[part]?.[field]) continue
      requests++
      const foreign = await sendAs(w, route, withField(input, part, field, value), w.staff[as])
      if (succeeded(foreign)) problems.push(`${key}: ${whose} ${part}.${field} succeeds (${foreign.statusCode})`)
      else if (refusal(foreign) !== refusal(forged)) problems.push(`${key}: ${part}.${field} tells ${whose} (${refusal(foreign)}) from unknown (${refusal(forged)})`)
    }
  }
  return problems
}

/** What is wrong with the route, each as a line; empty when it holds. */
async function probe(w: World, route: RegisteredRoute, c: Case, revoked: Session): Promise<string[]> {
  const problems: string[] = []
  const key = routeKey(route)
  const { owner, other, elsewhere } = w
  const leaks = (res: LightMyRequestResponse, who: Subject) => secretsOf(who).filter((s) => res.body.includes(s))

  if ('staff' in c) return probeStaff(w, route, c, revoked)
  if ('open' in c) {
    const res = await send(w, route, c.input?.(owner, w) ?? {}, 'nobody', revoked)
    if (res.statusCode >= 500) problems.push(`${key}: ${res.statusCode} to a stranger`)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: tells a stranger ${leaked.join(', ')}`)
    return problems
  }
  const input = ('self' in c ? c.input : 'gym' in c ? c.gym : c.member)?.(owner, w) ?? {}
  const mine = await send(w, route, input, owner, revoked)
  if (mine.statusCode === 401 || mine.statusCode === 403) problems.push(`${key}: the owner is refused (${refusal(mine)}): the case's input is wrong`)
  // what the app checks in a reply, the stand-in must send
  const reads = READS.get(key)?.reads
  if (reads && succeeded(mine) && !Value.Check(reads, JSON.parse(mine.body))) problems.push(`${key}: the reply lacks what the app reads`)
  for (const as of ['nobody', 'signed out'] as const) {
    const res = await send(w, route, input, as, revoked)
    if (res.statusCode !== 401) problems.push(`${key}: ${as} answered ${res.statusCode}, not 401`)
  }
  if ('self' in c) {
    const res = await send(w, route, input, other, revoked)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: another member is told ${leaked.join(', ')}`)
    return problems
  }
  const strangers: Subject[] = 'member' in c ? [other, elsewhere] : [elsewhere]
  for (const who of strangers) {
    const res = await send(w, route, input, who, revoked)
    if (succeeded(res)) problems.push(`${key}: ${who.phone} succeeds with the owner's ids (${res.statusCode})`)
    const leaked = leaks(res, owner)
    if (leaked.length) problems.push(`${key}: ${who.phone} is told ${leaked.join(', ')}`)
  }
  const make = 'gym' in c ? c.gym : c.member
  const ids = new Set([...secretsOf(owner), owner.gym, owner.coach, owner.course])
  const theirs = make(other, w)
  const filters = 'member' in c ? c.filters ?? [] : []
  for (const [part, field] of idFields(input, ids)) {
    if (filters.includes(`${part}.${field}`)) continue
    const forged = await send(w, route, withField(input, part, field, randomUUID()), owner, revoked)
    if (succeeded(forged)) problems.push(`${key}: a forged ${part}.${field} succeeds (${forged.statusCode})`)
    if (forged.statusCode >= 500) problems.push(`${key}: a forged ${part}.${field} answers ${forged.statusCode}`)
    const foreignValue = theirs[part]?.[field]
    if (typeof foreignValue === 'string' && foreignValue !== '' && foreignValue !== input[part]?.[field]) {
      const foreign = await send(w, route, withField(input, part, field, foreignValue), owner, revoked)
      if (succeeded(foreign)) problems.push(`${key}: another member's ${part}.${field} succeeds (${foreign.statusCode})`)
      else if (refusal(foreign) !== refusal(forged)) {
        problems.push(`${key}: ${part}.${field} tells foreign (${refusal(foreign)}) from unknown (${refusal(forged)})`)
      }
      const leaked = leaks(foreign, other)
      if (leaked.length) problems.push(`${key}: another member's ${part}.${field} reveals ${leaked.join(', ')}`)
    }
  }
  return problems
}

/** What can be checked of a route without a good input: strangers and ended sign-ins are refused. */
async function probePending(w: World, route: RegisteredRoute, revoked: Session): Promise<string[]> {
  const key = routeKey(route)
  if (route.auth === 'none') {
    const res = await send(w, route, {}, 'nobody', revoked)
    const leaked = secretsOf(w.owner).filter((x) => res.body.includes(x))
    return [...(res.statusCode >= 500 ? [`${key}: ${res.statusCode} to a stranger`] : []), ...(leaked.length ? [`${key}: tells a stranger ${leaked.join(', ')}`] : [])]
  }
  const problems: string[] = []
  for (const as of ['nobody', 'signed out'] as const) {
    const res = await send(w, route, {}, as, revoked)
    if (res.statusCode !== 401) problems.push(`${key}: ${as} answered ${res.statusCode}, not 401`)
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
  pending = 0
  for (const route of w.routes) {
    const c = lookup(route)
    const pendingKey = routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })
    if (!c && NOT_YET_CASED.includes(pendingKey)) {
      pending++
      problems.push(...await probePending(w, route, revoked))
      continue
    }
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
    w = await matrixWorld({ staticDir })
  }, 30_000)
  afterAll(async () => {
    await w.close()
    await fs.rm(staticDir, { recursive: true, force: true })
  })

  it('every registered route has a case, and every case holds', async () => {
    requests = 0
    const { tried, problems } = await runMatrix(w, CASES)
    console.info(`authorization matrix: ${tried} routes with cases, ${pending} not yet cased (basic checks only), ${requests} requests, ${problems.length} problems`)
    expect(problems).toEqual([])
    expect(tried + pending).toBe(w.routes.length)
    expect(tried).toBeGreaterThan(90)
    // the calls whose replies the app checks were among them
    expect(READS.size).toBeGreaterThanOrEqual(7)
  }, 60_000)
})

describe('authorization matrix: negative controls', () => {
  // a route that reads whatever member record the path names, without asking whose it is
  it('reports a route missing from the table and a route that hands out another member\'s record', async () => {
    let db: World['s']['db'] | null = null
    const world: World = await matrixWorld({
      extra: (app) => app.register(async (scope) => {
        serve(scope, { ...memberCalls.memberInfo, path: '/Members/:id/LeakyInfo' }, async (request) => {
          callerOf(request)
          const member = await db!.selectFrom('members').selectAll().where('id', '=', request.params.id).executeTakeFirstOrThrow()
          return { Id: member.id, Name: member.name, Sex: member.sex, Age: 0, Birthday: '', Phone: member.phone, HeadPhoto: '', Email: '', DefaultGymMemberId: '', GymMemberList: [] }
        })
      }, { prefix: '/svc/member' }),
    })
    db = world.s.db
    try {
      const leakyKey = 'GET /svc/member/Members/:id/LeakyInfo'
      const uncovered = await runMatrix(world, CASES)
      expect(uncovered.problems).toContain(`${leakyKey}: no case in the authorization table`)
      const withCase: Record<string, Case> = { ...CASES, [leakyKey]: { member: (f: Subject) => ({ params: { id: f.member } }) } }
      const caught = await runMatrix(world, withCase, (route) => withCase[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })])
      expect(caught.problems).toEqual(expect.arrayContaining([
        `${leakyKey}: 13800000002 succeeds with the owner's ids (200)`,
        expect.stringMatching(/^GET \/svc\/member\/Members\/:id\/LeakyInfo: 13800000002 is told 张伟/),
      ]))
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
