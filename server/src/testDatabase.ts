// The database a service test runs on: in-memory SQLite, or, when DATABASE_URL names a PostgreSQL
// server, a database of its own on it, dropped afterwards, so test files running side by side never
// see each other's rows.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase, type Db } from './db/index'
import { migrateToLatest } from './db/migrate'

export interface TestDatabase {
  /** migrated and empty */
  db: Db
  kind: 'sqlite' | 'postgres'
  /** another connection (pool) to the same database, as a second server would have */
  open(): Db
  drop(): Promise<void>
}

/** One statement on its own connection, for what cannot run in a transaction (creating a database). */
export async function adminStatement(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export const testDatabaseUrl = (): string | undefined => process.env.DATABASE_URL || undefined

/** `shared`: on SQLite a file rather than memory, so that open() reaches the same rows. */
export async function testDatabase(options: { shared?: boolean } = {}): Promise<TestDatabase> {
  const url = testDatabaseUrl()
  const opened: Db[] = []
  if (url) {
    // a database of its own rather than a schema: the migrator's table look-up spans every schema
    // of a database, and would trip over the schemas other test files create and drop meanwhile
    const name = `orvane_t_${randomBytes(6).toString('hex')}`
    const admin = (statement: string) => adminStatement(url, statement)
    await admin(`create database ${name}`)
    const own = new URL(url)
    own.pathname = `/${name}`
    const open = () => {
      const db = openDatabase({ databaseUrl: own.toString() })
      opened.push(db)
      return db
    }
    const db = open()
    await migrateToLatest(db)
    return {
      db, kind: 'postgres', open,
      async drop() {
        for (const d of opened) await d.destroy().catch(() => {})
        await admin(`drop database if exists ${name} with (force)`)
      },
    }
  }
  const dir = options.shared ? mkdtempSync(join(tmpdir(), 'orvane-db-')) : null
  const file = dir ? join(dir, 'test.db') : ':memory:'
  const open = () => {
    if (!dir && opened.length > 0) throw new Error('an in-memory database has one connection: ask for a shared one')
    const db = openDatabase({ databasePath: file })
    opened.push(db)
    return db
  }
  const db = open()
  await migrateToLatest(db)
  return {
    db, kind: 'sqlite', open,
    async drop() {
      for (const d of opened) await d.destroy().catch(() => {})
      if (dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}
