// The database a benchmark runs the stand-in on, chosen by `--db`:
//   (none) or `--db sqlite`   the throw-away SQLite file of the stand-in launcher
//   `--db postgres`           SQLite and PostgreSQL, one after the other, printed side by side
// A PostgreSQL run uses BENCH_DATABASE_URL when set (a database is created there for the run and
// dropped after), else a throw-away cluster started by .ci/postgres (root, Debian's postgresql).
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from '../server/src/db/index'
import { adminStatement as admin } from '../server/src/testDatabase'
import type { StandInServer } from './stand-in'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
type Kind = 'sqlite' | 'postgres'

export interface BenchDatabase {
  kind: Kind
  /** settings for the stand-in server */
  env: Record<string, string>
  /** a connection of the benchmark's own to the server's database */
  open(server: StandInServer): Db
  dispose(): Promise<void>
}

function requested(): Kind | 'both' {
  const at = process.argv.indexOf('--db')
  const value = at >= 0 ? process.argv[at + 1] : 'sqlite'
  if (value !== 'sqlite' && value !== 'postgres') throw new Error('--db takes sqlite or postgres')
  if (process.env.BENCH_DB === 'sqlite' || process.env.BENCH_DB === 'postgres') return process.env.BENCH_DB
  return value === 'postgres' ? 'both' : 'sqlite'
}


export async function benchDatabase(): Promise<BenchDatabase> {
  if (requested() !== 'postgres') {
    return { kind: 'sqlite', env: {}, open: (server) => openDatabase({ databasePath: server.databasePath }), dispose: async () => {} }
  }
  let clusterDir: string | null = null
  let base = process.env.BENCH_DATABASE_URL
  if (!base) {
    clusterDir = mkdtempSync(join(tmpdir(), 'orvane-bench-pg-'))
    const exported = execFileSync(join(ROOT, '.ci/postgres'), ['start', clusterDir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    base = /DATABASE_URL=(\S+)/.exec(exported)?.[1]
    if (!base) throw new Error(`no DATABASE_URL from .ci/postgres: ${exported}`)
  }
  const name = `orvane_bench_${randomBytes(4).toString('hex')}`
  await admin(base, `create database ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  const opened: Db[] = []
  return {
    kind: 'postgres',
    env: { DATABASE_URL: url.toString() },
    open: () => {
      const db = openDatabase({ databaseUrl: url.toString() })
      opened.push(db)
      return db
    },
    async dispose() {
      for (const db of opened) await db.destroy().catch(() => {})
      await admin(base, `drop database if exists ${name} with (force)`)
      if (clusterDir) execFileSync(join(ROOT, '.ci/postgres'), ['stop', clusterDir], { stdio: 'inherit' })
    },
  }
}

function runOn(kind: Kind): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), process.argv.slice(1), {
      env: { ...process.env, BENCH_DB: kind }, stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (text: string) => { out += text })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`the ${kind} run exited with ${code}`))))
  })
}

/**
 * With `--db postgres`, runs the benchmark once per database in its own process and prints the two
 * outputs side by side, then answers true: the caller has nothing left to do.
 */
export async function sideBySide(): Promise<boolean> {
  if (requested() !== 'both') return false
  const left = (await runOn('sqlite')).trimEnd().split('\n')
  const right = (await runOn('postgres')).trimEnd().split('\n')
  const width = Math.max('SQLite'.length, ...left.map((l) => l.length))
  const rows = Math.max(left.length, right.length)
  console.log(`${'SQLite'.padEnd(width)}  │  PostgreSQL`)
  console.log(`${'─'.repeat(width)}──┼──${'─'.repeat(Math.max(10, ...right.map((l) => l.length)))}`)
  for (let i = 0; i < rows; i++) console.log(`${(left[i] ?? '').padEnd(width)}  │  ${right[i] ?? ''}`)
  return true
}
