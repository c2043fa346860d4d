// Sign-in through the real sign-in screen: where each kind of account lands, the input checks,
// the gym-choice sheet, and what is kept on the device afterwards.
import type { Page, Request } from '@playwright/test'
import { test, expect, signIn, DEMO_PASSWORD as PASSWORD, HOME } from './fixtures'

/**
 * Anchored at the end, so an address that continues after "login" does not count as the sign-in
 * screen.
 */
const SIGN_IN = /#\/fitness\/login$/

/**
 * Every field is optional because a sign-in that stops early leaves a partial record: tokens
 * without a gym, or tokens without a member id.
 */
interface StoredUser {
  access_token?: string
  refresh_token?: string
  id?: string
  name?: string
  phone?: string
  gym_id?: string
  gym_name?: string
  gym_member_id?: string
  current_state?: number
}

/**
 * Gives null when the key is missing, despite the declared type. The tests that expect {}
 * therefore need the key to be there with an empty record, and reading a field from a missing
 * record throws.
 */
async function storedUser(page: Page): Promise<StoredUser> {
  const raw = await page.evaluate(() => localStorage.getItem('current_user_member'))
  return JSON.parse(raw ?? 'null') as StoredUser
}

/** Every call the page makes to the services, as "METHOD path". */
function recordCalls(page: Page): string[] {
  // The listener goes on adding to this same array after the function returns, so a caller holds a
  // live list. Calls made before recordCalls was called are not in it.
  const calls: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // Only service paths are kept, so scripts and pictures do not disturb the exact comparisons.
    // The query string is dropped with the rest of the URL.
    if (url.pathname.startsWith('/svc/')) calls.push(`${request.method()} ${url.pathname}`)
  })
  return calls
}

/**
 * Waits for the address first and then for the content, because the address alone does not show
 * that the home screen was drawn. The day count may be any number.
 */
async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(HOME)
  const home = page.locator('[data-screen="home"]')
  await expect(home.getByText(/本月累计进场\d+天/)).toBeVisible()
  for (const tab of ['首页', '健身房', '日程', '我的']) {
    await expect(home.getByRole('tab', { name: tab })).toBeVisible()
  }
  await expect(home.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
}

/** The member record as the service sees it, read with the token the app stored. */
async function serviceMember(page: Page): Promise<{ DefaultGymMemberId?: string | null }> {
  // Needs a page whose sign-in has stored a token. The request goes straight to the service, so it
  // shows what was really saved there rather than what the app believes.
  const { access_token } = await storedUser(page)
  const reply = await page.request.get('/svc/member/members/current', { headers: { Authorization: `Bearer ${access_token}` } })
  expect(reply.ok()).toBe(true)
  const list = (await reply.json()) as Array<{ DefaultGymMemberId?: string | null }>
  // Takes the first record only; an empty list would give undefined, and reading the default from
  // it would then fail the test.
  return list[0]
}

