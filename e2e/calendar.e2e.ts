// The member's calendar feed and class reminders, from "更多": the feed address fetched as a
// calendar app would fetch it, its renewal, and reminders on in the shell simulator following a
// sign-up.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, arrived, pickDay } from './fixtures'

// Each test changes the member's data (a renewed address, a sign-up).
test.use({ serverIsolation: 'test' })

/**
 * Moves by changing the hash inside the loaded page, so the app must already be open; nothing is
 * reloaded, and the simulated shell of the reminders test stays in place. The returned locator is
 * looked up again at each use, so it keeps working when the screen redraws.
 */
async function openMore(page: Page): Promise<Locator> {
  await page.evaluate(() => { location.hash = '#/fitness/personal/about_more' })
  await arrived(page, '更多')
  return page.locator('[data-screen-visit]')
}

/** The feed's address over the services' own scheme, as a calendar app resolves webcal:. */
const overHttp = (webcal: string) => webcal.replace(/^webcal:/, 'http:')

test('the feed address shows the member\'s own classes, and "重新生成" ends the old address', async ({ page, request }) => {
  // Listening starts before sign-in so the response can't slip past. The ending keeps the renewal
  // call, whose address goes on with /renew, from matching.
  const feedMade = page.waitForResponse((r) => r.url().endsWith('/svc/common/calendar/feed') && r.request().method() === 'POST')
  await signIn(page, { open: '/' })
  const more = await openMore(page)
  await feedMade
  const address = more.locator('[data-feed-address]')
  // This check retries until the link is filled in; the text below is read only once, so it has to
  // come second.
  await expect(address).toHaveAttribute('href', /^webcal:\/\/.+\/classes\.ics$/)
  const first = (await address.textContent())!.trim()
  expect(await address.getAttribute('href')).toBe(first)
  await page.screenshot({ path: 'test-results/calendar-more.png' })

  // the member's classes still to come, as the app's own list has them
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as Record<string, string>)
  // The member's token is taken from the page's storage and sent by hand, as this request is made
  // outside the app.
  const arranged = await request.get(`/svc/member/Other/MyCourses/Arranged?gymMemberId=${user.gym_member_id}&gymId=${user.gym_id}`, {
    headers: { authorization: `Bearer ${user.access_token}` },
  })
  const classes = (await arranged.json()) as Array<{ ProductExecuteId: string; CourseName: string }>
  // With an empty list the loop below would check nothing and still pass.
  expect(classes.length).toBeGreaterThan(0)

  // No authorization header goes along: the address alone must open the feed, since a calendar app
  // has nothing else to send.
  const feed = await request.get(overHttp(first))
  expect(feed.status()).toBe(200)
  expect(feed.headers()['content-type']).toContain('text/calendar')
  const text = await feed.text()
  // Checked one way only: each listed class must be in the feed, while further events there would
  // not fail the test.
  for (const c of classes) {
    expect(text).toContain(`UID:${c.ProductExecuteId}@orvane-class`)
    expect(text).toContain(`SUMMARY:${c.CourseName}`)
  }

  // The first click only opens the dialog, so this wait spans both clicks and ends after the
  // confirmation.
  const renewed = page.waitForResponse((r) => r.url().endsWith('/calendar/feed/renew'))
  await more.locator('[data-feed-renew]').click()
  await page.getByRole('dialog', { name: '重新生成' }).getByRole('button', { name: '重新生成' }).click()
  expect((await renewed).status()).toBe(200)
  // The response can arrive before the screen redraws. Without this retrying check, the old
  // address could be read as the second one, and the last request would get the 404.
  await expect(address).not.toHaveText(first)
  const second = (await address.textContent())!.trim()
  const old = await request.get(overHttp(first))
  expect(old.status()).toBe(404)
  expect(((await old.json()) as { message: string }).message).toBe('日历订阅地址无效或已失效')
  expect((await request.get(overHttp(second))).status()).toBe(200)
})

test('reminders on in the simulator: a class signed up for afterwards gets its reminder', async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })
  const more = await openMore(page)
  await more.locator('[data-reminders]').click()
  await page.locator('.van-action-sheet__item', { hasText: '30 分钟' }).click()
  await expect(more.locator('[data-reminders]')).toContainText('30 分钟')
  expect(await page.evaluate(() => window.orvaneShell!.reminders!.permission)).toBe('granted')
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await page.screenshot({ path: 'test-results/calendar-reminders-on.png' })

  // the midday yoga two days ahead: no capacity limit, no deadline
  const target = await page.evaluate(() => {
    const now = new Date()
    // Worked out in the page, so the dates follow the browser's time zone. Date carries a day past
    // the month's end: on 30 January, day 32 becomes 1 February and sameMonth is false. The
    // expected reminder time is 11:30, 30 minutes before the 12:00 start.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2)
    return {
      year: d.getFullYear(), month: d.getMonth() + 1, date: d.getDate(), sameMonth: d.getMonth() === now.getMonth(),
      at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 11, 30).getTime(),
    }
  })
  await page.evaluate(() => { location.hash = '#/fitness/schedule' })
  await arrived(page, '日程')
  await page.locator('[data-quick-booking]').click()
  await page.getByRole('button', { name: '报名操课', exact: true }).click()
  const list = page.locator('[data-screen="orderAerobicsClass"]')
  await expect(list).toBeVisible()
  await pickDay(page, list, { ...target, thisMonth: target.sameMonth })
  // Name and start time together pick the class; first() is there because a click refuses a
  // locator with several matches.
  await list.locator('[data-class]').filter({ hasText: '流瑜伽' }).filter({ hasText: '开始：12:00' }).first().click()
  const register = page.locator('[data-screen="registerAerobicsClass"]')
  await expect(register).toBeVisible()
  const signedUp = page.waitForResponse((r) => r.url().endsWith('/SignUpAerobicsCourse'))
  await register.getByRole('button', { name: '我要报名' }).click()
  expect((await signedUp).status()).toBe(200)

  // Polled because scheduling may finish after the sign-up response. Only time and text are
  // compared, and reminders for other classes may stand beside this one.
  await expect.poll(() => page.evaluate(() => window.orvaneShell!.reminders!.scheduled.map((r) => ({ at: r.at, body: r.body }))))
    .toContainEqual({ at: target.at, body: expect.stringMatching(/^流瑜伽 12:00开始/) })
  // the panel lists what is scheduled
  await page.getByRole('button', { name: '模拟器' }).click()
  await expect(page.getByRole('list', { name: '已排提醒' })).toContainText('流瑜伽 12:00开始')
  await page.screenshot({ path: 'test-results/calendar-sim-reminders.png' })
})
