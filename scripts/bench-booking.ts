// Booking benchmark: throughput and latency over loopback of the stand-in's schedule day call and of
// aerobics sign-ups by many members at once, next to a trivial route of the same server as the
// ceiling. A measurement, not a test: it exits 1 only when it could not measure.
//
//   npm run bench:booking      (BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_MEMBERS to change the load)
//   npm run bench:booking -- --db postgres    the same on SQLite and on PostgreSQL, side by side (scripts/bench-db.ts)
//
// The server runs as `npm start` would (its own process, a throw-away database seeded as usual).
// The extra members and their classes are written into that database file from here, with tokens
// issued the way sign-in issues them, so no sign-in (and no password hashing) is part of the load.
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { issueTokens } from '../server/src/auth'
import { systemClock } from '../server/src/clock'
import type { ServiceContext } from '../server/src/context'
import { loadSettings } from '../server/src/settings'
import { dayAt, formatDate, formatDateTime } from '../server/src/time'
import { benchDatabase, sideBySide, type BenchDatabase } from './bench-db'
import { startServer, type StandInServer } from './stand-in'

const REQUESTS = Number(process.env.BENCH_REQUESTS || 4000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32)
const MEMBERS = Number(process.env.BENCH_MEMBERS || 400)
const SIGN_UP_CLASSES = Math.ceil(REQUESTS / MEMBERS)
const CONTENDED_CAPACITY = 20

interface Result { name: string; requests: number; seconds: number; p50: number; p99: number; statuses: Record<number, number> }

/** Runs `total` requests with at most `concurrency` in flight; request i is made by make(i). */
async function load(name: string, total: number, concurrency: number, make: (i: number) => Promise<Response>): Promise<Result> {
  const latencies: number[] = []
  const statuses: Record<number, number> = {}
  let next = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, async () => {
    while (next < total) {
      const i = next++
      const t0 = performance.now()
      const res = await make(i)
      await res.arrayBuffer()
      latencies.push(performance.now() - t0)
      statuses[res.status] = (statuses[res.status] ?? 0) + 1
    }
  }))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { name, requests: total, seconds, p50: at(0.5), p99: at(0.99), statuses }
}

function print(results: Result[]): void {
  const rows = results.map((r) => [
    r.name, String(r.requests), (r.requests / r.seconds).toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2),
    Object.entries(r.statuses).map(([s, n]) => `${s}×${n}`).join(' '),
  ])
  const head = ['call', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'statuses']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 || i === 5 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(line(head))
  for (const r of rows) console.log(line(r))
}

async function main(): Promise<void> {
  if (await sideBySide()) return
  let server: StandInServer | null = null
  let database: BenchDatabase | null = null
  try {
    database = await benchDatabase()
    server = await startServer({ env: database.env })
    const base = server.baseURL
    const login = await fetch(`${base}/svc/common/accounts/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13800000001', password: process.env.DEMO_PASSWORD || 'orvane2026' }).toString(),
    })
    if (!login.ok) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`)
    const { access_token } = await login.json() as { access_token: string }
    const bearer = { authorization: `Bearer ${access_token}` }
    const me = (await (await fetch(`${base}/svc/member/members/current`, { headers: bearer })).json() as { GymMemberList: { Id: string; GymId: string }[] }[])[0]
    const { Id: gymMemberId, GymId: gymId } = me.GymMemberList[0]

    // extra members of the same gym, and classes for them to sign up for
    const db = database.open(server)
    // tokens are issued here the way sign-in issues them; nothing is sent
    const ctx: ServiceContext = { db, clock: systemClock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null }
    const members: { gymMemberId: string; token: string }[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const accountId = randomUUID()
      const memberId = randomUUID()
      const id = randomUUID()
      await db.insertInto('accounts').values({ id: accountId, phone: `137${String(i).padStart(8, '0')}`, password_hash: null }).execute()
      await db.insertInto('members').values({ id: memberId, account_id: accountId, name: `压测会员${i}` }).execute()
      await db.insertInto('gym_members').values({ id, member_id: memberId, gym_id: gymId, mid: `55${String(i).padStart(8, '0')}` }).execute()
      members.push({ gymMemberId: id, token: (await issueTokens(db, ctx, accountId)).access_token })
    }
    const template = await db.selectFrom('course_executions').selectAll().where('gym_id', '=', gymId).where('kind', '=', 3)
      .orderBy('plan_start').executeTakeFirstOrThrow()
    const now = new Date()
    const newClass = async (day: number, slot: number, capacity: number) => {
      const id = randomUUID()
      const start = dayAt(now, day, 7 + Math.floor(slot / 2), (slot % 2) * 30)
      await db.insertInto('course_executions').values({
        ...template, id, plan_start: formatDateTime(start), plan_end: formatDateTime(new Date(start.getTime() + 25 * 60_000)),
        capacity, member_count: 0, registration_deadline: null, state: 0, aerobics_slot_id: null, is_temporary: 1,
      }).execute()
      return id
    }
    const open: string[] = []
    for (let k = 0; k < SIGN_UP_CLASSES; k++) open.push(await newClass(20 + Math.floor(k / 28), k % 28, 0))
    const contended = await newClass(30, 0, CONTENDED_CAPACITY)

    const signUp = (m: { gymMemberId: string; token: string }, executeId: string) =>
      fetch(`${base}/svc/member/GymMembers/${m.gymMemberId}/SignUpAerobicsCourse`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
        body: JSON.stringify({ executeId, gymId, memberId: m.gymMemberId, memberName: '' }),
      })
    const today = formatDate(now)
    const scheduleDay = () => fetch(`${base}/svc/common/GymMembers/${gymMemberId}/Schedules?day=${today}`, { headers: bearer })
    // a matched route that touches no database: the development code look-up, answering 404 here
    const trivial = () => fetch(`${base}/svc/common/dev/sms/13800000009`)

    // warm up connections and code paths
    await load('warm-up', 200, CONCURRENCY, (i) => (i % 2 ? scheduleDay() : trivial()))

    const results = [
      await load('trivial route (ceiling)', REQUESTS, CONCURRENCY, () => trivial()),
      await load('schedule day', REQUESTS, CONCURRENCY, () => scheduleDay()),
      // request i: member i mod MEMBERS signs up for class i div MEMBERS, so every request is a new sign-up
      await load(`aerobics sign-ups (${MEMBERS} members)`, REQUESTS, CONCURRENCY,
        (i) => signUp(members[i % MEMBERS], open[Math.floor(i / MEMBERS)])),
      await load(`one class of ${CONTENDED_CAPACITY} places, ${MEMBERS} at once`, MEMBERS, MEMBERS, (i) => signUp(members[i], contended)),
    ]
    const kept = await db.selectFrom('execution_participants').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('execution_id', '=', contended).executeTakeFirstOrThrow()
    await db.destroy()

    console.log(`\nBooking benchmark on ${database.kind} over loopback, ${CONCURRENCY} requests in flight:\n`)
    print(results)
    console.log(`\nThe contended class holds ${Number(kept.n)} members for ${CONTENDED_CAPACITY} places.`)
  } finally {
    await server?.stop()
    await database?.dispose()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