test.describe('where each demo account lands', () => {
  test('one membership with a default goes straight home, in the documented order of calls', async ({ page }) => {
    // Recording starts before the page loads, so the first four entries below cover everything
    // from the start of the app, and a service call made before the login would fail the test.
    const calls = recordCalls(page)
    await page.goto('/')
    await signIn(page, { phone: '13800000001' })
    await expectHome(page)
    // Exactly one screen remains, so the sign-in screen has been removed and not merely covered by
    // home.
    await expect(page.locator('[data-screen]')).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('landing-home.png') })

    const user = await storedUser(page)
    // toMatchObject lets the record hold further fields, such as the tokens, without listing them.
    expect(user).toMatchObject({ name: '张伟', phone: '13800000001', gym_name: 'Orvane健身 静安店', current_state: 1 })
    expect(user.id).toContain('-')
    // Compares the order as well as the calls. What home requests afterwards falls outside the
    // slice and may vary.
    expect(calls.slice(0, 4)).toEqual([
      'POST /svc/common/accounts/login',
      'POST /svc/common/accounts/refreshToken',
      'GET /svc/common/accounts/current',
      'GET /svc/member/members/current',
    ])
    // This member already has a default, so the app must not write one again.
    expect(calls).not.toContain('PUT /svc/member/Members/SetDefaultGymMember')
  })

  // The untitled group limits test.use to the one test inside it.
  test.describe(() => {
    // Sets a default on the service: its own server, so the file's demo data stays untouched.
    test.use({ serverIsolation: 'test' })
    test('one membership without a default is made the default unasked; the next sign-in finds it set', async ({ page }) => {
      const calls = recordCalls(page)
      await page.goto('/')
      await signIn(page, { phone: '13800000005' })
      await expectHome(page)
      // Counts the calls instead of using toContain, which would also pass if the default were set
      // twice.
      expect(calls.filter((c) => c === 'PUT /svc/member/Members/SetDefaultGymMember')).toHaveLength(1)
      const first = await storedUser(page)
      expect(first.gym_name).toBe('Orvane健身 徐汇店')
      // Ties both sides together: the membership the service holds as default is the one the app
      // stored as current.
      expect((await serviceMember(page)).DefaultGymMemberId).toBe(first.gym_member_id)

      // A second sign-in on a device without the stored record.
      await page.evaluate(() => localStorage.clear())
      // Emptied in place because the listener still writes to this array. From here on it holds
      // the second sign-in only, which the two checks on calls below rely on.
      calls.length = 0
      // Loads the page again so the app starts from the cleared storage instead of what it still
      // holds in memory.
      await page.goto('/')
      await expect(page).toHaveURL(SIGN_IN)
      await signIn(page, { phone: '13800000005' })
      await expectHome(page)
      expect(calls).toContain('GET /svc/member/members/current')
      expect(calls).not.toContain('PUT /svc/member/Members/SetDefaultGymMember')
      // The same membership comes back, this time read from the service and not set by the app.
      expect((await storedUser(page)).gym_member_id).toBe(first.gym_member_id)
    })
  })

  test('no membership: the notice, then the sign-in screen with tokens and member kept', async ({ page }) => {
    await page.goto('/')
    // "home: false" is passed wherever the sign-in is not expected to lead straight to home.
    await signIn(page, { phone: '13800000004', home: false })
    const notice = page.getByTestId('notice')
    // The notice closes by itself, so its text, height and picture are all taken before the wait
    // for it to hide.
    await expect(notice).toHaveText('您暂无在任何健身房注册会籍')
    await expect(notice).toBeVisible()
    // Fully slid open (40 px high at the phone's scale) before the picture is taken.
    await expect.poll(() => notice.evaluate((el) => el.getBoundingClientRect().height)).toBe(40)
    await page.screenshot({ path: test.info().outputPath('landing-no-membership.png') })
    await expect(notice).toBeHidden()
    await expect(page).toHaveURL(SIGN_IN)
    await expect(page.getByPlaceholder('请输入账户')).toBeVisible()

    const user = await storedUser(page)
    // The sign-in itself succeeded, so tokens and name are kept; only the gym fields are absent,
    // as there is no membership to take them from.
    expect(user.access_token).toBeTruthy()
    expect(user.refresh_token).toBeTruthy()
    expect(user.name).toBe('刘洋')
    expect(user.gym_id).toBeUndefined()
  })

  test('an account created for the member goes to the set-password screen without a member id', async ({ page }) => {
    await page.goto('/')
    await signIn(page, { phone: '13800000003', home: false })
    await expect(page).toHaveURL(/#\/fitness\/update_password\/13800000003\/true$/)
    const screen = page.locator('[data-screen="updatePassword"]')
    // exact is needed because getByText otherwise matches any text that contains these characters.
    await expect(screen.getByText('设置密码', { exact: true })).toBeVisible()
    await expect(screen.getByText('为了你的账户安全，请重新设置登录密码')).toBeVisible()
    const user = await storedUser(page)
    expect(user.access_token).toBeTruthy()
    // Tokens without an id mark this half-finished state: the password was accepted, but no member
    // has been stored yet.
    expect(user.id).toBeUndefined()
  })
})

