import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium.mjs'

// The system's Chromium (PATH or CHROMIUM_PATH), never a browser downloaded by Playwright.
// `npm run test:e2e` runs scripts/ensure-chromium.mjs first, which installs one when it can.
const executablePath = requireChromium()

// Every test file gets its own stand-in server and database (e2e/fixtures.ts), so files can
// run side by side. Each worker is one Chromium plus one server; half the cores is plenty.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  // The app's own calls give up after 5 s; an expectation should outlast one of them.
  expect: { timeout: 7_000 },
  globalTimeout: 15 * 60_000,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: [...CHROMIUM_ARGS] },
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A worker that takes over the page answers requests where page.route never sees them, and
    // each fresh context would fetch the whole precache: only the installable app's own test lets
    // it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  },
})
