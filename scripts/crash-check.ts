// Crash consistency: members sign up for aerobics and small-group classes (the latter taking a
// lesson from a package) as fast as they can, the server is killed with SIGKILL in the middle of
// it, started again on the same database, and the data is checked: the file is intact, every class
// holds as many members as its count says and no more than its places, every package has locked
// as many lessons as it has sign-ups, and every sign-up that was answered with success is there.
// A copy of the database with one acknowledged sign-up removed must fail the same check.
//
//   npm run check:crash          (CRASH_MEMBERS, CRASH_CLASSES, CRASH_KILL_AFTER to change the load)
//
// Exits 0 when every check holds, 1 otherwise.
import { randomUUID } from 'node:crypto'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../server/src/db/index'
import { dayAt, formatDateTime } from '../server/src/time'
import { addMembers } from './loadMembers'
import { startServer } from './stand-in'

const MEMBERS = Number(process.env.CRASH_MEMBERS || 120)
const CLASSES = Number(process.env.CRASH_CLASSES || 8)
const CAPACITY = 40
/** acknowledged sign-ups after which the server is killed */
const KILL_AFTER = Number(process.env.CRASH_KILL_AFTER || 150)

interface SignUp { member: { gymMemberId: string; token: string }; executeId: string; kind: 2 | 3 }

async function prepare(db: Db, gymId: string) {
  const group = await db.selectFrom('course_products').select('id').where('gym_id', '=', gymId).where('kind', '=', 2).executeTakeFirstOrThrow()
  const template = await db.selectFrom('course_executions').selectAll().where('gym_id', '=', gymId).where('kind', '=', 3)
    .orderBy('plan_start').executeTakeFirstOrThrow()
  const now = new Date()
  const classes: { id: string; kind: 2 | 3 }[] = []
  for (let k = 0; k < CLASSES; k++) {
    const kind = k % 2 === 0 ? 3 : 2
    // within the gyms' booking horizon, days from any seeded class
    const start = dayAt(now, 3 + k, 6, 0)
    const id = randomUUID()
    await db.insertInto('course_executions').values({
      ...template, id, kind, course_product_id: kind === 2 ? group.id : template.course_product_id,
      plan_start: formatDateTime(start), plan_end: formatDateTime(new Date(start.getTime() + 45 * 60_000)),
      capacity: CAPACITY, member_count: 0, registration_deadline: null, state: 0, aerobics_slot_id: null, is_temporary: 1,
      // the template is a class that has run: none of its history carries over
      actual_start: null, actual_end: null, waitlist_seq: 0,
    }).execute()
    classes.push({ id, kind })
  }
  const members = await addMembers(db, gymId, MEMBERS, { phonePrefix: '133', midPrefix: '77', name: '断电会员' })
  for (const m of members) {
    await db.insertInto('course_packages').values({
      id: randomUUID(), gym_member_id: m.gymMemberId, course_product_id: group.id, purchase_count: CLASSES, expiration_time: '2099-12-31 23:59:59',
    }).execute()
  }
  return { classes, members }
}

