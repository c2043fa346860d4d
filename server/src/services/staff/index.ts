/*
 * Signs staff in and out and gathers the console's route groups into one plugin. Sign-in checks
 * the credentials inside the login guard, opens a session and answers with the same
 * self-description that the current-session call gives later. The context is taken from the
 * options once and handed to each group, so they all work on the same database, clock and
 * settings.
 */
import type { FastifyPluginAsync } from 'fastify'
import { staffCalls as calls } from '../../../../wire/staff'
import { verifyPassword } from '../../auth'
import { contextOf, type ServiceContext } from '../../context'
import { LoginGuard, signInRateLimit } from '../../loginGuard'
import { staffOf } from '../../plugins/auth'
import { serve } from '../../route'
import { auditRoutes } from './auditLog'
import { classRoutes } from './classes'
import { contentRoutes } from './content'
import { pushRoutes } from './push'
import { rulesRoutes } from './rules'
import { closeStaffSession, openStaffSession, type StaffCaller } from './session'

/**
 * One text for an unknown phone, a wrong password and a disabled account, so the answer does not
 * tell which it was.
 */
const SIGN_IN_REFUSED = '手机号或密码错误'

/**
 * Names its fields one by one, so a field added to StaffCaller does not reach the client by
 * itself.
 */
export const selfOf = (staff: StaffCaller) => ({
  id: staff.id, name: staff.name, role: staff.role, gymId: staff.gymId, gymName: staff.gymName, coachId: staff.coachId,
})

/** The staff console's services: sign-in, classes, rules, content, pushes, the audit log. */
export const staffService: FastifyPluginAsync<ServiceContext> = async (app, options) => {
  const ctx = contextOf(options)
  const { settings } = ctx
  // a guard of its own: staff and members are different accounts, even where the phones agree
  const guard = new LoginGuard(ctx.clock, {
    freeFailures: settings.loginFreeFailures, addressMaxFailures: settings.loginAddressMaxFailures, maxKeys: settings.loginGuardMaxKeys,
  })
  const signInLimit = signInRateLimit(settings.loginRateMax, 'staff|')

  serve(app, calls.signIn, async (request, reply) => {
    const { phone, password } = request.body
    const row = await guard.signIn(phone, request.ip, SIGN_IN_REFUSED, async () => {
      const found = await ctx.db.selectFrom('staff as f').innerJoin('gyms as g', 'g.id', 'f.gym_id')
        .select(['f.id', 'f.password_hash', 'f.disabled', 'f.gym_id', 'f.role', 'f.name', 'f.coach_id', 'g.name as gym_name'])
        .where('f.phone', '=', phone).executeTakeFirst()
      // Runs for an unknown phone too, with an undefined hash; only afterwards are row, password
      // and disabled flag judged together.
      const ok = await ctx.hashing.run(() => verifyPassword(password, found?.password_hash))
      return found && ok && found.disabled === 0 ? found : null
    })
    // `row` needs no null check: a refused attempt leaves `guard.signIn` by throwing, so no
    // session is opened for it.
    await openStaffSession(ctx, reply, row.id)
    return selfOf({ id: row.id, gymId: row.gym_id, gymName: row.gym_name, role: row.role, name: row.name, coachId: row.coach_id })
  }, { config: signInLimit })

  serve(app, calls.current, async (request) => selfOf(staffOf(request)))

  serve(app, calls.signOut, async (request, reply) => {
    await closeStaffSession(ctx, request, reply)
    return { success: true }
  })

  await app.register(classRoutes, ctx)
  await app.register(rulesRoutes, ctx)
  await app.register(contentRoutes, ctx)
  await app.register(pushRoutes, ctx)
  await app.register(auditRoutes, ctx)
}
