import crypto, { createHash, randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import '@fastify/cookie'
import type { Kysely, Selectable } from 'kysely'
import type { Database, GymMembersTable, MembersTable } from './db/schema'
import type { Db } from './db/index'
import { compiled } from './db/compiled'
import type { ServiceContext } from './context'
import { AppError, forbidden, notFound, unauthorized } from './errors'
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

/**
 * Lets a few password hashes run at once and a few more wait; past that a request is refused at
 * once. Each hash takes a worker thread for tens of milliseconds, so without a cap a flood of junk
 * sign-ins makes every real one wait behind it.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly concurrency: number, private readonly queue: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new AppError(503, '服务器繁忙，请稍后再试')
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line, so the count never dips while some wait
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

// ---- tokens ---------------------------------------------------------------------------------

export const SESSION_COOKIE = 'orvane_session'

// one-shot where Node has it (20.12 and later): every request hashes its token, and a Hash object
// for each cost more than the hashing
const oneShot = (crypto as { hash?: (algorithm: string, data: string) => string }).hash
export const sha256 = oneShot
  ? (text: string) => oneShot('sha256', text)
  : (text: string) => createHash('sha256').update(text).digest('hex')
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

type Rotated = IssuedTokens & { accountId: string }

/**
 * The pair each rotation answered, by the hash of the token it replaced, kept for the grace window:
 * the app refreshes at every start, so two refreshes with one token (two tabs, a retry) are normal
 * and the second must get what the first got, not a revocation.
 */
const recentRotations = new Map<string, { rotated: Rotated; until: number }>()

function rememberRotation(presentedHash: string, rotated: Rotated, until: number, now: number): void {
  for (const [key, entry] of recentRotations) {
    if (entry.until > now) break
    recentRotations.delete(key)
  }
  recentRotations.set(presentedHash, { rotated, until })
}

/**
 * Rotates a refresh token: the presented one stops working and a new family member is issued.
 * Presented again within the grace window, it answers the same new pair while that pair is still
 * good; presented after it, it means the token leaked, and the whole family is revoked.
 */
export async function rotateRefreshToken(ctx: ServiceContext, presented: string): Promise<Rotated> {
  const now = ctx.clock.now().getTime()
  const presentedHash = sha256(presented)
  const grace = ctx.settings.refreshGraceMs
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const twin = async (row: { revoked_at: number | null; replaced_by: string | null }) => {
      const earlier = recentRotations.get(presentedHash)
      if (!earlier || earlier.until <= now || row.replaced_by === null || row.revoked_at === null || now - row.revoked_at > grace) return null
      const successor = await trx.selectFrom('auth_tokens').select('revoked_at').where('token_hash', '=', row.replaced_by).executeTakeFirst()
      return successor && successor.revoked_at === null ? earlier.rotated : null
    }
    const row = await trx.selectFrom('auth_tokens').selectAll()
      .where('token_hash', '=', presentedHash).where('kind', '=', 'refresh').executeTakeFirst()
    if (!row) return { refused: true as const }
    if (row.revoked_at !== null) {
      const same = await twin(row)
      if (same) return { refused: false as const, rotated: same }
      await trx.updateTable('auth_tokens').set({ revoked_at: now })
        .where('family_id', '=', row.family_id).where('revoked_at', 'is', null).execute()
      return { refused: true as const, revokedFrom: row.account_id }
    }
    if (row.expires_at <= now) return { refused: true as const }
    // conditional: of two simultaneous refreshes with the same token only one rotates
    const claimed = await trx.updateTable('auth_tokens').set({ revoked_at: now })
      .where('id', '=', row.id).where('revoked_at', 'is', null).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) {
      const again = await trx.selectFrom('auth_tokens').select(['revoked_at', 'replaced_by']).where('id', '=', row.id).executeTakeFirstOrThrow()
      const same = await twin(again)
      return same ? { refused: false as const, rotated: same } : { refused: true as const }
    }
    await trx.updateTable('auth_tokens').set({ revoked_at: now })
      .where('family_id', '=', row.family_id).where('kind', 'in', ['access', 'session'])
      .where('revoked_at', 'is', null).execute()
    const issued = await issueTokens(trx, ctx, row.account_id, row.family_id)
    await trx.updateTable('auth_tokens').set({ replaced_by: sha256(issued.refresh_token) }).where('id', '=', row.id).execute()
    const rotated = { ...issued, accountId: row.account_id }
    // before the commit, so a twin waiting on this row finds it once the row is free
    rememberRotation(presentedHash, rotated, now + grace, now)
    return { refused: false as const, rotated }
  })
  // the family's access and session tokens no longer work: not even for this process's kept callers
  if ('revokedFrom' in outcome && outcome.revokedFrom) forgetCallers(ctx, outcome.revokedFrom)
  if (outcome.refused) throw unauthorized(REFRESH_REFUSED)
  forgetCallers(ctx, outcome.rotated.accountId)
  return outcome.rotated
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

