// Update check, brightness and picture upload through the shell simulator and the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, signIn, requestsSoFar } from './fixtures'

/**
 * Resolves as soon as window.orvaneShell exists, which says nothing about isReady: a test that
 * depends on readiness polls that flag itself or calls shell.ready().
 */
async function simulatorReady(page: Page, url = '/?shell=sim'): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => window.orvaneShell !== undefined)
}

test('an available update: the dialog, progress toasts while downloading, then the install', async ({ page }, testInfo) => {
  // Under ready=manual this test calls ready() itself, after setAnswer, so the answer is in place
  // before the app's check asks for it. Calling them the other way round would let the check run
  // ahead of the answer.
  await simulatorReady(page, '/?shell=sim&ready=manual')
  await page.evaluate(() => {
    const shell = window.orvaneShell!
    shell.update!.setAnswer({ update: true, version: '2.3.0', updateTip: '新增体测报告', source: 'https://dl.example/orvane-2.3.0.apk' })
    shell.ready()
  })

  const dialog = page.getByTestId('update-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('有可用更新,是否更新？')).toBeVisible()
  await expect(dialog.getByText('版本：2.3.0')).toBeVisible()
  await expect(dialog.getByText('更新内容：新增体测报告')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('update-dialog.png') })
  expect(await page.evaluate(() => window.orvaneShell!.update!.checks)).toBe(1)

  await dialog.getByRole('button', { name: '更新' }).click()
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => window.orvaneShell!.update!.downloads)).toEqual(['https://dl.example/orvane-2.3.0.apk'])

  // Progress, finish and the reading of the toasts share one evaluate, so nothing is awaited
  // between them: each toast must have been recorded by the time its call returns. The prefix
  // filter drops unrelated toasts, and the comparison below also shows that finish adds no toast
  // with that prefix.
  const toasts = await page.evaluate(() => {
    const update = window.orvaneShell!.update!
    update.progress(30)
    update.progress(85)
    update.finish('sim://downloads/orvane-2.3.0.apk')
    return window.orvaneShell!.toasts.filter((t) => t.startsWith('正在下载应用'))
  })
  expect(toasts).toEqual(['正在下载应用30%', '正在下载应用85%'])
  // What gets installed is the local path handed to finish, not the address the download was
  // started with.
  expect(await page.evaluate(() => window.orvaneShell!.update!.installed)).toEqual(['sim://downloads/orvane-2.3.0.apk'])
})

test('no update at start shows nothing; on iOS the app never asks', async ({ page }) => {
  // Collects paths over both visits below, because page listeners outlive a navigation. The
  // assertion on UpdateDialog therefore covers the iOS start as well as the plain one.
  const requested: string[] = []
  page.on('request', (r) => requested.push(new URL(r.url()).pathname))
  await simulatorReady(page, '/?shell=sim&sys=ios')
  // The check would come first among the device steps that start statistics.
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.statistics!.log.some((e) => e.op === 'init'))).toBe(true)
  expect(await page.evaluate(() => window.orvaneShell!.update!.checks)).toBe(0)

  await simulatorReady(page, '/?shell=sim')
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.update!.checks)).toBe(1)
  // The answer is handled as the check resolves; a dialog opened on it would have asked for its code by now.
  await requestsSoFar(page)
  // The dialog's code is a separate asset, so its absence from the requests is the firmer proof. A
  // count of zero dialogs alone would also pass while that code was still loading.
  expect(requested.filter((p) => p.includes('/assets/UpdateDialog-'))).toEqual([])
  await expect(page.getByTestId('update-dialog')).toHaveCount(0)
})

test('brightness: the app reads it into the stored session record and sets it', async ({ page }) => {
  await simulatorReady(page)
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.isReady)).toBe(true)
  await page.evaluate(() => {
    window.orvaneShell!.utilities!.setBrightness(140)
    window.orvaneShell!.utilities!.appReads()
  })
  // The record is written some time after appReads, so it is polled. A missing record parses as {}
  // and gives undefined, which keeps the poll going until 140 appears.
  await expect.poll(async () => {
    const stored = await page.evaluate(() => localStorage.getItem('current_user_member'))
    return (JSON.parse(stored ?? '{}') as { screen_light?: number }).screen_light
  }).toBe(140)
  await page.evaluate(() => window.orvaneShell!.utilities!.appSets(200))
  expect(await page.evaluate(() => window.orvaneShell!.utilities!.brightness)).toBe(200)
  // The list holds 200 alone: the 140 given through setBrightness above changed the simulated
  // device and does not count as a set by the app.
  expect(await page.evaluate(() => window.orvaneShell!.utilities!.brightnessSets)).toEqual([200])
})

test('a picture from the album is uploaded to the stand-in and served back with its type', async ({ page, request }, testInfo) => {
  await signIn(page, { open: '/?shell=sim' })

  // evaluate waits for a promise its function returns. The void drops it, so the test can go on to
  // tap the sheet that the attachment is waiting for.
  await page.evaluate(() => void window.orvaneShell!.pictures!.tryAttach())
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('拍照', { exact: true })).toBeVisible()
  await expect(sheet.getByText('取消', { exact: true })).toBeVisible()
  // slid in for the picture: the transition's class stays until it has ended
  await expect(sheet).not.toHaveClass(/-enter-active/)
  await page.screenshot({ path: testInfo.outputPath('picture-source-sheet.png') })
  await sheet.getByText('从手机相册中选择', { exact: true }).click()
  await expect(sheet).toBeHidden()

  // An album choice still arrives through the camera call, with only the source telling them
  // apart. choose() has to wait for this pending request, since it answers it.
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.pending)).toMatchObject({ via: 'camera', source: 'album' })
  await page.evaluate(() => window.orvaneShell!.pictures!.choose())
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.references.length)).toBe(1)

  const { reference, upload, token } = await page.evaluate(() => ({
    reference: window.orvaneShell!.pictures!.references[0],
    upload: window.orvaneShell!.pictures!.uploads[0],
    token: (JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { access_token?: string }).access_token,
  }))
  // The token sent as a form field must equal the one in the stored session record, read in the
  // same evaluate as the upload.
  expect(upload).toMatchObject({ fileKey: 'file', status: 200, fields: { token } })
  expect(reference).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/svc\/upload\/objects\/[0-9a-f]{32}\.png$/)

  const original = await request.get(reference)
  expect(original.status()).toBe(200)
  expect(original.headers()['content-type']).toBe('image/png')
  expect(original.headers()['x-content-type-options']).toBe('nosniff')
  const thumb = await request.get(reference.replace('/objects/', '/thumbs/') + '@600w_600h_100Q_1pr.jpg')
  expect(thumb.status()).toBe(200)
  expect(thumb.headers()['content-type']).toBe('image/png')
  expect(await thumb.body()).toEqual(await original.body())
})

test('a failed upload tells the member and hands nothing on', async ({ page }) => {
  await simulatorReady(page)
  await page.evaluate(() => {
    // The failure is armed before the attachment starts, so it is this upload that consumes it.
    window.orvaneShell!.pictures!.failNextUpload()
    void window.orvaneShell!.pictures!.tryAttach()
  })
  await page.locator('.van-action-sheet').getByText('拍照', { exact: true }).click()
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.pending?.source)).toBe('camera')
  await page.evaluate(() => window.orvaneShell!.pictures!.choose())
  await expect(page.getByText('图片上传失败，请稍后重试')).toBeVisible()
  // Read once the failure notice is visible, when a wrongly delivered reference would have had its
  // chance to appear.
  expect(await page.evaluate(() => window.orvaneShell!.pictures!.references)).toEqual([])
})
