import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { personalCalls as calls } from '../../../../wire/personal'
import { hashPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest } from '../../errors'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { checkCode, refuse } from './codes'

// Account registration with a texted code, and the gym list the membership form chooses from.

export const REGISTERED = '手机号已经注册'

export const registrationRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.register, async (request) => {
    const { phone, code, password, password_confir } = request.body
    // the same checks, in the same order, as the form makes before sending
    if (!/^[0-9]{11}$/.test(phone)) throw badRequest('请输入正确的手机号码')
    if (code.trim() === '') throw badRequest('请填写验证码')
    if (password.trim() === '' || password.length < 8) throw badRequest('密码至少8位')
    if (password !== password_confir) throw badRequest('两次密码输入不一致!')
    // checked before the code, so that a registered phone does not use up a code
    const known = await ctx.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst()
    if (known) throw badRequest(REGISTERED)

    const hash = await hashPassword(password)
    const now = ctx.clock.now()
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const check = await checkCode(trx, now.getTime(), phone, code)
      if (!check.ok) return check
      const taken = await trx.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst()
      if (taken) return { ok: false as const, message: REGISTERED }
      await trx.insertInto('accounts').values({
        id: randomUUID(), phone, password_hash: hash, created_type: 0, created_at: formatDateTime(now),
      }).execute()
      return { ok: true as const }
    })
    // a wrong code is refused only after its used-up try has been committed
    refuse(outcome)
    return { success: true }
  })

  serve(app, calls.gyms, async () => {
    const rows = await ctx.db.selectFrom('gyms').select(['id as ID', 'name as Name'])
      .orderBy('created_at').orderBy('name').execute()
    return rows
  })
}
