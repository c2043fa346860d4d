// The installable app, measured: whether Chromium finds it installable (the check Lighthouse's
// installability audit reads, asked of the browser itself), and how soon the entry code appears
// after the screen is opened with the network off and the CPU slowed four times.
//
//   npx tsx scripts/bench-offline.ts      (builds nothing: run `npx vite build` first)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, requireChromium, runningAsRoot } from './chromium.mjs'
import { startServer } from './stand-in'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const BUDGET_MS = 300
const DEMO = { phone: '13800000001', password: process.env.DEMO_PASSWORD ?? 'orvane2026' }

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入账户').fill(DEMO.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/fitness\/home$/)
}

/** Opens the entry-code screen as a tap does and times it until the barcode is drawn. */
// Sent as text: the script runner would wrap a function's inner names in a helper the page lacks.
const TIME_ENTRY_CODE = `new Promise((resolve, reject) => {
  const started = performance.now()
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-barcode][data-value] rect') === null) return
    observer.disconnect()
    resolve(performance.now() - started)
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  setTimeout(() => { observer.disconnect(); reject(new Error('no entry code within 10 s')) }, 10000)
  location.hash = '/fitness/personal_own_code'
})`
const timeEntryCode = (page: Page) => page.evaluate<number>(TIME_ENTRY_CODE)

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function main(): Promise<void> {
  const server = await startServer()
  // a profile of its own: Chromium offers no installing in an incognito window
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])],
    baseURL: server.baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    // the page's policy refuses scripts given as text, which is how the timing is sent
    bypassCSP: true,
  })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto('/')
    await page.waitForFunction('navigator.serviceWorker.controller !== null')
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors')
    const manifest = await cdp.send('Page.getAppManifest')
    console.log(`installability: ${errors.length === 0 ? 'installable' : 'NOT installable: ' + errors.map((e) => e.errorId).join(', ')}`)
    console.log(`  manifest ${manifest.url}, ${manifest.errors.length} manifest errors`)

    await signIn(page)
    await page.waitForFunction('Boolean(JSON.parse(localStorage.getItem("current_user_member") || "{}").member_ship_id)')
    await context.setOffline(true)
    await page.reload()
    await page.waitForURL(/#\/fitness\/home$/)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await timeEntryCode(page))
      await page.evaluate('location.hash = "/fitness/home"')
      await page.waitForURL(/#\/fitness\/home$/)
      await page.locator('[data-screen-visit]').first().waitFor()
    }
    const worst = Math.max(...times)
    console.log(`entry code, network off, CPU 4x slower, ${RUNS} openings: median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (budget ${BUDGET_MS} ms)`)
    console.log(`  each: ${times.map((t) => t.toFixed(0)).join(' ')} ms`)
    if (errors.length > 0 || worst > BUDGET_MS) process.exitCode = 1
  } finally {
    await context.close()
    await server.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}

await main()
