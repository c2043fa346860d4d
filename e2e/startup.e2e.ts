// Start-up: what a restart makes of the session record kept on the device.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, signIn, requestsSoFar, DEMO_PASSWORD as PASSWORD, HOME } from './fixtures'

const KEY = 'current_user_member'
const SIGN_IN = /#\/fitness\/login$/
// A 1×1 picture, so that a photo on the sign-in screen really shows.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

function storedText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), KEY)
}

async function stored(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await storedText(page)) ?? 'null') as Record<string, unknown>
}

function refreshCalls(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/accounts/refreshToken')) seen.push(r)
  })
  return seen
}

/** Gives the member of `phone` a head photo on the service, as the avatar change would. */
/** Uploads a picture as the member and makes it the avatar; answers its reference. */
async function givePhoto(request: APIRequestContext, phone: string): Promise<string> {
  const login = await request.post('/svc/common/accounts/login', { form: { phone, password: PASSWORD } })
  expect(login.ok()).toBe(true)
  const { access_token } = (await login.json()) as { access_token: string }
  const headers = { Authorization: `Bearer ${access_token}` }
  // an avatar must be a picture the member uploaded
  const upload = await request.post('/svc/upload/api/objects', { data: { base64: PNG.toString('base64'), token: access_token } })
  expect(upload.ok(), await upload.text()).toBe(true)
  const photo = ((await upload.json()) as { url: string }).url
  const current = (await (await request.get('/svc/member/members/current', { headers })).json()) as Array<{ Id: string }>
  const path = `/svc/member/Members/${current[0].Id}/Info`
  const info = (await (await request.get(path, { headers })).json()) as Record<string, unknown>
  const put = await request.put(path, { headers, data: { ...info, HeadPhoto: photo } })
  expect(put.ok(), await put.text()).toBe(true)
  return photo
}

test('a restart with both tokens shows the sign-in screen first, then home, and keeps the record as two-space JSON', async ({ page, context }) => {
  await signIn(page, { open: '/' })

  // The membership number and the lesson lengths arrive after the move home.
  await expect.poll(async () => Object.keys(await stored(page))).toEqual(expect.arrayContaining(['member_ship_id', 'gym_config']))
  const text = (await storedText(page)) ?? ''
  const before = JSON.parse(text) as Record<string, unknown>
  expect(text).toBe(JSON.stringify(before, null, 2))
  expect(before).toMatchObject({
    name: '张伟',
    phone: '13800000001',
    sex: 0,
    gym_name: 'Orvane健身 静安店',
    current_state: 1,
    gym_config: { self_coach_lesson_long: 60, experience_lesson_long: 45, small_league_lesson_long: 60, stamina_lesson_long: 30 },
  })
  for (const field of ['access_token', 'refresh_token', 'gym_id', 'gym_member_id', 'member_ship_id']) {
    expect(typeof before[field], field).toBe('string')
  }
  expect(String(before.id)).toContain('-')

  // Hold the refresh back, to see what is on screen before it answers.
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/accounts/refreshToken', async (route) => {
    await held
    await route.continue()
  })
  const refreshes = refreshCalls(page)
  // The shell opens the page without an address (a reload would keep "#/fitness/home").
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN)
  await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
  await expect.poll(() => refreshes.length).toBe(1)
  expect(refreshes[0].postDataJSON()).toEqual({ refresh_token: before.refresh_token })
  release()
  await expect(page).toHaveURL(HOME)
  await expect(page.locator('[data-screen="home"]').getByText(/本月累计进场\d+天/)).toBeVisible()
  await page.unroute('**/accounts/refreshToken')

  // The refresh hands out a new pair, which is stored at once.
  await expect.poll(async () => (await stored(page)).refresh_token).not.toBe(before.refresh_token)
  const after = await stored(page)
  expect(after.access_token).not.toBe(before.access_token)
  expect(after).toMatchObject({ id: before.id, gym_member_id: before.gym_member_id, name: '张伟' })

  // Opening the app anew on the same device does the same.
  const again = await context.newPage()
  await again.goto('/')
  await expect(again).toHaveURL(HOME)
  await expect(again.locator('[data-screen="home"]').getByText(/本月累计进场\d+天/)).toBeVisible()
})

