// Setting a first password and recovering a forgotten one, with a code read from the
// stand-in's development look-up of texted codes.
import type { Page } from '@playwright/test'
import { test, expect, devSmsCode, signIn, HOME } from './fixtures'

// Every test changes a password or uses up a code: untouched demo data for each.
test.use({ serverIsolation: 'test' })

const SIGN_IN = /#\/fitness\/login$/

/** The sign-in screen, opened unless it is shown already. */
const onSignIn = (page: Page) => (SIGN_IN.test(page.url()) ? undefined : '/#/fitness/login')

/** Password changes the page sends. */
function passwordPuts(page: Page): string[] {
  const puts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/password')) puts.push(r.url())
  })
  return puts
}

test('an account created for the member sets its password with a texted code, then signs in normally', async ({ page, request }) => {
  const notice = page.getByTestId('notice')
  await signIn(page, { phone: '13800000003', open: onSignIn(page), home: false })
  await expect(page).toHaveURL(/#\/fitness\/update_password\/13800000003\/true$/)
  const screen = page.locator('[data-screen="updatePassword"]')
  await expect(screen.getByText('为了你的账户安全，请重新设置登录密码')).toBeVisible()
  // The phone travels in the address only.
  await expect(screen).not.toContainText('13800000003')
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('landing-set-password.png') })

  const codeButton = screen.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  await expect(notice).toHaveText('获取验证码成功')
  await expect(screen.getByRole('button', { name: '重新获取(60s)' })).toBeDisabled()
  const code = await devSmsCode(request, '13800000003')

  const password = screen.getByPlaceholder('输入新密码')
  const confirm = screen.getByPlaceholder('确认新密码')
  const codeField = screen.getByPlaceholder('请输入您收到的验证码')
  const submit = screen.getByRole('button', { name: '提交' })
  const puts = passwordPuts(page)

  // Refusals before anything is sent; consecutive texts differ, so each notice is a new one.
  const refused = [
    // the first field takes 11 characters, the confirmation all 12
    { password: 'abcdefghijkl', kept: 'abcdefghijk', confirm: 'abcdefghijkl', code, text: '两次密码输入不一致!' },
    { password: 'newpass2026', confirm: 'newpass2026', code: '', text: '请填写验证码' },
    { password: 'newpass', confirm: 'newpass', code, text: '密码至少8位' },
    { password: 'newpass2026', confirm: 'newpass2027', code, text: '两次密码输入不一致!' },
  ]
  for (const c of refused) {
    await password.fill('')
    await password.pressSequentially(c.password)
    await expect(password).toHaveValue(c.kept ?? c.password)
    await confirm.fill(c.confirm)
    await codeField.fill(c.code)
    await submit.click()
    await expect(notice, `${c.password} / ${c.confirm} / "${c.code}"`).toHaveText(c.text)
  }
  expect(puts).toEqual([])

  // Notice boxes queue their slides; let the refusals' notices go before the one that moves on.
  // (The box's height passes through 0 between two queued notices, so "hidden" is not enough.)
  await expect(notice).toHaveAttribute('data-phase', 'closed', { timeout: 15_000 })
  await confirm.fill('newpass2026')
  await submit.click()
  await expect(notice).toHaveText('设置密码成功')
  expect(puts).toHaveLength(1)
  // Once the notice has gone the member is loaded and lands home.
  await expect(page).toHaveURL(HOME)
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('current_user_member'))) ?? '{}') as Record<string, unknown>
  expect(stored).toMatchObject({ name: '王芳', phone: '13800000003', gym_name: 'Orvane健身 静安店' })
  expect(String(stored.id)).toContain('-')

  // The account is an ordinary one now: the new password leads straight home, the old one is refused.
  await page.evaluate(() => localStorage.clear())
  await signIn(page, { phone: '13800000003', open: onSignIn(page), home: false })
  await expect(notice).toHaveText('手机号或密码错误')
  const account = page.waitForResponse('**/accounts/current')
  await signIn(page, { phone: '13800000003', password: 'newpass2026' })
  expect(await (await account).json()).toEqual({ created_type: 0, phone: '13800000003' })
})

