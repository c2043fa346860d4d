// Home chart benchmark: how long after home's content the weight line is drawn, with the CPU
// slowed down 4× (Chrome DevTools Protocol), over loopback. A measurement, not a test: it exits 1
// only when it could not measure.
//
//   npm run bench:home-chart        (BENCH_RUNS=7 for more runs; builds the app first)
//
// Each run signs the default demo member in, in a fresh phone-sized page of the system's
// Chromium; the page itself notes (MutationObserver, performance.now()) when today's block —
// the content home draws from its replies — first appears and when the chart's first SVG path
// does. The difference is the chart's lag.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs'
import { startServer } from './stand-in'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const THROTTLE = 4
const TARGET_MS = 300
const CONTENT = '[data-today]'
const CHART = '[data-weight-chart] svg path'

interface Run { content: number; chart: number }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('bench: building the app (vite build)…')
    execFileSync(`${ROOT}node_modules/.bin/vite`, ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  }
  const executablePath = requireChromium()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] })
  try {
    const runs: Run[] = []
    for (let i = 1; i <= RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      })
      const page = await context.newPage()
      await page.addInitScript(([content, chart]) => {
        const seen: Record<string, number> = {}
        ;(window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen
        new MutationObserver(() => {
          for (const selector of [content, chart]) {
            if (seen[selector] === undefined && document.querySelector(selector)) seen[selector] = performance.now()
          }
        }).observe(document, { childList: true, subtree: true, attributes: true })
      }, [CONTENT, CHART])
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await page.goto(`${server.baseURL}/`)
      const screen = page.locator('[data-screen="index"]')
      await screen.getByPlaceholder('请输入账户').fill('13800000001')
      await screen.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || 'orvane2026')
      await screen.getByRole('button', { name: '登录', exact: true }).click()
      await page.locator(CHART).first().waitFor({ state: 'attached', timeout: 60_000 })
      const seen = await page.evaluate(() => (window as unknown as { benchSeen: Record<string, number> }).benchSeen)
      runs.push({ content: seen[CONTENT], chart: seen[CHART] })
      console.log(`bench: run ${i}/${RUNS}: content at ${Math.round(seen[CONTENT])} ms, chart ${Math.round(seen[CHART] - seen[CONTENT])} ms later`)
      await context.close()
    }
    const lags = runs.map((r) => r.chart - r.content)
    const lag = median(lags)
    console.log(`\nHome chart at ${THROTTLE}× CPU throttling, ${RUNS} runs\n`)
    console.log(`chart after home's content: median ${Math.round(lag)} ms, runs ${lags.map((v) => Math.round(v)).join(' / ')}, ` +
      `spread ${Math.round(Math.min(...lags))}–${Math.round(Math.max(...lags))} ms`)
    console.log(`home's content after the page's start: median ${Math.round(median(runs.map((r) => r.content)))} ms`)
    console.log(`\n${lag <= TARGET_MS ? 'PASS' : 'FAIL'}  chart drawn ${Math.round(lag)} ms after home's content (target ≤ ${TARGET_MS} ms)`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err: unknown) => {
  console.error('bench: could not measure:', err instanceof Error ? (err.stack ?? err.message) : err)
  process.exit(1)
})
