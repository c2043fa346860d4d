// End-to-end fixtures: a fresh stand-in server (with its own database) for the built app.
//
// Import `test` and `expect` from here instead of '@playwright/test':
//
//   import { test, expect, devSmsCode } from './fixtures'
//   test('…', async ({ page, baseURL, request }) => {
//     await page.goto('/')                       // the app, served by the stand-in at "/"
//     const code = await devSmsCode(request, '13800000000')
//   })
//
// Isolation: every test file gets its own server and database, started before its first test and
// stopped after its last one, so files never see each other's changes. Tests of one file share
// that server and run in order. A file whose tests each need untouched data says so with
// `test.use({ serverIsolation: 'test' })`, which starts a server per test.
//
// The device simulator: open the app with `page.goto(baseURL + '/?shell=sim')` (or
// `page.goto('/?shell=sim')`) and drive the fake shell through `window.orvaneShell` in
// `page.evaluate` — press back, pause, resume, deliver a push, read the statistics log.
import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { startServer, type StandInServer } from '../scripts/stand-in'

export type { StandInServer }
export type ServerIsolation = 'file' | 'test'

/** One server per test file, kept by the worker while it runs that file's tests. */
class FileServers {
  private current: { file: string; server: StandInServer } | undefined

  async forFile(file: string): Promise<StandInServer> {
    if (this.current?.file === file) return this.current.server
    await this.close()
    const server = await startServer()
    this.current = { file, server }
    return server
  }

  async close(): Promise<void> {
    const current = this.current
    this.current = undefined
    await current?.server.stop()
  }
}

interface TestFixtures {
  /** 'file' (default): one server per test file; 'test': a fresh server for every test. */
  serverIsolation: ServerIsolation
  server: StandInServer
}

interface WorkerFixtures {
  fileServers: FileServers
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverIsolation: ['file', { option: true }],

  fileServers: [
    async ({}, use) => {
      const servers = new FileServers()
      await use(servers)
      await servers.close()
    },
    { scope: 'worker' },
  ],

  server: async ({ serverIsolation, fileServers }, use, testInfo) => {
    const server = serverIsolation === 'test' ? await startServer() : await fileServers.forFile(testInfo.file)
    try {
      await use(server)
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('stand-in server output', { body: server.output(), contentType: 'text/plain' })
      }
      if (serverIsolation === 'test') await server.stop()
    }
  },

  // page.goto('/…'), request.get('/svc/…') and the `baseURL` argument all point at this test's server.
  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },
})

export { expect }

/**
 * The SMS code the stand-in last sent to `phone`, read from its development-only look-up.
 * `request` is the test's `request` fixture (its base address is the test's server).
 */
export async function devSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`/svc/common/dev/sms/${encodeURIComponent(phone)}`)
  if (!response.ok()) {
    throw new Error(`no SMS code for ${phone}: HTTP ${response.status()} ${await response.text()}`)
  }
  const body = (await response.json()) as { code?: unknown }
  if (typeof body.code !== 'string' && typeof body.code !== 'number') {
    throw new Error(`the SMS code look-up for ${phone} answered without a code: ${JSON.stringify(body)}`)
  }
  return String(body.code)
}
