// Push notices, sharing and usage statistics through the shell simulator.
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * Folder for the screenshots; when the variable is unset, the tests run the same checks and take
 * none.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

/**
 * Opens the simulator without signing in. The shell object may not exist yet when the page has
 * loaded, so this polls until it reports ready; callers then use its features without checking for
 * them.
 */
async function openInShell(page: Page): Promise<void> {
  await page.goto('/?shell=sim')
  await expect.poll(() => page.evaluate(() => window.orvaneShell?.isReady ?? false)).toBe(true)
}

test('a tapped push shows in the banner and slides away; page times follow the screens', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })

  const memberId = await page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}').id as string)
  // The alias must end in the member's id with hyphens turned into underscores, so an id a-b gives
  // an alias ending in a_b. What precedes the id is left open here, but the next line bars hyphens
  // from the whole alias.
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.push!.alias)).toMatch(new RegExp(`${memberId.replace(/-/g, '_')}$`))
  expect(await page.evaluate(() => window.orvaneShell!.push!.alias)).not.toContain('-')

  expect(await page.evaluate(() => window.orvaneShell!.push!.deliver({ content: '今晚八点动感单车加课', via: 'tap' }))).toBe(true)
  const banner = page.getByTestId('push-banner')
  await expect(banner).toBeVisible()
  await expect(banner).toHaveText('通知：今晚八点动感单车加课')
  // The vertical position is left out, as the banner may still be sliding when it is measured.
  const box = await banner.boundingBox()
  expect(box).toMatchObject({ x: 0, width: 375, height: 80 })
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/push-banner.png` })
  await expect(banner).toBeHidden({ timeout: 6000 })

  await page.evaluate(() => { location.hash = '#/fitness/personal' })
  await expect(page).toHaveURL(/#\/fitness\/personal$/)
  // the page start is counted once the screen's code has loaded, after the address changed
  const statistics = () => page.evaluate(() => window.orvaneShell!.statistics!.log)
  await expect.poll(async () => (await statistics()).some((e) => e.op === 'pageStart' && e.name === 'personal')).toBe(true)
  const log = await statistics()
  expect(log[0]).toMatchObject({ op: 'init' })
  const home = log.findIndex((e) => e.op === 'pageStart' && e.name === 'home')
  const leftHome = log.findIndex((e) => e.op === 'pageEnd' && e.name === 'home')
  const personal = log.findIndex((e) => e.op === 'pageStart' && e.name === 'personal')
  // findIndex gives -1 for a missing entry, and entry 0 is the init, so being above 0 proves the
  // home start was logged after it. The next two checks chain on: home ends after it starts, and
  // personal starts after home has ended.
  expect(home).toBeGreaterThan(0)
  expect(leftHome).toBeGreaterThan(home)
  expect(personal).toBeGreaterThan(leftHome)
})

test('a notice shared to WeChat reaches the app with the share link, which opens the notice', async ({ page, server }) => {
  // Read straight from the running server's database, opened read-only so the test can't alter its
  // data.
  const db = new Database(server.databasePath, { readonly: true, fileMustExist: true })
  const notice = db.prepare('SELECT id, title FROM notices ORDER BY start_time DESC LIMIT 1').get() as { id: string; title: string }
  db.close()

  await openInShell(page)
  await page.evaluate(({ id, title }) => window.orvaneShell!.share!.openSheet(0, id, title), notice)
  const sheet = page.getByRole('dialog', { name: '分享到' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('QQ空间')).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/share-sheet.png` })
  await sheet.getByRole('button', { name: '微信好友' }).click()
  await expect(sheet).toBeHidden()

  // Exactly one entry also shows that a single tap doesn't share twice.
  const shared = await page.evaluate(() => window.orvaneShell!.share!.shared)
  expect(shared).toHaveLength(1)
  expect(shared[0]).toMatchObject({
    app: 'wechat',
    fields: { scene: 'session', title: 'Orvane健身-你掌中的健身房', description: `【通知】${notice.title}` },
  })
  // Only the end of the link is matched, so the host and port may differ between runs.
  const url = (shared[0].fields as { url: string }).url
  expect(url).toMatch(new RegExp(`share\\.html#/Orvane/share_notice/1/${notice.id}$`))

  // The link opens the notice on the share site, without signing in.
  await page.goto(url)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(notice.title)
})

test('without WeChat installed the sheet closes and asks for the app', async ({ page }) => {
  await openInShell(page)
  await page.evaluate(() => {
    // WeChat is marked as missing before the sheet opens, so the tap below already meets that
    // state.
    window.orvaneShell!.share!.setInstalled('wechat', false)
    window.orvaneShell!.share!.openSheet()
  })
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '微信朋友圈' }).click()
  await expect(page.getByTestId('notice')).toHaveText('请先安装微信客户端')
  // Read after the message has appeared, when the tap has been handled: the app asked for WeChat
  // and handed nothing over.
  expect(await page.evaluate(() => window.orvaneShell!.share!.shared)).toEqual([])
})
