// End-to-end fixtures: a fresh stand-in server (with its own database) for the built app.
//
// Import `test` and `expect` from here instead of '@playwright/test':
//
//   import { test, expect, devSmsCode } from './fixtures'
//   test('…', async ({ page, baseURL, request }) => {
//     await page.goto('/')                       // the app, served by the stand-in at "/"
//     const code = await devSmsCode(request, '13800000000')
//   })
//
// Isolation: every test file gets its own server and database, started before its first test and
// stopped after its last one, so files never see each other's changes. Tests of one file share
// that server and run in order. A file whose tests each need untouched data says so with
// `test.use({ serverIsolation: 'test' })`, which starts a server per test.
//
// Signing in: `signIn(page, { open: '/' })` signs the demo member in through the sign-in screen
// and returns once home is shown and the pending-confirmation check has been decided by its
// replies (its pop-up dismissed unless `pending: 'keep'`); `home: false` only fills in and taps.
//
// The device simulator: open the app with `page.goto(baseURL + '/?shell=sim')` (or
// `page.goto('/?shell=sim')`) and drive the fake shell through `window.orvaneShell` in
// `page.evaluate` — press back, pause, resume, deliver a push, read the statistics log.
import { test as base, expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test'
import { startServer, type StandInServer } from '../scripts/stand-in'

export type { StandInServer }
export type ServerIsolation = 'file' | 'test'

/** One server per test file, kept by the worker while it runs that file's tests. */
class FileServers {
  private current: { file: string; server: StandInServer } | undefined

  async forFile(file: string): Promise<StandInServer> {
    if (this.current?.file === file) return this.current.server
    await this.close()
    const server = await startServer()
    this.current = { file, server }
    return server
  }

  async close(): Promise<void> {
    const current = this.current
    this.current = undefined
    await current?.server.stop()
  }
}

interface TestFixtures {
  /** 'file' (default): one server per test file; 'test': a fresh server for every test. */
  serverIsolation: ServerIsolation
  server: StandInServer
}

interface WorkerFixtures {
  fileServers: FileServers
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverIsolation: ['file', { option: true }],

  fileServers: [
    async ({}, use) => {
      const servers = new FileServers()
      await use(servers)
      await servers.close()
    },
    { scope: 'worker' },
  ],

  server: async ({ serverIsolation, fileServers }, use, testInfo) => {
    const server = serverIsolation === 'test' ? await startServer() : await fileServers.forFile(testInfo.file)
    try {
      await use(server)
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('stand-in server output', { body: server.output(), contentType: 'text/plain' })
      }
      if (serverIsolation === 'test') await server.stop()
    }
  },

  // page.goto('/…'), request.get('/svc/…') and the `baseURL` argument all point at this test's server.
  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },
})

export { expect }

/**
 * The SMS code the stand-in last sent to `phone`, read from its development-only look-up.
 * `request` is the test's `request` fixture (its base address is the test's server).
 */
export async function devSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`/svc/common/dev/sms/${encodeURIComponent(phone)}`)
  if (!response.ok()) {
    throw new Error(`no SMS code for ${phone}: HTTP ${response.status()} ${await response.text()}`)
  }
  const body = (await response.json()) as { code?: unknown }
  if (typeof body.code !== 'string' && typeof body.code !== 'number') {
    throw new Error(`the SMS code look-up for ${phone} answered without a code: ${JSON.stringify(body)}`)
  }
  return String(body.code)
}

/** Password of every demo account. */
export const DEMO_PASSWORD = 'orvane2026'
/** The demo member with one default membership and one class waiting for confirmation. */
export const DEMO_MEMBER = '13800000001'
export const HOME = /#\/fitness\/home$/

export interface SignInOptions {
  /** default: the demo member */
  phone?: string
  password?: string
  /** Opened first; an address with `shell=sim` is waited on until the simulated shell is ready. Without it the page must be on its way to the sign-in screen. */
  open?: string
  /** false: only fill in and tap, for sign-ins that are refused or land elsewhere than home. */
  home?: boolean
  /** What to do with the pending-confirmation pop-up or dialog once the check has opened it. */
  pending?: 'dismiss' | 'keep'
}

