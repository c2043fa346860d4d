/*
 * Two walks through the app, each with its own sign-in. The first takes a day with classes from
 * the calendar's own marks rather than a fixed date, then carries it through the list, a change of
 * tab, the record in localStorage and a class detail. The second goes from the list of packages
 * into one contract and back. Both collect uncaught page errors from before sign-in and expect
 * none at the end, so an error that leaves the screen looking right still fails the test.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// The schedule tab and the course library as the demo member with one default membership.

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/**
 * Searching inside the tab bar keeps a tab with the same label elsewhere on the screen from
 * matching.
 */
function tab(page: Page, label: string) {
  return page.locator('.tab-bar').getByRole('tab', { name: label })
}

test('the schedule tab marks the month, lists a picked day and reopens on it', async ({ page }) => {
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await signIn(page, { open: '/' })

  await tab(page, '日程').click()
  const schedule = screen(page, 'schedule')
  await expect(page).toHaveURL(/#\/fitness\/schedule$/)
  // Two spellings of the same day: the heading shows month and day without padding, while the
  // calendar cells carry them padded, as in 03 against 3.
  const today = await page.evaluate(() => {
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    return { show: `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`, date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }
  })
  await expect(schedule.locator('[data-day-heading]')).toHaveText(today.show)
  await expect(schedule.locator(`[data-date="${today.date}"]`)).toHaveClass(/month-calendar__day--today/)

  // The seeded timetable gives the member classes in the current month.
  const marked = schedule.locator('.month-calendar__day:not(.month-calendar__day--other)[data-marked]')
  // Must come before the dates are read: evaluateAll does not wait and would return an empty list
  // from a calendar without marks.
  await expect(marked.first()).toBeVisible()
  const dates = await marked.evaluateAll((days) => days.map((d) => d.getAttribute('data-date') ?? ''))
  // Another day than today is preferred, because the heading already shows today and a tap on it
  // would change nothing visible. Today serves only when no other day is marked.
  const picked = dates.find((d) => d !== today.date) ?? dates[0]
  // Number strips the padding, so "03" becomes 3 and fits the form of the heading.
  const [year, month, day] = picked.split('-').map(Number)
  const pickedShow = `${year}年${month}月${day}日`

  await schedule.locator(`[data-date="${picked}"]`).click()
  await expect(schedule.locator('[data-day-heading]')).toHaveText(pickedShow)
  await expect(schedule.locator(`[data-date="${picked}"]`)).toHaveAttribute('aria-selected', 'true')
  const rows = schedule.locator('[data-schedule-row]')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first()).toContainText(/未开始|进行中|下课待确认|结束待确认|已确认|已完成/)
  await expect(rows.first()).toContainText(/(上课|体测)教练：/)
  await expect(schedule.getByText('今天尚无日程安排')).toHaveCount(0)

  // Leave the tab and come back: the same day, its list and the remembered record.
  await tab(page, '首页').click()
  await expect(page).toHaveURL(/#\/fitness\/home$/)
  await tab(page, '日程').click()
  const again = screen(page, 'schedule')
  await expect(again.locator('[data-day-heading]')).toHaveText(pickedShow)
  await expect(again.locator(`[data-date="${picked}"]`)).toHaveAttribute('aria-selected', 'true')
  await expect(again.locator('[data-schedule-row]').first()).toBeVisible()
  const remembered = await page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}').select_date)
  // toEqual compares the whole record, so an additional field would fail here too.
  expect(remembered).toEqual({ year, month, show: pickedShow, submit_date: picked })

  // Picking another month lists that month's day with today's number (or its last day).
  const nextMonth = month === 12 ? 1 : month + 1
  await again.locator('[data-month-picker]').selectOption(String(nextMonth))
  await expect(again.locator('[data-day-heading]')).toContainText(`${nextMonth}月`)
  // The heading is matched by substring, where 1月 would also fit 11月; the picker's exact value
  // settles which month is shown.
  await expect(again.locator('[data-month-picker]')).toHaveValue(String(nextMonth))

  // A class row opens its detail.
  await again.locator('[data-month-picker]').selectOption(String(month))
  await again.locator(`[data-date="${picked}"]`).click()
  await again.locator('[data-schedule-row]').first().click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/class\/info\/[^/]+\/\d$/)

  expect(pageErrors).toEqual([])
})

test('the course library opens a package with its contract', async ({ page }) => {
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  await signIn(page, { open: '/' })

  await page.goto('/#/fitness/schedule/buy-class-library')
  const library = screen(page, 'buyClassLibrary')
  await expect(library.getByText('我的课程')).toBeVisible()
  const packages = library.locator('[data-package-row]')
  await expect(packages.first()).toBeVisible()
  await expect(packages.first()).toContainText('课程名称：')
  await expect(packages.first()).toContainText(/有效期：\d{4}-\d{2}-\d{2}/)

  await packages.first().click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/buy-class-detail\/[^/]+$/)
  const detail = screen(page, 'buyClassDetail')
  await expect(detail.getByText('合同详情')).toBeVisible()
  await expect(detail.getByText(/课程有效期：\d{4}-\d{2}-\d{2}/)).toBeVisible()
  // Exact matching keeps a longer text that merely contains one of these labels from counting.
  for (const label of ['已耗课', '已安排', '剩余课程']) await expect(detail.getByText(label, { exact: true })).toBeVisible()
  await expect(detail.locator('[data-contract-row]').first()).toBeVisible()

  await detail.locator('[data-back-button]').click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/buy-class-library$/)
  expect(pageErrors).toEqual([])
})
