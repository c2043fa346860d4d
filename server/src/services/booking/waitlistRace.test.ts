// Thirty members in line for a full class and ten cancellations of it accepted at once, through
// four handles of a real database (a file, or PostgreSQL when DATABASE_URL names one) whose every
// query answers late, so the decisions overlap between any read and the write that follows. Only
// the class's row lock, taken by the freed place before the line is read, keeps the order.
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HashGate } from '../../auth'
import { FixedClock } from '../../clock'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { seedIfEmpty } from '../../db/seed'
import { loadSettings } from '../../settings'
import { TEST_NOW, TEST_PASSWORD } from '../../testing'
import { testDatabase, type TestDatabase } from '../../testDatabase'
import { callerFor } from './fixture'
import { latency, raceMembers } from './raceKit'
import { acceptCancellation } from './staffActions'
import { joinWaitlist } from './waitlist'

/**
 * The ten decisions are dealt out by i % 4, so handles 0 and 1 take three each and handles 2 and 3
 * take two.
 */
const HANDLES = 4
/**
 * Also the number of cancellation requests, and so of freed places. WAITING must stay above it, or
 * no one would be left in line to check the order of: 30 - 10 leaves 20.
 */
const CAPACITY = 10
const WAITING = 30

let database: TestDatabase
let db: Db
const clock = new FixedClock(TEST_NOW)
const contexts: ServiceContext[] = []
let gymId: string
/** each class gets members of its own */
let round = 0
/**
 * Contexts differ in their database handle but share the one fixed clock. Texts go nowhere and
 * there is no outbox.
 */
const contextOf = (d: Db): ServiceContext => ({ db: d, clock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(4, 16) })

/** A full aerobics class next week whose ten members all asked to cancel, and thirty members in its line, in order. */
async function fullClassWithLine(): Promise<{ executionId: string; requests: string[]; line: string[] }> {
  // A seeded class of the same gym serves as a template, so the columns this test does not care
  // about hold valid values.
  const base = await db.selectFrom('course_executions').selectAll().where('gym_id', '=', gymId).where('kind', '=', 3).executeTakeFirstOrThrow()
  const executionId = randomUUID()
  // The overrides follow the spread, so they win over the copied row. member_count is written by
  // hand because the participants below are inserted directly; it must equal the number of those
  // rows for the class to be truly full.
  await db.insertInto('course_executions').values({
    ...base, id: executionId, plan_start: '2026-03-10 21:00:00', plan_end: '2026-03-10 21:45:00', capacity: CAPACITY, member_count: CAPACITY,
    registration_deadline: null, state: 0, aerobics_slot_id: null, actual_start: null, actual_end: null, waitlist_seq: 0,
  }).execute()
  const requests: string[] = []
  // The round is part of both prefixes: 150 and 160 for the first class, 151 and 161 for the
  // second, so the two tests never ask for the same members.
  const [inClass, inLine] = [await raceMembers(db, gymId, `15${round}`, CAPACITY), await raceMembers(db, gymId, `16${round}`, WAITING)]
  round += 1
  for (const [i, m] of inClass.entries()) {
    const id = randomUUID()
    await db.insertInto('execution_participants').values({
      id, execution_id: executionId, gym_member_id: m.gymMemberId, member_name: `会员${i}`, cancel_state: 1, cancel_requested_at: '2026-03-04 09:00:00',
    }).execute()
    // These are ids of participation rows, which is what acceptCancellation takes, not ids of
    // members.
    requests.push(id)
  }
  const line: string[] = []
  const ctx = contextOf(db)
  for (const [i, m] of inLine.entries()) {
    // Joining one at a time fixes the order, and the returned place counts from 1, so the first
    // member must get 1 and the last 30.
    expect(await joinWaitlist(ctx, callerFor(m.memberId), m.gymMemberId, executionId)).toBe(i + 1)
    line.push(m.gymMemberId)
  }
  return { executionId, requests, line }
}

