// Every query the service tests prepared, planned by SQLite against the demo chain grown 100×:
// none may scan a table that grows with members, classes, entries or records. Runs after the
// rest of the suite (see vitest.config.ts), so the queries of every service are in the log.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FixedClock } from '../clock'
import { TEST_NOW } from '../testing'
import { migrateToLatest } from './migrate'
import { normaliseSql, QUERY_LOG_ENV } from './queryLog'
import { forbiddenScans } from './queryPlan'
import type { Database } from './schema'
import { seedIfEmpty } from './seed'
import { seedVolume } from './seedVolume'

function recordedQueries(): string[] {
  const folder = process.env[QUERY_LOG_ENV]
  if (!folder) return []
  const files = (() => {
    try {
      return readdirSync(folder).filter((name) => name.endsWith('.jsonl'))
    } catch {
      return []
    }
  })()
  const byShape = new Map<string, string>()
  for (const name of files) {
    for (const line of readFileSync(join(folder, name), 'utf8').split('\n')) {
      if (!line) continue
      const sql = JSON.parse(line) as string
      byShape.set(normaliseSql(sql), sql)
    }
  }
  return [...byShape.values()]
}

describe('query plans at 100× volume', () => {
  const sqlite = new SQLite(':memory:')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })

  beforeAll(async () => {
    await migrateToLatest(db)
    const clock = new FixedClock(TEST_NOW)
    await seedIfEmpty(db, clock, 'plan-check')
    // No ANALYZE: without statistics the planner takes every table for a large one, as a table
    // that the volume seed does not grow (another area's) will be in use; a scan then means no
    // index serves the query, not that the table happened to be small here.
    seedVolume(sqlite, 100, clock.now())
  }, 120_000)

  afterAll(() => db.destroy())

  it('no query of the service tests scans a table that grows', () => {
    const queries = recordedQueries()
    // the service tests' requests make about a hundred different queries; far fewer means they did not run
    expect(queries.length, 'no recorded queries: run the whole suite (npx vitest run), not this file alone').toBeGreaterThan(50)
    const found = queries.flatMap((sql) => forbiddenScans(sqlite, sql).map((s) => `${s.table} (${s.detail}): ${sql}`))
    expect(found).toEqual([])
  })

  it('catches a look-up whose index is missing', () => {
    const { sql } = db.selectFrom('member_cards').selectAll().where('gym_member_id', '=', 'x').orderBy('created_at').compile()
    expect(forbiddenScans(sqlite, sql)).toEqual([])
    sqlite.exec('savepoint without_index')
    try {
      sqlite.exec('drop index member_cards_gym_member')
      expect(forbiddenScans(sqlite, sql)).toEqual([{ table: 'member_cards', detail: expect.stringMatching(/^SCAN/) }])
    } finally {
      sqlite.exec('rollback to without_index')
      sqlite.exec('release without_index')
    }
  })
})
