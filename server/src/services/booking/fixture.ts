// Test fixture: a seeded test server with the demo members signed in and the ids the booking tests
// address (coaches, courses, classes) looked up by name and time.
import type { LightMyRequestResponse } from 'fastify'
import type { MyCoursesCountReply } from '../../../../wire/index'
import { HashGate, type Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { loadSettings } from '../../settings'
import { testServer, type Session, type TestServer } from '../../testing'

export interface Person {
  session: Session
  memberId: string
  gymMemberId: string
  gymId: string
  name: string
}

export interface World {
  s: TestServer
  people: Record<string, Person>
  coach(name: string): Promise<string>
  product(name: string, gymId?: string): Promise<string>
  /** the class of a kind starting at that local time at the first gym */
  classAt(kind: number, start: string): Promise<string>
  get(phone: string, url: string): Promise<LightMyRequestResponse>
  post(phone: string, url: string, payload: object): Promise<LightMyRequestResponse>
  counts(phone: string): Promise<MyCoursesCountReply>
  list(phone: string, state: string): Promise<{ ProductExecuteId: string; CourseType: number; StartTime: string }[]>
  close(): Promise<void>
}

export const DEMO_PHONES = ['13800000001', '13800000002', '13800000005'] as const

export async function bookingWorld(): Promise<World> {
  // classes are followed across days of the test clock: sign-ins must outlive that
  const s = await testServer({ settings: { accessTokenTtlMs: 60 * 86_400_000 } })
  const people: Record<string, Person> = {}
  for (const phone of DEMO_PHONES) {
    const session = await s.signIn(phone)
    const me = (await s.app.inject({ method: 'GET', url: '/svc/member/members/current', headers: session.bearer })).json()[0]
    people[phone] = { session, memberId: me.Id, gymMemberId: me.GymMemberList[0].Id, gymId: me.GymMemberList[0].GymId, name: me.Name }
  }
  const firstGym = people['13800000001'].gymId
  const get = (phone: string, url: string) => s.app.inject({ method: 'GET', url, headers: people[phone].session.bearer })
  const post = (phone: string, url: string, payload: object) =>
    s.app.inject({ method: 'POST', url, headers: people[phone].session.bearer, payload })
  const q = (phone: string) => `gymMemberId=${people[phone].gymMemberId}&gymId=${people[phone].gymId}`
  return {
    s, people, get, post,
    async coach(name) {
      return (await s.db.selectFrom('coaches').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
    },
    async product(name, gymId = firstGym) {
      return (await s.db.selectFrom('course_products').select('id').where('name', '=', name).where('gym_id', '=', gymId).executeTakeFirstOrThrow()).id
    },
    async classAt(kind, start) {
      return (await s.db.selectFrom('course_executions').select('id').where('gym_id', '=', firstGym)
        .where('kind', '=', kind).where('plan_start', '=', start).where('is_temporary', '=', 0).executeTakeFirstOrThrow()).id
    },
    async counts(phone) {
      return (await get(phone, `/svc/member/Other/MyCourses/Count?${q(phone)}`)).json()
    },
    async list(phone, state) {
      return (await get(phone, `/svc/member/Other/MyCourses/${state}?${q(phone)}`)).json()
    },
    close: () => s.close(),
  }
}

/** The services' context over the world's database and clock, for the staff actions the console calls. */
export function staffContext(w: World): ServiceContext {
  return { db: w.s.db, clock: w.s.clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(4, 16) }
}

/** A caller for a member who has no account to sign in with (the seed's fillers). */
export const callerFor = (memberId: string): Caller => ({ accountId: '', phone: '', createdType: 0, memberId })