/**
 * Signs in through the sign-in screen. By default it then waits for home and for the
 * pending-confirmation check to be decided by its replies: the count, and for a count of one the
 * list, after which the pop-up is sure to open; a count of more opens a dialog instead.
 * Returns how many classes wait for confirmation (0 with `home: false`).
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<number> {
  const { phone = DEMO_MEMBER, password = DEMO_PASSWORD, open, home = true, pending = 'dismiss' } = options
  if (open !== undefined) {
    await page.goto(open)
    if (open.includes('shell=sim')) await expect.poll(() => page.evaluate(() => window.orvaneShell?.isReady ?? false)).toBe(true)
  }
  // Only the sign-in screen being shown, not one still sliding out.
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  const screen = page.locator('[data-screen="index"]')
  await screen.getByPlaceholder('请输入账户').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  const replies = home ? pendingCheckReplies(page) : null
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  if (!replies) return 0
  await expect(page).toHaveURL(HOME)

  const count = await replies.count
  const waiting = count.ok() ? Number(((await count.json()) as { PendingConfirmationCount?: number }).PendingConfirmationCount ?? 0) : 0
  if (waiting === 1) {
    const list = await replies.list
    const items = list?.ok() ? ((await list.json()) as unknown[]) : []
    if (Array.isArray(items) && items.length > 0) {
      const popup = page.getByTestId('class-confirm')
      await expect(popup.getByText('待确认')).toBeVisible()
      if (pending === 'dismiss') {
        await popup.getByRole('button', { name: '取消' }).click()
        await expect(popup).toBeHidden()
      }
    }
  } else if (waiting > 1) {
    const ask = page.getByText(`您有${waiting}节未确认的课程`)
    await expect(ask).toBeVisible()
    if (pending === 'dismiss') {
      await page.locator('.confirm-cancel').click()
      await expect(ask).toBeHidden()
    }
  }
  return waiting
}

/** The replies that decide the pending-confirmation check, to be awaited after the tap that starts it. */
function pendingCheckReplies(page: Page): { count: Promise<Response>; list: Promise<Response | null> } {
  const count = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Other/MyCourses/Count'))
  // awaited only for a count of one; a reply never asked for must not fail the test
  const list = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Other/MyCourses/PendingConfirmation')).catch(() => null)
  return { count, list }
}

/**
 * Resolves once the page has sent a request it made after everything it had asked for so far:
 * whatever the page had begun to fetch before has been seen by then.
 */
export async function requestsSoFar(page: Page): Promise<void> {
  const marker = `/?requests-so-far=${Date.now()}`
  const seen = page.waitForRequest((r) => r.url().endsWith(marker))
  await page.evaluate((m) => void fetch(m), marker)
  await seen
}

/** Waits until the previous screen has slid out, so that one screen's elements are on the page. */
export const settled = (page: Page) => expect(page.locator('[data-screen-visit]')).toHaveCount(1)

/**
 * Waits for the screen of that title to come in and the one before to have slid out. A changed
 * address alone is not enough: the next screen's code may still be on its way, and until it
 * arrives the old screen is the only one on the page.
 */
export async function arrived(page: Page, title: string): Promise<void> {
  await expect(page.locator('[data-screen-visit] .van-nav-bar__title').filter({ hasText: new RegExp(`^${title}$`) })).toBeVisible()
  await settled(page)
}

/** A day of the booking screens' day strip, and whether it lies in the month shown first. */
export interface StripDay { year: number; month: number; date: number; thisMonth: boolean }

/** Picks a day in a booking screen's day strip, going to its month with the month picker first when needed. */
export async function pickDay(page: Page, screen: Locator, day: StripDay): Promise<void> {
  if (!day.thisMonth) {
    await screen.locator('[data-month-button]').click()
    const picker = page.locator('[data-month-picker]')
    await expect(picker).toBeVisible()
    const columns = picker.locator('.van-picker-column')
    // A tapped option is the wheel's value at once, before its slide ends; confirm reads values.
    for (const [column, text] of [[0, `${day.year}年`], [1, new RegExp(`^${day.month}月$`)]] as const) {
      const option = columns.nth(column).locator('.van-picker-column__item', { hasText: text })
      await option.click()
      await expect(option).toHaveClass(/van-picker-column__item--selected/)
    }
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
  }
  await screen.locator(`[data-day="${day.month}.${day.date}"]`).click()
  await expect(screen.locator('[data-picked]')).toHaveText(`${day.month}.${day.date}`)
}
