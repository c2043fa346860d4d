import { createHash, randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import '@fastify/cookie'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema'
import type { ServiceContext } from './context'
import { forbidden, unauthorized } from './errors'
import { sessionCookieSite } from './origins'

// ---- passwords ------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Compared against when the account does not exist, so a wrong phone costs as long as a wrong password.
let dummyHash: Promise<string> | null = null

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('not-a-password')
    await verifyPassword(password, await dummyHash)
    return false
  }
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// ---- tokens ---------------------------------------------------------------------------------

export const SESSION_COOKIE = 'orvane_session'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const newSecret = () => randomBytes(32).toString('base64url')

type Tx = Kysely<Database>

export interface IssuedTokens {
  access_token: string
  refresh_token: string
  session: string
}

/** Issues an access token, a refresh token and a session-cookie token, all of one family. */
export async function issueTokens(db: Tx, ctx: ServiceContext, accountId: string, familyId: string = randomUUID()): Promise<IssuedTokens> {
  const now = ctx.clock.now().getTime()
  const issued = { access_token: newSecret(), refresh_token: newSecret(), session: newSecret() }
  const rows = [
    { kind: 'access' as const, secret: issued.access_token, ttl: ctx.settings.accessTokenTtlMs },
    { kind: 'refresh' as const, secret: issued.refresh_token, ttl: ctx.settings.refreshTokenTtlMs },
    // the cookie is a credential like the bearer token and lives as long
    { kind: 'session' as const, secret: issued.session, ttl: ctx.settings.accessTokenTtlMs },
  ]
  await db.insertInto('auth_tokens').values(rows.map((r) => ({
    id: randomUUID(), account_id: accountId, kind: r.kind, token_hash: sha256(r.secret), family_id: familyId,
    expires_at: now + r.ttl, created_at: now, revoked_at: null, replaced_by: null,
  }))).execute()
  return issued
}

const REFRESH_REFUSED = '登录已失效，请重新登录'

/**
 * Rotates a refresh token: the presented one stops working and a new family member is issued.
 * Presenting a token that was already rotated means it leaked: the whole family is revoked.
 */
export async function rotateRefreshToken(ctx: ServiceContext, presented: string): Promise<IssuedTokens & { accountId: string }> {
  const now = ctx.clock.now().getTime()
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('auth_tokens').selectAll()
      .where('token_hash', '=', sha256(presented)).where('kind', '=', 'refresh').executeTakeFirst()
    if (!row) return { refused: true as const }
    if (row.revoked_at !== null) {
      await trx.updateTable('auth_tokens').set({ revoked_at: now })
        .where('family_id', '=', row.family_id).where('revoked_at', 'is', null).execute()
      return { refused: true as const }
    }
    if (row.expires_at <= now) return { refused: true as const }
    // conditional: of two simultaneous refreshes with the same token only one wins
    const claimed = await trx.updateTable('auth_tokens').set({ revoked_at: now })
      .where('id', '=', row.id).where('revoked_at', 'is', null).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return { refused: true as const }
    await trx.updateTable('auth_tokens').set({ revoked_at: now })
      .where('family_id', '=', row.family_id).where('kind', 'in', ['access', 'session'])
      .where('revoked_at', 'is', null).execute()
    const issued = await issueTokens(trx, ctx, row.account_id, row.family_id)
    await trx.updateTable('auth_tokens').set({ replaced_by: sha256(issued.refresh_token) }).where('id', '=', row.id).execute()
    return { refused: false as const, issued, accountId: row.account_id }
  })
  if (outcome.refused) throw unauthorized(REFRESH_REFUSED)
  return { ...outcome.issued, accountId: outcome.accountId }
}

export function setSessionCookie(reply: FastifyReply, ctx: ServiceContext, session: string): void {
  reply.setCookie(SESSION_COOKIE, session, {
    path: '/svc',
    httpOnly: true,
    ...sessionCookieSite(ctx.settings),
    secure: ctx.settings.cookieSecure,
    maxAge: Math.floor(ctx.settings.accessTokenTtlMs / 1000),
  })
}

// ---- the caller behind a request ------------------------------------------------------------

export interface Caller {
  accountId: string
  phone: string
  createdType: number
}

async function callerFor(ctx: ServiceContext, secret: string, kind: 'access' | 'session'): Promise<Caller> {
  const row = await ctx.db.selectFrom('auth_tokens')
    .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
    .select(['auth_tokens.expires_at', 'auth_tokens.revoked_at', 'accounts.id', 'accounts.phone', 'accounts.created_type'])
    .where('auth_tokens.token_hash', '=', sha256(secret)).where('auth_tokens.kind', '=', kind)
    .executeTakeFirst()
  if (!row || row.revoked_at !== null) throw unauthorized('登录已失效，请重新登录')
  if (row.expires_at <= ctx.clock.now().getTime()) throw unauthorized('登录已过期，请重新登录')
  return { accountId: row.id, phone: row.phone, createdType: row.created_type }
}

/** The caller of a call that carries "Authorization: Bearer …". */
export async function bearerCaller(ctx: ServiceContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer (\S+)$/.exec(header)
  if (!match?.[1]) throw unauthorized('请先登录')
  return callerFor(ctx, match[1], 'access')
}

/** The caller behind an access token that travels in the request body rather than a header. */
export async function accessTokenCaller(ctx: ServiceContext, token: unknown): Promise<Caller> {
  if (typeof token !== 'string' || token.trim() === '') throw unauthorized('请先登录')
  return callerFor(ctx, token.trim(), 'access')
}

/** The caller of a call that carries no bearer header: identified by the session cookie. */
export async function sessionCaller(ctx: ServiceContext, request: FastifyRequest): Promise<Caller> {
  const secret = request.cookies[SESSION_COOKIE]
  if (!secret) throw unauthorized('请先登录')
  return callerFor(ctx, secret, 'session')
}

/** The member record of an account, or null when the account has none yet. */
export async function memberOf(ctx: ServiceContext, caller: Caller) {
  return (await ctx.db.selectFrom('members').selectAll().where('account_id', '=', caller.accountId).executeTakeFirst()) ?? null
}

/** The caller's own gym membership with that id; anything else is refused the same way. */
export async function ownMembership(ctx: ServiceContext, caller: Caller, gymMemberId: string, message = '无权访问该会籍') {
  const row = await ctx.db.selectFrom('gym_members')
    .innerJoin('members', 'members.id', 'gym_members.member_id')
    .selectAll('gym_members')
    .where('gym_members.id', '=', gymMemberId).where('members.account_id', '=', caller.accountId)
    .executeTakeFirst()
  if (!row) throw forbidden(message)
  return row
}

