// The installable app offline: after a first visit the app, the entry code, and the member's own
// cards and timetable (their last good replies, marked "离线") work with no network, reload included.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, signIn, HOME } from './fixtures'
import { startServer } from '../scripts/stand-in'

test.use({ serverIsolation: 'test', serviceWorkers: 'allow' })

const CARDS = /\/svc\/membership\/api\/v2\/memberships\/[^/]+\/cards$/
const DAY = /\/svc\/common\/GymMembers\/[^/]+\/Schedules\?day=/
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as Record<string, string>)
const settled = (page: Page) => expect(page.locator('[data-screen-visit]')).toHaveCount(1)

async function open(page: Page, path: string, reply?: RegExp): Promise<void> {
  const answered = reply ? page.waitForResponse((r) => reply.test(r.url())) : null
  await page.evaluate((p) => { location.hash = p }, path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
  await settled(page)
  await answered
}

// A first visit stores the whole app before its worker takes over, which on a busy machine takes
// longer than an expectation waits: these tests wait for the takeover itself, with time for it.
test.describe.configure({ timeout: 90_000 })

/** Signs in and waits until the worker controls the page. */
async function firstVisit(page: Page, phone?: string): Promise<void> {
  await signIn(page, { open: '/', phone })
  await page.evaluate(() => new Promise<void>((resolve) => {
    if (navigator.serviceWorker.controller) resolve()
    else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
  }))
}

const keptReplies = (page: Page) => page.evaluate(async () => (await (await caches.open('orvane-replies')).keys()).map((r) => new URL(r.url).pathname))

test('offline after a first visit, reload included: still in the app, entry code drawn, cards and timetable marked "离线"', async ({ page, context }, testInfo) => {
  await firstVisit(page)
  const mid = (await stored(page)).member_ship_id
  expect(mid).toBeTruthy()
  await open(page, '/fitness/personal_member_card', CARDS)
  await expect(page.locator('[data-screen="memberCard"]')).toContainText('NO.')
  await open(page, '/fitness/schedule', DAY)
  await expect(page.locator('[data-screen="schedule"] [data-list-loaded], [data-screen="schedule"]').first()).toBeVisible()
  await expect.poll(async () => (await keptReplies(page)).length).toBeGreaterThanOrEqual(2)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(HOME)
  await settled(page)

  await open(page, '/fitness/personal_own_code')
  await expect(page.locator('[data-barcode]')).toHaveAttribute('data-value', mid)
  await page.screenshot({ path: testInfo.outputPath('offline-own-code.png') })

  await open(page, '/fitness/personal_member_card')
  const card = page.locator('[data-screen="memberCard"]')
  await expect(card.locator('[data-offline]')).toContainText('离线')
  await expect(card).toContainText('NO.')
  await page.screenshot({ path: testInfo.outputPath('offline-cards.png') })

  await open(page, '/fitness/schedule')
  await expect(page.locator('[data-screen="schedule"] [data-offline]')).toContainText('离线')
  await page.screenshot({ path: testInfo.outputPath('offline-schedule.png') })
})

test('online the replies come from the services, never from the store', async ({ page, server }) => {
  await firstVisit(page)
  await open(page, '/fitness/personal_member_card', CARDS)
  await expect(page.locator('[data-screen="memberCard"]')).toContainText('NO.')
  const db = new Database(server.databasePath, { fileMustExist: true })
  db.prepare("UPDATE member_cards SET no = 'NEW' || no").run()
  db.close()

  await open(page, '/fitness/home')
  await open(page, '/fitness/personal_member_card', CARDS)
  const card = page.locator('[data-screen="memberCard"]')
  await expect(card).toContainText('NO.NEW')
  // the reply that decided what is shown has arrived: it carried no stored time
  await expect(card.locator('[data-offline]')).toHaveCount(0)
})

test('another member signing in on the same device is never served the first one\'s replies', async ({ page, context }) => {
  await firstVisit(page)
  const first = (await stored(page)).gym_member_id
  await open(page, '/fitness/personal_member_card', CARDS)
  await expect.poll(async () => (await keptReplies(page)).some((p) => p.includes(first))).toBe(true)

  // signing out empties the store
  await open(page, '/fitness/personal/about_more')
  await page.locator('[data-sign-out]').click()
  await expect(page).toHaveURL(/#\/fitness\/login$/)
  await expect.poll(async () => (await keptReplies(page)).length).toBe(0)
  await settled(page)
  await signIn(page, { phone: '13800000005' })
  const second = (await stored(page)).gym_member_id
  expect(second).not.toBe(first)
  await open(page, '/fitness/personal_member_card', CARDS)
  const kept = await keptReplies(page)
  expect(kept.some((p) => p.includes(second))).toBe(true)
  expect(kept.some((p) => p.includes(first))).toBe(false)

  await context.setOffline(true)
  // the first member's address, asked for offline: nothing kept answers it
  const foreign = await page.evaluate(async (id) => {
    try {
      return (await fetch(`/svc/membership/api/v2/memberships/${id}/cards`)).status
    } catch {
      return 0
    }
  }, first)
  expect(foreign).toBe(0)
})

test('a new version waits for the next start, then takes over with a notice', async ({ browser }) => {
  // a server of its own, on a copy of the built app that can be deployed over
  const dir = mkdtempSync(join(tmpdir(), 'orvane-app-'))
  cpSync('dist/client', dir, { recursive: true })
  const server = await startServer({ env: { STATIC_DIR: dir } })
  const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    await firstVisit(page)
    const worker = join(dir, 'sw.js')
    writeFileSync(worker, readFileSync(worker, 'utf8') + '\n// next version\n')
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true })
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update() })
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed')
    // the running app is left alone
    await expect(page.getByTestId('notice')).toHaveAttribute('data-phase', 'closed')

    await page.close()
    const next = await context.newPage()
    await next.goto('/')
    await expect(next.getByTestId('notice')).toHaveText('已更新到新版本')
    // said once: the mark is gone
    await expect.poll(() => next.evaluate(async () => (await (await caches.open('orvane-meta')).keys()).length)).toBe(0)
  } finally {
    await context.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
