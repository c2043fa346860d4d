// Grows a seeded demo database by a factor: more members with accounts and tokens, two years of
// past classes with their participants, entry logs, membership cards and weight records — and
// for the default demo member (13800000001) two years of classes of its own. At `--scale 100`
// that is about 10 k members, 15 k classes, 100 k participations, 1 M entry logs and 10 k cards.
// Used by `scripts/seed-volume.ts`, the booking benchmark's `--scale` and the query-plan check.
//
// Rows go in through better-sqlite3 directly, in one transaction: a million rows take seconds
// this way, minutes through the query builder. Everything lies in the past (a week ago and
// earlier), so the screens of today and this week show what the demo seed shows; only the
// tables behind them are larger. SQLite only.
import { createHash, randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { dayAt, formatDateTime } from '../time'

/** Rows added per unit of scale; the demo seed itself is roughly one unit. */
const PER_UNIT = { members: 100, classes: 150, participantsPerClass: 7, entryLogsPerMember: 100, weightRecords: 128 }
/** The default demo member's own history: two years, about two classes a week. */
const OWN_CLASSES = 200
const DEMO_PHONE = '13800000001'

export interface VolumeCounts {
  members: number
  classes: number
  participations: number
  entryLogs: number
  cards: number
  weightRecords: number
}

// A fixed-seed generator: the same scale gives the same shape of data on every run.
function generator(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s % n
  }
}

