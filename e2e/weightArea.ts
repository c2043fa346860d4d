// Steps on the weight area that more than one flow takes: opening it from home, turning the
// number wheels, recording a weight through the record pop-up.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

export const weightArea = (page: Page) => page.locator('[data-screen="weightArea"]')

/** Opens the weight area from the home block and waits for the strip and the dial to be drawn. */
export async function openWeightArea(page: Page): Promise<void> {
  await page.locator('[data-screen="home"] [data-weight]').click()
  await expect(weightArea(page).locator('[data-weight-strip-chart] svg path').first()).toBeAttached()
  await expect(weightArea(page).locator('[data-weight-gauge] svg path').first()).toBeAttached()
}

/** Turns a wheel by one row (up where it can, else down) by tapping that option; gives its text. */
export async function turnOneRow(column: Locator): Promise<string> {
  const items = column.locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  const from = texts.indexOf((await column.locator('.van-picker-column__item--selected').textContent())!)
  const to = from > 0 ? from - 1 : from + 1
  await items.nth(to).click()
  await expect(column.locator('.van-picker-column__item--selected')).toHaveText(texts[to])
  return texts[to]
}

/** Turns the whole-part and the tenths wheel of the open picker one row each and confirms; gives the picked text. */
export async function pick(page: Page): Promise<string> {
  const wheel = page.locator('[data-number-wheel]').filter({ visible: true })
  const columns = wheel.locator('.van-picker-column')
  const picked = `${await turnOneRow(columns.first())}.${await turnOneRow(columns.last())}`
  await expect(wheel.locator('.van-picker__title')).toContainText(`( ${picked} `)
  await wheel.getByRole('button', { name: '确定' }).click()
  return picked
}

/** The reply of the weight area's record call, once it comes. */
export const weightSaved = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && /\/CurrentBodyWeightData\/[^/]+$/.test(r.url()))

/** A small PNG, the photo a member picks. */
export const PNG = 'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAT0lEQVR42u3XsQ0AIAgEQFZw/2mciQF0BCEx2hyhfq4DYsw89irUrZwAAgICAgJqgl4Oq+QAAQEBAQF1QbY9EBAQEJC/zPkBBAQEBPQVtAGImGo8IVkGhwAAAABJRU5ErkJggg=='

/**
 * In a plain page, which has no device picker, opens the record pop-up and gives it the photo
 * through the browser's file picker; gives the pop-up.
 */
export async function recordPhotoFromFilePicker(page: Page): Promise<Locator> {
  await weightArea(page).locator('[data-record]').click()
  const popup = page.locator('[data-record-popup]')
  await expect(popup).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-photo]').click()
  await page.getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles({ name: 'mirror.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') })
  return popup
}
