/*
 * Serves sign-in by phone and password, token refresh, the current account, the phone lookup,
 * verification codes and the password change by code. Sign-in and password change share one
 * LoginGuard. The guard and the hourly limits are made once, when the routes are registered, and
 * keep their counts between requests. Changing a password runs in three steps, a transaction that
 * uses up the code, the hashing, and a transaction that stores the result, so a failure between
 * them has to give the code back.
 */
import type { FastifyPluginAsync } from 'fastify'
import { commonCalls as calls } from '../../../../wire/common'
import { forgetCallers, hashPassword, issueTokens, rotateRefreshToken, setSessionCookie, verifyPassword } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import { AppError, badRequest } from '../../errors'
import { HourlyLimit } from '../../limits'
import { CODE_TTL_MS, checkCode, issueCode, refuse, restoreCode } from './codes'
import { LoginGuard, signInRateLimit } from '../../loginGuard'

/**
 * One wording for an unknown phone and for a wrong password, so the refusal does not say which it
 * was.
 */
const LOGIN_REFUSED = '手机号或密码错误'

export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { settings } = ctx
  const guard = new LoginGuard(ctx.clock, {
    freeFailures: settings.loginFreeFailures, addressMaxFailures: settings.loginAddressMaxFailures, maxKeys: settings.loginGuardMaxKeys,
  })
  const now = () => ctx.clock.now().getTime()
  const codesPerAddress = new HourlyLimit(now, settings.codeAddressMaxPerHour, '验证码请求过于频繁，请稍后再试')
  // the stand-in serves one gym chain, so the chain's limit counts every code it sends
  const codesPerChain = new HourlyLimit(now, settings.codeChainMaxPerHour, '验证码发送量已达上限，请稍后再试')
  // Counted apart from the code requests, so looking up phones does not use up the allowance for
  // codes.
  const existsPerAddress = new HourlyLimit(now, settings.existsAddressMaxPerHour, '查询过于频繁，请稍后再试')

  const loginLimit = signInRateLimit(ctx.settings.loginRateMax, '')

  serve(app, calls.login, async (request, reply) => {
    const { phone, password } = request.body
    const account = await guard.signIn(phone, request.ip, LOGIN_REFUSED, async () => {
      const row = await ctx.db.selectFrom('accounts').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
      // Runs for an unknown phone too, with undefined in place of the hash, so both kinds of
      // failure pass through the hashing gate.
      const ok = await ctx.hashing.run(() => verifyPassword(password, row?.password_hash))
      return row && ok ? row : null
    })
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
    existsPerAddress.take(request.ip)
    const row = await ctx.db.selectFrom('accounts').select('id').where('phone', '=', request.params.phone).executeTakeFirst()
    return { exists: row !== undefined }
  })

  serve(app, calls.requestCode, async (request) => {
    // The address's allowance is taken first, so a request refused here does not use up any of the
    // chain's.
    codesPerAddress.take(request.ip)
    codesPerChain.take('chain')
    await issueCode(ctx, request.params.phone)
    return { sent: true, expires_in: CODE_TTL_MS / 1000 }
  })

  serve(app, calls.changePassword, async (request) => {
    const { phone } = request.params
    const { code, password } = request.body
    // Outer spaces do not count towards the length, yet the password is hashed as typed: six
    // letters with two spaces on each side are refused despite being 10 characters. This comes
    // before the code is touched, so a short password does not cost it.
    if (password.trim().length < 8) throw badRequest('密码至少8位')
    // Each way out of the code check must end this hold once: failed() for a refusal, release()
    // for an error or a good code.
    const held = guard.holdAddress(request.ip)
    const at = now()
    // the code is checked (and used up) before any hash is spent on the new password
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      // A refusal is returned, not thrown, because a throw would roll back whatever checkCode
      // wrote in this transaction.
      const check = await checkCode(trx, at, phone, code)
      if (!check.ok) return check
      const account = await trx.selectFrom('accounts').select(['id', 'created_type']).where('phone', '=', phone).executeTakeFirst()
      if (!account) {
        // the code was good; let it stand for a registration instead
        await restoreCode(trx, phone, at)
        // Has the shape of a failed check, so it takes the same path below and also counts as a
        // failed try.
        return { ok: false as const, message: '该手机号尚未注册' }
      }
      return { ok: true as const, account }
    }).catch((error: unknown) => {
      // An error here says nothing about the code that was sent, so the hold ends without counting
      // a failure.
      held.release()
      throw error
    })
    if (!outcome.ok) {
      held.failed()
      refuse(outcome)
      return { success: false }
    }
    held.release()
    let hash: string
    try {
      // Hashing is done between the transactions, so neither keeps a connection or locks while it
      // waits its turn.
      hash = await ctx.hashing.run(() => hashPassword(password))
    } catch (error) {
      // refused for load: the code stays good for the next try
      if (error instanceof AppError) await restoreCode(ctx.db, phone, at)
      throw error
    }
    const { account } = outcome
    // The new hash and the revoking commit together, so old sign-ins cannot outlive a recovered
    // password because half the work failed.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ password_hash: hash, created_type: 0 }).where('id', '=', account.id).execute()
      // Tests the type read before the update; the row itself already says 0 by now, which would
      // make a first password look like a recovery.
      if (account.created_type === 0) {
        // a recovered password ends every other sign-in; a first password keeps the session that is setting it
        await trx.updateTable('auth_tokens').set({ revoked_at: at })
          .where('account_id', '=', account.id).where('revoked_at', 'is', null).execute()
      }
    })
    // Comes after the commit, so a caller looked up again from here on is read from the changed
    // rows.
    forgetCallers(ctx, account.id)
    return { success: true }
  }, { config: loginLimit })
}
