// Body data as the demo member keeps it: the weight area opened from home, the strip scrolled to
// an older record, a new weight with a photo (from the simulated shell and, in a plain page, from
// the browser's file picker), the body-fat mode, the target, the album and its viewer, and the
// body data view with its height editor.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { openWeightArea, pick, PNG, recordPhotoFromFilePicker, weightArea, weightSaved } from './weightArea'


// The tests save a weight, a target and a height, yet also assert seeded values such as the 175cm
// height, so state left over from one test could break another.
test.use({ serverIsolation: 'test' })

const area = weightArea

/**
 * The name completes a data attribute, so 'value' finds [data-readout-value], and only inside the
 * weight area.
 */
const readout = (page: Page, name: string) => area(page).locator(`[data-readout-${name}]`)

test('the strip selects an older record, a new weight with a simulator photo comes last on the strip and on home', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })
  await openWeightArea(page)
  await expect(area(page).locator('[data-distance]')).toHaveText(/^距离目标 \d+\.\d 公斤$/)

  // The date, marker style, value and BMI of the newest record are read before the scroll; the
  // negative assertions further down compare against them.
  const latestDate = await area(page).locator('[data-selected-date]').textContent()
  const marker = area(page).locator('[data-selected-point]')
  await expect(marker).toBeVisible()
  const latestMarker = await marker.getAttribute('style')
  const latest = { value: await readout(page, 'value').textContent(), bmi: await area(page).locator('[data-gauge-middle]').textContent() }
  // ten records back: the middle of the screen lies on another point
  await area(page).locator('[data-weight-strip]').evaluate((el) => { el.scrollLeft -= 600 })
  // These assertions retry, which gives the app time to react to the scroll. Together they show
  // that date, value, BMI and marker all follow the same selection.
  await expect(area(page).locator('[data-selected-date]')).not.toHaveText(latestDate!)
  await expect(readout(page, 'value')).not.toHaveText(latest.value!)
  await expect(area(page).locator('[data-gauge-middle]')).not.toHaveText(latest.bmi!)
  await expect(area(page).locator('[data-gauge-middle]')).toContainText('BMI')
  await expect(marker).not.toHaveAttribute('style', latestMarker!)

  await area(page).locator('[data-record]').click()
  const popup = page.locator('[data-record-popup]')
  await expect(popup).toBeVisible()
  // Today comes from the browser's clock, which may be in another time zone than the test process.
  // Month and day are padded, so month 3 becomes 03.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(popup.locator('h3')).toHaveText(today)
  // the latest record's seeded photo is offered again
  await expect(popup.locator('[data-photo-caption]')).toHaveText('修改我的真相')
  // Kept so that the new photo can be told from the one offered at first.
  const seeded = await popup.locator('[data-photo-image]').getAttribute('src')
  await popup.locator('[data-photo]').click()
  await page.getByRole('button', { name: '从手机相册中选择' }).click()
  // The request appears some time after the tap, hence the poll. Once it has matched, the options
  // can be read a single time without waiting.
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.pending)).toMatchObject({ via: 'camera', source: 'album' })
  expect(await page.evaluate(() => window.orvaneShell!.pictures!.pending?.options)).toMatchObject({ quality: 50, allowEdit: false, destination: 'file' })
  // The callback runs in the browser and can't see the test's variables, so the image is passed in
  // as an argument.
  await page.evaluate((base64) => window.orvaneShell!.pictures!.choose({ base64, name: 'mirror.png' }), PNG)
  await expect(popup.locator('[data-photo-image]')).not.toHaveAttribute('src', seeded!)
  // Read only after the address has changed; any earlier, this could still be the seeded photo,
  // and the comparison with the saved record would use the wrong path.
  const photo = await popup.locator('[data-photo-image]').getAttribute('src')
  expect(photo).toMatch(/\/svc\/upload\/objects\/[0-9a-f]{32}\.png$/)

  await popup.locator('[data-weight-field]').click()
  const weight = await pick(page)
  await expect(popup.locator('[data-weight-field] input')).toHaveValue(weight)
  // The wait begins before the tap and is awaited after it, so a quick answer is not missed.
  const saved = weightSaved(page)
  await popup.locator('[data-confirm]').click()
  expect((await saved).status()).toBe(200)
  // The weight is posted as the string the picker gave, and the photo as the very address the
  // pop-up displays.
  expect((await saved).request().postDataJSON()).toMatchObject({ BodyWeight: weight, PicturePath: photo })
  await expect(page.getByTestId('notice')).toContainText('体重记录成功')

  // after the notice the strip is drawn again with the new record last and selected
  await expect(readout(page, 'value')).toHaveText(`${Number(weight)}KG`)
  await expect(area(page).locator('[data-selected-date]')).toHaveText(today)
  await page.locator('[data-screen="weightArea"] [data-back-button]').click()
  await expect(page.locator('[data-screen="home"] [data-weight] h2')).toHaveText(`体重：${Number(weight)}KG`)
})

test('in a plain page the photo comes through the browser\'s file picker', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openWeightArea(page)
  const popup = await recordPhotoFromFilePicker(page)
  await expect(popup.locator('[data-photo-image]')).toHaveAttribute('src', /\/svc\/upload\/objects\/[0-9a-f]{32}\.png$/)
  const photo = await popup.locator('[data-photo-image]').getAttribute('src')
  const saved = weightSaved(page)
  await popup.locator('[data-confirm]').click()
  expect((await saved).status()).toBe(200)
  // The posted path must equal the one on display, which shows that the uploaded file is what gets
  // stored with the record.
  expect((await saved).request().postDataJSON().PicturePath).toBe(photo)
})

