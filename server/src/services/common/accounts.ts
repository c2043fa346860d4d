import type { FastifyPluginAsync } from 'fastify'
import { commonCalls as calls } from '../../../../wire/common'
import { hashPassword, issueTokens, rotateRefreshToken, setSessionCookie, verifyPassword } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { badRequest, tooMany } from '../../errors'
import { CODE_TTL_MS, checkCode, issueCode, refuse } from './codes'
import { LoginGuard } from './loginGuard'

const LOGIN_REFUSED = '手机号或密码错误'

export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const guard = new LoginGuard(ctx.clock, ctx.settings.loginMaxFailures)

  const loginLimit = {
    rateLimit: {
      max: ctx.settings.loginRateMax,
      timeWindow: 60_000,
      hook: 'preHandler',
      keyGenerator: (req: { body?: unknown; ip: string }) => `${(req.body as { phone?: string } | undefined)?.phone ?? ''}|${req.ip}`,
    },
  }

  serve(app, calls.login, async (request, reply) => {
    const { phone, password } = request.body
    const key = `${phone}|${request.ip}`
    if (guard.blocked(key)) throw tooMany('登录失败次数过多，请稍后再试')
    const account = /^\d{11}$/.test(phone)
      ? await ctx.db.selectFrom('accounts').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
      : undefined
    const ok = await verifyPassword(password, account?.password_hash)
    if (!account || !ok) {
      guard.fail(key)
      throw badRequest(LOGIN_REFUSED)
    }
    guard.succeed(key)
    const issued = await issueTokens(ctx.db, ctx, account.id)
    setSessionCookie(reply, ctx, issued.session)
    return { access_token: issued.access_token, refresh_token: issued.refresh_token }
  }, { config: loginLimit })

  serve(app, calls.refreshToken, async (request, reply) => {
    const issued = await rotateRefreshToken(ctx, request.body.refresh_token)
    setSessionCookie(reply, ctx, issued.session)
    return { access_token: issued.access_token, refresh_token: issued.refresh_token }
  })

  serve(app, calls.accountCurrent, async (request) => {
    const caller = callerOf(request)
    return { created_type: caller.createdType, phone: caller.phone }
  })

  serve(app, calls.phoneExists, async (request) => {
    const row = await ctx.db.selectFrom('accounts').select('id').where('phone', '=', request.params.phone).executeTakeFirst()
    return { exists: row !== undefined }
  })

  serve(app, calls.requestCode, async (request) => {
    await issueCode(ctx, request.params.phone)
    return { sent: true, expires_in: CODE_TTL_MS / 1000 }
  })

  serve(app, calls.changePassword, async (request) => {
    const { phone } = request.params
    const { code, password } = request.body
    if (password.trim().length < 8) throw badRequest('密码至少8位')
    const hash = await hashPassword(password)
    const now = ctx.clock.now().getTime()
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const check = await checkCode(trx, now, phone, code)
      if (!check.ok) return check
      const account = await trx.selectFrom('accounts').select(['id', 'created_type']).where('phone', '=', phone).executeTakeFirst()
      if (!account) {
        // the code was good; let it stand for a registration instead
        await trx.updateTable('sms_codes').set({ consumed_at: null })
          .where('phone', '=', phone).where('consumed_at', '=', now).execute()
        return { ok: false as const, message: '该手机号尚未注册' }
      }
      await trx.updateTable('accounts').set({ password_hash: hash, created_type: 0 }).where('id', '=', account.id).execute()
      if (account.created_type === 0) {
        // a recovered password ends every other sign-in; a first password keeps the session that is setting it
        await trx.updateTable('auth_tokens').set({ revoked_at: now })
          .where('account_id', '=', account.id).where('revoked_at', 'is', null).execute()
      }
      return { ok: true as const }
    })
    refuse(outcome)
    return { success: true }
  })
}

