// Start-up benchmark: how fast the sign-in screen appears compared with a bare Vue + router page,
// and how much code it pulls in. A measurement, not a test: it prints FAIL lines for missed
// targets but exits 0 once it has measured; it exits 1 only when it could not measure.
//
//   npm run bench:start            (BENCH_RUNS=5 for more runs per page)
//
// Both pages are built with Vite and served the same way over loopback: the app by the stand-in
// server, the bare page by a second stand-in whose STATIC_DIR is the bare build (should the
// server ever ignore that setting, by Fastify with the same @fastify/static plugin instead).
// Lighthouse runs with its default (mobile) settings in a fresh headless Chromium per run,
// alternating the two pages so that any drift of the machine affects both alike.
import { precompress } from './compress-plugin.ts'
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { CHROMIUM_ARGS, requireChromium, runningAsRoot } from './chromium.mjs'
import { startServer, type StandInServer } from './stand-in'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_DIST = join(ROOT, 'dist/client')
const RESULTS_DIR = join(ROOT, 'bench-results')
const BARE_DIR = join(RESULTS_DIR, 'bare-vue')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
// Marks the bare page's document, so the script can tell that a server really serves it.
const BARE_MARKER = '<meta name="orvane-bench" content="bare-vue" />'
// Vite's build sets NODE_ENV in this process; the server should see what `npm start` would.
const NODE_ENV_AT_START = process.env.NODE_ENV

const KB = 1024
const TARGETS = {
  signInJsGzip: 90 * KB,
  signInCssGzip: 40 * KB,
  lcpRatio: 1.15,
}

interface Request {
  url: string
  resourceType: string
  transferSize: number
  resourceSize: number
}

interface Run {
  lcp: number
  tbt: number
  requests: Request[]
}

// ---------------------------------------------------------------- building

async function buildApp(): Promise<Manifest> {
  console.log('bench: building the app (vite build)…')
  // The project's own config; the manifest only adds a file that says which chunk is which.
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true } })
  return JSON.parse(readFileSync(join(APP_DIST, '.vite/manifest.json'), 'utf8')) as Manifest
}

async function buildBarePage(): Promise<string> {
  console.log('bench: building the bare Vue page…')
  rmSync(BARE_DIR, { recursive: true, force: true })
  mkdirSync(join(BARE_DIR, 'src'), { recursive: true })
  // Same document head as the app, a router with one hash route showing a heading: the floor any
  // routed Vue app starts from, as the app routes by hash.
  const appHtml = readFileSync(join(ROOT, 'client/index.html'), 'utf8')
  const head = /<head>([\s\S]*?)<\/head>/.exec(appHtml)?.[1] ?? '<meta charset="UTF-8" />'
  writeFileSync(
    join(BARE_DIR, 'index.html'),
    `<!doctype html>\n<html lang="zh-CN">\n  <head>${head}  ${BARE_MARKER}\n  </head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="./src/main.ts"></script>\n  </body>\n</html>\n`,
  )
  writeFileSync(
    join(BARE_DIR, 'src/main.ts'),
    "import { createApp } from 'vue'\nimport { createRouter, createWebHashHistory } from 'vue-router'\nimport App from './App.vue'\nimport Title from './Title.vue'\n\n" +
      "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Title }] })\n" +
      "createApp(App).use(router).mount('#app')\n",
  )
  writeFileSync(join(BARE_DIR, 'src/App.vue'), '<template>\n  <router-view />\n</template>\n')
  writeFileSync(
    join(BARE_DIR, 'src/Title.vue'),
    '<template>\n  <h1 class="title">Orvane健身</h1>\n</template>\n\n<style>\n.title { margin: 40px 16px; font-size: 24px; }\n</style>\n',
  )
  const outDir = join(BARE_DIR, 'dist')
  await build({
    configFile: false,
    root: BARE_DIR,
    base: './',
    logLevel: 'warn',
    // Compressed like the app's build, so both pages are served the same way.
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

// ---------------------------------------------------------------- serving

interface Site {
  baseURL: string
  how: string
  stop(): Promise<void>
}

/** The bare page from a second stand-in whose static folder is the bare build, as the app is served. */
async function serveBarePage(root: string): Promise<Site> {
  const server = await startServer({ env: { NODE_ENV: NODE_ENV_AT_START, STATIC_DIR: root } })
  const page = await fetch(`${server.baseURL}/`).then((response) => response.text(), () => '')
  if (page.includes(BARE_MARKER)) return { baseURL: server.baseURL, how: 'a second stand-in (STATIC_DIR)', stop: () => server.stop() }
  await server.stop()
  // The stand-in would not serve another folder: fall back to its static plugin with the same defaults.
  console.warn('bench: the stand-in ignored STATIC_DIR; serving the bare page with a separate @fastify/static instance')
  const app = Fastify()
  await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { baseURL: address.replace(/\/+$/, ''), how: 'Fastify + @fastify/static in the bench process', stop: () => app.close() }
}

// ---------------------------------------------------------------- measuring

async function measure(url: string, chromePath: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])],
    logLevel: 'error',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue
    const tbt = lhr.audits['total-blocking-time']?.numericValue
    if (lcp === undefined || tbt === undefined) throw new Error(`Lighthouse measured no LCP/TBT for ${url}`)
    const details = lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> } | undefined
    const requests = (details?.items ?? []).map((item) => ({
      url: String(item.url),
      resourceType: String(item.resourceType ?? ''),
      transferSize: Number(item.transferSize ?? 0),
      resourceSize: Number(item.resourceSize ?? 0),
    }))
    return { lcp, tbt, requests }
  } finally {
    chrome.kill()
  }
}