test('a forgotten password is reset from the sign-in link; the sign-in screen returns after 2 s', async ({ page, request }) => {
  const notice = page.getByTestId('notice')
  // Real time flows until the change is sent; then the test moves it.
  await page.clock.install()
  await page.goto('/')
  await page.getByRole('link', { name: '忘记密码？立即找回' }).click()
  await expect(page).toHaveURL(/#\/fitness\/find_password$/)
  const screen = page.locator('[data-screen="findPassword"]')
  await expect(screen.getByText('找回密码', { exact: true })).toBeVisible()
  await expect(page.locator('[data-screen]')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('landing-find-password.png') })

  const phone = screen.getByPlaceholder('请输入您的手机号')
  await phone.pressSequentially('138000000012')
  await expect(phone).toHaveValue('13800000001')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(notice).toHaveText('获取验证码成功')
  const code = await devSmsCode(request, '13800000001')

  // A wrong code is the service's to refuse; the form keeps what was typed.
  const wrong = code === '000000' ? '111111' : '000000'
  await screen.getByPlaceholder('请输入您收到的验证码').fill(wrong)
  await screen.getByPlaceholder('请输入您的密码').fill('recovered2026')
  await screen.getByRole('button', { name: '立即找回' }).click()
  await expect(notice).toHaveText('验证码错误')
  await expect(page).toHaveURL(/#\/fitness\/find_password$/)
  await expect(screen.getByPlaceholder('请输入您的密码')).toHaveValue('recovered2026')

  await screen.getByPlaceholder('请输入您收到的验证码').fill(code)
  const changed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/password'))
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await screen.getByRole('button', { name: '立即找回' }).click()
  expect((await changed).ok()).toBe(true)
  // The notice and the timer of the move back are set by the same reply handler.
  await expect(notice).toHaveText('修改密码成功！')
  await page.clock.runFor(1999)
  // A move to the sign-in screen (in the entry chunk) would have changed the address by now.
  expect(await page.evaluate(() => location.hash)).toBe('#/fitness/find_password')
  await page.clock.runFor(1)
  await expect(page).toHaveURL(SIGN_IN)
  await page.clock.resume()

  await signIn(page, { home: false })
  await expect(notice).toHaveText('手机号或密码错误')
  await signIn(page, { password: 'recovered2026' })
})

test('the find-password checks stop before any request, in order', async ({ page }) => {
  const notice = page.getByTestId('notice')
  await page.goto('/#/fitness/find_password')
  const screen = page.locator('[data-screen="findPassword"]')
  const codeRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/code')) codeRequests.push(r.url())
  })
  const puts = passwordPuts(page)

  // A ten-digit phone: no code and no countdown.
  await screen.getByPlaceholder('请输入您的手机号').fill('1380000000')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(notice).toHaveText('请输入正确的手机号码')
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()

  const cases = [
    { phone: '13800000001', code: '', password: 'orvane2', text: '请填写验证码' },
    { phone: '1380000000', code: '123456', password: 'recovered2026', text: '请输入正确的手机号码' },
    { phone: '13800000001', code: '123456', password: 'orvane2', text: '密码至少8位' },
    { phone: '13800000001', code: '   ', password: 'recovered2026', text: '请填写验证码' },
  ]
  for (const c of cases) {
    await screen.getByPlaceholder('请输入您的手机号').fill(c.phone)
    await screen.getByPlaceholder('请输入您收到的验证码').fill(c.code)
    await screen.getByPlaceholder('请输入您的密码').fill(c.password)
    await screen.getByRole('button', { name: '立即找回' }).click()
    await expect(notice, JSON.stringify(c)).toHaveText(c.text)
  }
  expect(codeRequests).toEqual([])
  expect(puts).toEqual([])
})

test('the code button counts down from 60 to 1 and comes back at 61 s without showing 0', async ({ page }) => {
  await page.clock.install()
  await page.goto('/#/fitness/find_password')
  const screen = page.locator('[data-screen="findPassword"]')
  await screen.getByPlaceholder('请输入您的手机号').fill('13800000001')
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 60_000)

  await screen.getByRole('button', { name: '获取验证码' }).click()
  const button = screen.locator('[data-code-button]')
  await expect(page.getByTestId('notice')).toHaveText('获取验证码成功')
  // Disabled and dimmed at once; the label changes only at the first tick.
  await expect(button).toBeDisabled()
  await expect(button).toHaveText('获取验证码')
  await expect(button).toHaveCSS('opacity', '0.6')

  await page.clock.runFor(1000)
  await expect(button).toHaveText('重新获取(60s)')
  await page.clock.runFor(1000)
  await expect(button).toHaveText('重新获取(59s)')
  await page.clock.runFor(58_000)
  await expect(button).toHaveText('重新获取(1s)')
  await expect(button).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(button).toHaveText('获取验证码')
  await expect(button).toBeEnabled()
  await expect(button).toHaveCSS('opacity', '1')
})