test('body fat, a new target and the distance, then the album and its viewer', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openWeightArea(page)
  const distance = area(page).locator('[data-distance]')
  const before = await distance.textContent()

  await area(page).locator('[data-switch]').click()
  await expect(area(page).locator('[data-gauge-middle]')).toContainText('体脂率')
  // Whole percentages and a single decimal pass, such as 18% or 18.5%; 18.55% does not.
  await expect(readout(page, 'value')).toHaveText(/^\d+(\.\d)?%$/)
  await expect(area(page).locator('[data-weight-strip-chart]')).toContainText('标准值：17')

  await area(page).locator('[data-set-target]').click()
  // Converted to a number because it is compared below with the number in the server's JSON.
  const target = Number(await pick(page))
  await expect(page.getByTestId('notice')).toContainText('目标设置成功')
  // Waits for the distance to be redrawn. This relies on the picked target giving another distance
  // than the one before.
  await expect(distance).not.toHaveText(before!)
  // Asks the server directly, with the id and token of the signed-in member from localStorage. It
  // runs after the success notice, so the new target should already be in the answer.
  const latest = await page.evaluate(async () => {
    const user = JSON.parse(localStorage.getItem('current_user_member')!)
    const r = await fetch(`/svc/basic/BasicRecordService/CurrentBodyWeightData/${user.id}/BodyWeightDataAnalysis`, { headers: { Authorization: `Bearer ${user.access_token}` } })
    return (await r.json()) as { MemberBodyWeightTarget: number; TrendsDatas: { BodyWeight: number }[] }
  })
  expect(latest.MemberBodyWeightTarget).toBe(target)
  // The last entry counts as the latest weight. The distance carries no sign: with a target of 65,
  // both 70.2 and 59.8 give 5.2.
  await expect(distance).toHaveText(`距离目标 ${Math.abs(latest.TrendsDatas.at(-1)!.BodyWeight - target).toFixed(1)} 公斤`)
  await expect(area(page).locator('[data-gauge-middle]')).toContainText('体脂率') // still in the body-fat mode

  await area(page).locator('[data-album]').click()
  const album = page.locator('[data-screen="weightPicture"]')
  await expect(album.locator('[data-album-tile]').first()).toBeVisible()
  await expect(album.locator('[data-album-thumb]').first()).toHaveJSProperty('complete', true)
  const count = await album.locator('[data-album-tile]').count()
  // The album is expected to hold one tile for each weight record in the server's answer.
  expect(count).toBe(latest.TrendsDatas.length)

  // nth counts from 0 while the viewer's title counts from 1, so this tile opens as 2.
  await album.locator('[data-album-tile]').nth(1).click()
  const viewer = page.locator('[data-picture-viewer]')
  await expect(viewer.locator('[data-viewer-title]')).toHaveText(`2/${count}`)
  await expect(viewer.locator('[data-viewer-footer]')).toContainText('体重：')
  // Left moves on from 2 to 3, then two swipes right go back through 2 to 1. The member therefore
  // needs at least three records.
  await swipe(page, 'left')
  await expect(viewer.locator('[data-viewer-title]')).toHaveText(`3/${count}`)
  await swipe(page, 'right')
  await swipe(page, 'right')
  await expect(viewer.locator('[data-viewer-title]')).toHaveText(`1/${count}`)
  await expect(viewer.locator('[data-viewer-picture]').first()).toBeVisible()
  await viewer.locator('[data-viewer-back]').click()
  await expect(viewer).toBeHidden()
})

test('the body data view and the height editor', async ({ page }) => {
  await signIn(page, { open: '/' })
  await page.evaluate(() => { location.hash = '#/fitness/personal/body_data' })
  const view = page.locator('[data-screen="bodyData"]')
  await expect(view.locator('[data-height]')).toContainText('175cm')
  await expect(view.locator('[data-bmi]')).toContainText(/\d+\.\d/)
  await view.locator('[data-edit]').click()
  const edit = page.locator('[data-screen="editBodyData"]')
  const input = edit.locator('[data-height-input] input')
  await expect(input).toHaveValue('175')
  await input.fill('')
  // Typed key by key, so the field filters while it is being edited. The letter is dropped and the
  // entry ends at the point; removing the point alone would leave 1805.
  await input.pressSequentially('18a0.5')
  await expect(input).toHaveValue('180')
  // Set in one go, as a paste would be. The fraction is cut off, since rounding 172.5 would give
  // 173.
  await input.fill('172.5')
  await expect(input).toHaveValue('172')
  await input.fill('')
  await input.pressSequentially('180')
  const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/CurrentBodyData/'))
  await edit.locator('[data-save]').click()
  // The height goes out as a number, and the waist travels along although only the height was
  // edited.
  expect((await saved).request().postDataJSON()).toMatchObject({ BodyHeight: 180, Waist: expect.any(Number) })
  await expect(page.getByTestId('notice')).toContainText('身体数据修改成功')
  await expect(view.locator('[data-height]')).toContainText('180cm')

  // The wait for the address is set up before the tap that causes the change.
  const dimensions = page.waitForURL(/#\/fitness\/personal\/body\/dimension_report_detail$/)
  await view.locator('[data-dimensions]').click()
  await dimensions
  // the seeded waist of the demo member, handed over with the record
  await expect(page.locator('[data-screen="bodyDRD"]')).toContainText('84.5')
})

/** A one-finger swipe across the middle of the screen. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Playwright's touchscreen offers only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300]
  const point = (x: number) => [{ x, y: 330 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Six even moves of 40 pixels: a swipe left passes x = 260, 220, 180, 140, 100 and 60. The
  // height stays at 330, so the gesture is purely horizontal.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 6) })
  // The protocol requires an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Each swipe opens its own session, so it is closed here rather than left to pile up over
  // several swipes.
  await cdp.detach()
}