test.describe('input checks and refusals', () => {
  // The cases sit at the edges of the rules. Ten digits is one short of eleven; ten digits and a
  // letter has the right length but is no number; eight spaces has the right length, so blanks do
  // not count; seven characters is one short of eight.
  const refused = [
    { what: 'a ten-digit phone', phone: '1380000000', password: PASSWORD, text: '请输入11位手机号码' },
    { what: 'a phone with a letter', phone: '1380000000a', password: PASSWORD, text: '请输入11位手机号码' },
    { what: 'a password of eight spaces', phone: '13800000001', password: '        ', text: '密码至少8位' },
    { what: 'a seven-character password', phone: '13800000001', password: 'orvane2', text: '密码至少8位' },
  ]
  for (const c of refused) {
    test(`${c.what} is refused with "${c.text}" before any request`, async ({ page }) => {
      await page.goto('/')
      // Recording starts after the page has loaded, so calls made at start-up do not count and the
      // empty list speaks of this sign-in attempt alone.
      const calls = recordCalls(page)
      await signIn(page, { phone: c.phone, password: c.password, home: false })
      // Waiting for the notice comes first: once it shows, the input check has given its answer,
      // and an empty list of calls means something.
      await expect(page.getByTestId('notice')).toHaveText(c.text)
      await expect(page.getByTestId('notice')).toBeVisible()
      expect(calls).toEqual([])
      await expect(page).toHaveURL(SIGN_IN)
      // The record is present but empty, since a missing key would read as null and not equal {}.
      expect(await storedUser(page)).toEqual({})
    })
  }

  test('a wrong password shows the service\'s message and stores nothing', async ({ page }) => {
    await page.goto('/')
    // Ten characters pass the length check, so this refusal comes from the service and not from
    // the input checks.
    await signIn(page, { phone: '13800000001', password: 'wrongpass1', home: false })
    await expect(page.getByTestId('notice')).toHaveText('手机号或密码错误')
    await expect(page.getByTestId('notice')).toBeVisible()
    await expect(page).toHaveURL(SIGN_IN)
    expect(await storedUser(page)).toEqual({})
  })

  test('the clear buttons empty their field; Enter moves from account to password, then signs in', async ({ page }) => {
    await page.goto('/')
    const account = page.getByPlaceholder('请输入账户')
    await account.fill('138')
    await page.getByRole('button', { name: '清除账户' }).click()
    await expect(account).toHaveValue('')
    // The clear button is taken out of the page when its field is empty, not just hidden.
    await expect(page.getByRole('button', { name: '清除账户' })).toHaveCount(0)

    await account.fill('13800000001')
    await account.press('Enter')
    const password = page.getByPlaceholder('请输入密码')
    // Checked before fill, which would focus the field itself and hide a missing jump from the
    // Enter key.
    await expect(password).toBeFocused()
    await password.fill(PASSWORD)
    await password.press('Enter')
    await expectHome(page)
  })
})

