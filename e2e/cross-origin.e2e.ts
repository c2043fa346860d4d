// The app on one origin and the services on another, as inside the native shell or with the app
// hosted apart from the services: two HTTPS servers on loopback under two site names that the
// browser maps to their ports, with a certificate made for this run. The session cookie must cross
// (SameSite=None; Secure), CORS must grant the app's origin, and the built app must pass the CSP.
import { execFileSync, spawn } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import https from 'node:https'
// Playwright's own test rather than the fixtures': this file starts its two servers itself, and the
// fixtures' per-file server would be one more, unused
import { chromium, test, type BrowserContext, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs'
import { startServer, type StandInServer } from '../scripts/stand-in'
import { expect, signIn } from './fixtures'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_HOST = 'app-orvane.test'
const SERVICES_HOST = 'svc-orvane.test'
const APP = `https://${APP_HOST}`
const SERVICES = `https://${SERVICES_HOST}`

let dir: string
let certificate: Buffer
let services: StandInServer
let app: StandInServer
let context: BrowserContext
let launchArgs: string[]

/** The app built with the services' addresses on the other origin, as a deployment builds it. */
function buildApp(outDir: string): Promise<void> {
  const env = { ...process.env }
  for (const [setting, path] of Object.entries({ ROOT_URL: '/svc/member', ROOT_URL_COMMON: '/svc/common', BODY_TEST_URL: '/svc/basic', MEMBER_SHIP_URL: '/svc/membership', IMG_UPLOAD_URL: '/svc/upload', IMG_STORE_URL: '/svc/upload/objects/', IMG_THUMB_URL: '/svc/upload/thumbs/' })) {
    env[`VITE_PROD_${setting}`] = `${SERVICES}${path}`
  }
  env.VITE_SHARE_URL = `${SERVICES}/share/`
  return new Promise((resolve, reject) => {
    // a folder of its own (the console's build follows it), so it may run beside another build of
    // the project, which Vite's lock would refuse
    const child = spawn(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.setEncoding('utf8').on('data', (text: string) => { errors += text })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${errors}`))))
  })
}

const port = (server: StandInServer) => new URL(server.baseURL).port

test.describe.configure({ mode: 'serial', timeout: 60_000 })

test.beforeAll(async () => {
  test.setTimeout(180_000)
  dir = mkdtempSync(join(tmpdir(), 'orvane-xo-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1',
    '-subj', '/CN=orvane-e2e', '-addext', `subjectAltName=DNS:${APP_HOST},DNS:${SERVICES_HOST}`], { stdio: 'pipe' })
  const tls = { TLS_CERT_FILE: cert, TLS_KEY_FILE: key }
  const built = join(dir, 'app')
  const [servicesServer] = await Promise.all([
    startServer({ env: { ...tls, APP_ORIGINS: APP, PUBLIC_URL: SERVICES, STATIC_DIR: join(dir, 'none') } }),
    buildApp(built),
  ])
  services = servicesServer
  // the console is built into this folder too, never over the one the other files' servers serve
  expect(existsSync(join(built, 'staff', 'index.html'))).toBe(true)
  app = await startServer({ env: { ...tls, STATIC_DIR: built } })
  // the browser trusts this run's certificate alone, and finds both names on loopback
  certificate = readFileSync(cert)
  const spki = createHash('sha256').update(new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' })).digest('base64')
  launchArgs = [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`,
    `--host-resolver-rules=MAP ${APP_HOST}:443 127.0.0.1:${port(app)}, MAP ${SERVICES_HOST}:443 127.0.0.1:${port(services)}`]
})

// A profile of its own rather than a fresh context: fresh contexts are off the record, where the
// browser keeps no cookie of another site, as a private window does; a shell's web view is not one.
test.beforeEach(async () => {
  context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), {
    executablePath: requireChromium(), args: launchArgs,
    viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    // the app's worker registers as in production, under the same policy
    serviceWorkers: 'allow',
  })
})

test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('services output', { body: services.output(), contentType: 'text/plain' })
  }
  await context.close()
})

test.afterAll(async () => {
  await app?.stop()
  await services?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => { location.hash = p }, path)
  await expect(page).toHaveURL(new RegExp(`#${path}$`))
  await expect(page.locator('[data-screen-visit]')).toHaveCount(1)
}

test('signs in, opens the cards and the entry code with the session cookie across origins', async () => {
  const page = await context.newPage()
  const refused: string[] = []
  page.on('console', (message) => { if (/Content Security Policy|CORS|blocked/i.test(message.text())) refused.push(message.text()) })
  await page.goto(`${APP}/`)
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
  const login = page.waitForResponse((r) => r.url().includes('/accounts/login'))
  await signIn(page)
  expect((await login).status()).toBe(200)

  const cookie = (await context.cookies(`${SERVICES}/svc/`)).find((c) => c.name === 'orvane_session')
  expect(cookie).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true })

  // the membership number comes from a call the session cookie alone identifies
  const cards = page.waitForResponse((r) => r.url().startsWith(SERVICES) && r.url().includes('/cards'))
  await open(page, '/fitness/personal_member_card')
  expect((await cards).status()).toBe(200)
  await expect(page.locator('[data-tile]')).toHaveCount(2)

  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { member_ship_id?: string }).member_ship_id)).toBeTruthy()
  const mid = await page.evaluate(() => (JSON.parse(localStorage.getItem('current_user_member') ?? '{}') as { member_ship_id: string }).member_ship_id)
  await open(page, '/fitness/personal_own_code')
  await expect(page.locator('[data-barcode]')).toHaveAttribute('data-value', mid)
  expect(refused).toEqual([])
})

test('the app page carries the CSP and the services grant no origin outside the list', async () => {
  const page = await context.newPage()
  const reply = await page.goto(`${APP}/`)
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'")
  const inline = await page.evaluate(() => [...document.querySelectorAll('script')].filter((s) => !s.src).length)
  expect(inline).toBe(0)
  const granted = (origin: string) => new Promise<string | undefined>((resolve, reject) => {
    const req = https.request({
      host: '127.0.0.1', port: port(services), servername: SERVICES_HOST, ca: certificate, method: 'OPTIONS',
      path: '/svc/member/member/api/get_leagues.json',
      headers: { host: SERVICES_HOST, origin, 'access-control-request-method': 'POST' },
    }, (res) => {
      res.resume()
      resolve(res.headers['access-control-allow-origin'] as string | undefined)
    })
    req.on('error', reject)
    req.end()
  })
  expect(await granted(APP)).toBe(APP)
  expect(await granted('https://stranger.example')).toBeUndefined()
})
