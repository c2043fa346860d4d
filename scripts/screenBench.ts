// What the screen benchmarks share: the app built as it ships and served by a fresh stand-in,
// the gzip size of what the server sent, and the median of the runs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startServer, type StandInServer } from './stand-in'

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** The gzip size (level 6) of what the server sends for each path, once per path. */
export async function gzipOf(baseURL: string, paths: string[]): Promise<number> {
  let total = 0
  for (const path of new Set(paths)) {
    const response = await fetch(baseURL + path)
    if (!response.ok) throw new Error(`GET ${path}: HTTP ${response.status}`)
    total += gzipSync(Buffer.from(await response.arrayBuffer()), { level: 6 }).length
  }
  return total
}

/** Builds the app with the project's config and starts a stand-in serving it, with demo data. */
export async function builtAppServer(root: string): Promise<StandInServer> {
  console.log('bench: building the app (vite build)…')
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
  if (!existsSync(join(root, 'dist/client/index.html'))) throw new Error('the build wrote no dist/client/index.html')
  return startServer({ env: { NODE_ENV: undefined } })
}
