// Entry code, member cards and entry records as the demo member sees them, through the shell simulator.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * Before a member is stored this yields an empty object, so a field read from it is undefined
 * instead of throwing, and callers can poll on it.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as Record<string, unknown>)
// waits until the previous screen has slid out, so that one screen's elements are on the page
const settled = (page: Page) => expect(page.locator('[data-screen-visit]')).toHaveCount(1)
/**
 * Only the hash changes, so the page is not loaded again and values held in it, such as the
 * simulator's brightness, carry over between screens.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => { location.hash = p }, path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
  await settled(page)
}
const brightness = (page: Page) => page.evaluate(() => window.orvaneShell!.utilities!.brightness)

test('the entry code: the barcode of the membership number, brightness raised and put back', async ({ page }, testInfo) => {
  await signIn(page, { open: '/?shell=sim' })
  // The number must be there before it is read: String(undefined) would give the text "undefined",
  // and the barcode would be compared with that.
  await expect.poll(async () => (await stored(page)).member_ship_id).toBeTruthy()
  const mid = String((await stored(page)).member_ship_id)

  // 150 lies below the 200 the entry code screen raises to, and is a value the later check can
  // recognise when it is put back.
  await page.evaluate(() => window.orvaneShell!.utilities!.setBrightness(150))
  await open(page, '/fitness/personal_own_code')
  const code = page.locator('[data-barcode]')
  await expect(code).toHaveAttribute('data-value', mid)
  // count() reads once without retrying, so the awaited attribute above has to come first.
  expect(await code.locator('rect').count()).toBeGreaterThan(20)
  await expect(code.locator('text')).toHaveText(mid)
  await expect.poll(() => brightness(page)).toBe(200)
  await page.screenshot({ path: testInfo.outputPath('own-code.png') })

  await page.locator('[data-back-button]').click()
  await expect(page).toHaveURL(/#\/fitness\/home$/)
  await settled(page)
  await expect.poll(() => brightness(page)).toBe(150)

  // bright enough already: left as it is
  await page.evaluate(() => window.orvaneShell!.utilities!.setBrightness(220))
  await open(page, '/fitness/personal_own_code')
  await expect(code).toHaveAttribute('data-value', mid)
  // The stored 220 shows that the screen has already dealt with the brightness. Without this wait,
  // the single read below could pass before the screen had a chance to change anything.
  await expect.poll(async () => (await stored(page)).screen_light).toBe(220)
  expect(await brightness(page)).toBe(220)
  await page.locator('[data-back-button]').click()
  await expect(page).toHaveURL(/#\/fitness\/home$/)
  await settled(page)
  // The test's own opening 150 is not in this list. The first visit accounts for 200 on entry and
  // 150 on leaving; the second adds a single 220 and no further 200, so a brighter screen was
  // never turned down.
  expect(await page.evaluate(() => window.orvaneShell!.utilities!.brightnessSets)).toEqual([200, 150, 220])
})

test('member cards: the list, a card in detail and its sub-card sheet', async ({ page }, testInfo) => {
  await signIn(page, { open: '/?shell=sim' })
  await open(page, '/fitness/personal_member_card')
  const tiles = page.locator('[data-tile]')
  await expect(tiles).toHaveCount(2)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('会员卡')
  await page.screenshot({ path: testInfo.outputPath('card-list.png') })

  await tiles.first().click()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('会员卡详情')
  const products = page.locator('[data-product]')
  await expect(products).toHaveCount(3)
  await expect(products.nth(1).locator('[data-kind]')).toHaveText('次卡/主卡')
  await expect(products.nth(2).locator('[data-pause]')).toHaveText(/^暂停时间：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/)
  // Rings that run down (none on Android) start their slide two frames after they are drawn; the picture waits for its end.
  const arcs = page.locator('[data-product] .card-ring[data-run-down="true"] .card-ring__arc')
  // every() is true for an empty list, so where no ring runs down this passes at once. Where one
  // does, the transition must be in its style before the next line collects animations, or there
  // would be nothing to wait for.
  await expect.poll(() => arcs.evaluateAll((els) => els.every((el) => /transition/.test(el.getAttribute('style') ?? '')))).toBe(true)
  // A slide that has already ended is no longer listed by getAnimations(), so this cannot hang on
  // it.
  await arcs.evaluateAll((els) => Promise.all(els.flatMap((el) => el.getAnimations().map((a) => a.finished))))
  await page.screenshot({ path: testInfo.outputPath('card-detail.png') })

  await products.nth(1).locator('[data-sub-link]').click()
  const sheet = page.locator('[data-sub-sheet]')
  await expect(sheet.getByText('副卡信息')).toBeVisible()
  await expect(sheet.locator('[data-sub]')).toHaveCount(2)
  await expect(sheet.locator('[data-sub]').first()).toContainText('李娜')
  await page.screenshot({ path: testInfo.outputPath('sub-cards.png') })
  await sheet.locator('[data-sub-close]').click()
  await expect(sheet).toBeHidden()

  await page.locator('[data-back-button]').click()
  // Locators are looked up afresh at each use, so this counts the tiles of the list now shown, not
  // those found before the card was opened.
  await expect(tiles).toHaveCount(2)
})

test('entry records: the summary and the newest entry first', async ({ page }, testInfo) => {
  await signIn(page, { open: '/?shell=sim' })
  await open(page, '/fitness/enter_gym_record')
  await expect(page.locator('[data-summary]')).toContainText(/您在.+共进场\d+次/)
  const rows = page.locator('[data-record]')
  await expect(rows.first()).toContainText('刷卡成功')
  await expect(rows.first()).toContainText('今天')
  // The rows are counted once, after the checks above have waited for the first. With 5 rows the
  // summary must read 共进场5次, so this holds only while the list draws every counted entry.
  await expect(page.locator('[data-summary]')).toContainText(`共进场${await rows.count()}次`)
  await page.screenshot({ path: testInfo.outputPath('entry-records.png') })
})
