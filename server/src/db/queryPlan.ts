import type { Database as SqliteHandle } from 'better-sqlite3'

// What SQLite would do with a query: a `SCAN` step reads a whole table (or a whole index), so a
// query whose plan scans a table that grows with members, classes, entries or records gets
// slower with every row. Small per-gym tables may be scanned.

/**
 * Tables that stay small with the chain: per gym a handful of rows that its staff write (notices,
 * prescriptions and questionnaires too: a few a month), whatever the members do; the look-up
 * tables; the migrations'.
 */
export const SCANNABLE_TABLES = new Set([
  'gyms', 'gym_pictures', 'coaches', 'coach_pictures', 'course_products', 'course_product_coaches', 'aerobics_slots',
  'notices', 'prescriptions', 'questionnaires', 'regions', 'professions', 'kysely_migration', 'kysely_migration_lock',
])

export interface PlanScan {
  table: string
  detail: string
}

/** Aliases in Kysely's SQL (`"table" as "alias"`) back to their tables. */
function aliasesOf(sql: string): Map<string, string> {
  const aliases = new Map<string, string>()
  for (const [, table, alias] of sql.matchAll(/"(\w+)"\s+as\s+"(\w+)"/gi)) if (table && alias) aliases.set(alias, table)
  return aliases
}

/** The plan steps of one query that scan a table outside `scannable`. */
export function forbiddenScans(sqlite: SqliteHandle, sql: string, scannable: ReadonlySet<string> = SCANNABLE_TABLES): PlanScan[] {
  // rows given as values read nothing (a foreign key is checked by the parent's primary key)
  if (/^\s*insert\b/i.test(sql) && !/\bselect\b/i.test(sql)) return []
  const statement = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  // the plan does not depend on the values, only on there being one for every placeholder
  const count = (sql.match(/\?/g) ?? []).length
  const steps = statement.all(...Array<null>(count).fill(null)) as { detail: string }[]
  const aliases = aliasesOf(sql)
  const scans: PlanScan[] = []
  for (const { detail } of steps) {
    const name = /^SCAN (?:TABLE )?(\w+)/.exec(detail)?.[1]
    if (!name || name === 'CONSTANT' || /^SCAN \d+-ROW VALUES CLAUSE/.test(detail)) continue
    const table = aliases.get(name) ?? name
    if (!scannable.has(table)) scans.push({ table, detail })
  }
  return scans
}
