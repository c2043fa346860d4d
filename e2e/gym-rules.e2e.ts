// What the member meets of the gym's rules alone: the line of a full class (joined, its place
// shown, left again), and a cancellation request shown as open once sent, with the gym's
// cancellation window beside "取消课程".
import type { Page } from '@playwright/test'
import { test, expect, signIn, arrived } from './fixtures'

// Each test changes the member's classes or lines, so each starts from the seeded data.
test.use({ serverIsolation: 'test' })

/** A call of the signed-in member's own, made with the session the app stored. */
function memberGet<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => {
    const user = JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { access_token: string; gym_id: string; gym_member_id: string }
    const url = p.replace(':gym', user.gym_id).replace(':gm', user.gym_member_id)
    const res = await fetch(url, { headers: { authorization: `Bearer ${user.access_token}` } })
    return res.json()
  }, path) as Promise<T>
}

/** "yyyy-MM-dd" of the day `offset` days from today on the device clock. */
const dayFrom = (page: Page, offset: number) => page.evaluate((n) => {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}, offset)

test('a full aerobics class offers "候补": the member joins the line, sees the place and leaves it', async ({ page }) => {
  await signIn(page, { open: '/' })
  // tomorrow's 19:00 cycling class is the seed's full one
  const tomorrow = await dayFrom(page, 1)
  const classes = await memberGet<{ Id: string; ActualStartTime: string; MemberCount: number; Capacity: number }[]>(page,
    `/svc/common/Gyms/:gym/AerobicsCourseSchedules?gymMemberId=:gm&startTime=${tomorrow}%2000:00:00&endTime=${tomorrow}%2023:59:59`)
  const full = classes.find((c) => c.ActualStartTime === `${tomorrow} 19:00:00`)!
  expect(full.MemberCount).toBe(full.Capacity)

  await page.evaluate((id) => { location.hash = `#/fitness/schedule/register/aerobics_class/${id}` }, full.Id)
  await arrived(page, '报名操课')
  const screen = page.locator('[data-screen="registerAerobicsClass"]')
  await expect(screen.locator('[data-count]')).toHaveText('已报名：20人 / 20人')
  await expect(screen.getByRole('button', { name: '我要报名' })).toHaveCount(0)
  await page.screenshot({ path: 'test-results/gym-rules-waitlist-full.png' })

  const joined = page.waitForResponse((r) => r.url().endsWith('/JoinWaitlist'))
  await screen.getByRole('button', { name: '候补', exact: true }).click()
  expect(await (await joined).json()).toEqual({ success: true, Position: 1 })
  await expect(page.getByText('已加入候补，当前候补第1位')).toBeVisible()
  await expect(screen.locator('[data-waitlist-position]')).toHaveText('候补第1位')

  // the place comes from the services: it is there again when the screen is opened anew
  await page.evaluate(() => { location.hash = '#/fitness/schedule' })
  await arrived(page, '日程')
  await page.evaluate((id) => { location.hash = `#/fitness/schedule/register/aerobics_class/${id}` }, full.Id)
  await arrived(page, '报名操课')
  await expect(screen.locator('[data-waitlist-position]')).toHaveText('候补第1位')
  await expect(page.getByTestId('notice')).toHaveAttribute('data-phase', 'closed', { timeout: 15_000 })
  await page.screenshot({ path: 'test-results/gym-rules-waitlist-joined.png' })

  const left = page.waitForResponse((r) => r.url().endsWith('/LeaveWaitlist'))
  await screen.getByRole('button', { name: '退出候补' }).click()
  expect((await left).status()).toBe(200)
  await expect(screen.getByRole('button', { name: '候补', exact: true })).toBeVisible()
  await expect(screen.locator('[data-waitlist-position]')).toHaveCount(0)
})

test('a full small-group class offers "候补" in place of "我要报名"', async ({ page }) => {
  await signIn(page, { open: '/' })
  // the seed fills the first small-group class from eight days on
  let full: { Id: string; CoachId: string } | undefined
  for (let offset = 8; !full && offset <= 13; offset++) {
    const day = await memberGet<{ Courses: { Id: string; CoachId: string; MemberCount: number }[] }>(page, `/svc/common/Gyms/:gym/GroupCourseSchedules?day=${await dayFrom(page, offset)}`)
    full = day.Courses.find((c) => c.MemberCount === 8)
  }
  expect(full).toBeDefined()
  await page.evaluate(({ Id, CoachId }) => { location.hash = `#/fitness/schedule/register/league_class/${Id}/${CoachId}` }, full!)
  await arrived(page, '报名小团课')
  const screen = page.locator('[data-screen="registerLeagueClass"]')
  await expect(screen.getByText('已报名：8人')).toBeVisible()
  await expect(screen.getByRole('button', { name: '候补', exact: true })).toBeVisible()
  await expect(screen.getByRole('button', { name: '我要报名' })).toHaveCount(0)
  await page.screenshot({ path: 'test-results/gym-rules-waitlist-league.png' })
})

test('a cancellation request shows "取消申请中" once sent; the window is named beside "取消课程"', async ({ page }) => {
  await signIn(page, { open: '/' })
  await page.evaluate(() => { location.hash = '#/fitness_coach/personal/own_class_center/Arranged' })
  await arrived(page, '我的课程')
  const list = page.locator('[data-screen="ownClassCenter"]')
  await expect(list.locator('[data-list-loaded]')).toHaveAttribute('data-list-loaded', 'true')
  // the seeded class with an open request says so on its card
  await expect(list.locator('[data-card]').filter({ has: page.locator('[data-action="cancelPending"]') })).toHaveCount(1)
  await page.screenshot({ path: 'test-results/gym-rules-arranged.png' })

  await list.locator('[data-card]').filter({ hasText: '私教体验课' }).locator('[data-open]').click()
  await arrived(page, '私教体验课\\(私教体验课\\)')
  const detail = page.locator('[data-screen="classInfo"]')
  await expect(detail.locator('[data-cancel-window]')).toHaveText('开课前2小时可申请取消')
  await page.screenshot({ path: 'test-results/gym-rules-detail-window.png' })

  await detail.getByRole('button', { name: '取消课程' }).click()
  const ask = page.getByRole('dialog', { name: '取消' })
  await ask.getByPlaceholder('请输入取消原因').fill('临时有事')
  const sent = page.waitForResponse((r) => r.url().endsWith('/CancelRequest'))
  const reloaded = page.waitForResponse((r) => r.url().includes('/PersonalCourseDetails') && r.request().method() === 'GET')
  await ask.getByRole('button', { name: '确定' }).click()
  expect((await sent).status()).toBe(200)
  expect(await (await reloaded).json()).toMatchObject({ CancelState: 1 })
  const pending = detail.getByRole('button', { name: '取消申请中' })
  await expect(pending).toBeDisabled()
  await expect(detail.getByRole('button', { name: '取消课程' })).toHaveCount(0)
  await expect(detail.locator('[data-cancel-window]')).toHaveCount(0)
  await expect(ask).toBeHidden()
  await page.screenshot({ path: 'test-results/gym-rules-detail-pending.png' })
})
