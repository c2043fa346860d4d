// The personal tab, the profile and its editors, feedback with pictures, sign-out, and a new
// account from registration to its first membership, through the built app and the stand-in.
import type { Page } from '@playwright/test'
import { test, expect, devSmsCode, requestsSoFar, signIn, settled, arrived, HOME } from './fixtures'

/**
 * Folder inside each test's own output directory, so a picture name has to be unique only within
 * one test.
 */
const SCREENS = 'personal-screens'

/**
 * Parses the session record afresh on each call, so two results are independent snapshots that can
 * be compared before and after an action. With no record stored the result is an empty object, and
 * reading a field gives undefined instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as Record<string, unknown>)
/**
 * Waits on the phase attribute rather than on visibility, so the notice element has to stay in the
 * page after it closes. The longer timeout leaves room for a notice that closes by itself.
 */
const noticeGone = (page: Page) => expect(page.getByTestId('notice')).toHaveAttribute('data-phase', 'closed', { timeout: 15_000 })

const SIM = '/?shell=sim'

/**
 * The address is checked before settling, so the wait applies to the new tab's screen and not to
 * the one being left.
 */
async function openTab(page: Page, label: string, path: RegExp): Promise<void> {
  await page.getByRole('tab', { name: label }).click()
  await expect(page).toHaveURL(path)
  await settled(page)
}

