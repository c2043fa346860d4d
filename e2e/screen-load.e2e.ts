// A screen whose code fails to arrive: the notice and a retry on the next tap, or, after a new
// version was deployed, one reload into it.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

const MEMBER_CARD = /\/assets\/MemberCard-[\w-]+\.js$/

/** Fails every request for the member-card screen's code, as `how` says, until `heal` is called. */
async function failUntilHealed(page: Page, how: 'abort' | 'gone') {
  let failing = true
  const seen: string[] = []
  await page.route(MEMBER_CARD, async (route) => {
    seen.push(failing ? 'failed' : 'served')
    if (!failing) return route.continue()
    if (how === 'abort') return route.abort('internetdisconnected')
    return route.fulfill({ status: 404, body: 'not found' })
  })
  return { heal: () => { failing = false }, seen }
}

test('a screen whose code could not be fetched shows the failure notice; the next tap opens it', async ({ page }) => {
  await signIn(page, { open: '/' })
  const chunk = await failUntilHealed(page, 'abort')
  await page.locator('[data-shortcut="memberCard"]').click()
  await expect(page.getByTestId('notice')).toHaveText('网络连接出错')
  await expect(page).toHaveURL(/#\/fitness\/home$/)
  expect(chunk.seen).toContain('failed')
  chunk.heal()
  // the notice has gone before the member taps again
  await expect(page.getByTestId('notice')).toHaveAttribute('data-phase', 'closed')
  await page.locator('[data-shortcut="memberCard"]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal_member_card$/)
  await expect(page.locator('[data-screen="memberCard"]')).toBeVisible()
  expect(chunk.seen.at(-1)).toBe('served')
})

test('after a new version was deployed, a screen whose code has gone reloads the page once, onto that screen', async ({ page }) => {
  await signIn(page, { open: '/' })
  const chunk = await failUntilHealed(page, 'gone')
  // the server's page now names another entry script, as after a deployment
  await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue()
    // from here on the new version's files are there
    chunk.heal()
    const reply = await route.fetch()
    const html = (await reply.text()).replace(/(<script[^>]*type="module"[^>]*src="[^"]*index-)[\w-]+\.js/, '$1NEWVERSION.js')
    return route.fulfill({ response: reply, body: html })
  })
  const reloaded = page.waitForEvent('load')
  await page.locator('[data-shortcut="memberCard"]').click()
  await reloaded
  await expect(page).toHaveURL(/#\/fitness\/personal_member_card$/)
  expect(await page.evaluate(() => sessionStorage.getItem('orvane_reloaded_for'))).toMatch(/NEWVERSION/)
})
