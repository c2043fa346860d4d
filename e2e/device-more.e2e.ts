// Push queue timing, the avatar change through the stand-in upload service, and plain pages,
// where no device feature may be touched at all.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/** A 1 × 1 PNG, picked as the member's new avatar. */
const AVATAR_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

interface StoredUser {
  id?: string
  access_token?: string
  photo?: string
}

async function storedUser(page: Page): Promise<StoredUser> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as StoredUser)
}

async function infoRecord(request: APIRequestContext, user: StoredUser): Promise<{ HeadPhoto: string }> {
  const reply = await request.get(`/svc/member/Members/${encodeURIComponent(user.id ?? '')}/Info`, {
    headers: { Authorization: `Bearer ${user.access_token ?? ''}` },
  })
  expect(reply.status()).toBe(200)
  return (await reply.json()) as { HeadPhoto: string }
}

// ---- push queue ----

interface BannerState {
  shown: boolean
  text: string
}

async function banner(page: Page): Promise<BannerState | null> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="push-banner"]')
    if (!el) return null
    return { shown: el.getAttribute('aria-hidden') === 'false', text: el.textContent?.trim() ?? '' }
  })
}

const PUSH_CASES = [
  { sys: 'android', via: 'tap' as const, localNotifications: [] as string[] },
  { sys: 'ios', via: 'foreground' as const, localNotifications: ['通知', '通知', '通知'] },
]

for (const { sys, via, localNotifications } of PUSH_CASES) {
  test(`${sys}: three pushes within a second show oldest first, 5 s apart, 4 s each`, async ({ page }) => {
    await page.clock.install()
    await page.goto(`/?shell=sim&sys=${sys}`)
    await expect.poll(() => page.evaluate(() => window.orvaneShell?.isReady ?? false)).toBe(true)
    // From here on time moves only when the test says so.
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 1000)

    const texts = ['第一条：早课取消', '第二条：泳池维修', '第三条：会员日']
    let elapsed = 0
    const advanceTo = async (at: number) => {
      await page.clock.runFor(at - elapsed)
      elapsed = at
    }
    const hidden = { shown: false }
    const showing = (i: number) => ({ shown: true, text: `通知：${texts[i]}` })
    for (const [i, content] of texts.entries()) {
      await advanceTo(i * 300)
      expect(await page.evaluate(({ content, via }) => window.orvaneShell!.push!.deliver({ content, via }), { content, via })).toBe(true)
      // the first one at once, while the page's time stands still (the banner mounts on first use)
      if (i === 0) await expect.poll(() => banner(page)).toMatchObject(showing(0))
    }

    const timeline: Array<[number, { shown: boolean; text?: string }]> = [
      [700, showing(0)],
      [3900, showing(0)],
      [4100, hidden],
      [4900, hidden],
      [5100, showing(1)],
      [8900, showing(1)],
      [9100, hidden],
      [9900, hidden],
      [10100, showing(2)],
      [13900, showing(2)],
      [14100, hidden],
      [20000, hidden],
    ]
    const seen: Array<[number, BannerState | null]> = []
    for (const [at] of timeline) {
      await advanceTo(at)
      seen.push([at, await banner(page)])
    }
    expect(seen).toEqual(timeline.map(([at, state]) => [at, expect.objectContaining(state)]))
    expect(await page.evaluate(() => window.orvaneShell!.push!.localNotifications)).toEqual(localNotifications)
  })
}

// ---- avatar ----

const AVATAR_CASES = [
  { sys: 'ios', via: 'camera', form: 'json' },
  { sys: 'android', via: 'crop', form: 'multipart' },
]