test.describe('the gym-choice sheet of a member with two memberships and no default', () => {
  // Signs in up to the open sheet. The address is still that of the sign-in screen, so no gym has
  // been entered. The returned locator is looked up anew on each use, so callers can also wait for
  // the sheet to close.
  async function openSheet(page: Page) {
    await page.goto('/')
    await signIn(page, { phone: '13800000002', home: false })
    const sheet = page.getByTestId('gym-choice')
    await expect(sheet.getByText('我的健身房')).toBeVisible()
    await expect(sheet.getByText('请选择进入的健身房')).toBeVisible()
    await expect(page).toHaveURL(SIGN_IN)
    return sheet
  }

  test('lists both gyms with phone and address, none default; tapping a block enters that gym', async ({ page }) => {
    const sheet = await openSheet(page)
    const entries = sheet.getByTestId('gym-entry')
    await expect(entries).toHaveCount(2)
    await expect(entries.nth(0)).toContainText('Orvane健身 静安店')
    await expect(entries.nth(0)).toContainText('联系电话：021-62880001')
    await expect(entries.nth(0)).toContainText('地址：上海市静安区南京西路1266号3楼')
    await expect(entries.nth(1)).toContainText('Orvane健身 徐汇店')
    // Two offers to set a default, together with no "默认健身房" mark below, mean that neither gym is
    // the default.
    await expect(sheet.getByText('设为默认')).toHaveCount(2)
    await expect(sheet.getByText('默认健身房', { exact: true })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('landing-gym-choice.png') })

    await entries.nth(1).getByText('Orvane健身 徐汇店').click()
    await expect(sheet).toBeHidden()
    await expectHome(page)
    const user = await storedUser(page)
    expect(user.gym_name).toBe('Orvane健身 徐汇店')
    expect(user.gym_member_id).toBeTruthy()
    // Entering a gym does not make it the default.
    expect((await serviceMember(page)).DefaultGymMemberId ?? '').toBe('')
  })

  test.describe(() => {
    // Sets a default on the service: its own server, so the file's demo data stays untouched.
    test.use({ serverIsolation: 'test' })
    test('"设为默认" sets the default on the service and keeps the sheet open over home', async ({ page }) => {
      const sheet = await openSheet(page)
      const second = sheet.getByTestId('gym-entry').nth(1)
      await second.getByText('设为默认').click()
      await expect(page.getByTestId('notice')).toHaveText('默认健身房设置成功')
      await expect(second.getByText('默认健身房', { exact: true })).toBeVisible()
      // The other gym still offers "设为默认", so just one of the two is marked.
      await expect(sheet.getByTestId('gym-entry').nth(0).getByText('设为默认')).toBeVisible()

      // When the notice has gone the chosen gym becomes the current one, under the open sheet.
      await expect(page).toHaveURL(HOME)
      // The stored record is read only after this wait, because the gym becomes the current one
      // when the notice has gone.
      await expect(page.getByTestId('notice')).toBeHidden()
      await expect(sheet.getByText('我的健身房')).toBeVisible()
      const user = await storedUser(page)
      expect(user.gym_name).toBe('Orvane健身 徐汇店')
      expect((await serviceMember(page)).DefaultGymMemberId).toBe(user.gym_member_id)

      // The sheet has stayed open over home until now, so it is closed before home is checked.
      await sheet.getByRole('button', { name: '关闭' }).click()
      await expect(sheet).toBeHidden()
      await expectHome(page)
    })
  })

  test('the close button leaves the sign-in screen with the tokens stored and no gym chosen', async ({ page }) => {
    const sheet = await openSheet(page)
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(SIGN_IN)
    await expect(page.getByPlaceholder('请输入账户')).toBeVisible()
    const user = await storedUser(page)
    // The tokens are stored before a gym is chosen, and closing the sheet does not take them back.
    // Without a gym the app stays where it is.
    expect(user.access_token).toBeTruthy()
    expect(user.refresh_token).toBeTruthy()
    expect(user.gym_id).toBeUndefined()
  })
})

test.describe('the saved sign-in record', () => {
  test('inside the shell the protected preference "login_data" holds phone and password, never the log', async ({ page }) => {
    await page.goto('/?shell=sim')
    // The shell must be ready before the sign-in that writes to it. While it does not exist yet,
    // the optional access gives undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => window.orvaneShell?.isReady)).toBe(true)
    await signIn(page, { phone: '13800000001' })
    await expectHome(page)
    const saved = await page.evaluate(() => window.orvaneShell!.preferences.getPreference('login_data'))
    // The preference holds a JSON string. If nothing was saved this compares null and fails with a
    // readable difference.
    expect(JSON.parse(saved ?? 'null')).toEqual({ phone: '13800000001', password: PASSWORD })
    const log = await page.evaluate(() => JSON.stringify(window.orvaneShell!.log))
    // Shows that the log did record the write; without this, the next check would pass on an empty
    // log as well.
    expect(log).toContain('"op":"setPreference"')
    expect(log).not.toContain(PASSWORD)
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD)
  })

  test('in a plain browser the password is kept nowhere on the device', async ({ page, context }) => {
    await page.goto('/')
    await signIn(page, { phone: '13800000001' })
    await expectHome(page)
    // Confirms that no shell is present, so the checks below really cover the plain browser.
    expect(await page.evaluate(() => window.orvaneShell)).toBeUndefined()
    // Lists every key, so anything else the app starts to keep in localStorage fails here.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['current_user_member'])
    const kept = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage) + document.cookie)
    expect(kept).not.toContain(PASSWORD)
    // The context's cookies include HttpOnly ones, which document.cookie above cannot see.
    expect(JSON.stringify(await context.cookies())).not.toContain(PASSWORD)
  })
})
