// Staff sign-in and the staff member behind a console request. Staff accounts are not member
// accounts: their own table, their own sessions and their own cookie, which is SameSite=Strict
// (the console is served by the services themselves, so no other site ever needs it sent).
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import '@fastify/cookie'
import type { StaffRole } from '../../../../wire/call'
import { sha256 } from '../../auth'
import type { ServiceContext } from '../../context'
import { compiled } from '../../db/compiled'
import type { Db } from '../../db/index'
import { forbidden, unauthorized } from '../../errors'

export const STAFF_COOKIE = 'orvane_staff'
/** a console session lasts a working day; the console signs in again after it */
export const STAFF_SESSION_MS = 12 * 60 * 60_000

export interface StaffCaller {
  id: string
  gymId: string
  gymName: string
  role: StaffRole
  name: string
  coachId: string | null
}

const sessionRow = compiled((db: Db, tokenHash: string) => db.selectFrom('staff_sessions as s')
  .innerJoin('staff as f', 'f.id', 's.staff_id')
  .innerJoin('gyms as g', 'g.id', 'f.gym_id')
  .select(['s.expires_at', 's.revoked_at', 'f.id', 'f.gym_id', 'f.role', 'f.name', 'f.coach_id', 'f.disabled', 'g.name as gym_name'])
  .where('s.token_hash', '=', tokenHash))

/** The staff member of a request carrying the staff cookie; 401 without a live session. */
export async function staffCaller(ctx: ServiceContext, request: FastifyRequest): Promise<StaffCaller> {
  const secret = request.cookies[STAFF_COOKIE]
  if (!secret) throw unauthorized('请先登录')
  const [row] = await sessionRow(ctx.db, sha256(secret))
  if (!row || row.revoked_at !== null || row.disabled !== 0) throw unauthorized('登录已失效，请重新登录')
  if (row.expires_at <= ctx.clock.now().getTime()) throw unauthorized('登录已过期，请重新登录')
  return { id: row.id, gymId: row.gym_id, gymName: row.gym_name, role: row.role, name: row.name, coachId: row.coach_id }
}

/** Refuses a role the route does not admit; the route's roles come from its call description. */
export function admitRole(staff: StaffCaller, roles: readonly StaffRole[]): void {
  if (!roles.includes(staff.role)) throw forbidden('您的岗位无权进行此操作')
}

export async function openStaffSession(ctx: ServiceContext, reply: FastifyReply, staffId: string): Promise<void> {
  const secret = randomBytes(32).toString('base64url')
  const now = ctx.clock.now().getTime()
  await ctx.db.insertInto('staff_sessions').values({
    id: randomUUID(), staff_id: staffId, token_hash: sha256(secret), created_at: now, expires_at: now + STAFF_SESSION_MS, revoked_at: null,
  }).execute()
  reply.setCookie(STAFF_COOKIE, secret, {
    path: '/svc/staff',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.settings.cookieSecure,
    maxAge: Math.floor(STAFF_SESSION_MS / 1000),
  })
}

export async function closeStaffSession(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const secret = request.cookies[STAFF_COOKIE]
  if (secret) {
    await ctx.db.updateTable('staff_sessions').set({ revoked_at: ctx.clock.now().getTime() })
      .where('token_hash', '=', sha256(secret)).where('revoked_at', 'is', null).execute()
  }
  reply.clearCookie(STAFF_COOKIE, { path: '/svc/staff', httpOnly: true, sameSite: 'strict', secure: ctx.settings.cookieSecure })
}
