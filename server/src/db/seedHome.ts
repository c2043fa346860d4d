// Home dashboard data of the demo members who hold a membership: gym entries on several days of
// the current month, today and yesterday among them, dated relative to `today`. Their weight
// records are body data (seedBody.ts).
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { EntryLogsTable } from './schema'
import { dayAt, formatDateTime } from '../time'

interface Profile {
  phone: string
  product: string
  /** days before today with an entry (0 is today) */
  entryDays: number[]
}

const PROFILES: Profile[] = [
  { phone: '13800000001', product: '年卡（12个月）', entryDays: [0, 1, 2, 4, 6, 7, 9, 12, 14, 17, 20, 23, 27] },
  { phone: '13800000002', product: '季卡（3个月）', entryDays: [0, 1, 3, 8, 15] },
  { phone: '13800000003', product: '次卡（30次）', entryDays: [0, 1, 5] },
  { phone: '13800000005', product: '年卡（12个月）', entryDays: [0, 1, 2, 6, 10, 13] },
]

export async function seedHome(trx: Db, today: Date): Promise<void> {
  const now = today.getTime()
  const midnight = dayAt(today, 0).getTime()
  const entries: Insertable<EntryLogsTable>[] = []
  for (const p of PROFILES) {
    const member = await trx.selectFrom('accounts').innerJoin('members', 'members.account_id', 'accounts.id')
      .select('members.id').where('accounts.phone', '=', p.phone).executeTakeFirst()
    if (!member) continue
    const memberships = await trx.selectFrom('gym_members').select(['id', 'mid']).where('member_id', '=', member.id)
      .orderBy('created_at').orderBy('id').execute()
    if (!memberships.length) continue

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
  if (entries.length) await trx.insertInto('entry_logs').values(entries).execute()
}