export function seedVolume(sqlite: Database, scale: number, now = new Date()): VolumeCounts {
  const extra = Math.max(0, scale - 1)
  const random = generator(20261223)
  const at = (days: number, hour = 0, minute = 0) => formatDateTime(dayAt(now, days, hour, minute))
  const gyms = sqlite.prepare('select id from gyms order by created_at, id').all() as { id: string }[]
  const demo = sqlite.prepare(`select gm.id, gm.gym_id from accounts a join members m on m.account_id = a.id
    join gym_members gm on gm.member_id = m.id where a.phone = ? order by gm.created_at, gm.id limit 1`).get(DEMO_PHONE) as { id: string; gym_id: string } | undefined
  if (!gyms.length || !demo) throw new Error('seed-volume: seed the demo chain first (start the server once)')
  const coachesOf = new Map(gyms.map((g) => [g.id, (sqlite.prepare('select id from coaches where gym_id = ? order by sort, id').all(g.id) as { id: string }[]).map((c) => c.id)]))
  const productsOf = new Map(gyms.map((g) => [g.id, (sqlite.prepare('select id, kind from course_products where gym_id = ? and kind in (2, 3) order by sort, id').all(g.id) as { id: string; kind: number }[])]))

  const insert = {
    account: sqlite.prepare('insert into accounts (id, phone, password_hash, created_type, created_at) values (?, ?, null, 0, ?)'),
    token: sqlite.prepare(`insert into auth_tokens (id, account_id, kind, token_hash, family_id, expires_at, created_at)
      values (?, ?, ?, ?, ?, ?, ?)`),
    member: sqlite.prepare('insert into members (id, account_id, name, created_at) values (?, ?, ?, ?)'),
    membership: sqlite.prepare('insert into gym_members (id, member_id, gym_id, mid, created_at) values (?, ?, ?, ?, ?)'),
    execution: sqlite.prepare(`insert into course_executions (id, gym_id, course_product_id, kind, planned_coach_id, actual_coach_id,
      plan_start, plan_end, capacity, member_count, state, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 3, ?)`),
    participant: sqlite.prepare(`insert into execution_participants (id, execution_id, gym_member_id, member_name, member_state,
      has_commented, created_at) values (?, ?, ?, ?, 1, 1, ?)`),
    card: sqlite.prepare('insert into member_cards (id, gym_member_id, no, created_at) values (?, ?, ?, ?)'),
    product: sqlite.prepare(`insert into card_products (id, card_id, parent_id, product_name, product_category, status,
      total_count, available_count, purchase_count, used_count, available_at, expired_at, sort) values (?, ?, ?, ?, ?, '正常', ?, ?, ?, ?, ?, ?, ?)`),
    entry: sqlite.prepare('insert into entry_logs (id, gym_member_id, card_no, product, entered_at) values (?, ?, ?, ?, ?)'),
    weight: sqlite.prepare('insert into body_weight_records (id, member_id, record_time, body_weight) values (?, ?, ?, ?)'),
  }

  const counts: VolumeCounts = { members: 0, classes: 0, participations: 0, entryLogs: 0, cards: 0, weightRecords: 0 }
  sqlite.transaction(() => {
    const created = at(-800, 10)
    const memberships: { id: string; memberId: string; gymId: string; name: string; cardNo: string }[] = []
    const members = extra * PER_UNIT.members
    for (let i = 0; i < members; i++) {
      const accountId = randomUUID()
      const memberId = randomUUID()
      const gymId = gyms[i % gyms.length].id
      const name = `批量会员${i}`
      insert.account.run(accountId, `136${String(i).padStart(8, '0')}`, created)
      // a sign-in's worth of tokens each, long expired: the token table grows with the members
      const family = randomUUID()
      for (const kind of ['access', 'refresh', 'session']) {
        insert.token.run(randomUUID(), accountId, kind, createHash('sha256').update(randomUUID()).digest('hex'), family, 0, 0)
      }
      insert.member.run(memberId, accountId, name, created)
      const id = randomUUID()
      insert.membership.run(id, memberId, gymId, `66${String(i).padStart(10, '0')}`, created)
      memberships.push({ id, memberId, gymId, name, cardNo: `7${String(i).padStart(7, '0')}` })
    }
    counts.members = members

    // past classes of both gyms, each with a handful of members of its gym
    const ofGym = new Map(gyms.map((g) => [g.id, memberships.filter((m) => m.gymId === g.id)]))
    const execution = (gymId: string, start: string, end: string, product: { id: string; kind: number }, memberCount: number) => {
      const id = randomUUID()
      const coaches = coachesOf.get(gymId)!
      const coach = coaches[random(coaches.length)]
      insert.execution.run(id, gymId, product.id, product.kind, coach, coach, start, end, memberCount, start)
      counts.classes++
      return id
    }
    const classes = extra * PER_UNIT.classes
    for (let k = 0; k < classes; k++) {
      const gymId = gyms[k % gyms.length].id
      const day = -8 - random(720)
      const start = at(day, 7 + random(14), random(2) * 30)
      const end = at(day, 8 + random(14), 15)
      const products = productsOf.get(gymId)!
      const pool = ofGym.get(gymId)!
      const n = pool.length ? Math.min(pool.length, PER_UNIT.participantsPerClass) : 0
      const id = execution(gymId, start, start < end ? end : start, products[random(products.length)], n)
      const first = random(Math.max(1, pool.length))
      for (let j = 0; j < n; j++) {
        const m = pool[(first + j * 7919) % pool.length]
        insert.participant.run(randomUUID(), id, m.id, m.name, start)
        counts.participations++
      }
    }
    if (extra > 0) {
      // the demo member's two years: every class confirmed and rated, so its lists of what is to
      // come and what waits for confirmation stay as the demo seed has them
      const products = productsOf.get(demo.gym_id)!
      for (let k = 0; k < OWN_CLASSES; k++) {
        const day = -8 - Math.floor((k * 720) / OWN_CLASSES)
        const start = at(day, 6, 0)
        const id = execution(demo.gym_id, start, at(day, 6, 45), products[k % products.length], 1)
        insert.participant.run(randomUUID(), id, demo.id, '张伟', start)
        counts.participations++
      }
    }

    // cards: one per membership, a time card and a count card; every tenth count card shares a sub-card
    let lastCountProduct: string | null = null
    memberships.forEach((m, i) => {
      const cardId = randomUUID()
      insert.card.run(cardId, m.id, m.cardNo, created)
      insert.product.run(randomUUID(), cardId, null, '年卡（12个月）', '时间卡', 0, 0, 0, 0, at(-300), at(65), 0)
      const countId = randomUUID()
      insert.product.run(countId, cardId, i % 10 === 9 ? lastCountProduct : null, '私教次卡（30次）', '次数卡', 30, 20, 30, 10, at(-120), at(245), 1)
      lastCountProduct = countId
      counts.cards++
      for (let e = 0; e < PER_UNIT.entryLogsPerMember; e++) {
        const day = -8 - random(720)
        insert.entry.run(randomUUID(), m.id, m.cardNo, '年卡（12个月）', at(day, 6 + random(15), random(60)))
        counts.entryLogs++
      }
    })

    const weights = memberships.length ? extra * PER_UNIT.weightRecords : 0
    for (let w = 0; w < weights; w++) {
      const m = memberships[random(memberships.length)]
      insert.weight.run(randomUUID(), m.memberId, at(-8 - random(720), 7), 50 + random(400) / 10)
      counts.weightRecords++
    }
  })()
  return counts
}

