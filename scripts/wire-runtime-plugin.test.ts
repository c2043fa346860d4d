/*
 * Checks the light modules that stand in for the schema-building modules of wire/ in the apps.
 * Each real module is imported, turned into text by runtimeModule, written to a temporary file and
 * imported again, and the two sets of exports are compared. The remaining suites feed small
 * made-up inputs to the same plugin helpers: exports that must be refused, import lines that do or
 * do not build schemas, and chunk lists with or without TypeBox.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Type } from 'typebox'
import { afterAll, describe, expect, it } from 'vitest'
import { RUNTIME_FIELDS } from '../wire/call'
import { buildsSchemas, runtimeModule, typeboxChunk } from './wire-runtime-plugin'

const WIRE = new URL('../wire/', import.meta.url)
const dir = mkdtempSync(join(tmpdir(), 'wire-runtime-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Evaluates generated module text as the bundle would, from a file of its own. */
async function evaluate(name: string, code: string): Promise<Record<string, unknown>> {
  // Imports are cached by URL, so each name needs its own file: "common.ts" becomes common_ts.mjs
  // and "common" becomes common.mjs, and the two do not meet.
  const file = join(dir, name.replace(/\W/g, '_') + '.mjs')
  writeFileSync(file, code)
  return { ...(await import(/* @vite-ignore */ pathToFileURL(file).href)) }
}

// the others (call.ts, errorCodes.ts, the index) are bundled as written
const modules = readdirSync(WIRE).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && buildsSchemas(readFileSync(new URL(name, WIRE), 'utf8')))

describe('wire/ as the apps run it', () => {
  it.each(modules)('%s', async (name) => {
    const original = { ...(await import(/* @vite-ignore */ new URL(name, WIRE).href)) } as Record<string, unknown>
    const code = runtimeModule(original, `wire/${name}`)
    expect(code).not.toBeNull()
    // Neither an import of TypeBox nor a written-out schema may remain in the text.
    expect(code).not.toMatch(/typebox|~kind/)
    const light = await evaluate(name, code!)
    for (const [key, value] of Object.entries(original)) {
      // TypeBox marks its schemas with an own `~kind` property. Such an export must be gone from
      // the light module altogether.
      const isSchema = typeof value === 'object' && value !== null && Object.hasOwn(value, '~kind')
      if (isSchema) {
        expect(light, key).not.toHaveProperty(key)
        continue
      }
      // An entry with a `reply` is a call description. A plain constant such as a number or a
      // table yields none and must come through unchanged.
      const calls = Object.entries(value as object).filter(([, d]) => typeof d === 'object' && d !== null && 'reply' in d)
      if (!calls.length) {
        expect(light[key], key).toStrictEqual(value)
        continue
      }
      for (const [callName, d] of calls) {
        const kept = (light[key] as Record<string, Record<string, unknown>>)[callName]
        const full = d as Record<string, unknown>
        // A field the description leaves out is undefined on both sides and so passes too.
        for (const field of RUNTIME_FIELDS) expect(kept[field], `${key}.${callName}.${field}`).toStrictEqual(full[field])
        expect(Object.keys(kept).every((field) => (RUNTIME_FIELDS as readonly string[]).includes(field) || field === 'reads')).toBe(true)
        // The schema under `reads` shrinks to a flag: the app learns that a check exists but does
        // not carry its shape here.
        expect(kept.reads, `${key}.${callName}.reads`).toBe(full.reads ? true : undefined)
      }
    }
  })

  it('carries the sign-in call as the request needs it', async () => {
    const { commonCalls } = await import('../wire/common')
    const light = await evaluate('common', runtimeModule({ commonCalls }, 'wire/common.ts')!)
    // Strict equality also fails on an extra key, so a field that slips into the light description
    // shows up here.
    expect((light.commonCalls as Record<string, unknown>).login).toStrictEqual({
      service: 'common', method: 'POST', path: '/accounts/login', form: true, auth: 'none', failureCode: '0001', reads: true,
    })
  })
})

describe('what the replacement refuses', () => {
  // Part of every refused case, because a module without a schema is left as written and returns
  // null instead of throwing.
  const S = Type.Object({ a: Type.String() })
  it.each([
    ['a helper beside schemas', { S, helper: () => 1 }],
    ['a date', { S, when: new Date(0) }],
    ['a number JSON cannot write', { S, n: Number.NaN }],
    ['a class instance inside a constant', { S, table: { kinds: new Map() } }],
  ])('%s', (_case, exports) => {
    expect(() => runtimeModule(exports, 'wire/x.ts')).toThrow(/move it to a wire\/ module without schemas/)
  })

  it('leaves a module without schemas as written', () => {
    expect(runtimeModule({ helper: () => 1, LIMIT: 3 }, 'wire/x.ts')).toBeNull()
  })
})

describe('which wire/ modules build schemas', () => {
  // A type-only import is erased when the module is compiled, so it does not count, while an
  // inline `type` beside a real import does not hide that import. The second case spreads the
  // import over several lines.
  it.each([
    ["import { Type, type Static } from 'typebox'", true],
    ["import {\n  Type,\n  type Static,\n} from 'typebox'", true],
    ['import { Compile } from "typebox/compile"', true],
    ["import type { Static, TSchema } from 'typebox'", false],
    ["import { defineCall } from './call'\nexport * from './primitives'", false],
  ])('%j → %s', (source, builds) => {
    expect(buildsSchemas(source)).toBe(builds)
  })
})

describe('the check that no chunk holds TypeBox', () => {
  const id = (path: string) => `/repo/node_modules/typebox/build/${path}`
  // The guard and hashing helpers are allowed in a chunk because the compiled checks call them;
  // the type builder and the compiler are not.
  it.each([
    ['the type builder', [id('type/types/object.mjs'), '/repo/client/src/main.ts'], id('type/types/object.mjs')],
    ['the compiler', [id('compile/code.mjs')], id('compile/code.mjs')],
    ['the compiled checks\' helpers only', [id('guard/guard.mjs'), id('guard/unicode/unicode.mjs'), id('system/hashing/hash.mjs')], null],
    ['no TypeBox at all', ['/repo/client/src/main.ts', '/repo/node_modules/vue/index.mjs'], null],
  ])('%s', (_case, moduleIds, found) => {
    // The empty chunk comes first, so the search has to go on past it and name the chunk that
    // really holds the module.
    const result = typeboxChunk([{ fileName: 'assets/a.js', moduleIds: [] }, { fileName: 'assets/index.js', moduleIds }])
    expect(result).toStrictEqual(found === null ? null : { fileName: 'assets/index.js', moduleId: found })
  })
})
