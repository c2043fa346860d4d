// What the sign-in screen waits for before it is drawn: nothing but the entry script. The
// session's flows (sign-in, the refresh, reminders) and the worker's code are fetched after its
// first paint; their failure to arrive costs a notice, never a dead button.
import { test, expect, signIn } from './fixtures'

const SESSION_FLOWS = /\/assets\/sessionFlows-[\w-]+\.js$/

test('the session\'s flows and the worker\'s code are fetched only after the sign-in screen was painted', async ({ page }) => {
  const fetched = [page.waitForResponse(SESSION_FLOWS), page.waitForResponse(/\/assets\/workbox-window[\w.-]*\.js$/)]
  await page.goto('/')
  await expect(page.locator('[data-screen="index"]')).toBeVisible()
  await Promise.all(fetched)
  const order = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    const scripts = performance.getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname, started: entry.startTime }))
    return { paint, scripts }
  })
  expect(order.paint).toBeLessThan(Infinity)
  const early = order.scripts.filter((script) => script.started <= order.paint).map((script) => script.path)
  expect(early).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)])
  const late = order.scripts.filter((script) => script.started > order.paint).map((script) => script.path)
  expect(late).toContainEqual(expect.stringMatching(SESSION_FLOWS))
  expect(late).toContainEqual(expect.stringMatching(/workbox-window/))
})

test('sign-in whose flows could not be fetched shows the failure notice; the next tap signs in', async ({ page }) => {
  let failing = true
  await page.route(SESSION_FLOWS, (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
  await page.goto('/')
  const screen = page.locator('[data-screen="index"]')
  await screen.getByPlaceholder('请输入账户').fill('13800000001')
  await screen.getByPlaceholder('请输入密码').fill('orvane2026')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByTestId('notice')).toHaveText('网络连接出错')
  await expect(page).toHaveURL(/#\/fitness\/login$/)
  failing = false
  await expect(page.getByTestId('notice')).toHaveAttribute('data-phase', 'closed')
  await signIn(page)
})
