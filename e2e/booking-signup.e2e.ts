// Sign-ups of the booking demo member for classes the gym has timetabled: an aerobics class
// from the quick-booking sheet, and a small-group class. Both end on the schedule.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, pickDay } from './fixtures'

// Each test signs the member up, so each starts from the seeded data.
test.use({ serverIsolation: 'test' })

/** The screen shown, once no other is still sliding in or out. */
async function shown(page: Page, name: string): Promise<Locator> {
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  const screen = page.locator(`[data-screen="${name}"]`)
  await expect(screen).toBeVisible()
  return screen
}

/** From the schedule tab, through the middle item of the tab bar and the quick-booking sheet. */
async function quickBook(page: Page, label: string, state: string): Promise<Locator> {
  await page.evaluate(() => { location.hash = '#/fitness/schedule' })
  const schedule = await shown(page, 'schedule')
  await schedule.locator('[data-quick-booking]').click()
  await page.getByRole('button', { name: label, exact: true }).click()
  return shown(page, state)
}

interface Day {
  year: number
  month: number
  date: number
  weekday: number
  /** in the month the lists start on */
  thisMonth: boolean
}

/** The day `offset` days from today on the device clock. */
function dayFrom(page: Page, offset: number): Promise<Day> {
  return page.evaluate((n) => {
    const now = new Date()
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      date: d.getDate(),
      weekday: d.getDay(),
      thisMonth: d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth(),
    }
  }, offset)
}

test('an aerobics class is signed up for from the quick-booking sheet', async ({ page }) => {
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await signIn(page, { open: '/' })
  const list = await quickBook(page, '报名操课', 'orderAerobicsClass')

  // Every day of the month is offered and today is scrolled into view.
  const today = await dayFrom(page, 0)
  const strip = list.locator('[data-day]')
  await expect(strip.first()).toHaveText(`${today.month}.1`)
  await expect(list.locator('[data-picked]')).toHaveText(`${today.month}.${today.date}`)
  await expect(list.locator('[data-picked]')).toBeInViewport({ ratio: 1 })
  await expect(list.locator('[data-detail]')).toHaveText(`${today.year}年${today.month}月${today.date}日`)
  await expect(list.locator('[data-class]').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/booking-signup-aerobics-list.png' })

  // The midday yoga two days ahead has no capacity limit and no deadline.
  const target = await dayFrom(page, 2)
  await pickDay(page, list, target)
  await expect(list.locator('[data-detail]')).toHaveText(`${target.year}年${target.month}月${target.date}日`)
  const yoga = list.locator('[data-class]').filter({ hasText: '流瑜伽' }).filter({ hasText: '开始：12:00' }).first()
  await expect(yoga).toContainText('未开始')
  await yoga.click()

  const register = await shown(page, 'registerAerobicsClass')
  await expect(register).toContainText('报名中')
  await expect(register).toContainText('截止时间：不限制')
  await expect(register.locator('[data-count]')).toHaveText('已报名：0人')
  await expect(register).toContainText('请自备瑜伽垫')
  await page.screenshot({ path: 'test-results/booking-signup-aerobics-register.png' })
  await register.getByRole('button', { name: '我要报名' }).click()
  await expect(page.getByText('报名成功')).toBeVisible()
  await shown(page, 'schedule')

  // The class is now the member's: back on its sign-up screen it shows as signed up, without a button.
  await page.goBack()
  const again = await shown(page, 'registerAerobicsClass')
  await expect(again.locator('[data-label]')).toHaveText('已报名')
  await expect(again.locator('[data-count]')).toHaveText('已报名：1人')
  await expect(again.getByRole('button', { name: '我要报名' })).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('a full aerobics class offers no sign-up', async ({ page }) => {
  await signIn(page, { open: '/' })
  const list = await quickBook(page, '报名操课', 'orderAerobicsClass')
  // Tomorrow's 19:00 cycling class is full.
  await pickDay(page, list, await dayFrom(page, 1))
  await list.locator('[data-class]').filter({ hasText: '开始：19:00' }).first().click()
  const register = await shown(page, 'registerAerobicsClass')
  await expect(register.locator('[data-count]')).toHaveText('已报名：20人 / 20人')
  await expect(register.getByRole('button', { name: '我要报名' })).toHaveCount(0)
})

test('a small-group class is signed up for, filtered by its coach', async ({ page }) => {
  await signIn(page, { open: '/' })
  const list = await quickBook(page, '报名小团课', 'orderLeagueClass')
  await expect(list.locator('[data-picked]')).toHaveText(/^\d+\.\d+$/)

  // Small-group classes run on Monday, Wednesday, Friday and Saturday evenings; the member has
  // already signed up for the first one from the day after tomorrow on, so take another.
  const days: { offset: number; day: Day }[] = []
  for (let offset = 1; offset <= 13; offset++) {
    const day = await dayFrom(page, offset)
    if ([1, 3, 5, 6].includes(day.weekday)) days.push({ offset, day })
  }
  const taken = days.find((d) => d.offset >= 2)
  const target = days.find((d) => d !== taken)!.day
  await pickDay(page, list, target)

  const row = list.locator('[data-class]').filter({ hasText: '小团功能训练' }).first()
  await expect(row).toContainText('未开始')
  await expect(row).toContainText('开始：18:00')
  await expect(row).toContainText('上课教练：赵磊')

  // The coach filter: the chosen coach's classes only, all again on a second tap.
  const coach = list.locator('[data-coach]').filter({ hasText: '赵磊' })
  await coach.click()
  await expect(coach.locator('[data-check]')).toBeVisible()
  await expect(list.locator('[data-class]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/booking-signup-league-list.png' })
  await coach.click()
  await expect(coach.locator('[data-check]')).toHaveCount(0)

  await row.click()
  const register = await shown(page, 'registerLeagueClass')
  await expect(register.locator('[data-label]')).toHaveText('报名中')
  await expect(register.locator('[data-call]')).toHaveText('联系教练')
  await expect(register.locator('[data-call]')).toHaveAttribute('href', /^tel:\d+$/)
  const count = Number(((await register.getByText(/已报名：\d+人/).textContent()) ?? '').replace(/\D/g, ''))
  await page.screenshot({ path: 'test-results/booking-signup-league-register.png' })
  await register.getByRole('button', { name: '我要报名' }).click()

  // The details come again at once: signed up, one more member, no button.
  await expect(register.locator('[data-label]')).toHaveText('已报名')
  await expect(register.getByText(`已报名：${count + 1}人`)).toBeVisible()
  await expect(register.getByRole('button', { name: '我要报名' })).toHaveCount(0)
  await expect(page.getByText('报名成功')).toBeVisible()
  await shown(page, 'schedule')
})
