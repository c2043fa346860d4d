// The call descriptions of wire/ carry TypeBox schemas for the services (validation, replies) and
// for the type checker (every request and reply type of the app). At run time the app needs none
// of them: of a call it reads where it goes and how (service, method, path, form, authentication,
// failure code) and whether its reply is checked, the checks themselves being compiled at build
// time (reply-checks-plugin.ts). Building every schema at start-up was main-thread work before
// the first screen and TypeBox a sixth of the entry chunk.
//
// So in the apps' builds each wire/ module that builds schemas is replaced by its values as data,
// worked out in Node from the module itself: the call groups with those fields only, the plain
// constants as they are, the schemas left out. wire/ stays the one description; the type checker
// still reads the real modules. A module that does not import TypeBox itself (call.ts and its
// helpers, errorCodes.ts, the index that re-exports the others) is bundled as written.
import { readFile } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'
import { RUNTIME_FIELDS, type AnyCall, type CallTarget } from '../wire/call.ts'

const WIRE = fileURLToPath(new URL('../wire/', import.meta.url))

// TypeBox marks each schema it builds with a non-enumerable "~kind".
function isSchema(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, '~kind')
}

function isCall(value: unknown): value is AnyCall {
  const d = value as Partial<AnyCall> | null
  return typeof d === 'object' && d !== null && typeof d.path === 'string' && typeof d.service === 'string' && typeof d.method === 'string'
}

function isCallGroup(value: unknown): value is Record<string, AnyCall> {
  if (typeof value !== 'object' || value === null || isSchema(value)) return false
  const entries = Object.values(value)
  return entries.length > 0 && entries.every(isCall)
}

/** A call as the apps' builds carry it. */
export function runtimeCall(d: AnyCall): CallTarget {
  const light: Record<string, unknown> = {}
  for (const field of RUNTIME_FIELDS) if (d[field] !== undefined) light[field] = d[field]
  if (d.reads) light.reads = true
  return light as CallTarget
}

// Strings, numbers, booleans, null, and arrays and plain records of them: what JSON writes out
// and reads back unchanged.
function isPlainData(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (Array.isArray(value)) return value.every(isPlainData)
  if (typeof value !== 'object' || isSchema(value)) return false
  const prototype = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return false
  return Object.getOwnPropertySymbols(value).length === 0 && Object.values(value).every(isPlainData)
}

/**
 * The module the apps run instead of a wire/ module, from that module's exports; null when the
 * module builds no schema and can be bundled as written. A function or any other value that
 * data cannot carry, beside schemas, is refused: such helpers belong in a module of their own
 * without schemas, as call.ts's are.
 */
export function runtimeModule(exports: Record<string, unknown>, name: string): string | null {
  const entries = Object.entries(exports)
  if (!entries.some(([, value]) => isSchema(value) || isCallGroup(value))) return null
  const lines = [`// ${name} for the app's run time: its call descriptions without their schemas`]
  for (const [key, value] of entries) {
    if (isSchema(value)) continue
    let data: unknown = value
    if (isCallGroup(value)) data = Object.fromEntries(Object.entries(value).map(([callName, d]) => [callName, runtimeCall(d)]))
    else if (!isPlainData(value)) throw new Error(`${name}: export ${key} is neither a schema, a call group nor plain data; move it to a wire/ module without schemas`)
    lines.push(key === 'default' ? `export default ${JSON.stringify(data)}` : `export const ${key} = ${JSON.stringify(data)}`)
  }
  return lines.join('\n') + '\n'
}

// The compiled reply checks import two of TypeBox's run-time helpers (its code-point count for
// string lengths, and its hashing module, of which a few hundred bytes stay): those may stay.
// Anything else of TypeBox (the type builder, schemas, the compiler, values) may not.
const TYPEBOX = /[\\/]node_modules[\\/]typebox[\\/]build[\\/]([^\\/]+)[\\/]/
const CHECK_HELPERS = new Set(['guard', 'system'])

/** The first chunk of a bundle that holds TypeBox beyond the checks' helpers, with that module; null when none does. */
export function typeboxChunk(chunks: Iterable<{ fileName: string; moduleIds: readonly string[] }>): { fileName: string; moduleId: string } | null {
  for (const chunk of chunks) {
    const moduleId = chunk.moduleIds.find((id) => {
      const part = TYPEBOX.exec(id)?.[1]
      return part !== undefined && !CHECK_HELPERS.has(part)
    })
    if (moduleId) return { fileName: chunk.fileName, moduleId }
  }
  return null
}

function isWireModule(id: string): boolean {
  return id.startsWith(WIRE) && id.endsWith('.ts') && !id.endsWith('.test.ts') && !id.includes('?')
}

/** Whether a module's source takes values from TypeBox (`import type` takes none). */
export function buildsSchemas(source: string): boolean {
  return /^import\s+(?!type\s)[^;]*?\bfrom\s+['"]typebox(\/[^'"]*)?['"]/m.test(source)
}

/**
 * The replacement of wire/ modules in a build of the member app or the staff console, and the
 * refusal to emit a chunk that holds TypeBox after all (a value import of a schema, or of
 * TypeBox itself, from the app). Builds only: the development server runs wire/ as written, so
 * an edit there shows at once.
 */
export function wireRuntime(): Plugin {
  let loader: ((specifier: string, parent: string) => Promise<Record<string, unknown>>) | null = null
  const modules = new Map<string, Promise<string | null>>()

  async function generated(id: string): Promise<string | null> {
    if (!buildsSchemas(await readFile(id, 'utf8'))) return null
    if (!loader) {
      // one tsx namespace for the whole build, so the modules wire/ shares are evaluated once
      const { register } = await import('tsx/esm/api')
      loader = register({ namespace: 'orvane-wire-runtime' }).import
    }
    const exports = await loader(pathToFileURL(id).href, import.meta.url)
    return runtimeModule({ ...exports }, `wire/${id.slice(WIRE.length)}`)
  }

  return {
    name: 'orvane-wire-runtime',
    apply: 'build',
    load(id) {
      if (!isWireModule(id)) return null
      let code = modules.get(id)
      if (!code) modules.set(id, (code = generated(id)))
      return code
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
      const found = typeboxChunk(chunks)
      if (!found) return
      const importers = this.getModuleInfo(found.moduleId)?.importers ?? []
      this.error(`${found.fileName} holds TypeBox (${found.moduleId}, imported by ${importers.join(', ') || 'nothing named'}): the apps take their calls from wire/ without schemas; import only types of schemas`)
    },
  }
}
