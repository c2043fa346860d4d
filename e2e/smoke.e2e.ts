/*
 * Checks two basics without signing in: the app opens on its sign-in screen, free of page errors
 * and no wider than the phone, and the server answers the icon address with a real PNG. The first
 * test drives a page; the second only sends a request.
 */
import { test, expect } from './fixtures'

test('the app starts on the sign-in screen at phone size', async ({ page }) => {
  const pageErrors: Error[] = []
  // Attached before the page loads, so errors thrown during start-up are caught too.
  page.on('pageerror', (error) => pageErrors.push(error))

  await page.goto('/')

  await expect(page).toHaveURL(/#\/fitness\/login$/)
  await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  // Nothing may stick out sideways on a 375 px wide phone.
  const widths = await page.evaluate(() => ({
    layout: document.documentElement.clientWidth,
    content: document.documentElement.scrollWidth,
  }))
  expect(widths.layout).toBe(375)
  expect(widths.content).toBeLessThanOrEqual(widths.layout)

  expect(pageErrors).toEqual([])
})

test('the address every browser tries for an icon answers the app icon', async ({ request }) => {
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toBe('image/png')
  // a PNG's signature, not the app page a catch-all would send
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
})