type MemberRow = Selectable<MembersTable>
type MembershipRow = Selectable<GymMembersTable>

export interface Caller {
  accountId: string
  phone: string
  createdType: number
  /**
   * Read with the token, in the same query: the account's member record id (null: none yet) and
   * its memberships. Absent on a caller built without them.
   */
  memberId?: string | null
  memberships?: MembershipRow[]
  /** the member record, once memberOf has read it for this request */
  member?: MemberRow | null
}

const callerRows = compiled((db: Db, tokenHash: string, kind: 'access' | 'session') =>
  db.selectFrom('auth_tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .leftJoin('members as m', 'm.account_id', 'a.id')
    .leftJoin('gym_members as gm', 'gm.member_id', 'm.id')
    .select(['t.expires_at', 't.revoked_at', 'a.id', 'a.phone', 'a.created_type', 'm.id as member_id',
      'gm.id as gm_id', 'gm.member_id as gm_member_id', 'gm.gym_id as gm_gym_id', 'gm.current_state as gm_current_state',
      'gm.mid as gm_mid', 'gm.created_at as gm_created_at'])
    .where('t.token_hash', '=', tokenHash).where('t.kind', '=', kind))

/** Who the bearer of a good token is: the account, its member record and all its memberships. */
interface Identity {
  accountId: string
  phone: string
  createdType: number
  memberId: string | null
  memberships: MembershipRow[]
  expiresAt: number
}

/** How many bearers a process keeps at most; the least recently seen make room. */
export const CALLER_CACHE_SIZE = 5000

/**
 * Who the bearers of recently seen tokens are, by the token's hash, for a short time: most
 * requests then need no look-up of their caller at all. It holds identities only (never whether
 * some id is the caller's: a membership it does not list is looked up and refused as before), good
 * tokens only, and drops an account's entries at once when this process revokes its tokens or
 * changes its memberships. Another process's changes reach it within the lifetime.
 */
export class CallerCache {
  private readonly entries = new Map<string, { identity: Identity; until: number }>()
  private readonly keysOf = new Map<string, Set<string>>()
  private forgotten = 0

  constructor(
    private readonly lifetimeMs: number,
    private readonly size = CALLER_CACHE_SIZE,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get count(): number {
    return this.entries.size
  }

  get(key: string): Identity | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    if (entry.until <= this.now()) {
      this.unlink(key, entry.identity.accountId)
      return undefined
    }
    this.entries.set(key, entry)
    return entry.identity
  }

  /** To be taken before the look-up whose answer is then kept with `keep`. */
  mark(): number {
    return this.forgotten
  }

  /**
   * Keeps an identity read since `mark`, unless some account was forgotten meanwhile: the read
   * may have started before that revocation committed, and must not outlive it.
   */
  keep(key: string, identity: Identity, mark: number): void {
    if (this.lifetimeMs <= 0 || mark !== this.forgotten) return
    const old = this.entries.get(key)
    if (old) {
      this.entries.delete(key)
      this.unlink(key, old.identity.accountId)
    }
    while (this.entries.size >= this.size) {
      const [oldest, entry] = this.entries.entries().next().value as [string, { identity: Identity }]
      this.entries.delete(oldest)
      this.unlink(oldest, entry.identity.accountId)
    }
    this.entries.set(key, { identity, until: this.now() + this.lifetimeMs })
    let keys = this.keysOf.get(identity.accountId)
    if (!keys) this.keysOf.set(identity.accountId, (keys = new Set()))
    keys.add(key)
  }

  /** Drops every kept token of the account (after the change that revoked them has committed). */
  forget(accountId: string): void {
    this.forgotten++
    for (const key of this.keysOf.get(accountId) ?? []) this.entries.delete(key)
    this.keysOf.delete(accountId)
  }

  private unlink(key: string, accountId: string): void {
    const keys = this.keysOf.get(accountId)
    keys?.delete(key)
    if (keys?.size === 0) this.keysOf.delete(accountId)
  }
}

const callerCaches = new WeakMap<Db, CallerCache>()

function callerCacheOf(ctx: Pick<ServiceContext, 'db' | 'settings'>): CallerCache {
  let cache = callerCaches.get(ctx.db)
  if (!cache) callerCaches.set(ctx.db, (cache = new CallerCache(ctx.settings.callerCacheMs)))
  return cache
}

/**
 * To be called once a change that revokes an account's tokens or changes its memberships has
 * committed: this process then looks its bearers up afresh.
 */
export function forgetCallers(ctx: { db: Db }, accountId: string): void {
  callerCaches.get(ctx.db)?.forget(accountId)
}

async function identityOf(ctx: ServiceContext, tokenHash: string, kind: 'access' | 'session'): Promise<Identity | null> {
  const cache = callerCacheOf(ctx)
  const key = `${kind}:${tokenHash}`
  const kept = cache.get(key)
  if (kept) return kept
  const mark = cache.mark()
  // one row a membership (one when there is none); every join follows a unique key or an index
  const rows = await callerRows(ctx.db, tokenHash, kind)
  const [row] = rows
  if (!row || row.revoked_at !== null) return null
  const identity: Identity = {
    accountId: row.id, phone: row.phone, createdType: row.created_type, memberId: row.member_id, expiresAt: row.expires_at,
    memberships: rows.filter((r) => r.gm_id !== null).map((r) => ({
      id: r.gm_id, member_id: r.gm_member_id, gym_id: r.gm_gym_id, current_state: r.gm_current_state, mid: r.gm_mid, created_at: r.gm_created_at,
    }) as MembershipRow),
  }
  cache.keep(key, identity, mark)
  return identity
}

/**
 * The caller behind a token: kept for a moment (CallerCache), else one indexed join: token →
 * account → member → memberships. The handlers' ownership checks then cost no query of their own
 * for the caller's own ids; any other id is looked up and refused.
 */
async function callerFor(ctx: ServiceContext, secret: string, kind: 'access' | 'session'): Promise<Caller> {
  const identity = await identityOf(ctx, sha256(secret), kind)
  if (!identity) throw unauthorized('登录已失效，请重新登录')
  if (identity.expiresAt <= ctx.clock.now().getTime()) throw unauthorized('登录已过期，请重新登录')
  // a caller of its own for each request: memberOf adds the member record to it
  return {
    accountId: identity.accountId, phone: identity.phone, createdType: identity.createdType, memberId: identity.memberId,
    memberships: identity.memberships.map((m) => ({ ...m })),
  }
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

const feedRow = compiled((db: Db, tokenHash: string) =>
  db.selectFrom('calendar_feeds as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['f.revoked_at', 'a.id', 'a.phone', 'a.created_type', 'm.id as member_id'])
    .where('f.token_hash', '=', tokenHash))

/** Refusal of a feed address that is unknown, malformed or renewed since: one answer for all. */
export const FEED_REFUSED = '日历订阅地址无效或已失效'

/**
 * The member a calendar feed's address belongs to. Calendar apps send the address and nothing
 * else, so the token in it is the whole credential: only its hash is stored.
 */
export async function feedCaller(ctx: ServiceContext, token: unknown): Promise<Caller> {
  const [row] = typeof token === 'string' && token !== '' ? await feedRow(ctx.db, sha256(token)) : []
  if (!row || row.revoked_at !== null) throw notFound(FEED_REFUSED)
  return { accountId: row.id, phone: row.phone, createdType: row.created_type, memberId: row.member_id, memberships: [] }
}

/** The id of the account's member record, or null when the account has none yet. */
export async function memberIdOf(ctx: ServiceContext, caller: Caller): Promise<string | null> {
  if (caller.memberId !== undefined) return caller.memberId
  return (await memberOf(ctx, caller))?.id ?? null
}

const memberById = compiled((db: Db, id: string) => db.selectFrom('members').selectAll().where('id', '=', id))

/** The member record of an account, or null when the account has none yet; read once per request. */
export async function memberOf(ctx: ServiceContext, caller: Caller): Promise<MemberRow | null> {
  if (caller.member !== undefined) return caller.member
  if (caller.memberId === null) return (caller.member = null)
  const [row] = caller.memberId !== undefined
    ? await memberById(ctx.db, caller.memberId)
    : await ctx.db.selectFrom('members').selectAll().where('account_id', '=', caller.accountId).execute()
  return (caller.member = row ?? null)
}

/** The caller's own gym membership with that id; anything else is refused the same way. */
export async function ownMembership(ctx: ServiceContext, caller: Caller, gymMemberId: string, message = '无权访问该会籍') {
  const known = caller.memberships?.find((m) => m.id === gymMemberId)
  if (known) return known
  if (caller.memberId === null) throw forbidden(message)
  const row = caller.memberId !== undefined
    ? await ctx.db.selectFrom('gym_members').selectAll()
      .where('id', '=', gymMemberId).where('member_id', '=', caller.memberId).executeTakeFirst()
    : await ctx.db.selectFrom('gym_members')
      .innerJoin('members', 'members.id', 'gym_members.member_id')
      .selectAll('gym_members')
      .where('gym_members.id', '=', gymMemberId).where('members.account_id', '=', caller.accountId)
      .executeTakeFirst()
  if (!row) throw forbidden(message)
  return row
}
