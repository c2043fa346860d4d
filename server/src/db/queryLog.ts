import { AsyncLocalStorage } from 'node:async_hooks'
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { SqliteDatabase } from 'kysely'

// The services' queries are written down as the tests run them, so that the query-plan check can
// plan every one of them against a large database afterwards. Switched on by ORVANE_QUERY_LOG
// (a folder; the test configuration sets it); each test process appends to a file of its own,
// every SQL text once. Only queries made while a request is handled count: what the tests
// themselves read and write to set a case up, and the seed, are no call's work.

export const QUERY_LOG_ENV = 'ORVANE_QUERY_LOG'

const seen = new Set<string>()

/** Set for the handling of each request while queries are recorded (see buildApp). */
export const handlingRequest = new AsyncLocalStorage<true>()

/** Lists of bound values (`in (?, ?, …)`) of any length count as one query. */
export const normaliseSql = (sql: string) => sql.replace(/\(\s*\?(?:\s*,\s*\?)*\s*\)/g, '(?)')

export function recordingQueries(database: SqliteDatabase, folder: string): SqliteDatabase {
  mkdirSync(folder, { recursive: true })
  const file = join(folder, `${process.pid}.jsonl`)
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      const key = normaliseSql(sql)
      if (handlingRequest.getStore() && !seen.has(key) && /^\s*(select|insert|update|delete|with)\b/i.test(sql)) {
        seen.add(key)
        appendFileSync(file, `${JSON.stringify(sql)}\n`)
      }
      return database.prepare(sql)
    },
  }
}
