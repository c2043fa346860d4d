import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import { cachedStatements } from './statementCache'
import { QUERY_LOG_ENV, recordingQueries } from './queryLog'

export type Db = Kysely<Database>

export interface DatabaseOptions {
  /** SQLite file, or ":memory:" */
  databasePath?: string
  /** postgres://… switches to PostgreSQL */
  databaseUrl?: string
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    // bigint columns hold epoch milliseconds, well inside the safe integer range
    pg.types.setTypeParser(20, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 })
    // An idle connection the server ends (a restart, a fail-over, an administrator) is dropped from
    // the pool and replaced on the next query; unheard, its error would end the process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = options.databasePath ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // BENCH_NO_STATEMENT_CACHE=1 prepares every statement afresh: only for the booking benchmark's before-and-after
  const database = process.env.BENCH_NO_STATEMENT_CACHE === '1' ? sqlite : cachedStatements(sqlite)
  const log = process.env[QUERY_LOG_ENV]
  const handle = log ? recordingQueries(database, log) : database
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: handle }) })
  sqliteHandles.set(db, handle)
  return db
}

const sqliteHandles = new WeakMap<Db, SqliteDatabase>()

/**
 * The SQLite connection behind a database opened here (the statement cache and the query log
 * included), for reads that need not queue behind Kysely's connection lock; undefined for
 * PostgreSQL and for a transaction.
 */
export const sqliteHandleOf = (db: Db): SqliteDatabase | undefined => sqliteHandles.get(db)

export type { Database } from './schema'