/** The broken invariants of the database, each as a line. */
async function check(db: Db, acknowledged: SignUp[], classIds: string[]): Promise<string[]> {
  const problems: string[] = []
  const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
  if (integrity.rows[0]?.integrity_check !== 'ok') problems.push(`integrity check: ${JSON.stringify(integrity.rows)}`)
  const classes = await db.selectFrom('course_executions as e')
    .select(['e.id', 'e.capacity', 'e.member_count', (eb) => eb.selectFrom('execution_participants as p').whereRef('p.execution_id', '=', 'e.id')
      .select((q) => q.fn.countAll<number>().as('n')).as('participants')])
    .where('e.id', 'in', classIds).execute()
  for (const c of classes) {
    if (Number(c.participants) !== c.member_count) problems.push(`class ${c.id}: count ${c.member_count}, participants ${c.participants}`)
    if (c.member_count > c.capacity) problems.push(`class ${c.id}: ${c.member_count} members for ${c.capacity} places`)
  }
  const packages = await db.selectFrom('course_packages as k')
    .innerJoin('gym_members as g', 'g.id', 'k.gym_member_id')
    .select(['k.id', 'k.locked_count', (eb) => eb.selectFrom('execution_participants as p').whereRef('p.package_id', '=', 'k.id')
      .select((q) => q.fn.countAll<number>().as('n')).as('used')])
    .where('g.mid', 'like', '77%').execute()
  for (const k of packages) if (Number(k.used) !== k.locked_count) problems.push(`package ${k.id}: locked ${k.locked_count}, sign-ups ${k.used}`)
  const present = new Set((await db.selectFrom('execution_participants').select(['execution_id', 'gym_member_id'])
    .where('execution_id', 'in', classIds).execute()).map((p) => `${p.execution_id}|${p.gym_member_id}`))
  const lost = acknowledged.filter((a) => !present.has(`${a.executeId}|${a.member.gymMemberId}`))
  if (lost.length) problems.push(`${lost.length} acknowledged sign-ups lost`)
  return problems
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-crash-'))
  let exitCode = 1
  try {
    let server = await startServer({ dataDir, withoutApp: !existsSync('dist/client/index.html') })
    const db = openDatabase({ databasePath: server.databasePath })
    const gymId = (await db.selectFrom('gyms').select('id').orderBy('name').executeTakeFirstOrThrow()).id
    const { classes, members } = await prepare(db, gymId)
    await db.destroy()

    // every member tries every class, all at once in waves; the kill lands in the middle
    const attempts: SignUp[] = members.flatMap((member) => classes.map((c) => ({ member, executeId: c.id, kind: c.kind })))
    const acknowledged: SignUp[] = []
    const base = server.baseURL
    let killed = false
    let failedAfterKill = 0
    const kill = server.crash
    const route = { 2: 'SignUpGroupCourse', 3: 'SignUpAerobicsCourse' } as const
    await Promise.all(Array.from({ length: 48 }, async (_, lane) => {
      for (let i = lane; i < attempts.length; i += 48) {
        const a = attempts[i]
        try {
          const res = await fetch(`${base}/svc/member/GymMembers/${a.member.gymMemberId}/${route[a.kind]}`, {
            method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.member.token}` },
            body: JSON.stringify({ executeId: a.executeId, gymId, memberId: a.member.gymMemberId, memberName: '' }),
          })
          await res.arrayBuffer()
          if (res.status === 200) acknowledged.push(a)
          if (acknowledged.length >= KILL_AFTER && !killed) {
            killed = true
            await kill()
          }
        } catch {
          if (killed) failedAfterKill++
          else throw new Error('a request failed before the kill')
          return
        }
      }
    }))
    if (!killed) throw new Error(`only ${acknowledged.length} sign-ups were acknowledged: the kill never came (raise CRASH_MEMBERS)`)
    console.log(`killed with SIGKILL after ${acknowledged.length} acknowledged sign-ups of ${attempts.length} tried (${failedAfterKill} requests cut off)`)

    server = await startServer({ dataDir, withoutApp: true })
    const alive = await fetch(`${server.baseURL}/svc/common/accounts/current`)
    console.log(`restarted on the same database: answers ${alive.status} to a signed-out call`)
    await server.stop()

    const after = openDatabase({ databasePath: join(dataDir, 'orvane.db') })
    const problems = await check(after, acknowledged, classes.map((c) => c.id))
    await after.destroy()
    for (const p of problems) console.log(`  FAIL ${p}`)
    console.log(problems.length === 0 ? 'crash consistency: PASS (integrity, counts = participants, none over capacity, packages = sign-ups, nothing acknowledged lost)' : 'crash consistency: FAIL')

    // negative control: the same check on a copy that lost one acknowledged sign-up must fail
    const copy = join(dataDir, 'control.db')
    copyFileSync(join(dataDir, 'orvane.db'), copy)
    const control = openDatabase({ databasePath: copy })
    const victim = acknowledged[0]
    await control.deleteFrom('execution_participants').where('execution_id', '=', victim.executeId)
      .where('gym_member_id', '=', victim.member.gymMemberId).execute()
    const caught = await check(control, acknowledged, classes.map((c) => c.id))
    await control.destroy()
    console.log(`negative control (one acknowledged sign-up removed): ${caught.length ? `caught — ${caught.join('; ')}` : 'NOT caught'}`)
    exitCode = problems.length === 0 && caught.length > 0 ? 0 : 1
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(exitCode)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
