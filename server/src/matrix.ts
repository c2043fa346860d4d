// What the standing route matrices share: the routes the server registers (read from Fastify as
// they are registered, so a route added in any service is in the list without anyone adding it),
// and a world of two members of one gym and one of another, each holding a class of every kind,
// a package and a coach, so every id a route takes has an owner, a foreign value and a forged one.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify'
import type { Auth } from '../../wire/call'
import type { Input } from './routeCases'
import { testServer, type Session, type TestServer } from './testing'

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
  close(): Promise<void>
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
  return { s, routes, owner, other, elsewhere, openClass, close: () => s.close() }
}

function pathOf(url: string, params: Record<string, string> = {}): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'))
    .replace('/*', '/index.html')
}

/** Sends the input to the route with the session's credentials, where the route looks for them. */
export function sendAs(w: World, route: RegisteredRoute, input: Input, session: Session | null): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {}
  let body = input.body
  if (session && route.auth === 'bearer') headers.authorization = `Bearer ${session.access_token}`
  if (session && route.auth === 'session') headers.cookie = session.cookieHeader.cookie
  if (route.auth === 'bodyToken' && body) body = { ...body, token: session?.access_token ?? '' }
  const query = new URLSearchParams(Object.entries(input.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return w.s.app.inject({
    method: route.method as 'GET', url: pathOf(route.url, input.params) + (query ? `?${query}` : ''),
    headers, ...(body !== undefined ? { payload: body as object } : {}),
  })
}
