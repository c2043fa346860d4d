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
import { memberCalls } from '../../wire/member'
import { matrixWorld, routeKey, type RegisteredRoute, type Subject, type World } from './matrix'
import { sha256 as sha } from './auth'
import { callerOf } from './plugins/auth'
import { serve } from './route'

interface Input { params?: Record<string, string>; query?: Record<string, string | number>; body?: Record<string, unknown> }
type Make = (f: Subject, w: World) => Input

/**
 * - open: reachable by anyone; `reveals` says what it may tell a stranger
 * - self: any signed-in account, about itself only (no id to forge)
 * - gym: members of the gym the input names
 * - member: the member the input names, alone; `filters` are ids that only narrow the caller's own
 *   data, so any value may be sent (nothing of anyone else's comes back)
 */
type Case =
  | { open: string; input?: Make }
  | { self: string; input?: Make }
  | { gym: Make }
  | { member: Make; filters?: string[] }

const gymMember = (f: Subject) => ({ id: f.gymMember })
const memberAt = (f: Subject) => ({ gymMemberId: f.gymMember, gymId: f.gym })
const ownClass = (kind: number) => (f: Subject): Input => ({ params: gymMember(f), query: { executeId: f.classOf[kind] } })
const bodyToken = (f: Subject): Input => ({ body: { base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', token: f.session.access_token } })

const CASES: Record<string, Case> = {
  // ---- member gateway ----
  'GET /svc/member/members/current': { self: 'the caller\'s own member record' },
  'GET /svc/member/Members/:id/Info': { member: (f) => ({ params: { id: f.member } }) },
  'PUT /svc/member/Members/:id/Info': {
    member: (f) => ({
      params: { id: f.member },
      body: { Name: '张伟', Sex: 0, Birthday: null, Phone: '13800000001', HeadPhoto: '', DefaultGymMemberId: f.gymMember },
    }),
  },
  'PUT /svc/member/Members/SetDefaultGymMember': { member: (f) => ({ query: { gymMemberId: f.gymMember }, body: {} }) },
  'GET /svc/member/Other/MyCourses/Count': { member: (f) => ({ query: memberAt(f) }) },
  'GET /svc/member/Other/MyCourses/:state': { member: (f) => ({ params: { state: 'Arranged' }, query: memberAt(f) }) },
  'POST /svc/member/Members/:id/ConfirmExecution': { member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[3] } }) },
  'POST /svc/member/Members/:id/CommentExecution': {
    member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[3], memberName: '会员', content: '很好' } }),
  },
  'POST /svc/member/Members/:id/CancelRequest': { member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[0], reason: '有事' } }) },
  'POST /svc/member/Members/:id/ReservationPersonalCourse': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-10 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationExperienceCourse': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-11 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationPhysicalTesting': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, startTime: '2026-03-12 10:00:00' } }),
  },
  'GET /svc/member/GymMembers/:id/PersonalCoaches': { member: (f) => ({ params: gymMember(f) }) },
  'GET /svc/member/Members/:id/RelatedCoaches': { member: (f) => ({ params: { id: f.member }, query: { gymId: f.gym } }) },
  'GET /svc/member/Members/ValidPersonalCourseVMI': {
    member: (f) => ({ query: { memberId: f.gymMember, gymId: f.gym, coachId: f.coach } }), filters: ['query.coachId'],
  },
  ...Object.fromEntries(['SignUpGroupCourse', 'SignUpGroupExpCourse', 'SignUpAerobicsCourse'].map((name) => [
    `POST /svc/member/GymMembers/:id/${name}`,
    { member: (f: Subject, w: World) => ({ params: gymMember(f), body: { executeId: w.openClass, gymId: f.gym, memberId: f.gymMember, memberName: '会员' } }) },
  ])),
  'POST /svc/member/member/api/get_leagues.json': { gym: (f) => ({ body: { year: 2026, month: 3, gym_id: f.gym } }) },
  'GET /svc/member/Members/:id/PTProductVMI': { member: (f) => ({ params: gymMember(f), query: { gymId: f.gym } }) },
  'GET /svc/member/Members/PTProductVMI/Details': { member: (f) => ({ query: { vmiId: f.vmi } }) },
  'GET /svc/member/CourseProduct/AerobicsCourseExecuteList/': {
    gym: (f) => ({ query: { gymId: f.gym, startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' } }),
  },
  'GET /svc/member/Other/Announcement/List': { gym: (f) => ({ query: { gymId: f.gym } }) },

  // ---- common gateway ----
  'POST /svc/common/accounts/login': { open: 'a token pair for the right password only; the same refusal for a wrong password and an unknown phone' },
  'POST /svc/common/accounts/refreshToken': { open: 'a new pair for a live refresh token only' },
  'GET /svc/common/accounts/current': { self: 'the caller\'s own account type and phone' },
  'POST /svc/common/accounts/:phone/exists': { open: 'whether a phone is registered (limited per address)', input: () => ({ params: { phone: '13800000001' } }) },
  'GET /svc/common/accounts/:phone/code': { open: 'that a code was sent, never the code', input: () => ({ params: { phone: '13900000077' } }) },
  'PUT /svc/common/accounts/:phone/password': {
    open: 'nothing without the code sent to the phone',
    input: () => ({ params: { phone: '13800000001' }, body: { code: '000000', password: 'some-new-pass' } }),
  },
  'GET /svc/common/dev/sms/:phone': { open: 'the last code of a phone: registered only while the development tools are open (loopback)', input: () => ({ params: { phone: '13900000077' } }) },
  'GET /svc/common/gyms/:gym_id': { self: 'a gym\'s lesson lengths: gym settings, not member data' },
  'GET /svc/common/GymMembers/:id/ScheduleDays': { member: (f) => ({ params: gymMember(f), query: { year: 2026, month: 3 } }) },
  'GET /svc/common/GymMembers/:id/Schedules': { member: (f) => ({ params: gymMember(f), query: { day: '2026-03-05' } }) },
  'GET /svc/common/Members/:id/PersonalCourseDetails': { member: ownClass(0) },
  'GET /svc/common/Members/:id/GroupCourseDetails': { member: ownClass(2) },
  'GET /svc/common/Members/:id/PhysicalTestingDetails': { member: ownClass(4) },
  'GET /svc/common/Members/:id/GroupExpCourseDetails': { member: ownClass(5) },
  'GET /svc/common/Members/:id/AerobicsCourseDetails': { member: ownClass(3) },
  'GET /svc/common/Gyms/:gym_id/AllCourseProducts': { gym: (f) => ({ params: { gym_id: f.gym } }) },
  'GET /svc/common/Gyms/:gym_id/GroupCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/Gyms/:gym_id/GroupExpCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/GroupCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[2], memberId: f.member } }) },
  'GET /svc/common/GroupExpCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[5], memberId: f.member } }) },
  'GET /svc/common/Gyms/:gym_id/AerobicsCourseSchedules': {
    member: (f) => ({ params: { gym_id: f.gym }, query: { gymMemberId: f.gymMember, startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' } }),
  },

  // ---- basic records, membership, uploads ----
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/BodyWeightDataAnalysis': { member: (f) => ({ params: { id: f.member } }) },
  'GET /svc/membership/api/memberships/:gym_member_id': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/memberships/:gym_member_id/entry_days': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/memberships/:gym_member_id/entry_logs': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/v2/memberships/:gym_member_id/cards': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'POST /svc/upload/api/objects': { self: 'stores a picture of the caller\'s own', input: bodyToken },
  'GET /svc/upload/objects/:name': { open: 'a stored picture by its random name (unguessable, 128 bits)', input: () => ({ params: { name: `${'0'.repeat(32)}.png` } }) },
  'GET /svc/upload/thumbs/:name': { open: 'the same picture as a thumbnail address', input: () => ({ params: { name: `${'0'.repeat(32)}.png@100w_100h_80Q_1pr.jpg` } }) },

  // ---- share site and the built app ----
  'GET /share/share.html': { open: 'the share page' },
  'GET /share/share.js': { open: 'the share page script' },
  'GET /share/share.css': { open: 'the share page style' },
  'GET /share/images/member.png': { open: 'the share page picture' },
  'GET /share/view/:page/:env/:id': { open: 'published gym content by id', input: () => ({ params: { page: 'notice', env: '1', id: randomUUID() } }) },
  'GET /': { open: 'the built app' },
  'GET /*': { open: 'the built app\'s files' },
}

/** HEAD is answered by its GET's handler: the same case. */
const caseOf = (route: RegisteredRoute): Case | undefined =>
  CASES[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })]

type As = Subject | 'nobody' | 'signed out'

function pathOf(url: string, params: Record<string, string> = {}): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'))
    .replace('/*', '/index.html')
}

let requests = 0

function send(w: World, route: RegisteredRoute, input: Input, as: As, revoked: Subject['session']): Promise<LightMyRequestResponse> {
  requests++
  const session = as === 'nobody' ? null : as === 'signed out' ? revoked : as.session
  const headers: Record<string, string> = {}
  let body = input.body
  if (session && route.auth === 'bearer') headers.authorization = `Bearer ${session.access_token}`
  if (session && route.auth === 'session') headers.cookie = session.cookieHeader.cookie
  if (route.auth === 'bodyToken' && body) body = { ...body, token: session?.access_token ?? '' }
  const query = new URLSearchParams(Object.entries(input.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return w.s.app.inject({
    method: route.method as 'GET', url: pathOf(route.url, input.params) + (query ? `?${query}` : ''),
    headers, ...(body !== undefined ? { payload: body as object } : {}),
  })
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

/** What is wrong with the route, each as a line; empty when it holds. */
async function probe(w: World, route: RegisteredRoute, c: Case, revoked: Subject['session']): Promise<string[]> {
  const problems: string[] = []
  const key = routeKey(route)
  const { owner, other, elsewhere } = w
  const leaks = (res: LightMyRequestResponse, who: Subject) => secretsOf(who).filter((s) => res.body.includes(s))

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
    if (typeof foreignValue === 'string' && foreignValue !== input[part]?.[field]) {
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
    w = await matrixWorld({ staticDir })
  }, 30_000)
  afterAll(async () => {
    await w.close()
    await fs.rm(staticDir, { recursive: true, force: true })
  })

  it('every registered route has a case, and every case holds', async () => {
    requests = 0
    const { tried, problems } = await runMatrix(w, CASES)
    console.info(`authorization matrix: ${tried} routes, ${requests} requests, ${problems.length} problems`)
    expect(problems).toEqual([])
    expect(tried).toBe(w.routes.length)
    expect(tried).toBeGreaterThan(90)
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
      const withCase = { ...CASES, [leakyKey]: { member: (f: Subject) => ({ params: { id: f.member } }) } }
      const caught = await runMatrix(world, withCase, (route) => withCase[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })])
      expect(caught.problems).toEqual(expect.arrayContaining([
        `${leakyKey}: 13800000002 succeeds with the owner's ids (200)`,
        expect.stringMatching(/^GET \/svc\/member\/Members\/:id\/LeakyInfo: 13800000002 is told 张伟/),
      ]))
    } finally {
      await world.close()
    }
  }, 60_000)
})
