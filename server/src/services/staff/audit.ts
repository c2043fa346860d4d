// Every staff action is written to the audit log in the action's own transaction: an action
// that fails leaves no entry, and an entry never names an action that did not happen.
import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { ServiceContext } from '../../context'
import type { Database } from '../../db/schema'
import { formatDateTime } from '../../time'
import type { StaffCaller } from './session'

export interface AuditFacts {
  /** what was done, a camelCase verb such as "acceptCancellation" */
  action: string
  recordKind: string
  recordId: string
  /** the particulars: what changed, or the withdrawn record itself */
  detail?: Record<string, unknown>
}

/**
 * A transaction that a function written for a plain context can run in: its own `transaction()`
 * joins this one instead of opening another (Kysely refuses nested transactions, and on SQLite's
 * single connection a second one would wait for this one for ever).
 */
function joinable(trx: Transaction<Database>): Kysely<Database> {
  const join = { execute: <T>(work: (t: Kysely<Database>) => Promise<T>) => work(joined) }
  const builder = { ...join, setIsolationLevel: () => builder, setAccessMode: () => builder }
  const joined: Kysely<Database> = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') return () => builder
      if (prop === 'connection') return () => join
      const value: unknown = Reflect.get(target, prop, target)
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
  return joined
}

/**
 * Runs a staff action and writes its audit entry in one transaction. `work` gets a context whose
 * database is that transaction, so the rules' own functions take part in it unchanged.
 */
export async function audited<T>(
  ctx: ServiceContext, staff: StaffCaller, facts: AuditFacts | ((result: T) => AuditFacts),
  work: (tx: ServiceContext) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    const result = await work({ ...ctx, db: joinable(trx) })
    const f = typeof facts === 'function' ? facts(result) : facts
    const now = ctx.clock.now()
    // strictly after the gym's last entry, so that entries of one millisecond keep their order
    const last = await trx.selectFrom('audit_log').select('at_ms').where('gym_id', '=', staff.gymId)
      .orderBy('at_ms', 'desc').limit(1).executeTakeFirst()
    const atMs = Math.max(now.getTime(), (last?.at_ms ?? 0) + 1)
    await trx.insertInto('audit_log').values({
      id: randomUUID(), gym_id: staff.gymId, staff_id: staff.id, staff_name: staff.name, role: staff.role,
      action: f.action, record_kind: f.recordKind, record_id: f.recordId, detail_json: JSON.stringify(f.detail ?? {}),
      at: formatDateTime(now), at_ms: atMs,
    }).execute()
    return result
  })
}
