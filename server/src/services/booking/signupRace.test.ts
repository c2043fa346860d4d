// Many members signing up for one class at once, through several listening servers on a real
// database: a file, or a PostgreSQL database when DATABASE_URL names one. Every query answers late, so the requests overlap between any read and the write
// that follows it; only what the database checks at the moment of writing can keep the count.
// (One connection: better-sqlite3 waits for another connection's lock by blocking the thread, which
// within one process would stall the very transaction it waits for.)
import { randomUUID } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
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

const SERVERS = 4
const MEMBERS = 50
const CAPACITY = 20

let database: TestDatabase
let db: Db
const clock = new FixedClock(TEST_NOW)
const servedBy: Db[] = []
const apps: FastifyInstance[] = []
const members: { gymMemberId: string; token: string }[] = []
let gymId: string


/** A fresh aerobics class tomorrow evening with room for CAPACITY members. */
async function newClass(): Promise<string> {
  const base = await db.selectFrom('course_executions').selectAll().where('gym_id', '=', gymId).where('kind', '=', 3)
    .where('plan_start', '>', '2026-03-05').orderBy('plan_start').executeTakeFirstOrThrow()
  const id = randomUUID()
  await db.insertInto('course_executions').values({
    ...base, id, plan_start: '2026-03-05 21:00:00', plan_end: '2026-03-05 21:45:00', capacity: CAPACITY, member_count: 0,
    registration_deadline: null, state: 0, aerobics_slot_id: null,
  }).execute()
  return id
}

interface Storm { ok: number; refusals: string[]; errors: string[]; participants: number; memberCount: number }

/** Fires one sign-up per member at once, spread over the servers, and reads back what the database holds. */
async function storm(bases: string[], path: (gymMemberId: string) => string, executeId: string): Promise<Storm> {
  const replies = await Promise.all(members.map(async (m, i) => {
    const res = await fetch(`${bases[i % bases.length]}${path(m.gymMemberId)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
      body: JSON.stringify({ executeId, gymId, memberId: m.gymMemberId, memberName: `会员${i}` }),
    })
    return { status: res.status, body: await res.json() as { message?: string } }
  }))
  const participants = await db.selectFrom('execution_participants').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('execution_id', '=', executeId).executeTakeFirstOrThrow()
  const row = await db.selectFrom('course_executions').select('member_count').where('id', '=', executeId).executeTakeFirstOrThrow()
  return {
    ok: replies.filter((r) => r.status === 200).length,
    refusals: replies.filter((r) => r.status === 409).map((r) => r.body.message ?? ''),
    errors: replies.filter((r) => r.status !== 200 && r.status !== 409).map((r) => `${r.status} ${JSON.stringify(r.body)}`),
    participants: Number(participants.n), memberCount: row.member_count,
  }
}


const overbooked = (s: Storm) => s.participants > CAPACITY || s.memberCount > CAPACITY || s.participants !== s.memberCount

beforeAll(async () => {
  database = await testDatabase({ shared: true })
  db = database.db
  await seedIfEmpty(db, clock, TEST_PASSWORD)
  gymId = (await db.selectFrom('gyms').select('id').orderBy('start_business').executeTakeFirstOrThrow()).id
  // tokens are issued here the way sign-in issues them; nothing is sent
  const ctx: ServiceContext = { db, clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(4, 16) }
  for (const m of await raceMembers(db, gymId, '139', MEMBERS)) {
    members.push({ gymMemberId: m.gymMemberId, token: (await issueTokens(db, ctx, m.accountId)).access_token })
  }
  const shared = database.open()
  for (let i = 0; i < SERVERS; i++) servedBy.push(shared.withPlugin(latency))
})

afterAll(async () => {
  for (const app of apps) await app.close()
  await database.drop()
})

describe(`${MEMBERS} sign-ups at once for ${CAPACITY} places`, () => {
  it('leave exactly the capacity signed up; the rest are told the class is full', async () => {
    const bases: string[] = []
    for (const d of servedBy) {
      // the overload check would answer 503 on a loaded test machine; this test is about the rule
      const app = await buildApp({ db: d, clock, staticDir: null, settings: { maxEventLoopDelayMs: 0 } })
      apps.push(app)
      bases.push(await listen(app))
    }
    const id = await newClass()
    const result = await storm(bases, (gm) => `/svc/member/GymMembers/${gm}/SignUpAerobicsCourse`, id)
    expect(result.errors).toEqual([])
    expect(result.ok).toBe(CAPACITY)
    expect(result.participants).toBe(CAPACITY)
    expect(result.memberCount).toBe(CAPACITY)
    expect(new Set(result.refusals)).toEqual(new Set(['名额已满']))
    expect(overbooked(result)).toBe(false)
  })

  it('the same storm catches a read-then-write sign-up', async () => {
    // what the rule must not look like: the count is read, and written back later from what was read
    const bases: string[] = []
    for (const d of servedBy) {
      const naive = Fastify()
      naive.post<{ Params: { id: string }; Body: { executeId: string } }>('/naive/:id', async (request, reply) => {
        const e = await d.selectFrom('course_executions').select(['member_count', 'capacity']).where('id', '=', request.body.executeId).executeTakeFirstOrThrow()
        if (e.member_count >= e.capacity) return reply.status(409).send({ message: '名额已满' })
        await new Promise((resolve) => setImmediate(resolve))
        await d.insertInto('execution_participants').values({
          id: randomUUID(), execution_id: request.body.executeId, gym_member_id: request.params.id, member_name: '',
        }).execute()
        await d.updateTable('course_executions').set({ member_count: e.member_count + 1 }).where('id', '=', request.body.executeId).execute()
        return { success: true }
      })
      apps.push(naive)
      bases.push(await listen(naive))
    }
    const id = await newClass()
    const result = await storm(bases, (gm) => `/naive/${gm}`, id)
    expect(overbooked(result)).toBe(true)
  })
})
