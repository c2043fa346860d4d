import { Migrator, PostgresAdapter, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './index'
import * as m0001 from './migrations/0001_initial'
import * as m0002 from './migrations/0002_indexes'
import * as m0003 from './migrations/0003_gym_content'
import * as m0004 from './migrations/0004_body_data'
import * as m0005 from './migrations/0005_reports'
import * as m0006 from './migrations/0006_personal'
import * as m0007 from './migrations/0007_member_api'
import * as m0008 from './migrations/0008_device'

// Append-only: a released migration is never edited; changes come as new entries.
const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_indexes': m0002,
  '0003_gym_content': m0003,
  '0004_body_data': m0004,
  '0005_reports': m0005,
  '0006_personal': m0006,
  '0007_member_api': m0007,
  '0008_device': m0008,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Db): Promise<string[]> {
  // Areas add their migrations side by side; each stands alone, so one numbered below a migration
  // a database already has is still applied rather than refused.
  const migrator = await migratorOf(db)
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * Migrations this code has that the database has not run yet. Read from the migrator's own table
 * rather than through the migrator, whose table look-up reads the whole catalogue on every call.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  const have = new Set(done.rows.map((row) => row.name))
  return Object.keys(migrations).filter((name) => !have.has(name))
}

/**
 * On PostgreSQL the migrator looks for its own tables in every schema unless told one, and would
 * take another schema's for its own (several deployments or test runs on one server): it is
 * told the schema the connection works in.
 */
async function migratorOf(db: Db): Promise<Migrator> {
  let migrationTableSchema: string | undefined
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    migrationTableSchema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
  }
  return new Migrator({ db, provider, allowUnorderedMigrations: true, ...(migrationTableSchema ? { migrationTableSchema } : {}) })
}
