// The demo gyms' staff: a manager and a front desk per gym and an account for every coach, each
// signing in with the demo password. Phones are 1370000 + the gym's number (1, 2) + 001 for the
// manager, 002 for the front desk and 1 + the coach's place in the gym's order + 0 for a coach.
import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from './index'
import type { StaffTable } from './schema'

export interface DemoStaff {
  phone: string
  shows: string
}

const DESK = [
  { role: 'manager' as const, names: ['周敏', '韩磊'], suffix: '001' },
  { role: 'frontDesk' as const, names: ['吴悦', '冯丽'], suffix: '002' },
]

const gymNumber = (gi: number) => String(gi + 1)
export const staffPhone = (gi: number, suffix: string) => `1370000${gymNumber(gi)}${suffix}`
export const coachStaffPhone = (gi: number, ci: number) => staffPhone(gi, `1${ci + 1}0`)

/** The fixed demo staff accounts of the two demo gyms (静安店 first). */
export const DEMO_STAFF: DemoStaff[] = [
  { phone: staffPhone(0, '001'), shows: '静安店店长：课程、规则、内容、推送、操作日志' },
  { phone: staffPhone(0, '002'), shows: '静安店前台：规则、内容、推送' },
  { phone: coachStaffPhone(0, 0), shows: '静安店教练陈强：自己的课程（取消申请、签到、下课、名额）' },
  { phone: staffPhone(1, '001'), shows: '徐汇店店长' },
  { phone: staffPhone(1, '002'), shows: '徐汇店前台' },
  { phone: coachStaffPhone(1, 0), shows: '徐汇店教练孙悦' },
]

/**
 * Writes the staff of the given gyms, in that order. One hash serves every demo account: they
 * share the demo password anyway, and hashing each apart would cost every test server a second.
 */
export async function seedStaff(db: Db, passwordHash: string, gymIds: string[], created: string): Promise<void> {
  for (const [gi, gymId] of gymIds.entries()) {
    const rows: Insertable<StaffTable>[] = DESK.map((d) => ({
      id: randomUUID(), gym_id: gymId, role: d.role, name: d.names[gi] ?? d.names[0] ?? '', phone: staffPhone(gi, d.suffix),
      password_hash: passwordHash, coach_id: null, created_at: created,
    }))
    const coaches = await db.selectFrom('coaches').select(['id', 'name']).where('gym_id', '=', gymId).orderBy('sort').orderBy('id').execute()
    for (const [ci, coach] of coaches.entries()) {
      rows.push({
        id: randomUUID(), gym_id: gymId, role: 'coach', name: coach.name, phone: coachStaffPhone(gi, ci),
        password_hash: passwordHash, coach_id: coach.id, created_at: created,
      })
    }
    await db.insertInto('staff').values(rows).execute()
  }
}
