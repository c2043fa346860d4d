import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { pendingMigrations } from '../db/migrate'

// For the load balancer and the orchestrator: /healthz says the process answers (restart it when
// not), /readyz says it can serve (send it traffic only then): the database answers and has every
// migration this code expects.

const READY_TIMEOUT_MS = 2_000

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export async function registerHealth(app: FastifyInstance, db: Db): Promise<void> {
  app.get('/healthz', { config: { auth: 'none' } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', { config: { auth: 'none' } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    try {
      await within(READY_TIMEOUT_MS, sql`select 1`.execute(db))
      const pending = await within(READY_TIMEOUT_MS, pendingMigrations(db))
      if (pending.length > 0) return reply.status(503).send({ status: 'migrations pending', pending })
      return { status: 'ready' }
    } catch (err) {
      request.log.warn({ err }, 'readiness check failed')
      return reply.status(503).send({ status: 'database unreachable' })
    }
  })
}
