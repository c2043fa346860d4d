import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration'
import type { Db } from './index'
import * as m0001 from './migrations/0001_initial'
import * as m0002 from './migrations/0002_indexes'

// Append-only: a released migration is never edited; changes come as new entries.
const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_indexes': m0002,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
