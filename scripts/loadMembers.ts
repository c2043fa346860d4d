// Members written straight into a running stand-in's database for load scripts, each with an access
// token issued the way sign-in issues one, so no sign-in (and no password hashing) is part of a load.
import { randomUUID } from 'node:crypto'
import { HashGate, issueTokens } from '../server/src/auth'
import { systemClock } from '../server/src/clock'
import type { ServiceContext } from '../server/src/context'
import type { Db } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'

export interface LoadMember { gymMemberId: string; token: string }

/** `count` members of the gym; phones start with `phonePrefix` (3 digits), numbers with `midPrefix` (2). */
export async function addMembers(db: Db, gymId: string, count: number, names: { phonePrefix: string; midPrefix: string; name: string }): Promise<LoadMember[]> {
  const ctx: ServiceContext = { db, clock: systemClock, settings: loadSettings({}), sms: { send: async () => {} }, outbox: null, hashing: new HashGate(4, 16) }
  const members: LoadMember[] = []
  for (let i = 0; i < count; i++) {
    const accountId = randomUUID()
    const memberId = randomUUID()
    const gymMemberId = randomUUID()
    await db.insertInto('accounts').values({ id: accountId, phone: `${names.phonePrefix}${String(i).padStart(8, '0')}`, password_hash: null }).execute()
    await db.insertInto('members').values({ id: memberId, account_id: accountId, name: `${names.name}${i}` }).execute()
    await db.insertInto('gym_members').values({ id: gymMemberId, member_id: memberId, gym_id: gymId, mid: `${names.midPrefix}${String(i).padStart(8, '0')}` }).execute()
    members.push({ gymMemberId, token: (await issueTokens(db, ctx, accountId)).access_token })
  }
  return members
}
