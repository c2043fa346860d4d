// Pushes from the gym's desk to one member or to every member of the gym, and the member look-up
// the console chooses the one member with.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { staffCalls as calls } from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'
import { likeText } from '../content/rules'

const MEMBER_MATCHES = 20

export const pushRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.members, async (request) => {
    const { gymId } = staffOf(request)
    const pattern = likeText(request.query.keyword.trim())
    const rows = await ctx.db.selectFrom('gym_members as gm').innerJoin('members as m', 'm.id', 'gm.member_id')
      .select(['gm.id', 'm.name', 'm.phone'])
      .where('gm.gym_id', '=', gymId)
      .where((eb) => eb.or([sql<boolean>`m.name like ${pattern} escape '\\'`, sql<boolean>`m.phone like ${pattern} escape '\\'`]))
      .orderBy('m.name').orderBy('gm.id').limit(MEMBER_MATCHES).execute()
    return { members: rows.map((r) => ({ gymMemberId: r.id, name: r.name, phoneTail: r.phone.slice(-4) })) }
  })
}
