import { chromium } from '@playwright/test'
import { startServer } from './stand-in'

const server = await startServer()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
try {
  await page.goto(server.baseURL + '/')
  await page.getByPlaceholder('请输入账户').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('orvane2026')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-screen="home"]').waitFor()
  const popup = page.getByRole('dialog', { name: '待确认' })
  // The dialog may not come up: a wait that runs out after 5 s is swallowed.
  await popup.waitFor({ timeout: 5000 }).then(() => popup.getByRole('button', { name: '取消' }).click()).catch(() => {})
  await page.locator('[data-screen="home"] [data-weight]').click()
  await page.locator('[data-weight-gauge] svg path').first().waitFor({ state: 'attached' })
  await page.waitForTimeout(800)
  await page.screenshot({ path: '/tmp/scratch/area.png' })
  await page.locator('[data-record]').click()
  await page.locator('[data-weight-field]').click()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '/tmp/scratch/picker.png' })
} finally {
  await browser.close()
  await server.stop()
}
