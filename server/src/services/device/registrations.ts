import type { FastifyPluginAsync } from 'fastify'
import { deviceCalls as calls } from '../../../../wire/device'
import { memberIdOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { forbidden } from '../../errors'
import { HourlyLimit } from '../../limits'
import { callerOf } from '../../plugins/auth'
import { memberAlias, SIGNED_OUT_ALIAS } from '../../push'
import { serve } from '../../route'

/** Devices kept per alias; registering one more drops the one registered longest ago. */
export const DEVICES_PER_ALIAS = 10

export const ALIAS_REFUSED = '只能绑定本人的推送别名'

const devicesOfAlias = compiled((db: Db, alias: string) =>
  db.selectFrom('push_registrations').select('token').where('alias', '=', alias).orderBy('updated_at', 'desc').orderBy('token'))

export const registrationRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const now = () => ctx.clock.now().getTime()
  const signOutsPerAddress = new HourlyLimit(now, ctx.settings.deviceAddressMaxPerHour, '请求过于频繁，请稍后再试')

  // A token registered again moves to the new alias: the device has one member at a time.
  serve(app, calls.registerPush, async (request) => {
    const { token, alias, tags, platform } = request.body
    const memberId = await memberIdOf(ctx, callerOf(request))
    if (!memberId || alias !== memberAlias(ctx.settings, memberId)) throw forbidden(ALIAS_REFUSED)
    const row = { alias, tags: JSON.stringify(tags), platform, member_id: memberId, updated_at: now() }
    await ctx.db.insertInto('push_registrations').values({ token, ...row })
      .onConflict((oc) => oc.column('token').doUpdateSet(row)).execute()
    const stale = (await devicesOfAlias(ctx.db, alias)).slice(DEVICES_PER_ALIAS).map((d) => d.token)
    if (stale.length > 0) await ctx.db.deleteFrom('push_registrations').where('token', 'in', stale).execute()
    return { success: true }
  })

  // Only a known token is detached; an unknown one is not stored, so strangers cannot fill the
  // table, and the answer is the same either way.
  serve(app, calls.signOutPush, async (request) => {
    signOutsPerAddress.take(request.ip)
    const { token, tags, platform } = request.body
    await ctx.db.updateTable('push_registrations')
      .set({ alias: SIGNED_OUT_ALIAS, tags: JSON.stringify(tags), platform, member_id: null, updated_at: now() })
      .where('token', '=', token).execute()
    return { success: true }
  })
}
