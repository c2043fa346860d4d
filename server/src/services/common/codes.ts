import { randomInt, randomUUID } from 'node:crypto'
import { sha256 } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest, tooMany } from '../../errors'

export const CODE_TTL_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const CODE_TRIES = 5

// Codes are stored hashed with the phone, so a database read does not hand out live codes.
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`)

/** Issues a new six-digit code for the phone; earlier codes of the phone stop working. */
export async function issueCode(ctx: ServiceContext, phone: string): Promise<void> {
  const now = ctx.clock.now().getTime()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await ctx.db.transaction().execute(async (trx) => {
    const recent = await trx.selectFrom('sms_codes').select('id')
      .where('phone', '=', phone).where('created_at', '>', now - CODE_INTERVAL_MS).executeTakeFirst()
    if (recent) throw tooMany('验证码发送过于频繁，请稍后再试')
    await trx.updateTable('sms_codes').set({ consumed_at: now })
      .where('phone', '=', phone).where('consumed_at', 'is', null).execute()
    await trx.insertInto('sms_codes').values({
      id: randomUUID(), phone, code_hash: codeHash(phone, code), created_at: now,
      expires_at: now + CODE_TTL_MS, tries_left: CODE_TRIES, consumed_at: null,
    }).execute()
  })
  ctx.outbox?.record(phone, code)
  await ctx.sms.send(phone, code)
}

type CodeCheck = { ok: true } | { ok: false; message: string }

/**
 * Checks a code inside the caller's transaction and consumes it when it matches. A wrong code uses
 * up one try; the caller must commit that even though the request fails, so the outcome is returned
 * rather than thrown.
 */
export async function checkCode(trx: ServiceContext['db'], now: number, phone: string, code: string): Promise<CodeCheck> {
  const row = await trx.selectFrom('sms_codes').selectAll()
    .where('phone', '=', phone).where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc').executeTakeFirst()
  if (!row) return { ok: false, message: '请先获取验证码' }
  if (row.expires_at <= now) return { ok: false, message: '验证码已过期，请重新获取' }
  if (row.tries_left <= 0) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  if (row.code_hash !== codeHash(phone, code.trim())) {
    await trx.updateTable('sms_codes').set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
      .where('id', '=', row.id).execute()
    return { ok: false, message: row.tries_left <= 1 ? '验证码错误次数过多，请重新获取' : '验证码错误' }
  }
  const consumed = await trx.updateTable('sms_codes').set({ consumed_at: now })
    .where('id', '=', row.id).where('consumed_at', 'is', null).executeTakeFirst()
  if (Number(consumed.numUpdatedRows) !== 1) return { ok: false, message: '请先获取验证码' }
  return { ok: true }
}

export function refuse(check: CodeCheck): void {
  if (!check.ok) throw badRequest(check.message)
}

/** Makes the code consumed at `at` good again (it was used up by a request that then did not go ahead). */
export async function restoreCode(db: ServiceContext['db'], phone: string, at: number): Promise<void> {
  await db.updateTable('sms_codes').set({ consumed_at: null })
    .where('phone', '=', phone).where('consumed_at', '=', at).execute()
}
