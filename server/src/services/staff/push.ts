// Pushes from the gym's desk to one member or to every member of the gym, and the member look-up
// the console chooses the one member with.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import { staffCalls as calls } from '../../../../wire/staff'
import type { ServiceContext } from '../../context'
import { notFound } from '../../errors'
import { staffOf } from '../../plugins/auth'
import { memberAlias, sendPush } from '../../push'
import { serve } from '../../route'
import { likeText } from '../content/rules'
import { audited } from './audit'

/**
 * The most members one look-up returns; the answer does not say whether more matched.
 */
const MEMBER_MATCHES = 20
const MEMBER_NOT_FOUND = '该会员不存在'

export const pushRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.members, async (request) => {
    const { gymId } = staffOf(request)
    // The same pattern is tried on name and phone. The escape character named in the query has to
    // agree with the one `likeText` uses.
    const pattern = likeText(request.query.keyword.trim())
    const rows = await ctx.db.selectFrom('gym_members as gm').innerJoin('members as m', 'm.id', 'gm.member_id')
      .select(['gm.id', 'm.name', 'm.phone'])
      .where('gm.gym_id', '=', gymId)
      .where((eb) => eb.or([sql<boolean>`m.name like ${pattern} escape '\\'`, sql<boolean>`m.phone like ${pattern} escape '\\'`]))
      .orderBy('m.name').orderBy('gm.id').limit(MEMBER_MATCHES).execute()
    // Only the last four digits of the phone leave the server: 13800000001 becomes 0001.
    return { members: rows.map((r) => ({ gymMemberId: r.id, name: r.name, phoneTail: r.phone.slice(-4) })) }
  })

  serve(app, calls.push, async (request) => {
    const staff = staffOf(request)
    const { gymMemberId, title, content } = request.body
    // null stands for every member of the gym, an id for one.
    const one = gymMemberId !== null
    return audited(ctx, staff, (r: { sent: number; members: number }) => ({
      action: 'push', recordKind: one ? 'member' : 'gymMembers', recordId: gymMemberId ?? staff.gymId,
      detail: { title, content, members: r.members, devices: r.sent },
    }), async (tx) => {
      // The gym condition holds in both cases, so the id of another gym's member finds no row and
      // gets the same 404 as an unknown id.
      let query = tx.db.selectFrom('gym_members').select('member_id').where('gym_id', '=', staff.gymId)
      if (one) query = query.where('id', '=', gymMemberId)
      const members = await query.execute()
      // Only a push to one member needs a match; a gym without members goes on with an empty alias
      // list.
      if (one && !members.length) throw notFound(MEMBER_NOT_FOUND)
      // "all members" are the gym's members one alias each: the environment's tags reach every gym
      const sent = await sendPush(tx, { aliases: members.map((m) => memberAlias(ctx.settings, m.member_id)), title, content })
      // The entry records both numbers, as a member may have several devices or none; the console
      // is told only `sent`.
      return { sent, members: members.length }
    }).then((r) => ({ sent: r.sent }))
  })
}
