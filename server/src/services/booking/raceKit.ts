// Shared by the race tests: what makes concurrent requests overlap for certain, and a listening server.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import type { Db } from '../../db/index'

/**
 * Each query answers a millisecond late, as over a network to a database server: the requests of a
 * storm then overlap for certain, and any rule that reads and later writes is caught between them.
 */
export const latency: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setTimeout(resolve, 1))
    return args.result
  },
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}`
}

export interface RaceMember { accountId: string; memberId: string; gymMemberId: string }

/** Members of their own at one gym, each with an account (phones `prefix` + 8 digits), for the storms. */
export async function raceMembers(db: Db, gymId: string, prefix: string, count: number): Promise<RaceMember[]> {
  const made: RaceMember[] = []
  for (let i = 0; i < count; i++) {
    const m = { accountId: randomUUID(), memberId: randomUUID(), gymMemberId: randomUUID() }
    await db.insertInto('accounts').values({ id: m.accountId, phone: `${prefix}${String(i).padStart(8, '0')}`, password_hash: null }).execute()
    await db.insertInto('members').values({ id: m.memberId, account_id: m.accountId, name: `会员${i}` }).execute()
    await db.insertInto('gym_members').values({ id: m.gymMemberId, member_id: m.memberId, gym_id: gymId, mid: `${prefix}${i}` }).execute()
    made.push(m)
  }
  return made
}
