// Grows a seeded demo database (start the server on it once first) by a factor; see
// server/src/db/seedVolume.ts for what is added. SQLite only.
//
//   npx tsx scripts/seed-volume.ts DATABASE_FILE [--scale 100]
import SQLite from 'better-sqlite3'
import { seedVolume } from '../server/src/db/seedVolume'

function main(): void {
  const args = process.argv.slice(2)
  const file = args.find((a) => !a.startsWith('--'))
  const scaleAt = args.indexOf('--scale')
  const scale = scaleAt >= 0 ? Number(args[scaleAt + 1]) : 100
  if (!file || !Number.isFinite(scale) || scale < 1) {
    console.error('usage: tsx scripts/seed-volume.ts DATABASE_FILE [--scale N]')
    process.exit(2)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  const started = Date.now()
  const counts = seedVolume(sqlite, scale)
  sqlite.close()
  console.log(`seed-volume: ×${scale} in ${((Date.now() - started) / 1000).toFixed(1)} s:`, counts)
}

main()
