// Compiles the services to JavaScript that plain Node runs: no TypeScript loader and no
// devDependencies at run time. dist/server/main.js is a small CommonJS entry that sizes libuv's
// thread pool (server/src/launch.ts) and then loads the services, one ES module,
// dist/server/server.mjs. Packages stay outside the bundle (the native SQLite binding cannot be
// bundled, and `npm ci --omit=dev` installs them); every package the bundle imports must
// therefore be a dependency, which this script checks.
import { readFileSync, writeFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { build } from 'esbuild'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const runtime = new Set(Object.keys(pkg.dependencies ?? {}))
const builtins = new Set(builtinModules)

const result = await build({
  entryPoints: ['server/src/main.ts'],
  outfile: 'dist/server/server.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  // packages written in CommonJS call require() on their own; the bundle is an ES module
  banner: { js: "import { createRequire as __orvaneRequire } from 'node:module'; const require = __orvaneRequire(import.meta.url);" },
})

// the entry: CommonJS (the folder says so), so that loading it starts no thread pool
await build({
  entryPoints: ['server/src/launch.ts'],
  outfile: 'dist/server/main.js',
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
})
writeFileSync('dist/server/package.json', `${JSON.stringify({ type: 'commonjs' })}\n`)

const packageOf = (specifier) => (specifier.startsWith('@') ? specifier.split('/').slice(0, 2) : specifier.split('/').slice(0, 1)).join('/')
const missing = new Set()
for (const output of Object.values(result.metafile.outputs)) {
  for (const { path, external } of output.imports) {
    if (!external || path.startsWith('node:') || builtins.has(path)) continue
    if (!runtime.has(packageOf(path))) missing.add(packageOf(path))
  }
}
if (missing.size > 0) {
  console.error(`build-server: imported at run time but not in "dependencies": ${[...missing].join(', ')}`)
  process.exit(1)
}
const size = Object.entries(result.metafile.outputs).find(([file]) => file.endsWith('server.mjs'))?.[1].bytes ?? 0
console.log(`build-server: dist/server/main.js, the services in dist/server/server.mjs (${(size / 1024).toFixed(0)} KB), run-time packages all in "dependencies"`)