/**
 * Changing only the hash moves the app's router without reloading the document, so in-memory state
 * survives. The path is passed as an argument because the function runs in the browser and cannot
 * see this scope. It also becomes part of a regular expression, so characters special to one would
 * change what matches.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => { location.hash = p }, path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
  await settled(page)
}

async function snap(page: Page, name: string, testInfo: { outputPath(...parts: string[]): string }): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(SCREENS, `${name}.png`) })
}

test('a member of two gyms switches from "[切换]" and sees the page rebuilt for the other gym', async ({ page }, testInfo) => {
  // With two gyms to choose from, sign-in stops at the choice sheet, so the helper is told not to
  // expect home.
  await signIn(page, { open: SIM, phone: '13800000002', home: false })
  const sheet = page.getByTestId('gym-choice')
  await expect(sheet.getByTestId('gym-entry')).toHaveCount(2)
  // Read while the sheet is open and kept in list order: index 0 is the gym entered first, index 1
  // the one switched to later.
  const names = await sheet.locator('.gym-name').allTextContents()
  await sheet.getByTestId('gym-entry').first().locator('.gym-top').click()
  await expect(page).toHaveURL(HOME)
  await settled(page)

  await openTab(page, '我的', /#\/fitness\/personal$/)
  await expect(page.locator('[data-gym]')).toHaveText(`${names[0]} VIP会员 [切换]`)
  await expect(page.locator('[data-name]')).toHaveText('李娜♀')
  await snap(page, 'personal', testInfo)
  // Kept for comparison after the switch. The address is the same before and after, so only a
  // different visit value shows that the screen was built again rather than updated in place.
  const firstVisit = await page.locator('[data-screen-visit]').getAttribute('data-screen-visit')

  await page.locator('[data-switch]').click()
  await expect(sheet.getByTestId('gym-entry')).toHaveCount(2)
  await sheet.getByTestId('gym-entry').nth(1).locator('.gym-top').click()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/fitness\/personal$/)
  await expect(page.locator('[data-gym]')).toHaveText(`${names[1]} VIP会员 [切换]`)
  await settled(page)
  expect(await page.locator('[data-screen-visit]').getAttribute('data-screen-visit')).not.toBe(firstVisit)
  // The stored record must follow the switch too, not just the text on the page.
  expect((await stored(page)).gym_name).toBe(names[1])
})

test('name and birthday changed in the profile show on the profile and the personal page', async ({ page }, testInfo) => {
  await signIn(page, { open: SIM })
  await openTab(page, '我的', /#\/fitness\/personal$/)
  await page.locator('[data-entry="个人资料"]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal\/info$/)
  await settled(page)
  // Builds a locator, not a value, so each later call reads the row as it stands then, including
  // after the editors have changed it.
  const row = (name: string) => page.locator(`[data-row="${name}"] .van-cell__value`)
  // The rename below proves something only if the profile starts from the original name, so this
  // also checks the starting data.
  await expect(row('Name')).toHaveText('张伟')
  await snap(page, 'personal-info', testInfo)

  await page.locator('[data-row="Name"]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal\/info\/username$/)
  await settled(page)
  await page.locator('[data-field="Name"] input').fill('张大伟')
  await snap(page, 'username', testInfo)
  // The wait is registered before the tap, since a quick reply could otherwise arrive unheard.
  // Filtering on PUT keeps a read of the same address from being taken for the save.
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/Info'))
  await page.locator('[data-save]').click()
  expect((await saved).status()).toBe(200)
  await expect(page.getByText('资料修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/personal\/info$/)
  await settled(page)
  await expect(row('Name')).toHaveText('张大伟')

  await page.locator('[data-row="Age"]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal\/info\/age$/)
  await settled(page)
  await page.locator('[data-field="Birthday"]').click()
  const wheel = page.locator('[data-date-wheel]')
  await expect(wheel).toBeVisible()
  await snap(page, 'age-wheel', testInfo)
  // a tap on a wheel's option chooses it, wherever the wheel stands
  await wheel.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: /^1990$/ }).dispatchEvent('click')
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(wheel).toBeHidden()
  // Only the year was chosen; month and day are whatever the wheel stood at. They are therefore
  // read back from the field, and the expected age is worked out from them.
  const birthday = await page.locator('[data-field="Birthday"] input').inputValue()
  expect(birthday).toMatch(/^1990-\d{2}-\d{2}$/)
  const [, month, day] = birthday.split('-').map(Number)
  // Writes the current time as Shanghai wall-clock text and parses that as local time, so the
  // getters below give Shanghai's calendar day in whatever zone the test runs. For example, 17:00
  // UTC on 31 March reads as 1 April.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  // Takes one year off while this year's birthday is still ahead. For 1990-06-15, 14 June 2026
  // gives 36 - 1 = 35, and 15 June gives 36. getMonth counts from zero, hence the + 1.
  const age = now.getFullYear() - 1990 - (now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day) ? 1 : 0)
  await snap(page, 'age', testInfo)
  await page.locator('[data-save]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal\/info$/)
  await settled(page)
  await expect(row('Age')).toHaveText(String(age))

  await page.locator('[data-row="Sex"]').click()
  await arrived(page, '性别')
  await snap(page, 'gender', testInfo)
  await page.locator('[data-back-button]').click()
  await arrived(page, '个人资料')
  await page.locator('[data-row="Phone"]').click()
  await arrived(page, '联系电话')
  await snap(page, 'telephone', testInfo)
  await page.locator('[data-back-button]').click()
  await arrived(page, '个人资料')

  await page.locator('[data-back-button]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal$/)
  // The personal page was first opened under the old name, so this shows that it picks up the edit
  // on return.
  await expect(page.locator('[data-name]')).toHaveText('张大伟♂')
})

test('feedback to the gym with two pictures', async ({ page, request }, testInfo) => {
  await signIn(page, { open: SIM })
  await openTab(page, '我的', /#\/fitness\/personal$/)
  await page.locator('[data-entry="意见反馈"]').click()
  await expect(page).toHaveURL(/#\/fitness_coach\/personal_opinion_back$/)
  await settled(page)

  await page.locator('[data-target="1"]').click()
  await page.locator('[data-kind="1"]').click()
  // n is also the number of pictures expected after the round. Waiting for that count keeps the
  // second round from starting before the first picture is attached.
  for (let n = 1; n <= 2; n++) {
    await page.locator('[data-add-picture]').click()
    const sheet = page.getByTestId('picture-source-sheet')
    await sheet.getByText('从手机相册中选择', { exact: true }).click()
    // The tap leads to a request in the simulated shell, which may not be there at once. The test
    // waits until one is pending for the album before answering it with choose.
    await expect.poll(() => page.evaluate(() => window.orvaneShell!.pictures!.pending?.source)).toBe('album')
    await page.evaluate(() => window.orvaneShell!.pictures!.choose())
    await expect(page.locator('[data-picture]')).toHaveCount(n)
  }
  await page.locator('[data-field="Contents"] textarea').fill('周末晚上淋浴间热水不够用')
  // The sentence filled in above is 12 characters long, counted one per Chinese character.
  await expect(page.locator('[data-count]')).toHaveText('12 / 200')
  await expect(page.locator('[data-picture] img')).toHaveCount(2)
  await expect(page.getByTestId('picture-source-sheet')).toBeHidden()
  await snap(page, 'opinion-back', testInfo)

  const sent = page.waitForResponse((r) => r.url().endsWith('/Other/Feedback'))
  await page.locator('[data-submit]').click()
  const response = await sent
  expect(response.status()).toBe(200)
  const body = response.request().postDataJSON() as { Target: number; ProviderId: string; ImagesPathList: string[] }
  const user = await stored(page)
  // For target 1 the provider is the member's own membership id from the session record, and both
  // attached pictures must have become references in the body.
  expect([body.Target, body.ProviderId, body.ImagesPathList.length]).toEqual([1, user.gym_member_id, 2])
  await expect(page.getByText('反馈提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/personal$/)
  // the pictures are the member's own uploads, stored as sent
  for (const reference of body.ImagesPathList) expect((await request.get(new URL(reference).pathname)).status()).toBe(200)
})

test('sign-out from "更多": the old token is refused and a restart stays on the sign-in screen', async ({ page, request }, testInfo) => {
  await signIn(page, { open: SIM })
  // Taken while still signed in: sign-out removes the tokens from the record, and the checks below
  // need the old ones.
  const before = await stored(page)
  await openTab(page, '我的', /#\/fitness\/personal$/)
  await page.locator('[data-settings]').click()
  await expect(page).toHaveURL(/#\/fitness\/personal\/about_more$/)
  await settled(page)
  await expect(page.locator('[data-version]')).toBeVisible()
  await snap(page, 'about-more', testInfo)

  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/accounts/logout'))
  await page.locator('[data-sign-out]').click()
  expect((await loggedOut).status()).toBe(200)
  await expect(page).toHaveURL(/#\/fitness\/login$/)
  const after = await stored(page)
  expect([after.access_token, after.refresh_token, after.id]).toEqual([undefined, undefined, undefined])
  // Sign-out clears the session but not the whole record: name, photo and membership id must come
  // through unchanged.
  expect([after.name, after.photo, after.gym_member_id]).toEqual([before.name, before.photo, before.gym_member_id])

  const old = { Authorization: `Bearer ${String(before.access_token)}` }
  expect((await request.get('/svc/common/accounts/current', { headers: old })).status()).toBe(401)
  // The refresh token is tried as well, because refusing the access token alone would still let
  // the old pair obtain a new one.
  const refreshed = await request.post('/svc/common/accounts/refreshToken', { headers: old, data: { refresh_token: before.refresh_token } })
  expect(refreshed.status()).toBe(401)

  const sentAfterRestart: string[] = []
  // Attached before the reload so that requests from the very start of the page are recorded.
  page.on('request', (r) => sentAfterRestart.push(r.url()))
  await page.reload()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await requestsSoFar(page)
  await expect(page).toHaveURL(/#\/fitness\/login$/)
  // Page assets also appear in the list, so only service addresses count. An empty result means
  // the restart asked the services for nothing without a session.
  expect(sentAfterRestart.filter((url) => url.includes('/svc/'))).toEqual([])
})

test('a new account registers with a texted code, verifies a card of the first gym and signs in to home', async ({ page, request }, testInfo) => {
  const phone = '13912345678'
  await page.goto('/?shell=sim#/fitness/register/part1')
  await expect(page.locator('[data-submit]')).toHaveText('注册')
  await settled(page)
  await page.locator('[data-field="phone"] input').fill(phone)
  const codeSent = page.waitForResponse((r) => r.url().endsWith(`/accounts/${phone}/code`))
  await page.locator('[data-code-button]').click()
  // The code can be looked up only once the service has accepted the request for it, so this reply
  // is awaited before devSmsCode is called.
  expect((await codeSent).status()).toBe(200)
  await expect(page.locator('[data-code-button]')).toHaveText(/重新获取\(\d+s\)/)
  await page.locator('[data-field="code"] input').fill(await devSmsCode(request, phone))
  await page.locator('[data-field="password"] input').fill('new-member-1')
  await page.locator('[data-field="password_confir"] input').fill('new-member-1')
  await noticeGone(page)
  await snap(page, 'register-part1', testInfo)
  const registered = page.waitForResponse((r) => r.url().endsWith('/accounts/register'))
  await page.locator('[data-submit]').click()
  expect((await registered).status()).toBe(200)
  await expect(page.getByText('恭喜注册成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/login$/)
  await settled(page)

  // no membership yet: the sign-in ends on the sign-in screen with the tokens kept
  await signIn(page, { phone, password: 'new-member-1', home: false })
  await expect(page.getByText('您暂无在任何健身房注册会籍')).toBeVisible()
  // Polled because the record may be written slightly after the notice appears. The registration's
  // second part, opened below, continues with these tokens.
  await expect.poll(async () => (await stored(page)).access_token).toBeTruthy()
  // the notice sends the app to the sign-in screen as it closes; the next screen opens after that
  await noticeGone(page)

  // Opening the screen itself triggers this call, so the wait has to exist before the address
  // changes.
  const gyms = page.waitForResponse((r) => r.url().endsWith('/Gyms'))
  await open(page, '/fitness/register/part2')
  expect((await gyms).status()).toBe(200)
  await page.locator('[data-field="name"] input').fill('赵敏')
  await page.locator('[data-choice="1"]').click()
  await page.locator('.van-dropdown-menu__bar').click()
  await page.locator('.van-dropdown-item__option', { hasText: '静安店' }).click()
  await page.locator('[data-field="card"] input').fill('OV2026000101')
  // The chosen option's list has to finish closing first, or it would still cover part of the form
  // in the picture.
  await expect(page.locator('.van-dropdown-item__option').first()).toBeHidden()
  await noticeGone(page)
  await snap(page, 'register-part2', testInfo)
  const created = page.waitForResponse((r) => r.url().endsWith('/Members/CreateAndVerificationCard'))
  await page.locator('[data-submit]').click()
  expect(await (await created).json()).toEqual({ ResultCode: 2 })
  await expect(page.getByText('会员创建成功')).toBeVisible()
  await expect(page).toHaveURL(HOME)
  // The address can change before the record is updated, so the gym name is polled; the member's
  // name is then read once.
  await expect.poll(async () => (await stored(page)).gym_name).toBe('Orvane健身 静安店')
  expect((await stored(page)).name).toBe('赵敏')
})

test('screens reached only by their address', async ({ page }, testInfo) => {
  await signIn(page, { open: SIM })
  await open(page, '/fitness/personal/info/address/true')
  await expect(page.locator('.van-dropdown-menu__title')).toHaveText(['省份', '城市', '区县'])
  await page.locator('.van-dropdown-menu__item').first().click()
  await page.locator('.van-dropdown-item__option', { hasText: '浙江省' }).click()
  // Choosing the province alone also fills the other two menus with a city and a district, so the
  // test picks nothing more before saving.
  await expect(page.locator('.van-dropdown-menu__title')).toHaveText(['浙江省', '杭州市', '上城区'])
  await expect(page.locator('.van-dropdown-item__option').first()).toBeHidden()
  await snap(page, 'address', testInfo)
  const saved = page.waitForResponse((r) => r.url().endsWith('/Address'))
  await page.locator('[data-save]').click()
  // The three choices travel as one comma-separated string of region codes, in menu order:
  // province 330000, city 330100, district 330102.
  expect((await saved).request().postDataJSON()).toEqual({ Address: '330000,330100,330102', Visible: 1 })
  await expect(page).toHaveURL(/#\/fitness\/personal\/info$/)

  await open(page, '/fitness/personal/info/email')
  await expect(page.getByPlaceholder('此处填写您的邮箱')).toBeVisible()
  await snap(page, 'email', testInfo)

  await open(page, '/fitness/gym/valid')
  await expect(page.getByRole('button', { name: '验证' })).toBeVisible()
  await snap(page, 'gym-valid', testInfo)
})
