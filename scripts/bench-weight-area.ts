// Weight area benchmark. A measurement, not a test: it exits 0 once it has measured, 1 when it could not.
//
//   npm run bench:weight          (BENCH_RUNS=5 for more runs)
//
// In a fresh headless Chromium at 375×667 with the CPU slowed down four times (DevTools
// throttling), the default demo member — given 200 more weight records first, so the strip is long —
// signs in and taps the home weight block. Measured:
//   1. the time from that tap to the strip and the dial drawn (an SVG path in each), and the
//      scripts and style sheets fetched meanwhile, gzip level 6 of what the server sent;
//   2. the strip's frame rate while it is swept across the records: the page's animation frames
//      and, from Chromium's performance trace, the main-thread frames committed while the scroller moves back 20 px
//      an animation frame for 3 s), and how often the chart was drawn during it (a new SVG root in
//      the strip counts as one drawing; it should stay 0: scrolling only moves the scroller and the
//      selected point's marker).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs'
import type { StandInServer } from './stand-in'
import { builtAppServer, gzipOf, median } from './screenBench'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RESULTS_DIR = join(ROOT, 'bench-results')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const CPU_SLOWDOWN = 4
const EXTRA_RECORDS = 200
const SWEEP_MS = 3000
const PHONE = '13800000001'
const PASSWORD = process.env.DEMO_PASSWORD || 'orvane2026'

interface WeightAreaRun {
  tapToDrawnMs: number
  js: string[]
  css: string[]
  records: number
  scroll: { fps: number; frames: number; seconds: number; rafFps: number; scrollEvents: number; chartDrawings: number; pointsSwept: number }
}

