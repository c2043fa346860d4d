/*
 * Runs compiled queries against one in-memory SQLite database, migrated and seeded with three
 * professions before the first test. The tests share those rows, so the one that writes does so in
 * a transaction that deletes its own row before it commits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiled } from './compiled'
import { openDatabase, type Db } from './index'
import { migrateToLatest } from './migrate'

describe('queries compiled once', () => {
  let db: Db
  beforeAll(async () => {
    db = openDatabase({ databasePath: ':memory:' })
    await migrateToLatest(db)
    await db.insertInto('professions').values([{ id: 1, name: '教师' }, { id: 2, name: '医生' }, { id: 3, name: '工程师' }]).execute()
  })
  afterAll(() => db.destroy())

  // The builder runs once, on the first call, giving slots [0, 1, null]: low, high, and the fixed
  // name that no argument fills.
  const between = compiled((d: Db, low: number, high: number) => d.selectFrom('professions').select(['id', 'name'])
    .where('id', '>=', low).where('id', '<=', high).where('name', '<>', '无').orderBy('id'))

  it('puts each run\'s values in, keeping the constants of the query', async () => {
    expect(await between(db, 1, 2)).toEqual([{ id: 1, name: '教师' }, { id: 2, name: '医生' }])
    expect(await between(db, 2, 3)).toEqual([{ id: 2, name: '医生' }, { id: 3, name: '工程师' }])
  })

  it('never reads what an open transaction has not committed, and reads at once otherwise', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    let inserted!: () => void
    const written = new Promise<void>((resolve) => { inserted = resolve })
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('professions').values({ id: 9, name: '律师' }).execute()
      inserted()
      await held
      await trx.deleteFrom('professions').where('id', '=', 9).execute()
    })
    // The read must start after the insert, when the transaction surely holds the connection;
    // otherwise it could take the direct path and prove nothing.
    await written
    const order: string[] = []
    const reading = between(db, 9, 9).then((rows) => { order.push('read'); return rows })
    // a turn of the event loop: a read that did not wait would have answered by now
    await new Promise((resolve) => setImmediate(resolve))
    order.push('committed')
    release()
    await writing
    // the read waited for the transaction, and saw neither its insert nor anything else of it
    expect(await reading).toEqual([])
    expect(order).toEqual(['committed', 'read'])
    expect(await between(db, 1, 1)).toEqual([{ id: 1, name: '教师' }])
  })

  // The builder sees the placeholder text, not 5: Number gives NaN, so the limit becomes 1 and no
  // parameter matches value 0.
  it('refuses a query whose shape depends on an argument', async () => {
    const upTo = compiled((d: Db, limit: number) => d.selectFrom('professions').select('id').limit(Number.isNaN(Number(limit)) ? 1 : 2))
    await expect(upTo(db, 5)).rejects.toThrow(/value 0 is not a parameter/)
  })
})
