// The gym tab of the default demo member and what it leads to: the carousel, ticker and coaches;
// notices from the ticker and from home; the knowledge list to its end; an expired activity; and a
// course from the carousel to a coach, into booking and back along the marks. Then the rich text of
// the three detail screens against hostile markup.
import type { Page, Request } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { XSS_VECTORS } from './gymXssVectors'

/**
 * During a transition two screens can be on the page at once, so the tests look elements up inside
 * a named screen and do not match the one sliding out.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/**
 * Returns only after the address has changed to the gym tab. The :visible filter skips a tab bar
 * that is in the document but not shown.
 */
async function openGymTab(page: Page): Promise<void> {
  await page.locator('nav.tab-bar:visible').getByText('健身房', { exact: true }).click()
  await expect(page).toHaveURL(/#\/fitness\/gym$/)
}

const back = (page: Page, name: string) => screen(page, name).locator('[data-back-button]').click()

test('the gym tab shows its courses, the ticker and four coaches', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openGymTab(page)
  const gym = screen(page, 'gym')
  await expect(gym.locator('[data-course]')).toHaveCount(4)
  await expect(gym.locator('[data-course]').first()).toContainText('私教增肌课')
  await expect(gym.locator('[data-excellent]').first()).toHaveText('精品课程')
  await expect(gym.locator('[data-ticker] [data-line]')).toHaveCount(7)
  await expect(gym.locator('[data-ticker] [data-line]').first()).toContainText('知识')
  await expect(gym.locator('[data-coach]')).toHaveCount(4)
  await expect(gym.locator('[data-coach]').nth(3)).toContainText('无擅长课程')
  await expect(gym.locator('[data-activity]')).toHaveCount(2)
  await gym.locator('[data-all-coaches]').click()
  // The tab shows four coaches, while the full list behind this link has five.
  await expect(screen(page, 'allCoach').locator('[data-coach]')).toHaveCount(5)
})

test('a notice opens from the ticker and from the home notice block', async ({ page }) => {
  // The ticker tap below may use up to 40 seconds by itself, on top of sign-in and the detour
  // through the home notice.
  test.setTimeout(90_000)
  await signIn(page, { open: '/' })
  const homeNotice = screen(page, 'home').locator('[data-notice]')
  // Read before the tap, because the detail screen's title is compared with it afterwards.
  const title = (await homeNotice.locator('.home__notice-title').textContent())?.trim() ?? ''
  await homeNotice.click()
  await expect(screen(page, 'lookNoticeDetail').locator('.detail__title')).toHaveText(title)
  await expect(screen(page, 'lookNoticeDetail')).toContainText('By：')
  await back(page, 'lookNoticeDetail')

  await openGymTab(page)
  // the ticker turns through five articles before the notices: the tap waits for a notice line
  const line = screen(page, 'gym').locator('[data-ticker] [data-line]').filter({ hasText: '通知' }).first()
  const noticeTitle = (await line.locator('.ticker__text').textContent())?.trim() ?? ''
  // click retries until the line is visible, still and able to receive the tap, so this longer
  // timeout is what waits for the ticker to turn to it.
  await line.click({ timeout: 40_000 })
  await expect(screen(page, 'lookNoticeDetail').locator('.detail__title')).toHaveText(noticeTitle)
})

test('the knowledge list pages to "没有更多了"', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openGymTab(page)
  await screen(page, 'gym').locator('[data-shortcut="gymKnowledge"]').click()
  const list = screen(page, 'gymKnowledge')
  await expect(list.locator('[data-article]')).toHaveCount(5)
  const pages: number[] = []
  // Attached after the first five articles are shown, so the request for page 1 is not recorded.
  // That is why the list further down starts at 2.
  page.on('request', (r) => { if (r.url().endsWith('/Knowledge/List')) pages.push((r.postDataJSON() as { page: number }).page) })
  const end = list.getByText('没有更多了')
  // Each round scrolls to the bottom, lets the loading mark go and looks for the end text again.
  // isVisible answers at once without waiting, so a list that never ends is stopped by the test's
  // timeout.
  while (!(await end.isVisible())) {
    await list.locator('.content-screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator('.van-list__loading')).toHaveCount(0)
  }
  await expect(list.locator('[data-article]')).toHaveCount(7)
  expect(pages).toEqual([2, 3])
  // the other tab lists every article, from its first page
  await list.locator('[data-tab="1"]').click()
  await expect(list.locator('.row[data-article]').first()).toBeVisible()
  // Entries 0 and 1 are pages 2 and 3 of the first tab, so index 2 is the first request of the new
  // tab. Later pages that this tab may fetch are left out of the comparison.
  expect(pages.slice(2, 3)).toEqual([1])
})

