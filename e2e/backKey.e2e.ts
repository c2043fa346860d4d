// The hardware back key, pressed through the shell simulator.
import type { Page } from '@playwright/test'
import { test, expect, signIn, HOME } from './fixtures'

const SIGN_IN = /#\/fitness\/login$/

/** Opens the app inside the simulated shell, at `hash` when given, once the shell is ready. */
async function openInShell(page: Page, hash = ''): Promise<void> {
  await page.goto(`/?shell=sim${hash}`)
  await expect.poll(() => page.evaluate(() => window.orvaneShell?.isReady ?? false)).toBe(true)
}

function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => window.orvaneShell!.pressBack())
}

function exitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.orvaneShell!.exitCount)
}

/** The screen shown, once no other is still sliding in or out. */
async function shownScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible()
}

test('signed in: home closes the app, a back button screen goes back, the gym tab ignores the key', async ({ page }) => {
  // This member has a class waiting for confirmation: its pop-up opens over home.
  expect(await signIn(page, { open: '/?shell=sim', pending: 'keep' })).toBe(1)
  await shownScreen(page, 'home')
  const popup = page.getByTestId('class-confirm')
  await expect(popup.getByText('待确认')).toBeVisible()

  // Home has no back button, so the open pop-up does not count: the key closes the app.
  await pressBack(page)
  expect(await page.evaluate(() => window.orvaneShell!.exited)).toBe(true)
  expect(await exitCount(page)).toBe(1)
  await expect(page).toHaveURL(HOME)
  await expect(popup).toBeVisible()

  // On a screen with a header back button the key first closes only the pop-up …
  await page.evaluate(() => { location.hash = '#/fitness/personal/about_more' })
  await shownScreen(page, 'aboutMore')
  await expect(page.locator('[data-screen="aboutMore"]').getByRole('button', { name: '退出' })).toBeVisible()
  await pressBack(page)
  await expect(popup).toBeHidden()
  await expect(page).toHaveURL(/#\/fitness\/personal\/about_more$/)
  // … and then presses the back button, which leads to the personal page.
  await pressBack(page)
  await expect(page).toHaveURL(/#\/fitness\/personal$/)
  await shownScreen(page, 'personal')

  await page.locator('[data-screen="personal"]').getByRole('tab', { name: '健身房' }).click()
  await expect(page).toHaveURL(/#\/fitness\/gym$/)
  await shownScreen(page, 'gym')
  await page.screenshot({ path: test.info().outputPath('landing-gym-tab.png') })
  await pressBack(page)
  await expect(page).toHaveURL(/#\/fitness\/gym$/)
  await shownScreen(page, 'gym')
  expect(await exitCount(page)).toBe(1)
  // Every press reached the app's own handler.
  expect(await page.evaluate(() => window.orvaneShell!.events.filter((e) => e.event === 'back' && e.delivered).length)).toBe(4)
})

test('going to the background closes the confirmation pop-up; coming back checks again and reopens it', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim', pending: 'keep' })
  const popup = page.getByTestId('class-confirm')
  await expect(popup.getByText('待确认')).toBeVisible()
  await page.evaluate(() => window.orvaneShell!.pause())
  await expect(popup).toBeHidden()
  await page.evaluate(() => window.orvaneShell!.resume())
  await expect(popup.getByText('待确认')).toBeVisible()
})

test.describe('screens without a back button, opened by their address', () => {
  const cases = [
    { screen: 'index', hash: '#/fitness/login', exits: true },
    { screen: 'home', hash: '#/fitness/home', exits: true },
    { screen: 'gym', hash: '#/fitness/gym', exits: false },
    { screen: 'schedule', hash: '#/fitness/schedule', exits: true },
    { screen: 'personal', hash: '#/fitness/personal', exits: true },
  ]
  for (const c of cases) {
    test(`the key on ${c.screen} ${c.exits ? 'closes the app' : 'does nothing'}`, async ({ page }) => {
      await openInShell(page, c.hash)
      await shownScreen(page, c.screen)
      const address = page.url()
      await pressBack(page)
      expect(await exitCount(page)).toBe(c.exits ? 1 : 0)
      expect(page.url()).toBe(address)
      await shownScreen(page, c.screen)
    })
  }
})

test('on the find-password screen the key does what its header back button does', async ({ page }) => {
  await openInShell(page)
  await page.getByRole('link', { name: '忘记密码？立即找回' }).click()
  await shownScreen(page, 'findPassword')
  await pressBack(page)
  await expect(page).toHaveURL(SIGN_IN)
  await shownScreen(page, 'index')
  expect(await exitCount(page)).toBe(0)
})

test('the gym-choice sheet over the sign-in screen: the key closes the sheet, the next press closes the app', async ({ page }) => {
  await signIn(page, { phone: '13800000002', open: '/?shell=sim', home: false })
  const sheet = page.getByTestId('gym-choice')
  await expect(sheet.getByText('请选择进入的健身房')).toBeVisible()

  await pressBack(page)
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(SIGN_IN)
  expect(await exitCount(page)).toBe(0)
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('current_user_member'))) ?? '{}') as Record<string, unknown>
  expect(stored.access_token).toBeTruthy()
  expect(stored.gym_id).toBeUndefined()

  await pressBack(page)
  expect(await exitCount(page)).toBe(1)
})
