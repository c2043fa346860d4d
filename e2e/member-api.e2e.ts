// The member-API screens as the demo member 13800000001 uses them: the running goal, collections,
// a questionnaire and a message.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { openWeightArea, pick, weightArea, weightSaved } from './weightArea'

const settled = (page: Page) => expect(page.locator('[data-screen-visit]')).toHaveCount(1)
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => { location.hash = p }, path)
  // Characters special to a pattern are escaped so the path is matched literally: "a.b" becomes
  // "a\.b" and does not match "axb".
  await expect(page).toHaveURL(new RegExp(`#${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
  await settled(page)
}
/**
 * Call this before the action that triggers the request and await it afterwards, since a reply
 * that arrived earlier is not seen. Failed replies are passed over, so a call that only fails ends
 * in a timeout. The name is matched as a substring: get_paper.json does not match get_papers.json,
 * because of the "s" before the dot.
 */
const replyTo = (page: Page, call: string) => page.waitForResponse((r) => r.url().includes(`/member/api/${call}`) && r.ok())

test('the goal screen shows the running stage, and a weight recorded in the weight area moves its progress', async ({ page }) => {
  await signIn(page, { open: '/' })
  const first = replyTo(page, 'get_current_target.json')
  await open(page, '/fitness/home/goal')
  await first
  await expect(page.locator('[data-stage]')).toHaveText('第 2 关')
  await expect(page.locator('[data-locked]')).toBeVisible()
  await expect(page.locator('[data-set]')).toHaveCount(0)
  const weightRow = page.locator('[data-row="weight"]')
  // Kept as text for the last check, which needs the bubble as it stood before the new weight.
  const before = await weightRow.locator('[data-bubble]').textContent()

  // a weight recorded in the weight area, as a member records it
  await open(page, '/fitness/home')
  await openWeightArea(page)
  await weightArea(page).locator('[data-record]').click()
  const popup = page.locator('[data-record-popup]')
  await popup.locator('[data-weight-field]').click()
  // Number() drops trailing zeros, so a picked "65.0" is looked for in the bubble as 65.
  const weight = Number(await pick(page))
  const saved = weightSaved(page)
  await popup.locator('[data-confirm]').click()
  expect((await saved).status()).toBe(200)
  await expect(page.getByTestId('notice')).toContainText('体重记录成功')

  // A fresh wait is needed: the first promise is already settled with the reply from before the
  // weight was saved.
  const again = replyTo(page, 'get_current_target.json')
  await open(page, '/fitness/home/goal')
  await again
  // For a weight of 65 a bubble such as "65/40%" matches; the percentage itself is left open.
  await expect(weightRow.locator('[data-bubble]')).toHaveText(new RegExp(`^${weight}/\\d+%$`))
  // This relies on the picked weight giving a different text from the one shown at the start.
  expect(await weightRow.locator('[data-bubble]').textContent()).not.toBe(before)
})

test('a collected prescription is found in the collections', async ({ page }) => {
  await signIn(page, { open: '/' })
  const list = replyTo(page, 'get_all_prescription.json')
  await open(page, '/fitness/home/BRDKnowledgeRecipe/Recipe/home')
  await list
  await page.getByPlaceholder('请输入处方名').fill('yoga')
  await page.locator('[data-search]').click()
  const yoga = page.locator('[data-recipe]', { hasText: 'Yoga basics' })
  // Waits until the search has narrowed the list to one recipe before anything in it is clicked.
  await expect(page.locator('[data-recipe]')).toHaveCount(1)
  // Collecting makes the screen fetch the list again, so the mark checked below is read after that
  // second reply.
  const reloaded = replyTo(page, 'get_all_prescription.json')
  await yoga.locator('[data-collect]').click()
  await reloaded
  await expect(yoga.locator('[data-uncollect]')).toBeVisible()

  const collected = replyTo(page, 'get_collections.json')
  await open(page, '/fitness/personal/collect_or_comment/Recipe')
  await collected
  await expect(page.locator('[data-tab="Recipe"]')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('[data-recipe]', { hasText: 'Yoga basics' })).toBeVisible()
  await expect(page.locator('[data-knowledge]')).toHaveCount(0)
})

test('a questionnaire answered from the list returns to the list', async ({ page }) => {
  await signIn(page, { open: '/' })
  const papers = replyTo(page, 'get_papers.json')
  await open(page, '/fitness/personal/question_list')
  await papers
  const paper = replyTo(page, 'get_paper.json')
  await page.locator('[data-paper]', { hasText: '健身习惯调查' }).click()
  await paper
  await settled(page)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('健身习惯调查')
  await expect(page.locator('[data-skip]')).toHaveCount(0)

  // Submitting with nothing filled in is refused with a notice. The wait for submit_paper.json is
  // set up only after this, for the complete answers.
  await page.locator('[data-submit]').click()
  await expect(page.getByTestId('notice')).toContainText('请先完善问卷!')
  const choices = page.locator('[data-question="choice"]')
  await choices.nth(0).getByText('2-3次').click()
  await choices.nth(1).getByText('力量训练').click()
  await page.locator('[data-question="text"] textarea').fill('希望增加普拉提课程')
  const submitted = replyTo(page, 'submit_paper.json')
  await page.locator('[data-submit]').click()
  // replyTo has checked only the HTTP status; whether the answers were accepted is in the body's
  // state.
  expect(await (await submitted).json()).toMatchObject({ state: true })
  await expect(page.getByText('感谢您的参与')).toBeVisible()
  await expect(page).toHaveURL(/#\/fitness\/personal\/question_list$/)
})

test('an unread message opened is shown read on return', async ({ page }) => {
  await signIn(page, { open: '/' })
  const list = replyTo(page, 'get_notices.json')
  await open(page, '/fitness/personal/message')
  await list
  await expect(page.locator('[data-unread]')).toHaveCount(2)
  // The first row has to be one of the two unread messages, or the final count would not drop to
  // one.
  const row = page.locator('[data-message]').first()
  // The id is taken before leaving, because "first" is worked out again at each use and could mean
  // another message once the list has reloaded.
  const id = await row.getAttribute('data-message')
  const marked = replyTo(page, 'set_notice_read.json')
  await row.click()
  // The mark must have reached the service before going back, since the list is fetched anew on
  // return and shows what the service holds.
  await marked
  await settled(page)
  await expect(page.locator('[data-time]')).toContainText('时间：')
  const reloaded = replyTo(page, 'get_notices.json')
  await page.locator('[data-back-button]').click()
  await reloaded
  await settled(page)
  await expect(page.locator(`[data-message="${id}"] [data-unread]`)).toHaveCount(0)
  await expect(page.locator(`[data-message="${id}"]`)).toHaveClass(/messages__row--read/)
  await expect(page.locator('[data-unread]')).toHaveCount(1)
})
