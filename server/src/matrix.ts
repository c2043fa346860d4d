// What the standing route matrices share: the routes the server registers (read from Fastify as
// they are registered, so a route added in any service is in the list without anyone adding it),
// and a world of two members of one gym and one of another, each holding a class of every kind,
// a package, a coach, a body test, a goal, a post, a message and a card, and each gym its own
// published content, so every id a route takes has an owner, a foreign value and a forged one.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify'
import type { Auth } from '../../wire/call'
import type { Input } from './routeCases'
import { SESSION_COOKIE } from './auth'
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
  /** a coming class of the member's gym of each kind members sign up for (2, 3, 5) that none of the world's members has joined */
  openClassOf: Record<number, string>
  /** a purchased package of the member */
  vmi: string
  coach: string
  course: string
  /** a membership card number of the member at that gym */
  card: string
  /** the member's own records */
  bodyTest: string
  goal: string
  /** a post the member has not published: nobody else may see it */
  post: string
  message: string
  /** what the member's gym publishes: shared by its members, of no other gym's */
  notice: string
  activity: string
  article: string
  privateCourse: string
  aerobicsCourse: string
  prescription: string
  knowledgeItem: string
  paper: string
}

/** The fields of a subject that hold ids, which a route may be sent forged or swapped. */
export const ID_FIELDS = [
  'member', 'gymMember', 'gym', 'vmi', 'coach', 'course', 'card', 'bodyTest', 'goal', 'post', 'message',
  'notice', 'activity', 'article', 'privateCourse', 'aerobicsCourse', 'prescription', 'knowledgeItem', 'paper',
] as const satisfies readonly (keyof Subject)[]

export interface World {
  s: TestServer
  routes: RegisteredRoute[]
  owner: Subject
  other: Subject
  elsewhere: Subject
  close(): Promise<void>
}

/** The member signed in, acting through their membership at `gymId` (their first one when not given). */
async function subject(s: TestServer, phone: string, gymId?: string): Promise<Subject> {
  const session = await s.signIn(phone)
  const me = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0]
  const entry = gymId === undefined ? me.GymMemberList[0] : me.GymMemberList.find((e: { GymId: string }) => e.GymId === gymId)
  if (!entry) throw new Error(`${phone} holds no membership at ${gymId}`)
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
  return {
    phone, session, member: me.Id, gymMember, gym, name: me.Name, classOf, openClassOf: {}, vmi, coach, course,
    ...await ownRecords(s, me.Id as string, gymMember), ...await gymContent(s, gym),
  }
}

const AT = '2026-03-01 10:00:00'

/** The member's own records, found in the seed or written for the member that has none. */
async function ownRecords(s: TestServer, member: string, gymMember: string) {
  const { db } = s
  const card = (await db.selectFrom('member_cards').select('no').where('gym_member_id', '=', gymMember).executeTakeFirst())?.no
    ?? await inserted(`OVM${randomUUID().slice(0, 8)}`, (no) => db.insertInto('member_cards').values({ id: randomUUID(), gym_member_id: gymMember, no, created_at: AT }).execute())
  // a test with every report, so the owner's reports all answer
  const bodyTest = (await db.selectFrom('body_tests as t').innerJoin('static_postural_reports as r', 'r.body_test_id', 't.id')
    .select('t.id').where('t.gym_member_id', '=', gymMember).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), (id) => db.insertInto('body_tests').values({ id, gym_member_id: gymMember, coach_id: null, creation_time: AT, summary: '' }).execute())
  const goal = (await db.selectFrom('goals').select('id').where('member_id', '=', member).where('state', '=', -1).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), (id) => db.insertInto('goals').values({ id, member_id: member, state: 2, start_date: '2025-12-01', end_date: '2026-02-28', created_at: AT }).execute())
  const post = (await db.selectFrom('member_posts').select('id').where('member_id', '=', member).where('is_publish', '=', 0).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), (id) => db.insertInto('member_posts').values({ id, member_id: member, content: '只给自己看', is_publish: 0, publish_date: AT }).execute())
  const message = (await db.selectFrom('messages').select('id').where('member_id', '=', member).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), (id) => db.insertInto('messages').values({ id, member_id: member, sender: '前台', content: '您好', date: AT }).execute())
  return { card, bodyTest, goal, post, message }
}