/** The member's weight records: EXTRA_RECORDS more, through the service's own call. */
async function addRecords(baseURL: string): Promise<void> {
  const login = await fetch(`${baseURL}/svc/common/accounts/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ phone: PHONE, password: PASSWORD }),
  })
  const { access_token } = (await login.json()) as { access_token: string }
  const headers = { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' }
  const [member] = (await (await fetch(`${baseURL}/svc/member/members/current`, { headers })).json()) as { Id: string }[]
  for (let i = 0; i < EXTRA_RECORDS; i++) {
    const BodyWeight = Math.round((74 + Math.sin(i / 7) * 2) * 10) / 10
    const res = await fetch(`${baseURL}/svc/basic/BasicRecordService/CurrentBodyWeightData/${member.Id}`, {
      method: 'POST', headers, body: JSON.stringify({ BodyWeight, BodyFatPercentage: 21, PicturePath: null }),
    })
    if (!res.ok) throw new Error(`adding a weight record: HTTP ${res.status} ${await res.text()}`)
  }
}

/** Main-thread frames committed to the compositor between two trace timestamps (µs). */
function framesBetween(events: TraceEvent[], from: number, to: number, pid: number | undefined): number {
  const names = ['ProxyMain::BeginMainFrame::commit']
  for (const name of names) {
    const n = events.filter((e) => e.name === name && e.pid === pid && e.ts >= from && e.ts <= to && e.ph !== 'e' && e.ph !== 'E').length
    if (n > 0) return n
  }
  return 0
}

interface TraceEvent {
  name: string
  ts: number
  ph: string
  pid: number
  tid: number
}

async function trace(cdp: CDPSession, act: () => Promise<void>) {
  const events: TraceEvent[] = []
  // the tracing events are not in Playwright's typed protocol list
  const session = cdp as unknown as { on(event: string, f: (data: never) => void): void; once(event: string, f: () => void): void }
  // the same event can arrive more than once (one copy per attached session): keep one
  const seen = new Set<string>()
  session.on('Tracing.dataCollected', (data: { value: TraceEvent[] }) => {
    for (const e of data.value) {
      const key = `${e.pid} ${e.tid} ${e.ts} ${e.ph} ${e.name}`
      if (seen.has(key)) continue
      seen.add(key)
      events.push(e)
    }
  })
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc'] },
    transferMode: 'ReportEvents',
  })
  await act()
  await cdp.send('Tracing.end')
  await done
  return events
}

/** One run: sign in, tap the home weight block, wait for strip and dial, then sweep the strip. */
export async function benchWeightArea(server: StandInServer, executablePath: string): Promise<WeightAreaRun> {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    const popup = page.getByRole('dialog', { name: '待确认' })
    await page.addLocatorHandler(popup, async () => { await popup.getByRole('button', { name: '取消' }).click() })
    const cdp = await context.newCDPSession(page)
    await page.goto(server.baseURL + '/')
    await page.getByPlaceholder('请输入账户').fill(PHONE)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const block = page.locator('[data-screen="home"] [data-weight]')
    await block.locator('[data-weight-chart] svg').waitFor({ state: 'attached' })
    await popup.waitFor({ timeout: 10_000 }).catch(() => {})
    await popup.getByRole('button', { name: '取消' }).click().catch(() => {})
    await popup.waitFor({ state: 'hidden' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const fetched: string[] = []
    const onRequest = (r: { url(): string; resourceType(): string }) => {
      const path = new URL(r.url()).pathname
      if (/\.(js|css)$/.test(path)) fetched.push(path)
    }
    page.on('request', onRequest)
    const start = await page.evaluate(() => performance.now())
    await block.click()
    const area = page.locator('[data-screen="weightArea"]')
    await area.locator('[data-weight-strip-chart] svg path').first().waitFor({ state: 'attached' })
    await area.locator('[data-weight-gauge] svg path').first().waitFor({ state: 'attached' })
    const end = await page.evaluate(() => performance.now())
    page.off('request', onRequest)

    const records = await area.locator('[data-weight-strip-chart]').evaluate((el) => el.clientWidth)
    // count scroll events, chart drawings (new SVG roots) and selections during the sweep
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-weight-strip]')!
      const chart = document.querySelector('[data-weight-strip-chart]')!
      const w = window as unknown as { benchScroll: { events: number; drawings: number; start: number } }
      w.benchScroll = { events: 0, drawings: 0, start: (scroller as HTMLElement).scrollLeft }
      scroller.addEventListener('scroll', () => { w.benchScroll.events++ }, { passive: true })
      new MutationObserver((list) => {
        for (const m of list) for (const n of m.addedNodes) if ((n as Element).tagName?.toLowerCase() === 'svg') w.benchScroll.drawings++
      }).observe(chart, { childList: true, subtree: true })
    })
    const box = (await area.locator('[data-weight-strip]').boundingBox())!
    // The sweep: the scroller moves 20 px each animation frame from the latest record back towards
    // the first, for SWEEP_MS, as a finger's fling would; the page only reacts through its scroll handler.
    let sweep = { from: 0, to: 0, rafFrames: 0 }
    const events = await trace(cdp, async () => {
      // a string, so that the bundler's helpers for named functions stay out of the page
      sweep = await page.evaluate(`new Promise((resolve) => {
        const scroller = document.querySelector('[data-weight-strip]')
        const from = performance.now()
        let frames = 0
        const step = (now) => {
          frames++
          scroller.scrollLeft -= 20
          if (now - from < ${SWEEP_MS} && scroller.scrollLeft > 0) requestAnimationFrame(step)
          else resolve({ from, to: now, rafFrames: frames })
        }
        requestAnimationFrame(step)
      })`)
    })
    const counted = await page.evaluate(() => {
      const w = window as unknown as { benchScroll: { events: number; drawings: number; start: number } }
      const scroller = document.querySelector('[data-weight-strip]') as HTMLElement
      return { events: w.benchScroll.events, drawings: w.benchScroll.drawings, pointsSwept: Math.round((w.benchScroll.start - scroller.scrollLeft) / 60) }
    })
    // frames the compositor presented while the sweep ran, from the trace
    const fired = events.filter((e) => e.name === 'FireAnimationFrame')
    const marks = fired.map((e) => e.ts)
    const startUs = marks.length ? Math.min(...marks) : 0
    const endUs = marks.length ? Math.max(...marks) : 0
    const frames = framesBetween(events, startUs, endUs, fired[0]?.pid)
    const seconds = (endUs - startUs) / 1e6
    void box
    return {
      tapToDrawnMs: end - start, js: fetched.filter((p) => p.endsWith('.js')), css: fetched.filter((p) => p.endsWith('.css')),
      records: Math.round((records - box.width) / 60),
      scroll: {
        fps: seconds > 0 ? frames / seconds : 0, frames, seconds, rafFps: (sweep.rafFrames * 1000) / Math.max(1, sweep.to - sweep.from),
        scrollEvents: counted.events, chartDrawings: counted.drawings, pointsSwept: counted.pointsSwept,
      },
    }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const executablePath = requireChromium()
  const server = await builtAppServer(ROOT)
  try {
    await addRecords(server.baseURL)
    const runs: WeightAreaRun[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await benchWeightArea(server, executablePath))
      console.log(`bench: run ${i + 1}/${RUNS} done`)
    }
    const first = runs[0]
    const result = {
      cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, records: first.records,
      tapToDrawnMs: Math.round(median(runs.map((r) => r.tapToDrawnMs))), tapToDrawnRuns: runs.map((r) => Math.round(r.tapToDrawnMs)),
      jsGzip: await gzipOf(server.baseURL, first.js), cssGzip: await gzipOf(server.baseURL, first.css),
      js: [...new Set(first.js)], css: [...new Set(first.css)],
      sweepFps: Math.round(median(runs.map((r) => r.scroll.rafFps)) * 10) / 10,
      scrollFps: Math.round(median(runs.map((r) => r.scroll.fps)) * 10) / 10, scroll: runs.map((r) => r.scroll),
    }
    console.log(`\nweight area, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}, ${result.records} records on the strip:`)
    console.log(`  tap on the home weight block → strip and dial drawn  ${result.tapToDrawnMs} ms  (runs ${result.tapToDrawnRuns.join(', ')})`)
    console.log(`  fetched for it: JS ${(result.jsGzip / 1024).toFixed(1)} KB gzip (${result.js.length} files), CSS ${(result.cssGzip / 1024).toFixed(1)} KB gzip (${result.css.length} files)`)
    console.log(`  strip sweep: ${result.sweepFps} animation frames/s of the page (median), trace: ${result.scrollFps} main-frame commits/s`)
    console.log('  (headless Chromium is not held to a 60 Hz display, so commits can outnumber display frames)')
    for (const r of runs) {
      console.log(`    ${r.scroll.rafFps.toFixed(1)} frames/s; trace ${r.scroll.frames} commits in ${r.scroll.seconds.toFixed(2)} s; ${r.scroll.scrollEvents} scroll events over ${r.scroll.pointsSwept} points; chart drawn ${r.scroll.chartDrawings}×`)
    }
    mkdirSync(RESULTS_DIR, { recursive: true })
    writeFileSync(join(RESULTS_DIR, 'bench-weight-area.json'), JSON.stringify(result, null, 2))
    console.log('\nbench: written to bench-results/bench-weight-area.json')
  } finally {
    await server.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error('bench: could not measure:', err)
    process.exit(1)
  })
}
