// The home dashboard of the demo member after sign-in: today's classes, this month's entry days,
// the weight chart, and the aerobics timetable that leads to a class's sign-up screen.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// days before today with a seeded entry of this member
const SEEDED_ENTRY_DAYS = [0, 1, 2, 4, 6, 7, 9, 12, 14, 17, 20, 23, 27]

const home = (page: Page) => page.locator('[data-screen="home"]')

test('home after sign-in shows today\'s classes, the entry days of this month and the weight chart', async ({ page }) => {
  await signIn(page, { open: '/' })
  const now = await page.evaluate(() => ({ date: new Date().getDate(), minutes: new Date().getHours() * 60 + new Date().getMinutes() }))

  // the seed books a class for the member an hour after the next half hour, later today unless that is past midnight
  const today = home(page).locator('[data-today]')
  if (Math.ceil(now.minutes / 30) * 30 + 60 < 24 * 60) {
    await expect(today.getByRole('heading', { name: '今日日程', exact: true })).toBeVisible()
    await expect(today.locator('[data-today-class]').filter({ hasText: '私教减脂课(私教课)' })).toContainText('上课教练：陈强')
  } else {
    await expect(today).toHaveText('今日日程：您今天没有课程，快去约课吧！')
  }

  const count = await page.evaluate(async () => {
    const user = JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { gym_member_id: string }
    const reply = await fetch(`/svc/membership/api/memberships/${user.gym_member_id}/entry_days`, { credentials: 'include' })
    return ((await reply.json()) as { count: number }).count
  })
  expect(count).toBeGreaterThanOrEqual(SEEDED_ENTRY_DAYS.filter((d) => d < now.date).length)
  await expect(home(page).locator('[data-entry-count]')).toHaveText(`本月累计进场${count}天`)

  const weight = home(page).locator('[data-weight]')
  await expect(weight.getByRole('heading')).toHaveText(/^体重：\d+(\.\d)?KG$/)
  await expect(weight.locator('[data-weight-chart] svg path').first()).toBeAttached()
  await expect(weight.locator('[data-weight-first]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(weight.locator('[data-weight-last]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(weight.locator('[data-weight-chart]')).toHaveCSS('height', '89px')
})

test('the timetable opens a class\'s sign-up screen and refuses a cancelled class', async ({ page }) => {
  const weekday = await page.evaluate(() => new Date().getDay())
  // the seed cancels tomorrow's noon class: on a Sunday that is next week, outside the timetable
  test.skip(weekday === 0, 'no cancelled class in the timetable of a Sunday')
  await signIn(page, { open: '/' })

  const grid = home(page).locator('[data-aerobics]')
  await expect(grid.locator('[data-column-head]').first()).not.toHaveText('')
  await grid.locator('[data-aerobics-grid]').scrollIntoViewIfNeeded()
  // tomorrow's noon class is in the home grid, or else (on a Saturday) in its second column still
  const cancelled = grid.locator('[data-grid-row="12:00"] .is-cancelled').first()
  await expect(cancelled).toBeVisible()
  await cancelled.click()
  await expect(page.getByText('该操课已被取消')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/home$/)

  const open = grid.locator('[data-grid-row="20:00"] [data-cell]').first()
  const name = (await open.locator('.aerobics-grid__name').textContent()) ?? ''
  await open.click()
  await expect(page).toHaveURL(/#\/fitness\/schedule\/register\/aerobics_class\/[^/]+$/)
  const signup = page.locator('[data-screen="registerAerobicsClass"]')
  await expect(signup.getByText(name).first()).toBeVisible()
  // its back button leads home, as the booking return mark says
  await signup.locator('[data-back-button]').click()
  await expect(page).toHaveURL(/#\/fitness\/home$/)
})

test('the week view turns the shell to landscape and back', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })
  const orientation = () => page.evaluate(() => window.orvaneShell!.utilities!.orientation)
  await home(page).locator('[data-expand]').click()
  const week = page.locator('[data-full-week]')
  await expect(week.locator('[data-column-head]')).toHaveCount(7)
  await expect.poll(orientation).toBe('landscape_right')
  await week.locator('[data-full-week-exit]').click()
  await expect(week).toBeHidden()
  await expect.poll(orientation).toBe('portrait_up')
})