for (const { sys, via, form } of AVATAR_CASES) {
  test(`${sys}: the avatar uploads as ${form} and saves HeadPhoto`, async ({ page, request }) => {
    await signIn(page, { open: `/?shell=sim&sys=${sys}` })
    const user = await storedUser(page)

    const uploadSent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/svc/upload/api/objects'))
    const attempt = page.evaluate(() => window.orvaneShell!.pictures!.tryAvatar())
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('从手机相册中选择', { exact: true }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.pending)).toMatchObject({ via, source: 'album' })
    expect(await page.evaluate((base64) => window.orvaneShell!.pictures!.choose({ base64, name: 'me.png' }), AVATAR_PNG)).toBe(true)

    const upload = await uploadSent
    const reply = await upload.response()
    expect(reply?.status()).toBe(200)
    const reference = ((await reply!.json()) as { url: string }).url
    expect(reference).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/svc\/upload\/objects\/[0-9a-f]{32}\.png$/)
    expect(await upload.headerValue('authorization')).toBeNull()
    const sentPicture = expectUploadForm(upload, form, user.access_token!)

    await expect(page.getByTestId('notice')).toHaveText('头像修改成功')
    expect(await attempt).toBe(true)
    expect((await infoRecord(request, user)).HeadPhoto).toBe(reference)
    expect((await storedUser(page)).photo).toBe(reference)

    // The stand-in serves the stored picture back as the PNG that was picked.
    const stored = await request.get(reference)
    expect(stored.status()).toBe(200)
    expect(stored.headers()['content-type']).toBe('image/png')
    const picked = Buffer.from(AVATAR_PNG, 'base64')
    if (sentPicture) expect(sentPicture).toEqual(picked)
    expect(await stored.body()).toEqual(picked)

    const pictures = await page.evaluate(() => ({
      clips: window.orvaneShell!.pictures!.clips,
      uploads: window.orvaneShell!.pictures!.uploads,
      options: window.orvaneShell!.pictures!.requests[0]?.options,
    }))
    if (sys === 'ios') {
      expect(pictures.options).toMatchObject({ destination: 'base64', quality: 100, allowEdit: true, targetWidth: 100, targetHeight: 100 })
      expect(pictures.uploads).toEqual([])
    } else {
      expect(pictures.clips).toMatchObject([{ width: 300, height: 300 }])
      expect(pictures.uploads).toMatchObject([{ fileKey: 'file', fields: { token: user.access_token }, status: 200 }])
    }
  })
}

/** What the app sent, as far as the browser shows it; `picture` is the bytes the service must have stored. */
function expectUploadForm(upload: Request, form: string, token: string): Buffer | null {
  const type = upload.headers()['content-type'] ?? ''
  if (form === 'json') {
    expect(type).toContain('application/json')
    const body = upload.postDataJSON() as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['base64', 'token'])
    expect(body.token).toBe(token)
    // the picker's bare base64 text, no data-address prefix
    expect(body.base64).toMatch(/^[A-Za-z0-9+/]+=*$/)
    return Buffer.from(body.base64 as string, 'base64')
  }
  // The browser does not show a body with file parts; its fields are in the simulator's record.
  expect(type).toMatch(/^multipart\/form-data; boundary=/)
  return null
}

// ---- plain pages ----

const CHUNK_CASES = [
  { shell: 'plain pages', url: '/', startChunk: false },
  { shell: 'the simulator', url: '/?shell=sim', startChunk: true },
]

for (const { shell: where, url, startChunk } of CHUNK_CASES) {
  test(`${where}: the device start chunk ${startChunk ? 'loads' : 'never loads'} over sign-in and a few screens`, async ({ page }) => {
    const requested: string[] = []
    const errors: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    page.on('pageerror', (e) => errors.push(e.message))
    await signIn(page, { open: url })
    for (const [hash, name] of [['#/fitness/schedule', 'schedule'], ['#/fitness/personal', 'personal'], ['#/fitness/home', 'home']]) {
      await page.evaluate((h) => { location.hash = h }, hash)
      await expect(page).toHaveURL(new RegExp(`${hash}$`))
      await expect(page.locator('[data-screen]')).toHaveCount(1)
      await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible()
    }

    // The chunk loads when the shell reports ready, which a plain page never does: there the
    // screens shown are all that could have asked for it.
    const assets = () => requested.map((u) => new URL(u).pathname).filter((p) => p.includes('/assets/'))
    const startLoaded = () => assets().some((p) => /\/assets\/start-[\w-]+\.js$/.test(p))
    if (startChunk) await expect.poll(startLoaded).toBe(true)
    else expect(startLoaded()).toBe(false)
    // Push and statistics go through plug-ins; no service call of the page may stand in for them
    // (the simulated shell registering its device and listening for its pushes, as a native shell does, aside).
    const calls = requested.filter((u) => !new URL(u).pathname.startsWith('/assets/'))
    const shellOwn = /\/svc\/common\/(device\/push-registrations|dev\/push-stream\?token=sim-)/
    expect(calls.filter((u) => /push|statistic|mtj|baidu/i.test(u) && !shellOwn.test(u))).toEqual([])
    expect(errors).toEqual([])

    if (startChunk) {
      await expect.poll(() => page.evaluate(() => window.orvaneShell!.push?.alias)).toMatch(/^p_m_/)
      await expect.poll(() => page.evaluate(() => window.orvaneShell!.statistics?.log.filter((e) => e.op === 'pageStart').length)).toBeGreaterThan(0)
    } else {
      expect(await page.evaluate(() => window.orvaneShell ?? null)).toBeNull()
      // the simulator's code and its features are only ever fetched together (device/selectBridge.ts);
      // a "features" chunk by itself is the shell core's registry, which comes with the session's flows
      expect(assets().some((p) => /\/assets\/simulator-[\w-]+\.js$/.test(p))).toBe(false)
      // a plain page has no banner and raised nothing while the features were absent
      await expect(page.getByTestId('push-banner')).toHaveCount(0)
    }
  })
}
