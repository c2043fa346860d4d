// Input matrix: for every route with a body, query or path schema, broken values generated from
// that schema — a field missing, of the wrong type, too long, a huge, negative or fractional number,
// control characters — sent by the member the route serves. Each must be refused with a 4xx and a
// Chinese message, never a 5xx, and the database must not change.
import { createHash } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { matrixWorld, routeKey, sendAs, type RegisteredRoute, type World } from './matrix'
import { CASES, type Input } from './routeCases'
import { isChineseMessage } from './testing'

interface Prop { type?: string | string[]; maxLength?: number; minLength?: number; anyOf?: Prop[]; minimum?: number; maximum?: number; properties?: Record<string, Prop> }
interface ObjectSchema { properties?: Record<string, Prop>; required?: string[] }

interface Broken { label: string; input: Input; /** whether the schema itself refuses the value */ invalid: boolean }

const typesOf = (p: Prop): string[] => (p.anyOf ? p.anyOf.flatMap(typesOf) : [p.type ?? 'unknown'].flat())

/** Values of a field that the schema (or the rules behind it) must refuse. */
function badValues(p: Prop): [string, unknown][] {
  const types = typesOf(p)
  const out: [string, unknown][] = []
  if (types.includes('string')) {
    const max = Math.max(...(p.anyOf ?? [p]).map((q) => q.maxLength ?? 0))
    out.push(['a number for text', 12345], ['a list for text', ['a']], ['an object for text', { a: 1 }])
    out.push(['overlong text', 'x'.repeat(max > 0 ? max + 1 : 20_000)])
    out.push(['NUL in text', 'a\u0000b'], ['a right-to-left override', '\u202Eabc'], ['a lone surrogate', 'a\uD800'])
  }
  if (types.includes('integer') || types.includes('number')) {
    out.push(['text for a number', 'abc'], ['a huge number', 1e308], ['a negative number', -1], ['beyond the safe integers', 2 ** 60])
    if (types.includes('integer')) out.push(['a fraction for a whole number', 1.5])
  }
  if (types.includes('boolean')) out.push(['text for a flag', 'maybe'])
  if (types.includes('array')) out.push(['text for a list', 'abc'], ['a number for a list', 7])
  if (types.includes('object')) out.push(['text for a record', 'abc'])
  return out
}

function brokenInputs(route: RegisteredRoute, base: Input): Broken[] {
  const out: Broken[] = []
  for (const part of ['body', 'query', 'params'] as const) {
    const schema = (part === 'body' ? route.schema?.body : part === 'query' ? route.schema?.querystring : route.schema?.params) as (ObjectSchema & TSchema) | undefined
    if (!schema?.properties) continue
    const good = (base[part] ?? {}) as Record<string, unknown>
    const check = (value: Record<string, unknown>) => Value.Check(schema, value)
    // a path always holds its parameters: none can go missing
    for (const field of part === 'params' ? [] : schema.required ?? []) {
      const { [field]: _dropped, ...rest } = good
      out.push({ label: `${part}.${field} missing`, input: { ...base, [part]: rest }, invalid: !check(rest) })
    }
    for (const [field, prop] of Object.entries(schema.properties)) {
      for (const [label, value] of badValues(prop)) {
        // a query or a path carries text only: a number or a list arrives as its text form
        if (part !== 'body' && typeof value === 'object') continue
        // nor can an address hold a lone surrogate
        if (part === 'params' && !encodable(String(value))) continue
        const changed = { ...good, [field]: value }
        out.push({ label: `${part}.${field}: ${label}`, input: { ...base, [part]: changed }, invalid: !check(part === 'body' ? changed : asQueryText(changed, schema)) })
      }
    }
  }
  return out
}

function encodable(text: string): boolean {
  try {
    encodeURIComponent(text)
    return true
  } catch {
    return false
  }
}

/** What the query's values look like once they have travelled as text and been coerced back. */
function asQueryText(query: Record<string, unknown>, schema: ObjectSchema): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) {
    const types = typesOf(schema.properties?.[k] ?? {})
    const text = String(v)
    out[k] = (types.includes('integer') || types.includes('number')) && text.trim() !== '' && !Number.isNaN(Number(text)) ? Number(text) : text
  }
  return out
}

