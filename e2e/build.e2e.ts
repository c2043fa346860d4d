// The built apps, as the other end-to-end files run them: none of their scripts carries TypeBox.
// The apps take their calls from wire/ without schemas (scripts/wire-runtime-plugin.ts); the build
// refuses a chunk with TypeBox in it, and this looks at what it wrote whatever the plugins did.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

const DIST = fileURLToPath(new URL('../dist/client', import.meta.url))

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return scripts(path)
    return entry.name.endsWith('.js') ? [path] : []
  })
}

test('no script of the member app or the staff console holds TypeBox', () => {
  const files = scripts(DIST)
  // the member app's entry and the staff console's are both among them
  expect(files.some((file) => /^assets[\\/]index-/.test(relative(DIST, file)))).toBe(true)
  expect(files.some((file) => /^staff[\\/]assets[\\/]/.test(relative(DIST, file)))).toBe(true)
  // every schema TypeBox builds carries this key, and its type builder writes it
  const holding = files.filter((file) => readFileSync(file, 'utf8').includes('~kind')).map((file) => relative(DIST, file))
  expect(holding).toEqual([])
})
