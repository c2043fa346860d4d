// What the standing route matrices share: the routes the server registers (read from Fastify as
// they are registered, so a route added in any service is in the list without anyone adding it),
// and a world of two members of one gym and one of another, each holding a class of every kind,
// a package and a coach, so every id a route takes has an owner, a foreign value and a forged one.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify'
import type { Auth, StaffRole } from '../../wire/call'
import type { Input } from './routeCases'
import { testServer, type Session, type TestServer } from './testing'
import { DEMO, staffSignIn, type StaffSession } from './services/staff/fixture'

export interface RegisteredRoute {
  method: string
  url: string
  auth: Auth | undefined
  schema: RouteOptions['schema']
}

export function routeKey(route: { method: string; url: string }): string {
  return `${route.method} ${route.url}`
}

/** The member a case acts for; `other` is another member of the same gym, `elsewhere` one of another gym. */
export interface Subject {
  phone: string
  session: Session
  member: string
  gymMember: string
  gym: string
  name: string
  /** a class of each course kind (0 to 5) the member takes part in */
  classOf: Record<number, string>
  /** a purchased package of the member */
  vmi: string
  coach: string
  course: string
}

export interface World {
  s: TestServer
  routes: RegisteredRoute[]
  owner: Subject
  other: Subject
  elsewhere: Subject
  /** a class of the owner's gym nobody has signed up for: gym-wide, not anyone's */
  openClass: string
  /** the staff of the owner's gym, and the same roles at the other gym */
  staff: Record<StaffRole, StaffSession>
  staffElsewhere: Record<StaffRole, StaffSession>
  /** the ids a staff case names: of the owner's gym (the signed-in coach's own classes), of another coach there, of the other gym */
  staffIds: { own: StaffIds; otherCoach: StaffIds; elsewhere: StaffIds }
  close(): Promise<void>
}

/** Records of one gym (and of one coach there) that staff calls name. */
export interface StaffIds {
  classId: string
  participantId: string
  notice: string
  activity: string
  article: string
  gymMember: string
}

async function staffIdsOf(s: TestServer, gym: string, coachPlace: number, gymMember: string): Promise<StaffIds> {
  const coach = (await s.db.selectFrom('coaches').select('id').where('gym_id', '=', gym).orderBy('sort').orderBy('id').offset(coachPlace).limit(1).executeTakeFirstOrThrow()).id
  let cls = await s.db.selectFrom('course_executions as e').innerJoin('execution_participants as p', 'p.execution_id', 'e.id')
    .select(['e.id', 'p.id as participant']).where('e.actual_coach_id', '=', coach).orderBy('e.plan_start', 'desc').executeTakeFirst()
  if (!cls) {
    const some = await s.db.selectFrom('course_executions').select('id').where('gym_id', '=', gym)
      .where('id', 'not in', s.db.selectFrom('execution_participants').select('execution_id').where('gym_member_id', '=', gymMember))
      .orderBy('plan_start', 'desc').executeTakeFirstOrThrow()
    await s.db.updateTable('course_executions').set({ actual_coach_id: coach }).where('id', '=', some.id).execute()
    const participant = randomUUID()
    await s.db.insertInto('execution_participants').values({ id: participant, execution_id: some.id, gym_member_id: gymMember, member_name: '会员' }).execute()
    cls = { id: some.id, participant }
  }
  const first = async (table: 'notices' | 'activities' | 'knowledge_articles') =>
    (await s.db.selectFrom(table).select('id').where('gym_id', '=', gym).orderBy('id').executeTakeFirstOrThrow()).id
  return { classId: cls.id, participantId: cls.participant, notice: await first('notices'), activity: await first('activities'), article: await first('knowledge_articles'), gymMember }
}

async function staffOfGym(s: TestServer, gym: number): Promise<Record<StaffRole, StaffSession>> {
  return { coach: await staffSignIn(s, DEMO.coach(gym)), frontDesk: await staffSignIn(s, DEMO.frontDesk(gym)), manager: await staffSignIn(s, DEMO.manager(gym)) }
}

