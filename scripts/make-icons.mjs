// Draws the installable app's PNG icons from the logo with the system Chromium:
// node scripts/make-icons.mjs (the results are committed under client/public/icons/).
import { readFileSync, mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const logo = readFileSync(new URL('../client/src/assets/gym-logo.svg', import.meta.url), 'utf8')
// maskable: the launcher crops to its own shape, so the background fills the square, no corners
const full = logo.replace(/ rx="18"/, '')
const out = new URL('../client/public/icons/', import.meta.url)
mkdirSync(out, { recursive: true })

const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
const page = await browser.newPage()
for (const [name, svg, size] of [['icon-192.png', logo, 192], ['icon-512.png', logo, 512], ['maskable-512.png', full, 512]]) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`)
  await page.screenshot({ path: new URL(name, out).pathname, omitBackground: true })
}
await browser.close()