beforeAll(async () => {
  database = await testDatabase({ shared: true })
  db = database.db
  await seedIfEmpty(db, clock, TEST_PASSWORD)
  gymId = (await db.selectFrom('gyms').select('id').orderBy('start_business').executeTakeFirstOrThrow()).id
  const shared = database.open()
  // The delay is put only on these handles. Setup and the final checks use the plain db, so they
  // stay quick and take no part in the race.
  for (let i = 0; i < HANDLES; i++) contexts.push(contextOf(shared.withPlugin(latency)))
}, 60_000)

afterAll(async () => {
  await database.drop()
})

describe(`${CAPACITY} cancellations accepted at once for a full class with ${WAITING} in line`, () => {
  it('promote exactly the first ten in line, and the class never holds more than its places', async () => {
    const { executionId, requests, line } = await fullClassWithLine()
    // allSettled waits for all ten decisions, so no straggler is still writing when the tables are
    // read, and the next line shows the reason of any that failed.
    const results = await Promise.allSettled(requests.map((id, i) => acceptCancellation(contexts[i % HANDLES]!, id)))
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])

    // An accepted cancellation has state 2, so the ten original members drop out here and only
    // promoted ones remain.
    const signedUp = await db.selectFrom('execution_participants').select('gym_member_id')
      .where('execution_id', '=', executionId).where('cancel_state', '<>', 2).execute()
    const row = await db.selectFrom('course_executions').select(['member_count', 'capacity']).where('id', '=', executionId).executeTakeFirstOrThrow()
    const left = await db.selectFrom('waitlist_entries').select('gym_member_id').where('execution_id', '=', executionId).orderBy('seq').execute()
    // Counts messages, not members, so someone told twice would make it 11.
    const told = await db.selectFrom('messages').innerJoin('gym_members', 'gym_members.member_id', 'messages.member_id')
      .select((eb) => eb.fn.countAll<number>().as('n')).where('gym_members.id', 'in', line).where('messages.content', 'like', '%候补%').executeTakeFirstOrThrow()

    // Compared as sets because the promotions may finish in any order; who got in is fixed, when
    // is not.
    expect(new Set(signedUp.map((p) => p.gym_member_id))).toEqual(new Set(line.slice(0, CAPACITY)))
    expect(row).toEqual({ member_count: CAPACITY, capacity: CAPACITY })
    // Compared as arrays, so the 11th to the 30th member must still stand in their old order.
    expect(left.map((e) => e.gym_member_id)).toEqual(line.slice(CAPACITY))
    // PostgreSQL's driver may hand a count back as a string, hence Number.
    expect(Number(told.n)).toBe(CAPACITY)
  })

  it('the same storm catches a promotion that reads the line before the place is freed', async () => {
    // what the rule must not look like: each decision picks the first in line, then frees the place and signs them up
    const { executionId, requests, line } = await fullClassWithLine()
    await Promise.all(requests.map(async (id, i) => {
      const d = contexts[i % HANDLES]!.db
      // This read is outside the transaction and locks nothing. If all ten decisions read before
      // any deletes, all ten pick line[0].
      const first = await d.selectFrom('waitlist_entries').select(['id', 'gym_member_id']).where('execution_id', '=', executionId)
        .orderBy('seq').limit(1).executeTakeFirstOrThrow()
      await d.transaction().execute(async (trx) => {
        await trx.updateTable('execution_participants').set({ cancel_state: 2 }).where('id', '=', id).execute()
        // A second decision with the same pick deletes no row and carries on, so its freed place
        // goes to nobody.
        await trx.deleteFrom('waitlist_entries').where('id', '=', first.id).execute()
        await sql`insert into execution_participants (id, execution_id, gym_member_id, member_name, created_at)
          select ${randomUUID()}, ${executionId}, ${first.gym_member_id}, '', '' where not exists (
            select 1 from execution_participants where execution_id = ${executionId} and gym_member_id = ${first.gym_member_id})`.execute(trx)
      })
    }))
    const signedUp = await db.selectFrom('execution_participants').select('gym_member_id')
      .where('execution_id', '=', executionId).where('cancel_state', '<>', 2).execute()
    // One missing member is enough to make the sets differ. The check needs at least two decisions
    // to overlap, so it also shows that the delays really produce a race.
    expect(new Set(signedUp.map((p) => p.gym_member_id))).not.toEqual(new Set(line.slice(0, CAPACITY)))
  })
})
