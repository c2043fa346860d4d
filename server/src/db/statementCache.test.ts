/*
 * Checks that repeated SQL texts get the same statement object back, and that a full cache drops
 * the least recently used text.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachedStatements } from './statementCache'

describe('prepared statements', () => {
  it('are prepared once per SQL text and reused', () => {
    const sqlite = new SQLite(':memory:')
    const db = cachedStatements(sqlite)
    expect(db.prepare('select 1 as one')).toBe(db.prepare('select 1 as one'))
    expect(db.prepare('select 1 as one').all([])).toEqual([{ one: 1 }])
    sqlite.close()
  })

  it('stay bounded when the texts vary, keeping the ones in use', () => {
    const sqlite = new SQLite(':memory:')
    const db = cachedStatements(sqlite, 4)
    const hot = db.prepare('select 0')
    // Each round makes `select 0` the newest entry again, so with size 4 preparing `select 50`
    // pushes out `select 47`.
    for (let n = 1; n <= 50; n++) {
      db.prepare(`select ${n}`)
      db.prepare('select 0')
    }
    expect(db.cached()).toBe(4)
    expect(db.prepare('select 0')).toBe(hot)
    sqlite.close()
  })
})
