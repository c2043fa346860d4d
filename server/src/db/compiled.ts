import { CompiledQuery } from 'kysely'
import { sqliteHandleOf, type Db } from './index'

// Building a query with Kysely and compiling it to SQL costs more than SQLite takes to run most
// of ours; the calls every screen makes run the same few queries over and over. Such a query is
// built and compiled once per database with stand-ins for its values, and each run only puts the
// values in. Only values may vary: a query whose shape depends on an argument (a list of any
// length, a direction, an optional condition) is refused at its first run, or written as one
// query per shape.

interface Compilable<O> {
  compile(): CompiledQuery<O>
}

type Row<B> = B extends Compilable<infer O> ? O : never

const placeholder = (i: number) => `\u0000value ${i}\u0000`

export function compiled<A extends readonly unknown[], B extends Compilable<unknown>>(
  build: (db: Db, ...values: A) => B,
): (db: Db, ...values: A) => Promise<Row<B>[]> {
  const byDb = new WeakMap<Db, { sql: string; slots: Array<number | null>; constants: readonly unknown[] }>()
  return async (db, ...values) => {
    let entry = byDb.get(db)
    if (!entry) {
      const query = build(db, ...(values.map((_, i) => placeholder(i)) as unknown as A)).compile()
      const slots = query.parameters.map((p) => {
        const i = values.findIndex((_, k) => p === placeholder(k))
        return i >= 0 ? i : null
      })
      for (let k = 0; k < values.length; k++) {
        if (slots.filter((s) => s === k).length === 0) throw new Error(`compiled query: value ${k} is not a parameter of\n${query.sql}`)
      }
      entry = { sql: query.sql, slots, constants: query.parameters }
      byDb.set(db, entry)
    }
    const { sql, slots, constants } = entry
    const parameters = slots.map((s, i) => (s === null ? constants[i] : values[s]))
    // A read on SQLite runs at once on the connection, without Kysely's lock and its promises,
    // unless a transaction holds the connection: inside one the read would see its uncommitted
    // writes, so it waits its turn as before.
    const sqlite = sqliteHandleOf(db)
    if (sqlite && !sqlite.inTransaction) {
      const statement = sqlite.prepare(sql)
      if (statement.reader) return statement.all(parameters) as Row<B>[]
    }
    return (await db.executeQuery(CompiledQuery.raw(sql, parameters))).rows as Row<B>[]
  }
}
