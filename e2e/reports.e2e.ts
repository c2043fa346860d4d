// Body-test reports as the demo member 13800000001 reads them: four tests of the past year, the
// reports each holds, the summary, and the comparison with the test before.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { test, expect, signIn, settled, arrived } from './fixtures'

/**
 * Changing only the hash navigates inside the running app without a reload, so the session from
 * signIn is kept. The path goes into the pattern unescaped, so a path holding characters such as
 * "?" would need escaping first.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => { location.hash = p }, path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
  await settled(page)
}
/**
 * Each picture goes to the running test's own output directory, so two tests may use the same
 * name, but a name repeated within one test overwrites the earlier picture.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true })
}
/** The value of the report row whose label starts with `label`, and its trend ('' when none). */
const row = (page: Page, label: string): Locator =>
  page.locator('[data-row]').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) }) })
/**
 * The summary counts as a row and comes last, so its index depends on the test: 5 with five
 * reports, 2 with two, 0 with none.
 */
const reportRows = (page: Page) => page.locator('[data-report-row]')
/**
 * Returns as soon as the click is done, without waiting for the screen behind; callers check the
 * address or settle before they go on. The locator must match exactly one button, or the click
 * fails.
 */
async function back(page: Page): Promise<void> {
  await settled(page)
  await page.locator('[data-screen-visit] [data-back-button]').click()
}

// Waiting for all four cards makes the nth() picks in the tests reliable. Index 0 is the newest
// test and 3 the oldest.
test.beforeEach(async ({ page }) => {
  await signIn(page, { open: '/?shell=sim' })
  await open(page, '/fitness_coach/member/body_test_report_list')
  await expect(page.locator('[data-test-card]')).toHaveCount(4)
})

test('the list: four tests newest first, each card with the cells of its reports', async ({ page }, testInfo) => {
  await arrived(page, '体测报告列表')
  const cards = page.locator('[data-test-card]')
  // One locator per line of cells on a card. The text of a line joins its cells without a
  // separator, so "Inbody身体围度身体柔软度" is three cells; five reports fill a line of three and a line
  // of two.
  const lines = (i: number) => cards.nth(i).locator('[data-cells]')
  // the newest has no reports yet: header and footer only
  await expect(lines(0)).toHaveCount(0)
  await expect(cards.nth(0).locator('[data-coach]')).toHaveText('教练：赵磊')
  await expect(lines(1)).toHaveText(['Inbody身体围度身体柔软度', '心率/血压体位评估'])
  await expect(lines(2)).toHaveText(['Inbody身体围度'])
  await expect(lines(3)).toHaveText(['Inbody身体围度身体柔软度', '心率/血压体位评估'])
  // The array form also requires exactly four times. Only their format is checked, not the dates.
  await expect(cards.locator('[data-time]')).toHaveText(Array(4).fill(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/))
  await shot(page, testInfo, 'report-list')

  await cards.nth(0).click()
  await settled(page)
  // A test without reports still has its summary row, which is why first() below opens the
  // summary.
  await expect(reportRows(page)).toHaveText(['总结'])
  await reportRows(page).first().click()
  await arrived(page, '会员体测总结')
  await expect(page.locator('[data-summary] textarea')).toHaveValue('暂无内容')
})