test('after sign-out a restart stays on the sign-in screen and shows the previous member\'s photo', async ({ page, request }) => {
  const PHOTO = await givePhoto(request, '13800000001')
  let photoServed = false
  await page.route(PHOTO, (route) => {
    photoServed = true
    return route.fulfill({ contentType: 'image/png', body: PNG })
  })
  await page.goto('/')
  const defaultAvatar = await page.getByTestId('avatar').getAttribute('src')
  await signIn(page)
  expect((await stored(page)).photo).toBe(PHOTO)

  // Sign-out deletes the tokens and the member id and keeps everything else.
  await page.evaluate((key) => {
    const user = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>
    delete user.access_token
    delete user.refresh_token
    delete user.id
    localStorage.setItem(key, JSON.stringify(user, null, 2))
  }, KEY)
  const signedOut = await storedText(page)
  const refreshes = refreshCalls(page)
  await page.goto('/')
  await expect(page).toHaveURL(SIGN_IN)
  const avatar = page.getByTestId('avatar')
  await expect(avatar).toHaveAttribute('src', PHOTO)
  expect(PHOTO).not.toBe(defaultAvatar)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  expect(photoServed).toBe(true)
  await page.screenshot({ path: test.info().outputPath('landing-sign-in-photo.png') })
  await requestsSoFar(page)
  expect(refreshes).toHaveLength(0)
  expect(await storedText(page)).toBe(signedOut)
})

test.describe('records that start no refresh', () => {
  const cases: Array<{ what: string; record: Record<string, unknown> | null; kept: Record<string, unknown> }> = [
    { what: 'nothing stored (first start)', record: null, kept: {} },
    { what: 'an access token without a refresh token', record: { access_token: 'a-token', name: '张伟', phone: '13800000001' }, kept: { access_token: 'a-token', name: '张伟', phone: '13800000001' } },
    { what: 'a refresh token without an access token', record: { refresh_token: 'r-token' }, kept: { refresh_token: 'r-token' } },
  ]
  for (const c of cases) {
    test(`${c.what}: the sign-in screen stays, with the default avatar and the record unchanged`, async ({ page }) => {
      await page.goto('/')
      const defaultAvatar = await page.getByTestId('avatar').getAttribute('src')
      await page.evaluate(({ key, record }) => {
        if (record === null) localStorage.clear()
        else localStorage.setItem(key, JSON.stringify(record, null, 2))
      }, { key: KEY, record: c.record })
      const refreshes = refreshCalls(page)
      await page.reload()
      await expect(page).toHaveURL(SIGN_IN)
      await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
      await expect(page.getByTestId('avatar')).toHaveAttribute('src', defaultAvatar ?? '')
      // The stored copy is written at start-up, in the two-space form.
      await expect.poll(() => storedText(page)).toBe(JSON.stringify(c.kept, null, 2))
      await requestsSoFar(page)
      expect(refreshes).toHaveLength(0)
    })
  }
})

test('a refused refresh stays on the sign-in screen quietly and keeps the stored tokens', async ({ page }) => {
  await page.goto('/')
  const record = { access_token: 'stale-access', refresh_token: 'stale-refresh', name: '张伟' }
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value, null, 2)), { key: KEY, value: record })
  // Held until the simulated shell's statistics run: the refusal's handler ends by sending an
  // event there, after any notice the reply would have raised.
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route('**/accounts/refreshToken', async (route) => {
    await held
    await route.continue()
  })
  const refreshed = page.waitForResponse('**/accounts/refreshToken')
  await page.goto('/?shell=sim')
  await expect.poll(() => page.evaluate(() => window.orvaneShell?.statistics?.log.some((e) => e.op === 'init') ?? false)).toBe(true)
  release()
  expect((await refreshed).ok()).toBe(false)
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.statistics!.events.map((e) => e.id))).toContain('M1')
  await expect(page).toHaveURL(SIGN_IN)
  await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
  expect(await page.getByTestId('notice').getAttribute('data-phase')).toBe('closed')
  expect(await stored(page)).toEqual(record)
})
