import type { FastifyPluginAsync } from 'fastify'
import { personalCalls as calls } from '../../../../wire/personal'
import { forgetCallers, SESSION_COOKIE, sha256 } from '../../auth'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'

// Sign-out ends the sign-in whose tokens the app still holds: the access token of the header,
// the refresh token of the body and the session cookie each name their family (one sign-in and
// its rotations), and every token of those families stops working. Expired and unknown tokens
// are accepted without complaint: the app signs out whatever the answer, so it must never fail.

export const logoutRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.logout, async (request, reply) => {
    const presented: { kind: 'access' | 'refresh' | 'session'; secret: string }[] = []
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    if (bearer) presented.push({ kind: 'access', secret: bearer })
    if (request.body.refresh_token) presented.push({ kind: 'refresh', secret: request.body.refresh_token })
    const cookie = request.cookies[SESSION_COOKIE]
    if (cookie) presented.push({ kind: 'session', secret: cookie })

    const now = ctx.clock.now().getTime()
    const signedOut = new Set<string>()
    await ctx.db.transaction().execute(async (trx) => {
      for (const token of presented) {
        const row = await trx.selectFrom('auth_tokens').select(['family_id', 'account_id'])
          .where('token_hash', '=', sha256(token.secret)).where('kind', '=', token.kind).executeTakeFirst()
        if (!row) continue
        await trx.updateTable('auth_tokens').set({ revoked_at: now })
          .where('family_id', '=', row.family_id).where('revoked_at', 'is', null).execute()
        signedOut.add(row.account_id)
      }
    })
    for (const accountId of signedOut) forgetCallers(ctx, accountId)
    reply.clearCookie(SESSION_COOKIE, { path: '/svc' })
    return { success: true }
  })
}
