// Own classes of the booking demo member: the confirm-and-rate pop-up after sign-in, the
// my-classes tabs and the cancel request from a class detail.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// Each test changes classes of the member, so each starts from the seeded data.
test.use({ serverIsolation: 'test' })

/** The screen shown, once no other is still sliding in or out. */
async function shown(page: Page, name: string) {
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  const screen = page.locator(`[data-screen="${name}"]`)
  await expect(screen).toBeVisible()
  return screen
}

/** Opens the my-classes screen on a tab, once its count and list have come. */
async function openTab(page: Page, state: string) {
  await page.evaluate((s) => { location.hash = `#/fitness_coach/personal/own_class_center/${s}` }, state)
  const screen = await shown(page, 'ownClassCenter')
  await expect(screen.locator('[data-list-loaded]')).toHaveAttribute('data-list-loaded', 'true')
  return screen
}

test('the class waiting for confirmation is confirmed and rated from the pop-up after sign-in', async ({ page }) => {
  await signIn(page, { open: '/', pending: 'keep' })
  const popup = page.getByRole('dialog', { name: '待确认' })
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('上课教练：')
  await expect(popup).toContainText(/上课时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}~\d{2}:\d{2}/)
  const courseName = ((await popup.locator('.class-name').textContent()) ?? '').split(' / ')[0]
  expect(courseName).not.toBe('')
  await page.screenshot({ path: 'test-results/booking-classes-confirm-popup.png' })

  // Nothing picked and nothing typed: refused, the pop-up stays.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入评论内容')).toBeVisible()
  await expect(popup).toBeVisible()

  await popup.getByRole('radio', { name: '满意，很不错' }).click()
  await expect(popup.getByRole('radio', { name: '满意，很不错' })).toHaveAttribute('aria-checked', 'true')
  await popup.getByPlaceholder('请输入评价内容').fill('动作讲解很细')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByText('操作成功')).toBeVisible()

  // The class has left the waiting tab and, rated, is among the finished ones.
  const pending = await openTab(page, 'PendingConfirmation')
  await expect(pending.locator('[data-card]').filter({ hasText: courseName })).toHaveCount(0)
  await expect(pending.locator('[data-tab="PendingConfirmation"] [data-badge]')).toHaveCount(0)
  await pending.locator('[data-tab="Finished"]').click()
  await expect(pending.locator('[data-card]').filter({ hasText: courseName }).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/booking-classes-finished.png' })
})

test('a cancel request is sent from the detail of an arranged class, and back returns to its tab', async ({ page }) => {
  // The waiting class's pop-up opens on sign-in; it is left for later.
  await signIn(page, { open: '/' })

  const arranged = await openTab(page, 'Arranged')
  // the class later today lies inside the gym's cancellation window; the trial class in five days does not
  const card = arranged.locator('[data-card]').filter({ hasText: '私教体验课' }).filter({ has: page.locator('[data-action="cancel"]') }).first()
  await expect(card).toContainText('预计上课时间：')
  await page.screenshot({ path: 'test-results/booking-classes-arranged.png' })
  await card.locator('[data-open]').click()

  const detail = await shown(page, 'classInfo')
  await expect(detail.locator('[data-banner]')).toContainText('未开始')
  await page.screenshot({ path: 'test-results/booking-classes-detail.png' })
  await detail.getByRole('button', { name: '取消课程' }).click()
  const ask = page.getByRole('dialog', { name: '取消' })
  await expect(ask.getByPlaceholder('请输入取消原因')).toBeVisible()
  await ask.getByPlaceholder('请输入取消原因').fill('临时出差')
  const sent = page.waitForRequest((r) => r.url().endsWith('/CancelRequest') && r.method() === 'POST')
  await ask.getByRole('button', { name: '确定' }).click()
  expect((await sent).postDataJSON()).toMatchObject({ reason: '临时出差' })
  await expect(page.getByText('申请取消成功，请等待教练处理')).toBeVisible()
  // A request only: the class stays as it was until the coach handles it.
  await expect(detail.locator('[data-banner]')).toContainText('未开始')

  await detail.locator('[data-back-button]').click()
  const back = await shown(page, 'ownClassCenter')
  await expect(page).toHaveURL(/own_class_center\/Arranged$/)
  await expect(back.locator('[data-tab="Arranged"]')).toHaveAttribute('aria-selected', 'true')
})
