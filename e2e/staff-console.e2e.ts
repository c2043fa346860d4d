// The staff console beside the member app: two pages in one test, the member's phone and the
// coach's or front desk's console, each waiting for what decides its outcome. A cancellation the
// member asks for is accepted by the coach (the lesson goes back to the package); a member waiting
// in the line of a full class gets the freed place; a push typed at the desk shows in the banner.
import type { Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { test, expect, signIn, arrived, settled, DEMO_PASSWORD } from './fixtures'

// each test changes the demo member's classes or the gym's lines
test.use({ serverIsolation: 'test' })

/** The demo coaches' console accounts, by name (静安店, in the gym's coach order). */
const COACH = { 陈强: '13700001110', 刘婷: '13700001120', 赵磊: '13700001130' } as const
const FRONT_DESK = '13700001002'

/** The console in a browser context of its own, signed in; resolves once its first screen has its data. */
async function openConsole(browser: Browser, baseURL: string, phone: string, firstCall: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto('/staff/')
  await page.getByPlaceholder('请输入员工手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === `/svc/staff${firstCall}`)
  await page.getByRole('button', { name: '登录' }).click()
  expect((await first).status()).toBe(200)
  return page
}

/** Shows the console's week holding the day ("yyyy-MM-dd"), paging forward from this week. */
async function consoleWeekOf(staffPage: Page, day: string): Promise<void> {
  let shown = staffPage.waitForResponse((r) => new URL(r.url()).pathname === '/svc/staff/classes')
  await staffPage.getByRole('tab', { name: '本周' }).click()
  for (;;) {
    const res = await shown
    const from = new URL(res.url()).searchParams.get('from')!
    const end = new Date(`${from}T00:00:00`)
    end.setDate(end.getDate() + 7)
    if (new Date(`${day}T00:00:00`) < end) return
    shown = staffPage.waitForResponse((r) => new URL(r.url()).pathname === '/svc/staff/classes')
    await staffPage.getByRole('button', { name: '下一周' }).click()
  }
}

/** Accepts the member's open request in the console's class list. */
async function acceptRequest(staffPage: Page, memberName: string, courseName: string, time: string): Promise<void> {
  const card = staffPage.locator('[data-class-id]').filter({ hasText: courseName }).filter({ hasText: time })
  const row = card.locator(`[data-participant="${memberName}"]`).filter({ hasText: '取消申请中' })
  await row.getByRole('button', { name: '同意取消' }).click()
  const decided = staffPage.waitForResponse((r) => r.url().endsWith('/cancellation') && r.request().method() === 'POST')
  await staffPage.locator('.van-dialog__confirm').click()
  expect((await decided).status()).toBe(200)
}

/** The lessons left of the member's package of the course, as the course library shows them. */
async function lessonsLeft(page: Page, courseName: string): Promise<number> {
  const library = page.waitForResponse((r) => r.url().includes('/PTProductVMI?'))
  await page.evaluate(() => { location.hash = '#/fitness/schedule/buy-class-library' })
  await library
  // the library and the my-classes screen share their title: the screen is told by its name
  await expect(page.locator('[data-screen="buyClassLibrary"]')).toBeVisible()
  await settled(page)
  const rest = page.locator('[data-package-row]').filter({ hasText: `课程名称：${courseName}` }).locator('.library__rest')
  return Number((await rest.innerText()).replace('节', ''))
}

/** The my-classes list on the "已安排" tab, once its list has come. */
async function arranged(page: Page) {
  await page.evaluate(() => { location.hash = '#/fitness_coach/personal/own_class_center/Arranged' })
  const list = page.locator('[data-screen="ownClassCenter"]')
  await expect(list).toBeVisible()
  await settled(page)
  await expect(list.locator('[data-list-loaded]')).toHaveAttribute('data-list-loaded', 'true')
  return list
}

test('a cancellation the member asks for in the app is accepted by the coach in the console: the class leaves the list, the lesson is back', async ({ page, browser, baseURL }) => {
  await signIn(page, { open: '/' })
  const course = '小团功能训练'
  const before = await lessonsLeft(page, course)

  const list = await arranged(page)
  const card = list.locator('[data-card]').filter({ hasText: course }).filter({ has: page.locator('[data-action="cancel"]') }).first()
  const when = /(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/.exec(await card.innerText())!
  const [day, time] = [when[1]!, when[2]!]
  await card.locator('[data-open]').click()
  const detail = page.locator('[data-screen="classInfo"]')
  await expect(detail.getByRole('button', { name: '取消课程' })).toBeVisible()
  await detail.getByRole('button', { name: '取消课程' }).click()
  const ask = page.getByRole('dialog', { name: '取消' })
  await ask.getByPlaceholder('请输入取消原因').fill('周末加班')
  const requested = page.waitForResponse((r) => r.url().endsWith('/CancelRequest'))
  await ask.getByRole('button', { name: '确定' }).click()
  expect((await requested).status()).toBe(200)
  await expect(detail.getByRole('button', { name: '取消申请中' })).toBeVisible()

  const staffPage = await openConsole(browser, baseURL!, COACH.赵磊, '/classes')
  await consoleWeekOf(staffPage, day)
  await expect(staffPage.locator('[data-class-id]').filter({ hasText: time }).locator('[data-participant="张伟"]')).toContainText('取消原因：周末加班')
  await staffPage.screenshot({ path: test.info().outputPath('console-request.png') })
  await acceptRequest(staffPage, '张伟', course, time)
  await expect(staffPage.locator('[data-class-id]').filter({ hasText: time }).locator('[data-participant="张伟"]')).toContainText('已同意取消')
  await staffPage.screenshot({ path: test.info().outputPath('console-accepted.png') })

  // the member's list no longer holds the class, and the locked lesson is back in the package
  const after = await arranged(page)
  await expect(after.locator('[data-card]').filter({ hasText: course }).filter({ hasText: `${day} ${time}` })).toHaveCount(0)
  expect(await lessonsLeft(page, course)).toBe(before + 1)
  await page.screenshot({ path: test.info().outputPath('member-library-after.png') })
  await staffPage.context().close()
})

test('a member waiting in the line of a full class gets the place a cancellation frees, and finds the class among their own and in the schedule', async ({ page, browser, baseURL, server }) => {
  await signIn(page, { open: '/' })
  // the seed fills the first small-group class from eight days on: eight members, eight places
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { access_token: string; gym_id: string })
  let full: { Id: string; CoachId: string; StartTime?: string; PlanStartTime?: string } | undefined
  let day = ''
  for (let offset = 8; !full && offset <= 13; offset++) {
    day = await page.evaluate((n) => {
      const d = new Date()
      d.setDate(d.getDate() + n)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }, offset)
    const res = await page.request.get(`/svc/common/Gyms/${user.gym_id}/GroupCourseSchedules?day=${day}`, { headers: { authorization: `Bearer ${user.access_token}` } })
    full = ((await res.json()) as { Courses: { Id: string; CoachId: string; MemberCount: number }[] }).Courses.find((c) => c.MemberCount === 8)
  }
  expect(full).toBeDefined()
  await page.evaluate(({ Id, CoachId }) => { location.hash = `#/fitness/schedule/register/league_class/${Id}/${CoachId}` }, full!)
  await arrived(page, '报名小团课')
  const joined = page.waitForResponse((r) => r.url().endsWith('/JoinWaitlist'))
  await page.locator('[data-screen="registerLeagueClass"]').getByRole('button', { name: '候补', exact: true }).click()
  expect(await (await joined).json()).toMatchObject({ Position: 1 })

  // one of the eight, a member without the app, asked the desk to cancel
  const db = new Database(server.databasePath)
  const asked = db.prepare(`UPDATE execution_participants SET cancel_state = 1, cancel_reason = '电话申请', cancel_requested_at = ?
    WHERE id = (SELECT id FROM execution_participants WHERE execution_id = ? AND cancel_state = 0 ORDER BY member_name LIMIT 1) RETURNING member_name`)
    .get(`${day} 08:00:00`, full!.Id) as { member_name: string }
  db.close()

  const staffPage = await openConsole(browser, baseURL!, COACH.赵磊, '/classes')
  await consoleWeekOf(staffPage, day)
  await acceptRequest(staffPage, asked.member_name, '小团功能训练', '18:00')
  await expect(staffPage.locator('[data-class-id]').filter({ hasText: '18:00' }).locator('[data-participant="张伟"]')).toBeVisible()
  await staffPage.screenshot({ path: test.info().outputPath('console-promoted.png') })

  const list = await arranged(page)
  await expect(list.locator('[data-card]').filter({ hasText: '小团功能训练' }).filter({ hasText: `${day} 18:00` })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('member-promoted.png') })

  // and in the schedule, on the class's day
  await page.evaluate(() => { location.hash = '#/fitness/schedule' })
  const schedule = page.locator('[data-screen="schedule"]')
  await expect(schedule).toBeVisible()
  await settled(page)
  const [year, month] = day.split('-').map(Number) as [number, number]
  const listed = page.waitForResponse((r) => r.url().includes(`/Schedules?day=${day}`))
  await schedule.locator('[data-year-picker]').selectOption(String(year))
  await schedule.locator('[data-month-picker]').selectOption(String(month))
  await schedule.locator(`.month-calendar__day:not(.month-calendar__day--other)[data-date="${day}"]`).click()
  await listed
  await expect(schedule.locator('[data-schedule-row]').filter({ hasText: '小团功能训练' }).filter({ hasText: '开始：18:00' })).toHaveCount(1)
  await staffPage.context().close()
})

test('a push the front desk sends from the console shows in the member\'s banner', async ({ page, browser, baseURL }) => {
  const registered = page.waitForResponse((r) => r.url().endsWith('/svc/common/device/push-registrations') && r.request().method() === 'POST')
  await signIn(page, { open: '/?shell=sim' })
  expect((await registered).status()).toBe(200)
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.push!.services?.stream ?? null)).toBe('open')

  const staffPage = await openConsole(browser, baseURL!, FRONT_DESK, '/rules')
  await staffPage.locator('.van-tabbar').getByText('推送').click()
  await staffPage.getByPlaceholder('会员姓名或手机号').fill('张伟')
  const found = staffPage.waitForResponse((r) => new URL(r.url()).pathname === '/svc/staff/members')
  await staffPage.getByRole('button', { name: '查找' }).click()
  await found
  await staffPage.locator('[data-member="张伟"]').click()
  await staffPage.getByPlaceholder('请输入标题').fill('门店通知')
  await staffPage.getByPlaceholder('会员在通知栏看到的内容').fill('周六下午淋浴间维护')
  const sent = staffPage.waitForResponse((r) => new URL(r.url()).pathname === '/svc/staff/push')
  await staffPage.getByRole('button', { name: '发送' }).click()
  expect(await (await sent).json()).toEqual({ sent: 1 })
  await staffPage.screenshot({ path: test.info().outputPath('console-push.png') })

  const banner = page.getByTestId('push-banner')
  await expect(banner).toHaveClass(/push-banner--shown/)
  // the banner names every push "通知" and shows its content
  await expect(banner).toHaveText('通知：周六下午淋浴间维护')
  await page.screenshot({ path: test.info().outputPath('member-banner.png') })
  await staffPage.context().close()
})
