// Screen benchmark: what the gym tab costs when the member taps it, beside the home screen measured
// the same way. A measurement, not a test: it exits 0 once it has measured, 1 when it could not.
//
//   npm run bench:screens          (BENCH_RUNS=5 for more runs)
//
// Each run signs the default demo member in, in a fresh headless Chromium at 375×667 with the CPU
// slowed down four times (DevTools throttling), then taps the tab bar:
//   1. "健身房" the first time: the gym screen's chunks are fetched, its five calls answered;
//   2. "首页": home built again (its chunks are in memory since sign-in);
//   3. "健身房" again, its chunks in memory too.
// The time runs from the tap to the carousel and four coach cards shown (gym), and to the notice
// and weight blocks shown (home). Home's first load is timed from the sign-in tap to the same
// blocks. Scripts and style sheets fetched between tap and screen are summed as the server sent
// them, gzip level 6.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs'
import type { StandInServer } from './stand-in'
import { builtAppServer, gzipOf, median } from './screenBench'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RESULTS_DIR = join(ROOT, 'bench-results')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const CPU_SLOWDOWN = 4
const PHONE = '13800000001'
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane2026'

interface Timing {
  ms: number
  js: string[]
  css: string[]
}

/** Runs `act`, then waits for `shown`; the scripts and style sheets fetched meanwhile. */
async function timed(page: Page, act: () => Promise<void>, shown: () => Promise<void>): Promise<Timing> {
  const js: string[] = []
  const css: string[] = []
  const onRequest = (r: { url(): string; resourceType(): string }) => {
    const path = new URL(r.url()).pathname
    if (r.resourceType() === 'script' || path.endsWith('.js')) js.push(path)
    else if (r.resourceType() === 'stylesheet' || path.endsWith('.css')) css.push(path)
  }
  page.on('request', onRequest)
  const start = await page.evaluate(() => performance.now())
  await act()
  await shown()
  const end = await page.evaluate(() => performance.now())
  page.off('request', onRequest)
  return { ms: end - start, js, css }
}

const gymShown = async (page: Page) => {
  const gym = page.locator('[data-screen="gym"]')
  await gym.locator('[data-course]').first().waitFor()
  await gym.locator('[data-coach]').nth(3).waitFor()
}
const homeShown = async (page: Page) => {
  const home = page.locator('[data-screen="home"]')
  await home.locator('[data-notice]').waitFor()
  await home.locator('[data-weight]').waitFor()
}
const tab = (page: Page, label: string) => page.locator('nav.tab-bar:visible').getByText(label, { exact: true }).click()

async function run(server: StandInServer, executablePath: string) {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    const popup = page.getByRole('dialog', { name: '待确认' })
    await page.addLocatorHandler(popup, async () => { await popup.getByRole('button', { name: '取消' }).click() })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(server.baseURL + '/')
    await page.getByPlaceholder('请输入账户').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    const homeCold = await timed(page, () => page.getByRole('button', { name: '登录', exact: true }).click(), () => homeShown(page))
    // the pop-up of the class waiting for confirmation is out of the way before the taps
    await popup.waitFor({ timeout: 10_000 }).catch(() => {})
    await popup.getByRole('button', { name: '取消' }).click().catch(() => {})
    await popup.waitFor({ state: 'hidden' })
    const gymCold = await timed(page, () => tab(page, '健身房'), () => gymShown(page))
    const homeWarm = await timed(page, () => tab(page, '首页'), () => homeShown(page))
    const gymWarm = await timed(page, () => tab(page, '健身房'), () => gymShown(page))
    return { homeCold, gymCold, homeWarm, gymWarm }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const executablePath = requireChromium()
  const server = await builtAppServer(ROOT)
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await run(server, executablePath))
      console.log(`bench: run ${i + 1}/${RUNS} done`)
    }
    const rows: [string, keyof (typeof runs)[number]][] = [
      ['gym tab, first tap', 'gymCold'], ['gym tab, again', 'gymWarm'], ['home, from the sign-in tap', 'homeCold'], ['home, tab tap', 'homeWarm'],
    ]
    const results = []
    console.log(`\nscreen timings, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} (gzip of the scripts and styles fetched for the screen):`)
    for (const [label, key] of rows) {
      const first = runs[0][key]
      const jsGzip = await gzipOf(server.baseURL, first.js)
      const cssGzip = await gzipOf(server.baseURL, first.css)
      const ms = median(runs.map((r) => r[key].ms))
      results.push({ screen: label, ms: Math.round(ms), runs: runs.map((r) => Math.round(r[key].ms)), jsGzip, cssGzip, js: [...new Set(first.js)], css: [...new Set(first.css)] })
      console.log(`  ${label.padEnd(28)} ${String(Math.round(ms)).padStart(6)} ms   JS ${(jsGzip / 1024).toFixed(1).padStart(6)} KB (${new Set(first.js).size} files)   CSS ${(cssGzip / 1024).toFixed(1).padStart(5)} KB (${new Set(first.css).size} files)`)
    }
    mkdirSync(RESULTS_DIR, { recursive: true })
    writeFileSync(join(RESULTS_DIR, 'bench-screens.json'), JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, results }, null, 2))
    console.log('\nbench: written to bench-results/bench-screens.json')
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error('bench: could not measure:', err)
  process.exit(1)
})
