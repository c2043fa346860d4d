import { mkdirSync, rmSync } from 'node:fs'
import { QUERY_LOG_ENV } from './queryLog'

// Vitest's global set-up: a run starts with an empty query log and leaves none behind.
export default function setup(): () => void {
  const folder = process.env[QUERY_LOG_ENV]
  if (!folder) return () => {}
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder, { recursive: true })
  return () => rmSync(folder, { recursive: true, force: true })
}