async function subject(s: TestServer, phone: string, gymIndex: number): Promise<Subject> {
  const session = await s.signIn(phone)
  const me = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0]
  const gyms = await s.db.selectFrom('gyms').select('id').orderBy('name').execute()
  const entry = me.GymMemberList.find((e: { GymId: string }) => e.GymId === gyms[gymIndex]?.id) ?? me.GymMemberList[0]
  const gym = entry.GymId as string
  const gymMember = entry.Id as string
  const classOf: Record<number, string> = {}
  for (let kind = 0; kind <= 5; kind++) {
    const taken = await s.db.selectFrom('execution_participants as p').innerJoin('course_executions as e', 'e.id', 'p.execution_id')
      .select('e.id').where('p.gym_member_id', '=', gymMember).where('e.kind', '=', kind).executeTakeFirst()
    if (taken) {
      classOf[kind] = taken.id
      continue
    }
    const some = await s.db.selectFrom('course_executions').select('id').where('gym_id', '=', gym).where('kind', '=', kind)
      .where('id', 'not in', Object.values(classOf).length ? Object.values(classOf) : ['-']).orderBy('plan_start', 'desc').executeTakeFirst()
    if (!some) continue
    await s.db.insertInto('execution_participants').values({ id: randomUUID(), execution_id: some.id, gym_member_id: gymMember, member_name: me.Name }).execute()
    classOf[kind] = some.id
  }
  const course = (await s.db.selectFrom('course_products').select('id').where('gym_id', '=', gym).where('kind', '=', 0).executeTakeFirstOrThrow()).id
  const coach = (await s.db.selectFrom('coaches').select('id').where('gym_id', '=', gym).orderBy('sort').executeTakeFirstOrThrow()).id
  let vmi = (await s.db.selectFrom('course_packages').select('id').where('gym_member_id', '=', gymMember).executeTakeFirst())?.id
  if (!vmi) {
    vmi = randomUUID()
    await s.db.insertInto('course_packages').values({ id: vmi, gym_member_id: gymMember, course_product_id: course, coach_id: coach, purchase_count: 10 }).execute()
  }
  return { phone, session, member: me.Id, gymMember, gym, name: me.Name, classOf, vmi, coach, course }
}

/** A seeded server with its route list and the three members the matrices act with. */
export async function matrixWorld(options: { extra?: (app: FastifyInstance) => void; staticDir?: string } = {}): Promise<World> {
  const routes: RegisteredRoute[] = []
  const s = await testServer({
    // sign-ins made for the cases must outlive the clock moves of none; a long life is harmless
    settings: { accessTokenTtlMs: 86_400_000, loginRateMax: 10_000 },
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    onRoute: (route) => {
      for (const method of [route.method].flat()) {
        routes.push({ method, url: route.url, auth: (route.config as { auth?: Auth } | undefined)?.auth, schema: route.schema })
      }
    },
    beforeReady: options.extra,
  })
  const owner = await subject(s, '13800000001', 0)
  const other = await subject(s, '13800000002', 0)
  const elsewhere = await subject(s, '13800000005', 1)
  const taken = new Set([...Object.values(owner.classOf), ...Object.values(other.classOf)])
  const open = await s.db.selectFrom('course_executions').select('id').where('gym_id', '=', owner.gym).where('kind', '=', 3)
    .where('plan_start', '>', '2026-03-05 00:00:00').orderBy('plan_start').execute()
  const openClass = open.find((c) => !taken.has(c.id))!.id
  const staffIds = {
    own: await staffIdsOf(s, owner.gym, 0, owner.gymMember),
    otherCoach: await staffIdsOf(s, owner.gym, 1, other.gymMember),
    elsewhere: await staffIdsOf(s, elsewhere.gym, 0, elsewhere.gymMember),
  }
  return {
    s, routes, owner, other, elsewhere, openClass, staff: await staffOfGym(s, 0), staffElsewhere: await staffOfGym(s, 1), staffIds,
    close: () => s.close(),
  }
}

function pathOf(url: string, params: Record<string, string> = {}): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'))
    .replace('/*', '/index.html')
}

/** Sends the input to the route with the session's credentials, where the route looks for them. */
export function sendAs(w: World, route: RegisteredRoute, input: Input, session: Session | StaffSession | null): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {}
  let body = input.body
  if (session && 'phone' in session) {
    // a staff member's cookie, wherever the route looks
    headers.cookie = session.cookie.cookie
    session = null
  }
  if (session && route.auth === 'bearer') headers.authorization = `Bearer ${session.access_token}`
  if (session && route.auth === 'session') headers.cookie = session.cookieHeader.cookie
  if (route.auth === 'bodyToken' && body) body = { ...body, token: session?.access_token ?? '' }
  const query = new URLSearchParams(Object.entries(input.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return w.s.app.inject({
    method: route.method as 'GET', url: pathOf(route.url, input.params) + (query ? `?${query}` : ''),
    headers, ...(body !== undefined ? { payload: body as object } : {}),
  })
}