test('an expired activity is greyed in the list and watermarked in its detail', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openGymTab(page)
  await screen(page, 'gym').locator('[data-shortcut="gymActivity"]').click()
  const list = screen(page, 'gymActivity')
  await expect(list.locator('[data-banner]')).toContainText('共发布3次活动')
  const expired = list.locator('[data-activity]').filter({ has: page.locator('[data-expired]') })
  await expect(expired).toHaveCount(1)
  await expect(expired).toContainText('已过期')
  await expired.click()
  const detail = screen(page, 'gymActivityDetail')
  await expect(detail.locator('[data-expired]')).toBeVisible()
  await expect(detail.locator('[data-tel]')).toHaveAttribute('href', /^tel:/)
})

test('a course from the carousel leads to a coach, into booking, and back along the marks', async ({ page }) => {
  await signIn(page, { open: '/' })
  await openGymTab(page)
  await screen(page, 'gym').locator('[data-course]').filter({ hasText: '私教增肌课' }).click()
  const course = screen(page, 'gymCourseDetail')
  await expect(course.locator('[data-type]')).toHaveText('课程类型：私教课')
  await expect(course.locator('[data-cell="coach"]')).toHaveCount(4)
  await course.locator('[data-coach]').first().click()
  const coach = screen(page, 'coachIntro')
  await expect(coach.locator('[data-line]').first()).toHaveText('姓名：陈强')
  // Kept whole so that coming back from booking is checked against this very coach, not just any
  // coach screen.
  const coachUrl = page.url()

  await coach.locator('[data-booking]').click()
  await expect(page).toHaveURL(/order_class_center$/)
  await back(page, 'orderClassCenter')
  await expect(page).toHaveURL(coachUrl)
  await back(page, 'coachIntro')
  await expect(page).toHaveURL(/gym_course_detail\//)
  await back(page, 'gymCourseDetail')
  await expect(page).toHaveURL(/#\/fitness\/gym$/)
})

// ---- hostile rich text -----------------------------------------------------------------------

/** Counts what hostile markup achieved in the page once armed: script runs, frames, navigations, requests. */
async function watch(page: Page) {
  // One live object: the listeners below keep changing it and the caller reads it at the end.
  // Nothing counts until arm() is called, so the loading and navigation of sign-in leave it at
  // zero.
  const hits = { scripts: 0, frames: 0, navigations: [] as string[], requests: [] as string[] }
  let armed = false
  await page.exposeFunction('__xssHit', () => { if (armed) hits.scripts += 1 })
  // Init scripts run only in documents loaded after this call, so watch must be called before
  // signIn opens the app. Replacing the four functions turns a call into a counted hit without a
  // blocking dialog.
  await page.addInitScript(() => {
    const hit = () => (window as unknown as { __xssHit: () => void }).__xssHit()
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) (window as unknown as Record<string, unknown>)[name] = hit
  })
  // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, so this
  // one must do so even while unarmed, or the page would hang.
  page.on('dialog', (d) => { if (armed) hits.scripts += 1; void d.dismiss() })
  page.on('frameattached', () => { if (armed) hits.frames += 1 })
  // moves between the app's own screens change only the hash
  page.on('framenavigated', (f) => { if (armed && f === page.mainFrame() && !/#\/fitness\//.test(f.url())) hits.navigations.push(f.url()) })
  const ours = (r: Request) => /\/(svc|assets)\//.test(new URL(r.url()).pathname) || r.url().startsWith('data:')
  // Image loads are left out of the count, as are the app's own service and asset paths and data:
  // addresses.
  page.on('request', (r) => { if (armed && r.resourceType() !== 'image' && !ours(r)) hits.requests.push(`${r.resourceType()} ${r.url()}`) })
  return { hits, arm: () => { armed = true } }
}

/**
 * All vectors go into one string, so a single visit to a screen meets every one of them. The title
 * v0, v1 and so on gives a vector's index in the list.
 */
const FIXTURE = XSS_VECTORS.map((v, i) => `<div class="xss-vector" title="v${i}">${v}</div>`).join('\n')

test('hostile rich text runs nothing, opens no frame and navigates nowhere on the three detail screens', async ({ page }) => {
  test.setTimeout(60_000)
  // Guards the test's own input: with an emptied or shortened list the zero counts below would
  // pass without proving much.
  expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(40)
  const { hits, arm } = await watch(page)
  await signIn(page, { open: '/' })
  arm()
  const replies: [RegExp, Record<string, unknown>][] = [
    [/\/Other\/Announcement\/Details\?/, { Id: 'x1', Title: 'XSS', PublisherName: '前台', StartTime: '2026-03-01 09:00:00', Content: FIXTURE }],
    [/\/FitnessActivities\/Details\?/, {
      Id: 'x2', Title: 'XSS', Logo: '', ActivityStartTime: '2026-03-01 09:00:00', Organizers: '', Place: '', State: 1, Tel: '1', Details: FIXTURE,
    }],
    [/\/Knowledge\/Details\?/, {
      Id: 'x3', Title: 'XSS', Logo: '', CreationTime: '2026-03-01 09:00:00', Author: '', CategoryName: '', ReferenceMaterial: '', Content: FIXTURE,
    }],
  ]
  for (const [pattern, body] of replies) await page.route(pattern, (route) => route.fulfill({ json: body }))
  for (const [path, name] of [['look_notice_detail/x1', 'lookNoticeDetail'], ['gym_activity_detail/x2', 'gymActivityDetail'], ['gym_knowledge_detail/x3', 'gymKnowledgeDetail']]) {
    // Changing only the hash keeps the same document, so the replaced functions stay in place and
    // the counts add up over the three screens.
    await page.evaluate((p) => { location.hash = `#/fitness/${p}` }, path)
    const rich = screen(page, name).locator('[data-rich-text]')
    // nesting vectors swallow some of the wrappers around them, so the wrappers are not counted
    await expect(rich.locator('.xss-vector').first()).toBeAttached()
    // a tap on every element, links included, must not run or navigate anything either
    for (const el of await rich.locator('a, [role="link"], button, svg, math').all()) await el.click({ force: true, timeout: 1000 }).catch(() => {})
    await page.waitForLoadState('networkidle')
  }
  // Printed before the assertion, so the addresses that were hit are in the output when it fails.
  console.log(`xss vectors ${XSS_VECTORS.length} × 3 screens: scripts ${hits.scripts}, frames ${hits.frames}, navigations ${hits.navigations.length}, requests ${hits.requests.length}`, hits)
  expect(hits).toEqual({ scripts: 0, frames: 0, navigations: [], requests: [] })
})

// Gives the zeros of the test above their meaning: with the same watcher, the same order of calls
// and the same markup, the counters do move.
test('negative control: the same markup without the sanitiser is seen executing', async ({ page }) => {
  const { hits, arm } = await watch(page)
  await signIn(page, { open: '/' })
  arm()
  await page.evaluate((markup) => {
    const box = document.createElement('div')
    // Scripts inserted through innerHTML do not run, but inline event handlers do, and frames
    // load, so those are what this control can register.
    box.innerHTML = markup
    document.body.appendChild(box)
  }, FIXTURE)
  // Polled because such handlers fire some time after the insertion. One hit of any of the three
  // kinds is enough; a navigation by itself would not satisfy it.
  await expect.poll(() => hits.scripts + hits.frames + hits.requests.length).toBeGreaterThan(0)
  console.log(`negative control: scripts ${hits.scripts}, frames ${hits.frames}, requests ${hits.requests.length}`)
})
