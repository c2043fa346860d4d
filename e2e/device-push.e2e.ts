// Pushes from the services to the simulated shell: the simulator registers its device under the
// member's alias as a native shell does, and a push sent through the services' push interface
// (the development push route) arrives over the development stream and shows in the banner.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, signIn, arrived, DEMO_PASSWORD } from './fixtures'

test.use({ serverIsolation: 'test' })

const PHONE = '13800000001'

/** A sign-in of the member's own beside the page's, for the development push route. */
async function bearerOf(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/svc/common/accounts/login', { form: { phone, password: DEMO_PASSWORD } })
  expect(res.ok()).toBe(true)
  return `Bearer ${((await res.json()) as { access_token: string }).access_token}`
}

async function pushToMember(request: APIRequestContext, bearer: string, content: string): Promise<number> {
  const res = await request.post('/svc/common/dev/push', { headers: { authorization: bearer }, data: { title: '通知', content } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { reached: number }).reached
}

const streamState = (page: Page) => page.evaluate(() => window.orvaneShell!.push!.services?.stream ?? null)

for (const sys of ['android', 'ios'] as const) {
  test(`${sys}: a push the services send to the member shows in the banner`, async ({ page, request }) => {
    const registered = page.waitForResponse((r) => r.url().endsWith('/svc/common/device/push-registrations') && r.request().method() === 'POST')
    await signIn(page, { open: `/?shell=sim&sys=${sys}` })
    expect((await registered).status()).toBe(200)
    await expect.poll(() => streamState(page)).toBe('open')

    const bearer = await bearerOf(request, PHONE)
    expect(await pushToMember(request, bearer, '本周六瑜伽课改至十点')).toBe(1)
    const banner = page.getByTestId('push-banner')
    await expect(banner).toHaveClass(/push-banner--shown/)
    await expect(banner).toHaveText('通知：本周六瑜伽课改至十点')
    await expect.poll(() => page.evaluate(() => window.orvaneShell!.push!.localNotifications)).toEqual(sys === 'ios' ? ['通知'] : [])
    await page.screenshot({ path: test.info().outputPath(`push-banner-${sys}.png`) })
  })
}

test('the simulator panel\'s "服务推送" sends a push through the services to its own banner', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })
  await expect.poll(() => streamState(page)).toBe('open')
  await page.getByRole('button', { name: '模拟器' }).click()
  const panel = page.getByRole('dialog', { name: '模拟器' })
  const sent = page.waitForResponse((r) => r.url().endsWith('/svc/common/dev/push'))
  await panel.getByRole('button', { name: '服务推送' }).click()
  expect(await (await sent).json()).toEqual({ reached: 1 })
  await expect(page.getByTestId('push-banner')).toHaveText(/^通知：服务推送\d+$/)
  await page.screenshot({ path: test.info().outputPath('sim-panel-service-push.png') })
})

test('after sign-out the device no longer receives the member\'s pushes', async ({ page, request }) => {
  await signIn(page, { open: '/?shell=sim' })
  await expect.poll(() => streamState(page)).toBe('open')
  const bearer = await bearerOf(request, PHONE)

  await page.evaluate(() => { location.hash = '#/fitness/personal/about_more' })
  await arrived(page, '更多')
  const detached = page.waitForResponse((r) => r.url().endsWith('/device/push-registrations/signed-out'))
  await page.locator('[data-sign-out]').click()
  expect((await detached).status()).toBe(200)
  expect(await streamState(page)).toBe('off')
  // the services know the device as signed out: the push reaches no device at all
  expect(await pushToMember(request, bearer, '不应送达')).toBe(0)
})
