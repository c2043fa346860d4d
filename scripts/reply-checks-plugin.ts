// Compiles the reply checks of the call descriptions ahead of time: each description's `reads`
// becomes a small standalone check function (TypeBox's generated code), so the app carries the
// checks without TypeBox's compiler. A call added to wire/ with `reads` gets its check by construction.
import type { Plugin } from 'vite'
import { Code } from 'typebox/compile'
import type { AnyCall } from '../wire/call'

const REGISTRY = 'virtual:reply-checks'
const ONE = 'virtual:reply-check/'

/** The key the app looks a check up by. */
export const checkKey = (d: Pick<AnyCall, 'service' | 'method' | 'path'>) => `${d.service} ${d.method} ${d.path}`

// Read through tsx when the build asks for the checks, so loading the Vite config does not
// have to bundle wire/ itself.
let loaded: Promise<AnyCall[]> | null = null
function describedCalls(): Promise<AnyCall[]> {
  loaded ??= readCalls()
  return loaded
}

async function readCalls(): Promise<AnyCall[]> {
  const { tsImport } = await import('tsx/esm/api')
  const wire = (await tsImport('../wire/index.ts', import.meta.url)) as Record<string, unknown>
  const calls: AnyCall[] = []
  for (const group of Object.values(wire)) {
    if (!group || typeof group !== 'object') continue
    for (const d of Object.values(group as Record<string, unknown>)) {
      const call = d as Partial<AnyCall>
      if (call && typeof call === 'object' && typeof call.path === 'string' && typeof call.service === 'string' && call.reads) calls.push(call as AnyCall)
    }
  }
  return calls
}

export function replyChecks(): Plugin {
  return {
    name: 'orvane-reply-checks',
    resolveId(id) {
      if (id === REGISTRY || id.startsWith(ONE)) return '\0' + id
      return null
    },
    async load(id) {
      if (!id.startsWith('\0virtual:reply-check')) return null
      const calls = await describedCalls()
      if (id === '\0' + REGISTRY) {
        const imports = calls.map((_, i) => `import { Check as c${i} } from '${ONE}${i}'`)
        const entries = calls.map((d, i) => `  [${JSON.stringify(checkKey(d))}, c${i}],`)
        return [...imports, 'export const checks = new Map([', ...entries, '])'].join('\n')
      }
      const call = calls[Number(id.slice(('\0' + ONE).length))]
      const { Code: code, External } = Code(call.reads!)
      // the generated module takes values it cannot write out (such as patterns) from outside;
      // `reads` must keep to shapes it can carry whole
      if (External.variables.length) throw new Error(`reads of ${checkKey(call)} needs outside values: keep patterns out of it`)
      return code
    },
  }
}
