import { test, expect, signIn } from './fixtures'
import type { Page } from '@playwright/test'

// The demo member books a private-coach class for tomorrow from the quick-booking sheet and
// finds it on the schedule.
const START = '15:00'

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Turns a wheel of an open picker sheet to the option with that text. Only the options near
 * the selected one are on screen, so it taps its way there a step or two at a time.
 */
async function turnWheel(page: Page, sheet: string, column: number, text: string): Promise<void> {
  const items = page.locator(`${sheet} .van-picker-column`).nth(column).locator('.van-picker-column__item')
  for (let tries = 0; tries < 30; tries++) {
    const texts = (await items.allTextContents()).map((t) => t.trim())
    const target = texts.indexOf(text)
    expect(target, `no option ${text} in ${texts.join(' ')}`).toBeGreaterThanOrEqual(0)
    const classes = await items.evaluateAll((els) => els.map((el) => el.className))
    const selected = classes.findIndex((c) => c.includes('van-picker-column__item--selected'))
    if (selected === target) return
    const next = selected + Math.max(-2, Math.min(2, target - selected))
    await items.nth(next).click()
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`the wheel did not reach ${text}`)
}

test('a private-coach class booked for tomorrow from the quick-booking sheet appears on the schedule', async ({ page }) => {
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await signIn(page, { open: '/' })

  // The clock of the browser, which the app's day strip also reads.
  const tomorrow = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() + 1)
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
  })
  const today = await page.evaluate(() => new Date().getMonth() + 1)

  await page.locator('[data-quick-booking]').click()
  await page.locator('.quick-booking__entry', { hasText: '约私教' }).click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/private-class\/order\/all$/)
  await expect(page.getByText('预约私教课')).toBeVisible()
  await expect(page.getByText('我的教练')).toBeVisible()

  // Tomorrow may lie in next month: then the month picker shows it first.
  if (tomorrow.month !== today) {
    await page.locator('[data-open-month]').click()
    await turnWheel(page, '.month-picker-sheet', 0, `${tomorrow.year}年`)
    await turnWheel(page, '.month-picker-sheet', 1, `${tomorrow.month}月`)
    await page.locator('.month-picker-sheet .van-picker__confirm').click()
  }
  const label = `${tomorrow.month}.${tomorrow.day}`
  await page.locator(`[data-day="${label}"]`).click()
  await expect(page.locator('.day-strip__day--picked')).toHaveText(label)

  // The first personal coach and its first valid course are chosen on entry.
  await expect(page.locator('[data-coach][aria-pressed="true"]')).toHaveCount(1)
  const course = (await page.locator('[data-course] option:checked').textContent())?.trim() ?? ''
  expect(course).not.toBe('')

  await page.locator('[data-start-time]').click()
  await turnWheel(page, '.time-picker-sheet', 0, `${START.slice(0, 2)}时`)
  await turnWheel(page, '.time-picker-sheet', 1, `${START.slice(3)}分`)
  await page.locator('.time-picker-sheet .van-picker__confirm').click()
  await expect(page.locator('[data-start-time]')).toHaveText(START)
  await expect(page.locator('[data-end-time]')).toHaveText('16:00')

  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/ReservationPersonalCourse'))
  await page.getByRole('button', { name: '预约', exact: true }).click()
  const body = (await posted).postDataJSON() as Record<string, string>
  const day = `${tomorrow.year}-${pad2(tomorrow.month)}-${pad2(tomorrow.day)}`
  expect(Object.keys(body)).toEqual(['gymId', 'coachId', 'courseId', 'startTime'])
  expect(body.startTime).toBe(`${day} ${START}:00`)
  await expect(page.getByText('提交预约成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/schedule$/)

  // The schedule opens on the day last viewed there; tomorrow is picked in its calendar.
  if (tomorrow.month !== today) {
    await page.locator('[data-year-picker]').selectOption(String(tomorrow.year))
    await page.locator('[data-month-picker]').selectOption(String(tomorrow.month))
  }
  await page.locator(`[data-date="${day}"]`).click()
  const row = page.locator('[data-schedule-row]', { hasText: `开始：${START}` })
  await expect(row).toContainText(course)
  await expect(row).toContainText('上课教练：')

  expect(pageErrors).toEqual([])
})

test('the month picker moves the strip to the 1st of a later month and "本月" brings today back', async ({ page }) => {
  await signIn(page, { open: '/' })
  await page.locator('[data-quick-booking]').click()
  await page.locator('.quick-booking__entry', { hasText: '约体测' }).click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/order\/body_test$/)
  await expect(page.getByText('所有教练')).toBeVisible()
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1, day: new Date().getDate() }))
  const later = now.month === 12 ? { year: now.year + 1, month: 1 } : { year: now.year, month: now.month + 1 }

  await page.locator('[data-open-month]').click()
  await turnWheel(page, '.month-picker-sheet', 0, `${later.year}年`)
  await turnWheel(page, '.month-picker-sheet', 1, `${later.month}月`)
  await page.locator('.month-picker-sheet .van-picker__confirm').click()
  await expect(page.locator('.day-strip__day').first()).toHaveText(`${later.month}.1`)
  await expect(page.locator('.day-strip__day--picked')).toHaveText(`${later.month}.1`)

  // A later day offers every time from midnight on.
  await page.locator('[data-start-time]').click()
  await expect(page.locator('.time-picker-sheet .van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText('00时')
  await page.locator('.time-picker-sheet .van-picker__cancel').click()

  await page.locator('[data-open-month]').click()
  await page.locator('.month-picker-sheet [data-present]').click()
  await page.locator('.month-picker-sheet .van-picker__confirm').click()
  await expect(page.locator('.day-strip__day--picked')).toHaveText(`${now.month}.${now.day}`)
  await expect(page.locator('.day-strip__day').first()).toHaveText(`${now.month}.${now.day}`)
})
