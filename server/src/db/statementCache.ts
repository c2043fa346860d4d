import type { Database as SqliteHandle, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

// Preparing a statement costs more than running most of ours, and every request runs the same
// few dozen SQL texts. They are prepared once and kept, the most recently used ones, in a bounded
// map: queries whose text varies (an `in (…)` list of another length) can only push out the
// oldest entries, never grow the map.

export const STATEMENT_CACHE_SIZE = 512

export function cachedStatements(sqlite: SqliteHandle, size = STATEMENT_CACHE_SIZE): SqliteDatabase & { cached(): number } {
  const statements = new Map<string, Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= size) statements.delete(statements.keys().next().value as string)
      }
      statements.set(sql, statement)
      return statement
    },
    cached: () => statements.size,
  }
}
