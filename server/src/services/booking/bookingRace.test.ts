// Two members booking the same coach's same time, for many times at once, on a real database (a
// file, or PostgreSQL when DATABASE_URL names one). Every query answers late, so the two requests
// of a time overlap between any read and the write that follows; only what the booking's
// transaction holds at the moment of writing can keep the coach to one class.
import { randomUUID } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { HashGate, issueTokens } from '../../auth'
import { FixedClock } from '../../clock'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { seedIfEmpty } from '../../db/seed'
import { loadSettings } from '../../settings'
import { TEST_NOW, TEST_PASSWORD } from '../../testing'
import { testDatabase, type TestDatabase } from '../../testDatabase'
import { latency, listen, raceMembers } from './raceKit'

const TIMES = 50
const SERVERS = 4
const BODY_TEST = 4

let database: TestDatabase
let db: Db
let served: Db
const clock = new FixedClock(TEST_NOW)
const apps: FastifyInstance[] = []
let gymId: string
let coachId: string
let productId: string
const rivals: { gymMemberId: string; token: string }[] = []

/** 50 half-hour times on ten April days, where nobody has anything yet. */
const times = Array.from({ length: TIMES }, (_v, i) => {
  const day = String(6 + Math.floor(i / 5)).padStart(2, '0')
  const hour = String(10 + (i % 5)).padStart(2, '0')
  return `2026-04-${day} ${hour}:00:00`
})



interface Storm { ok: number; refusals: string[]; errors: string[]; classesPerTime: number[] }

/** Two members book each time at once, spread over the servers; then the coach's classes per time are counted. */
async function storm(bases: string[], path: (gymMemberId: string) => string): Promise<Storm> {
  const requests = times.flatMap((startTime, t) => [0, 1].map((i) => ({ startTime, r: rivals[2 * t + i]!, base: bases[(2 * t + i) % bases.length]! })))
  const replies = await Promise.all(requests.map(async ({ startTime, r, base }) => {
    const res = await fetch(`${base}${path(r.gymMemberId)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${r.token}` },
      body: JSON.stringify({ gymId, coachId, startTime }),
    })
    return { status: res.status, body: await res.json() as { message?: string } }
  }))
  const rows = await db.selectFrom('course_executions').select(['plan_start', (eb) => eb.fn.countAll<number>().as('n')])
    .where('planned_coach_id', '=', coachId).where('plan_start', 'in', times).groupBy('plan_start').execute()
  const perTime = new Map(rows.map((row) => [row.plan_start, Number(row.n)]))
  return {
    ok: replies.filter((r) => r.status === 200).length,
    refusals: replies.filter((r) => r.status === 409).map((r) => r.body.message ?? ''),
    errors: replies.filter((r) => r.status !== 200 && r.status !== 409).map((r) => `${r.status} ${JSON.stringify(r.body)}`),
    classesPerTime: times.map((t) => perTime.get(t) ?? 0),
  }
}

const clearTimes = () => sql`delete from course_executions where planned_coach_id = ${coachId} and plan_start in (${sql.join(times)})`.execute(db)

beforeAll(async () => {
  database = await testDatabase({ shared: true })
  db = database.db
  await seedIfEmpty(db, clock, TEST_PASSWORD)
  gymId = (await db.selectFrom('gyms').select('id').orderBy('start_business').executeTakeFirstOrThrow()).id
  productId = (await db.selectFrom('course_products').select('id').where('gym_id', '=', gymId).where('kind', '=', BODY_TEST).executeTakeFirstOrThrow()).id
  coachId = (await db.selectFrom('coaches').select('id').where('name', '=', '赵磊').executeTakeFirstOrThrow()).id
  const ctx: ServiceContext = { db, clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(4, 16) }
  // two members of their own per time: a member books one body test a week, so each books only once
  for (const m of await raceMembers(db, gymId, '137', 2 * TIMES)) {
    await db.insertInto('member_coaches').values({ id: randomUUID(), gym_member_id: m.gymMemberId, coach_id: coachId, relation: 1 }).execute()
    rivals.push({ gymMemberId: m.gymMemberId, token: (await issueTokens(db, ctx, m.accountId)).access_token })
  }
  // the April times lie beyond the default horizon of 30 days
  await db.insertInto('gym_rules').values({
    gym_id: gymId, cancel_window_hours: 2, no_show_end_hours: 2, absent_consumes_lesson: 1, booking_horizon_days: 60, booking_lead_minutes: 60,
  }).execute()
  served = database.open().withPlugin(latency)
}, 60_000)

afterAll(async () => {
  for (const app of apps) await app.close()
  await database.drop()
})

describe(`two members booking the same coach's time, ${TIMES} times at once`, () => {
  it('leave exactly one class per time; the other booking is told the coach is taken', async () => {
    const bases: string[] = []
    for (let i = 0; i < SERVERS; i++) {
      // the event-loop check would answer 503 on a loaded machine: the race is what this test is about
      const app = await buildApp({ db: served, clock, staticDir: null, settings: { accessTokenTtlMs: 86_400_000, maxEventLoopDelayMs: 0 } })
      apps.push(app)
      bases.push(await listen(app))
    }
    const result = await storm(bases, (gm) => `/svc/member/Members/${gm}/ReservationPhysicalTesting`)
    expect(result.errors).toEqual([])
    expect(result.classesPerTime).toEqual(times.map(() => 1))
    expect(result.ok).toBe(TIMES)
    expect(new Set(result.refusals)).toEqual(new Set(['该时段教练已有课程']))
  }, 60_000)

  it('the same storm catches a booking that checks the coach and writes later', async () => {
    await clearTimes()
    const bases: string[] = []
    for (let i = 0; i < SERVERS; i++) {
      const naive = Fastify()
      naive.post<{ Body: { gymId: string; coachId: string; startTime: string } }>('/naive/:id', async (request, reply) => {
        const { startTime } = request.body
        const end = startTime.replace(/:00:00$/, ':30:00')
        const busy = await served.selectFrom('course_executions').select('id').where('planned_coach_id', '=', coachId)
          .where('plan_start', '<', end).where('plan_end', '>', startTime).executeTakeFirst()
        if (busy) return reply.status(409).send({ message: '该时段教练已有课程' })
        await served.insertInto('course_executions').values({
          id: randomUUID(), gym_id: gymId, course_product_id: productId, kind: BODY_TEST, planned_coach_id: coachId, actual_coach_id: coachId,
          plan_start: startTime, plan_end: end, capacity: 1, member_count: 1, state: 0,
        }).execute()
        return { success: true }
      })
      apps.push(naive)
      bases.push(await listen(naive))
    }
    const result = await storm(bases, (gm) => `/naive/${gm}`)
    expect(result.errors).toEqual([])
    expect(result.classesPerTime.some((n) => n > 1)).toBe(true)
  }, 60_000)
})
