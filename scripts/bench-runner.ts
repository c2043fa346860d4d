// Runs one load of a benchmark in its own autocannon process (scripts/bench-load.ts) and reads
// its result line, so that the load generator never shares an event loop with the benchmark's
// bookkeeping or with the server.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { LoadPlan, LoadResult } from './bench-load'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const TSX = join(ROOT, 'node_modules/.bin/tsx')

export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const planFile = join(dir, 'plan.json')
  writeFileSync(planFile, JSON.stringify(plan))
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [join(ROOT, 'scripts/bench-load.ts'), planFile], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (text: string) => { out += text })
    // bounded: warm-up, the run and a margin for start-up
    const timer = setTimeout(() => child.kill('SIGKILL'), (plan.warmupSeconds + plan.seconds + 30) * 1000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      rmSync(dir, { recursive: true, force: true })
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as LoadResult)
      } catch (err) {
        reject(err)
      }
    })
  })
}