test('a full test: its five reports and the summary, each with its values', async ({ page }, testInfo) => {
  await page.locator('[data-test-card]').nth(3).click()
  await arrived(page, '体测报告')
  // This fixes the number and order of the rows, which the nth(0) to nth(5) picks below depend on.
  await expect(reportRows(page)).toHaveText(['Inbody', '身体围度', '身体柔软度', '心率/血压', '体位评估', '总结'])
  // Taken while the report list is open, so that each later return can be compared with this very
  // test's address.
  const testUrl = page.url()
  await shot(page, testInfo, 'detail-list')

  await reportRows(page).nth(0).click()
  await arrived(page, '人体成分分析报告')
  await expect(row(page, '会员').locator('[data-value]')).toHaveText('张伟')
  // The reference range is part of the title, so row() finds the line by its leading "体重" and the
  // measured 83.2, which lies above 73.2, is checked separately.
  await expect(row(page, '体重').locator('.van-cell__title')).toHaveText('体重(59.9 ~ 73.2KG)')
  await expect(row(page, '体重').locator('[data-value]')).toHaveText('83.2')
  await expect(row(page, 'BMI').locator('.van-cell__title')).toHaveText('BMI(27.0 ~ 29.9)')
  await expect(row(page, '体脂百分比').locator('[data-value]')).toHaveText('26.44')
  await expect(row(page, '腰臀比').locator('[data-value]')).toHaveText('0.93')
  await expect(row(page, '脂肪控制').locator('[data-value]')).toHaveText('-9.8')
  // the member's first body composition report: no arrows
  await expect(page.locator('[data-trend]')).toHaveCount(0)
  await shot(page, testInfo, 'inbody-first')
  await back(page)
  await expect(page).toHaveURL(testUrl)

  await reportRows(page).nth(1).click()
  await arrived(page, '身体围度')
  await expect(row(page, '肩宽').locator('[data-value]')).toHaveText('46')
  // The left and right labels recur in several groups of the circumference view, so row() could
  // not single out this pair; the last group does.
  await expect(page.locator('[data-group]').last().locator('[data-value]')).toHaveText(['39', '39.5'])
  await shot(page, testInfo, 'circumference')
  await back(page)

  // The number is the index in the report rows. "as const" keeps each entry a tuple, so index,
  // title and values have their own types when taken apart.
  for (const [i, name, expected] of [
    [2, '身体柔软度', ['+3', '一般']],
    [3, '心率/血压', ['78', '123 ~ 162', '132', '86']],
  ] as const) {
    // The address check after back() can pass before the screen has come to rest, so the next tap
    // waits here.
    await settled(page)
    await reportRows(page).nth(i).click()
    await arrived(page, name)
    // Compares all values on the screen in order, so an extra or missing one fails too.
    await expect(page.locator('[data-value]')).toHaveText([...expected])
    await shot(page, testInfo, i === 2 ? 'flexibility' : 'heart-rate')
    // back returns to the report list of the same test
    await back(page)
    await expect(page).toHaveURL(testUrl)
  }

  await settled(page)
  await reportRows(page).nth(4).click()
  await arrived(page, '体位评估')
  await expect(page.locator('[data-group-title]')).toHaveText(['侧面观', '背面观', '正面观'])
  await expect(page.locator('[data-value]')).toHaveCount(24)
  // first() takes the earliest "头部" row, so a row with the same label in another view does not
  // make the locator ambiguous.
  await expect(row(page, '头部').first().locator('[data-value]')).toHaveText('头部前倾')
  await shot(page, testInfo, 'posture')
  await back(page)
  await expect(page).toHaveURL(testUrl)

  await settled(page)
  await reportRows(page).nth(5).click()
  await arrived(page, '会员体测总结')
  // The s flag lets ".*" run across line breaks; the advice must still begin on a line of its own.
  await expect(page.locator('[data-summary] textarea')).toHaveValue(/^体重和体脂偏高.*\n建议每周三次/s)
  await shot(page, testInfo, 'summary')
  await back(page)
  await expect(page).toHaveURL(testUrl)
  // The second step back leaves the test itself and ends on the list of tests.
  await back(page)
  await expect(page).toHaveURL(/#\/fitness_coach\/member\/body_test_report_list$/)
})

test('the partial test shows only its two reports', async ({ page }) => {
  await page.locator('[data-test-card]').nth(2).click()
  await expect(reportRows(page)).toHaveText(['Inbody', '身体围度', '总结'])
  await reportRows(page).nth(1).click()
  await expect(row(page, '腰围').locator('[data-value]')).toHaveText('89')
})

test('the newest full test shows arrows against the partial test before it', async ({ page }, testInfo) => {
  // Index 1 is the newest test that has reports, since index 0 has none; the comparison is with
  // index 2.
  await page.locator('[data-test-card]').nth(1).click()
  await reportRows(page).first().click()
  await expect(page.locator('[data-since]')).toHaveText(/^箭头为与上次体测（\d{4}-\d{2}-\d{2}）相比的变化$/)
  const trend = (label: string) => row(page, label).locator('[data-trend]')
  // The arrow carries the direction and the number has no sign: "↓1.7" is 1.7 less than last time.
  // An equal value reads "持平" instead of a zero.
  await expect(trend('体重')).toHaveText('↓1.7')
  await expect(trend('骨骼肌')).toHaveText('↑0.8')
  await expect(trend('身体水分含量')).toHaveText('持平')
  await expect(trend('体脂百分比')).toHaveText('↓2.39')
  await expect(trend('腰臀比')).toHaveText('↓0.02')
  // not measured in the partial test
  await expect(trend('健康评分')).toHaveCount(0)
  await shot(page, testInfo, 'inbody-compared')
  // Scrolls the main element itself, because a full-page picture does not extend content that
  // scrolls inside an element. The next picture therefore takes just the viewport.
  await page.locator('[data-screen-visit] main').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.screenshot({ path: testInfo.outputPath('inbody-compared-end.png') })
})

test('the body data circumference view opened by its address shows the labels with empty values', async ({ page }, testInfo) => {
  await open(page, '/fitness/personal/body/dimension_report_detail')
  await arrived(page, '身体围度')
  // "左(cm)" and "右(cm)" each occur three times, so the titles are compared as one ordered list of
  // eleven, matching the eleven values below.
  await expect(page.locator('[data-row] .van-cell__title')).toHaveText([
    '肩宽(CM)', '左(cm)', '右(cm)', '常态(cm)', '扩张(cm)', '腰围(cm)', '臀围(cm)', '左(cm)', '右(cm)', '左(cm)', '右(cm)',
  ])
  await expect(page.locator('[data-value]')).toHaveText(Array(11).fill(''))
  await shot(page, testInfo, 'body-drd-empty')
})
