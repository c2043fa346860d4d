// Home dashboard data of the demo members who hold a membership: three months of weight records
// (a slow, slightly uneven trend, as real scales give) and gym entries on several days of the
// current month, today and yesterday among them. Everything is dated relative to `today`.
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { BodyWeightRecordsTable, EntryLogsTable } from './schema'
import { dayAt, formatDateTime } from '../time'

interface Profile {
  phone: string
  heightCm: number
  /** weight three months ago and now, kg */
  from: number
  to: number
  fatFrom: number
  fatTo: number
  product: string
  /** days before today with an entry (0 is today) */
  entryDays: number[]
}

const PROFILES: Profile[] = [
  { phone: '13800000001', heightCm: 175, from: 78.6, to: 74.2, fatFrom: 23.5, fatTo: 20.8, product: '年卡（12个月）', entryDays: [0, 1, 2, 4, 6, 7, 9, 12, 14, 17, 20, 23, 27] },
  { phone: '13800000002', heightCm: 163, from: 56.8, to: 54.9, fatFrom: 27.1, fatTo: 25.6, product: '季卡（3个月）', entryDays: [0, 1, 3, 8, 15] },
  { phone: '13800000003', heightCm: 160, from: 61.2, to: 60.4, fatFrom: 30.2, fatTo: 29.5, product: '次卡（30次）', entryDays: [0, 1, 5] },
  { phone: '13800000005', heightCm: 165, from: 58.4, to: 55.7, fatFrom: 26.4, fatTo: 24.1, product: '年卡（12个月）', entryDays: [0, 1, 2, 6, 10, 13] },
]

const SPAN_DAYS = 91
const STEP_DAYS = 3
const round1 = (n: number) => Math.round(n * 10) / 10

export async function seedHome(trx: Db, today: Date): Promise<void> {
  const now = today.getTime()
  const midnight = dayAt(today, 0).getTime()
  const weights: Insertable<BodyWeightRecordsTable>[] = []
  const entries: Insertable<EntryLogsTable>[] = []
  for (const p of PROFILES) {
    const member = await trx.selectFrom('accounts').innerJoin('members', 'members.account_id', 'accounts.id')
      .select('members.id').where('accounts.phone', '=', p.phone).executeTakeFirst()
    if (!member) continue
    const memberships = await trx.selectFrom('gym_members').select(['id', 'mid']).where('member_id', '=', member.id)
      .orderBy('created_at').orderBy('id').execute()
    if (!memberships.length) continue

    // weight: a record every third morning, the newest yesterday; today's too once the morning is over
    const days: number[] = []
    for (let d = -SPAN_DAYS; d <= -1; d += STEP_DAYS) days.push(d)
    if (days[days.length - 1] !== -1) days.push(-1)
    const todayRecord = dayAt(today, 0, 7, 10).getTime()
    if (todayRecord < now) days.push(0)
    for (const d of days) {
      const progress = (d + SPAN_DAYS) / SPAN_DAYS
      const wobble = Math.sin(d * 1.7) * 0.35
      const weight = round1(p.from + (p.to - p.from) * progress + wobble)
      weights.push({
        id: randomUUID(), member_id: member.id, record_time: formatDateTime(dayAt(today, d, 7, 10 + ((d * 7) % 20 + 20) % 20)),
        body_weight: weight, body_fat_percentage: round1(p.fatFrom + (p.fatTo - p.fatFrom) * progress + wobble / 3),
        bmi: round1(weight / (p.heightCm / 100) ** 2), picture_path: null,
      })
    }

    // entries at the first membership's gym; the scan of today lies before the seeding moment
    const gm = memberships[0]
    const cardNo = gm.mid.slice(-8)
    for (const d of p.entryDays) {
      const at = d === 0
        ? new Date(Math.max(midnight + 60_000, now - 40 * 60_000))
        : dayAt(today, -d, d % 3 === 0 ? 18 : 7, (d * 13) % 60)
      entries.push({ id: randomUUID(), gym_member_id: gm.id, card_no: cardNo, product: p.product, entered_at: formatDateTime(at) })
      // a second scan on one day (out for lunch and back in) must not count as a second day
      if (d === 4) entries.push({ id: randomUUID(), gym_member_id: gm.id, card_no: cardNo, product: p.product, entered_at: formatDateTime(dayAt(today, -d, 13, 5)) })
    }
  }
  for (let i = 0; i < weights.length; i += 200) await trx.insertInto('body_weight_records').values(weights.slice(i, i + 200)).execute()
  if (entries.length) await trx.insertInto('entry_logs').values(entries).execute()
}