/** Lowest, highest and the range as a share of the median: how far one run can be trusted. */
function spread(values: number[]): string {
  const low = Math.min(...values)
  const high = Math.max(...values)
  const middle = median(values)
  return `${Math.round(low)}–${Math.round(high)} ms${middle > 0 ? ` (±${((50 * (high - low)) / middle).toFixed(0)} %)` : ''}`
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const gzipSize = (bytes: Buffer | Uint8Array) => gzipSync(bytes).length

/** Same-origin scripts and style sheets a page loaded, by path relative to the site root. */
function loadedAssets(runs: Run[], baseURL: string): { js: string[]; css: string[]; compressed: boolean } {
  const origin = new URL(baseURL).origin
  const js = new Set<string>()
  const css = new Set<string>()
  let compressed = false
  for (const run of runs) {
    for (const request of run.requests) {
      const url = new URL(request.url)
      if (url.origin !== origin) continue
      const path = decodeURIComponent(url.pathname).replace(/^\/+/, '')
      if (request.resourceType === 'Script' || path.endsWith('.js')) js.add(path)
      else if (request.resourceType === 'Stylesheet' || path.endsWith('.css')) css.add(path)
      else continue
      if (request.transferSize > 0 && request.transferSize < request.resourceSize * 0.8) compressed = true
    }
  }
  return { js: [...js].sort(), css: [...css].sort(), compressed }
}

async function gzipOfServed(baseURL: string, paths: string[]): Promise<Array<{ path: string; gzip: number }>> {
  return Promise.all(
    paths.map(async (path) => {
      // What the server actually sent (not what is on disk), compressed as a server would (zlib level 6).
      const response = await fetch(`${baseURL}/${path}`)
      if (!response.ok) throw new Error(`GET /${path}: HTTP ${response.status}`)
      return { path, gzip: gzipSize(Buffer.from(await response.arrayBuffer())) }
    }),
  )
}

/** The Vite-root-relative source of the sign-in screen (route state `index`), when the route table says it. */
function signInScreenSource(): string | undefined {
  const routesFile = join(ROOT, 'client/src/app/core/routes.ts')
  if (!existsSync(routesFile)) return undefined
  const text = readFileSync(routesFile, 'utf8')
  const patterns = [
    // a table of loaders by state name: `index: () => import('…')`
    /(?:^|[\s{,])['"]?index['"]?\s*:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/m,
    // or route records that carry their own loader
    /name:\s*['"]index['"][^{}]*?import\(\s*['"]([^'"]+)['"]\s*\)/,
    /path:\s*['"]\/fitness\/login['"][^{}]*?import\(\s*['"]([^'"]+)['"]\s*\)/,
  ]
  for (const pattern of patterns) {
    const match = pattern.exec(text)
    if (!match) continue
    const specifier = match[1]
    if (specifier.startsWith('@/')) return posix.join('src', specifier.slice(2))
    if (specifier.startsWith('.')) return posix.join('src/app', specifier)
  }
  return undefined
}

// ---------------------------------------------------------------- reporting

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()).join('\n')
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  process.chdir(ROOT)
  const chromePath = requireChromium()
  const manifest = await buildApp()
  const bareDist = await buildBarePage()

  let standIn: StandInServer | undefined
  let bare: Site | undefined
  try {
    // As `npm start` runs it, but on a free port and a throw-away database.
    standIn = await startServer({ env: { NODE_ENV: NODE_ENV_AT_START } })
    bare = await serveBarePage(bareDist)
    const appURL = `${standIn.baseURL}/`
    const bareURL = `${bare.baseURL}/`
    console.log(`bench: app at ${appURL} (the stand-in), bare page at ${bareURL} (${bare.how}), Chromium ${chromePath}`)

    const appRuns: Run[] = []
    const bareRuns: Run[] = []
    for (let i = 1; i <= RUNS; i++) {
      console.log(`bench: Lighthouse run ${i}/${RUNS}…`)
      appRuns.push(await measure(appURL, chromePath))
      bareRuns.push(await measure(bareURL, chromePath))
    }

    const app = { lcp: median(appRuns.map((r) => r.lcp)), tbt: median(appRuns.map((r) => r.tbt)) }
    const base = { lcp: median(bareRuns.map((r) => r.lcp)), tbt: median(bareRuns.map((r) => r.tbt)) }
    const lcpRatio = app.lcp / base.lcp
    const tbtRatio = base.tbt > 0 ? app.tbt / base.tbt : Number.NaN

    // What the sign-in screen loaded.
    const assets = loadedAssets(appRuns, standIn.baseURL)
    const jsSizes = await gzipOfServed(standIn.baseURL, assets.js)
    const cssSizes = await gzipOfServed(standIn.baseURL, assets.css)
    const jsTotal = jsSizes.reduce((sum, file) => sum + file.gzip, 0)
    const cssTotal = cssSizes.reduce((sum, file) => sum + file.gzip, 0)
    const bareAssets = loadedAssets(bareRuns, bare.baseURL)

    // Lazy chunks: what the route table and other dynamic imports load later.
    const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
    const signInSource = signInScreenSource()
    const isSignInScreen = (src: string | undefined) =>
      src !== undefined && (signInSource ? src === signInSource : /(^|\/)Index\.vue$/.test(src))
    const lazyLoaded = assets.js
      .map((path) => ({ path, chunk: byFile.get(path) }))
      .filter(({ chunk }) => chunk?.isDynamicEntry)
    const lazyTooEarly = lazyLoaded.filter(({ chunk }) => !isSignInScreen(chunk?.src))

    const loaded = new Set(assets.js)
    const assetDir = join(APP_DIST, 'assets')
    const lazyChunks = readdirSync(assetDir)
      .filter((name) => name.endsWith('.js') && !loaded.has(`assets/${name}`))
      .map((name) => ({
        path: `assets/${name}`,
        src: byFile.get(`assets/${name}`)?.src,
        gzip: gzipSize(readFileSync(join(assetDir, name))),
      }))
      .sort((a, b) => b.gzip - a.gzip)
    const largestLazy = lazyChunks[0]

    // ---- report
    console.log('\nStart-up against a bare Vue + router page, Lighthouse mobile preset, median of', RUNS, 'runs\n')
    console.log(
      table([
        ['', 'sign-in screen', 'bare Vue + router', 'ratio'],
        ['LCP', ms(app.lcp), ms(base.lcp), `${lcpRatio.toFixed(2)}×`],
        ['TBT', ms(app.tbt), ms(base.tbt), Number.isFinite(tbtRatio) ? `${tbtRatio.toFixed(2)}×` : '—'],
        ['runs LCP', appRuns.map((r) => Math.round(r.lcp)).join(' / '), bareRuns.map((r) => Math.round(r.lcp)).join(' / '), ''],
        ['runs TBT', appRuns.map((r) => Math.round(r.tbt)).join(' / '), bareRuns.map((r) => Math.round(r.tbt)).join(' / '), ''],
        ['spread LCP', spread(appRuns.map((r) => r.lcp)), spread(bareRuns.map((r) => r.lcp)), ''],
        ['spread TBT', spread(appRuns.map((r) => r.tbt)), spread(bareRuns.map((r) => r.tbt)), ''],
        ['served gzip-compressed', assets.compressed ? 'yes' : 'no', bareAssets.compressed ? 'yes' : 'no', ''],
      ]),
    )

    console.log('\nLoaded by the sign-in screen (gzip)\n')
    console.log(
      table([
        ['file', 'gzip', 'lazy chunk of'],
        ...jsSizes.map((file) => [file.path, kb(file.gzip), byFile.get(file.path)?.isDynamicEntry ? (byFile.get(file.path)?.src ?? '?') : '']),
        ...cssSizes.map((file) => [file.path, kb(file.gzip), '']),
        ['JavaScript total', kb(jsTotal), ''],
        ['CSS total', kb(cssTotal), ''],
      ]),
    )

    console.log(
      `\nLargest lazy chunk: ${largestLazy ? `${largestLazy.path}${largestLazy.src ? ` (${largestLazy.src})` : ''} ${kb(largestLazy.gzip)} gzip` : 'none'}` +
        ` (${lazyChunks.length} JavaScript file(s) not loaded at sign-in)`,
    )
    console.log(`Sign-in screen's own chunk: ${signInSource ?? 'Index.vue (route table not readable)'}`)
    console.log(
      lazyTooEarly.length === 0
        ? 'Lazy chunks fetched on the sign-in page load: none besides the sign-in screen\'s own'
        : `Lazy chunks fetched on the sign-in page load:\n${lazyTooEarly.map(({ path, chunk }) => `  ${path} (${chunk?.src ?? '?'})`).join('\n')}`,
    )

    const checks: Array<[boolean, string]> = [
      [jsTotal <= TARGETS.signInJsGzip, `sign-in JavaScript ${kb(jsTotal)} gzip (target ≤ ${kb(TARGETS.signInJsGzip)})`],
      [cssTotal <= TARGETS.signInCssGzip, `sign-in CSS ${kb(cssTotal)} gzip (target ≤ ${kb(TARGETS.signInCssGzip)})`],
      [lcpRatio <= TARGETS.lcpRatio, `LCP ${lcpRatio.toFixed(2)}× the bare page's (target ≤ ${TARGETS.lcpRatio}×)`],
      [lazyTooEarly.length === 0, `no other screen's chunk fetched at sign-in (${lazyTooEarly.length} fetched)`],
    ]
    console.log('')
    for (const [ok, text] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`)

    mkdirSync(RESULTS_DIR, { recursive: true })
    const resultFile = join(RESULTS_DIR, 'bench-start.json')
    writeFileSync(
      resultFile,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          runs: RUNS,
          chromium: chromePath,
          bareServedBy: bare.how,
          signIn: { ...app, runs: appRuns.map(({ lcp, tbt }) => ({ lcp, tbt })) },
          bare: { ...base, runs: bareRuns.map(({ lcp, tbt }) => ({ lcp, tbt })) },
          lcpRatio,
          tbtRatio,
          signInJs: jsSizes,
          signInCss: cssSizes,
          jsTotal,
          cssTotal,
          largestLazy,
          lazyFetchedAtSignIn: lazyTooEarly.map(({ path, chunk }) => ({ path, src: chunk?.src })),
          checks: checks.map(([ok, text]) => ({ ok, text })),
        },
        null,
        2,
      )}\n`,
    )
    console.log(`\nbench: results written to ${resolve(resultFile)}`)
  } finally {
    await standIn?.stop()
    await bare?.stop()
  }
}

main().catch((error: unknown) => {
  console.error('bench: could not measure:', error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