/** What a gym publishes; the member API's items of the gym alone are written where the seed has only the chain's. */
async function gymContent(s: TestServer, gym: string) {
  const { db } = s
  const first = async (table: 'notices' | 'activities' | 'knowledge_articles') =>
    (await db.selectFrom(table).select('id').where('gym_id', '=', gym).orderBy('id').executeTakeFirstOrThrow()).id
  const catalogue = async (type: number) => (await db.selectFrom('course_products').select('id').where('gym_id', '=', gym)
    .where('in_catalogue', '=', 1).where('catalogue_type', '=', type).orderBy('sort').executeTakeFirstOrThrow()).id
  const prescription = (await db.selectFrom('prescriptions').select('id').where('gym_id', '=', gym).executeTakeFirst())?.id
    ?? await inserted(String(9000 + (await db.selectFrom('prescriptions').select('id').execute()).length), (id) => db.insertInto('prescriptions').values({ id, gym_id: gym, name: '本店处方', created_at: AT }).execute())
  const knowledgeItem = (await db.selectFrom('knowledge_items').select('id').where('gym_id', '=', gym).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), (id) => db.insertInto('knowledge_items').values({ id, gym_id: gym, title: '本店知识', created_at: AT }).execute())
  const paper = (await db.selectFrom('questionnaires').select('id').where('gym_id', '=', gym).executeTakeFirst())?.id
    ?? await inserted(randomUUID(), async (id) => {
      await db.insertInto('questionnaires').values({ id, gym_id: gym, title: '本店问卷' }).execute()
      await db.insertInto('questions').values({ id: randomUUID(), questionnaire_id: id, sort: 1, content: '您的建议', question_type: 1 }).execute()
    })
  return {
    notice: await first('notices'), activity: await first('activities'), article: await first('knowledge_articles'),
    privateCourse: await catalogue(0), aerobicsCourse: await catalogue(1), prescription, knowledgeItem, paper,
  }
}

async function inserted(id: string, write: (id: string) => Promise<unknown>): Promise<string> {
  await write(id)
  return id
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
  const owner = await subject(s, '13800000001')
  const other = await subject(s, '13800000002', owner.gym)
  const elsewhere = await subject(s, '13800000005')
  if (elsewhere.gym === owner.gym) throw new Error('the member of another gym holds a membership at the owner\'s')
  const taken = new Set([owner, other, elsewhere].flatMap((f) => Object.values(f.classOf)))
  for (const f of [owner, other, elsewhere]) {
    for (const kind of [2, 3, 5]) {
      const open = await s.db.selectFrom('course_executions').select('id').where('gym_id', '=', f.gym).where('kind', '=', kind)
        .where('state', '=', 0).where('plan_start', '>', '2026-03-05 00:00:00').orderBy('plan_start').orderBy('id').execute()
      const id = open.find((c) => !taken.has(c.id))?.id
      if (id) f.openClassOf[kind] = id
    }
  }
  return { s, routes, owner, other, elsewhere, close: () => s.close() }
}

function pathOf(url: string, params: Record<string, string> = {}): string {
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'))
    .replace('/*', '/index.html')
}

/** Credentials as a request carries them; `bodyToken` goes into the body of the routes that read one there. */
export interface Credentials { bearer?: string; cookie?: string; bodyToken?: string }

/** The session's credential of the kind the route looks for, and only that one. */
export function credentialsFor(route: RegisteredRoute, session: Session | null): Credentials {
  if (!session) return {}
  if (route.auth === 'bearer') return { bearer: session.access_token }
  if (route.auth === 'session') return { cookie: session.cookie }
  if (route.auth === 'bodyToken') return { bodyToken: session.access_token }
  return {}
}

/** Sends the input to the route with the session's credentials, where the route looks for them. */
export function sendAs(w: World, route: RegisteredRoute, input: Input, session: Session | null): Promise<LightMyRequestResponse> {
  return sendWith(w, route, input, credentialsFor(route, session))
}

/** Sends the input with exactly these credentials. */
export function sendWith(w: World, route: RegisteredRoute, input: Input, credentials: Credentials): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {}
  let body = input.body
  if (credentials.bearer !== undefined) headers.authorization = `Bearer ${credentials.bearer}`
  if (credentials.cookie !== undefined) headers.cookie = `${SESSION_COOKIE}=${credentials.cookie}`
  if (route.auth === 'bodyToken' && body) body = { ...body, token: credentials.bodyToken ?? '' }
  const query = new URLSearchParams(Object.entries(input.query ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return w.s.app.inject({
    method: route.method as 'GET', url: pathOf(route.url, input.params) + (query ? `?${query}` : ''),
    headers, ...(body !== undefined ? { payload: body as object } : {}),
  })
}