/** A digest of every table's rows, to see that a refused request changed nothing (on SQLite and PostgreSQL alike). */
async function digest(w: World): Promise<string> {
  const tables = (await w.s.db.introspection.getTables()).map((t) => t.name).sort()
  const hash = createHash('sha256')
  for (const name of tables) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(w.s.db)
    // no order every table has in common: the rows' texts, sorted, are the same whatever order they come in
    hash.update(name).update(JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()))
  }
  return hash.digest('hex')
}

const caseInput = (w: World, route: RegisteredRoute): Input | null => {
  const c = CASES[routeKey({ method: route.method === 'HEAD' ? 'GET' : route.method, url: route.url })]
  if (!c) return null
  const make = 'member' in c ? c.member : 'gym' in c ? c.gym : c.input
  return make ? make(w.owner, w) : {}
}

function judge(res: LightMyRequestResponse, broken: Broken): string | null {
  let message: unknown
  try { message = (JSON.parse(res.body) as { message?: unknown; result?: unknown }).message } catch { message = undefined }
  if (res.statusCode >= 500) return `${res.statusCode} ${res.body.slice(0, 120)}`
  if (broken.invalid && (res.statusCode < 400 || res.statusCode >= 500)) return `accepted with ${res.statusCode}`
  if (res.statusCode >= 400 && !isChineseMessage(message)) return `${res.statusCode} without a Chinese message: ${String(message)}`
  return null
}

async function runInputMatrix(w: World): Promise<{ routes: number; tried: number; refused: number; problems: string[] }> {
  const problems: string[] = []
  let tried = 0
  let refused = 0
  let routes = 0
  // the digest after one refused input is the one before the next: only an accepted input may move it
  let last: string | null = null
  for (const route of w.routes) {
    if (route.method === 'HEAD' || !(route.schema?.body || route.schema?.querystring || route.schema?.params)) continue
    const base = caseInput(w, route)
    // the authorization matrix fails a route without a case; nothing to generate from here
    if (!base) continue
    routes++
    for (const broken of brokenInputs(route, base)) {
      const before: string = broken.invalid ? last ?? await digest(w) : ''
      const res = await sendAs(w, route, broken.input, route.auth === 'none' ? null : w.owner.session)
      tried++
      if (res.statusCode >= 400 && res.statusCode < 500) refused++
      const problem = judge(res, broken)
      if (problem) problems.push(`${routeKey(route)} ${broken.label}: ${problem}`)
      last = broken.invalid ? await digest(w) : null
      if (broken.invalid && last !== before) problems.push(`${routeKey(route)} ${broken.label}: the database changed`)
    }
  }
  return { routes, tried, refused, problems }
}

describe('input matrix', () => {
  let w: World
  beforeAll(async () => { w = await matrixWorld() }, 30_000)
  afterAll(async () => { await w.close() })

  it('refuses every broken value of every body, query and path schema with a 4xx in Chinese, changing nothing', async () => {
    const { routes, tried, refused, problems } = await runInputMatrix(w)
    console.info(`input matrix: ${routes} routes, ${tried} broken inputs, ${refused} refused with a 4xx, ${problems.length} problems`)
    expect(problems).toEqual([])
    expect(routes).toBeGreaterThan(30)
  }, 120_000)
})

describe('input matrix: negative control', () => {
  it('catches a handler that fails on a field its schema lets through', async () => {
    // the description's body allows any text; the handler breaks on text it did not expect
    const w = await matrixWorld({
      extra: (app) => app.post('/svc/member/BrokenEcho', {
        schema: { body: { type: 'object', properties: { text: { type: 'string' } }, required: ['text'] } },
        config: { auth: 'none' },
      }, async (request) => JSON.parse((request.body as { text: string }).text)),
    })
    try {
      CASES['POST /svc/member/BrokenEcho'] = { open: 'a broken echo', input: () => ({ body: { text: '{}' } }) }
      const { problems } = await runInputMatrix(w)
      expect(problems.some((p) => p.startsWith('POST /svc/member/BrokenEcho body.text: overlong text: 500'))).toBe(true)
    } finally {
      delete CASES['POST /svc/member/BrokenEcho']
      await w.close()
    }
  }, 120_000)
})
