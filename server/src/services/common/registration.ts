import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { personalCalls as calls } from '../../../../wire/personal'
import { hashPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { AppError, badRequest } from '../../errors'
import { HourlyLimit } from '../../limits'
import { serve } from '../../route'
import { formatDateTime } from '../../time'
import { checkCode, refuse, restoreCode } from './codes'

// Account registration with a texted code, and the gym list the membership form chooses from.

export const REGISTERED = '手机号已经注册'

export const registrationRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // "already registered" tells whether a phone has an account, as the exists check does: limited alike
  const lookUpsPerAddress = new HourlyLimit(() => ctx.clock.now().getTime(), ctx.settings.existsAddressMaxPerHour, '查询过于频繁，请稍后再试')

  serve(app, calls.register, async (request) => {
    const { phone, code, password, password_confir } = request.body
    // the same checks, in the same order, as the form makes before sending
    if (!/^[0-9]{11}$/.test(phone)) throw badRequest('请输入正确的手机号码')
    if (code.trim() === '') throw badRequest('请填写验证码')
    if (password.trim() === '' || password.length < 8) throw badRequest('密码至少8位')
    if (password !== password_confir) throw badRequest('两次密码输入不一致!')
    lookUpsPerAddress.take(request.ip)
    // checked before the code, so that a registered phone does not use up a code
    const known = await ctx.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst()
    if (known) throw badRequest(REGISTERED)

    const at = ctx.clock.now()
    // the code is checked (and used up) before any hash is spent on the password
    const checked = await ctx.db.transaction().execute((trx) => checkCode(trx, at.getTime(), phone, code))
    // a wrong code is refused only after its used-up try has been committed
    refuse(checked)
    let hash: string
    try {
      hash = await ctx.hashing.run(() => hashPassword(password))
    } catch (error) {
      // refused for load: the code stays good for the next try
      if (error instanceof AppError) await restoreCode(ctx.db, phone, at.getTime())
      throw error
    }
    const created = await ctx.db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirst()
      if (taken) return false
      await trx.insertInto('accounts').values({
        id: randomUUID(), phone, password_hash: hash, created_type: 0, created_at: formatDateTime(at),
      }).execute()
      return true
    })
    if (!created) throw badRequest(REGISTERED)
    return { success: true }
  })

  serve(app, calls.gyms, async () => {
    const rows = await ctx.db.selectFrom('gyms').select(['id as ID', 'name as Name'])
      .orderBy('created_at').orderBy('name').execute()
    return rows
  })
}
