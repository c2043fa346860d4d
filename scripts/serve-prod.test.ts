// The compiled services as a deployment runs them: plain Node on dist/server/main.js, production
// mode. Built here with the same script as `npm run build`, then started in their own process.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

interface Running { child: ChildProcess; base: string; lines: string[]; waitFor(pattern: RegExp): Promise<string>; exited: Promise<number | null> }

let running: Running | null = null
let dir: string

beforeAll(() => {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: ROOT, stdio: 'pipe' })
}, 60_000)

afterEach(async () => {
  // After the SIGTERM test an exit code is already set and nothing is killed. Otherwise the exit
  // is awaited before the folder goes, since the server keeps its database there.
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL')
    await running.exited
  }
  running = null
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts a server on an empty data folder and resolves once it prints its listening line. Apart
 * from PATH nothing is inherited from the machine's environment, so a variable set there cannot
 * change the outcome; `env` is spread last and can override any entry.
 */
async function start(env: Record<string, string>): Promise<Running> {
  dir = mkdtempSync(join(tmpdir(), 'orvane-prod-'))
  const child = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '', TZ: 'Asia/Shanghai', NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1',
      // the overload check would answer 503 while a loaded test machine lags; not what this tests
      MAX_EVENT_LOOP_DELAY_MS: '0',
      DATABASE_PATH: join(dir, 'prod.db'), UPLOAD_DIR: join(dir, 'uploads'), STATIC_DIR: join(dir, 'no-app'), ...env,
    },
  })
  const lines: string[] = []
  const waiters: { pattern: RegExp; resolve(line: string): void }[] = []
  let pending = ''
  // A chunk can end in the middle of a line, so the tail is kept for the next one: "ab\ncd" and
  // then "e\n" give the lines "ab" and "cde".
  const take = (text: string) => {
    pending += text
    const parts = pending.split('\n')
    pending = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      // Loops over a copy, because a match takes its waiter out of the list.
      for (const w of [...waiters]) if (w.pattern.test(line)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(line) }
    }
  }
  child.stdout!.setEncoding('utf8').on('data', take)
  child.stderr!.setEncoding('utf8').on('data', take)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  // Lines already printed count too, so a caller may ask after the fact. Otherwise a matching new
  // line races the process exit, and an early exit fails with the whole log instead of hanging
  // until the test times out.
  const waitFor = (pattern: RegExp) => {
    const seen = lines.find((l) => pattern.test(l))
    if (seen) return Promise.resolve(seen)
    return Promise.race([
      new Promise<string>((resolve) => waiters.push({ pattern, resolve })),
      exited.then((code) => { throw new Error(`exited (${code}) before ${pattern}:\n${lines.join('\n')}`) }),
    ])
  }
  const ready = await waitFor(/Orvane健身 listening on/)
  // PORT is 0, so the system picks the port and this line tells which.
  const base = /(http:\/\/127\.0\.0\.1:\d+)/.exec(ready)![1]!
  return { child, base, lines, waitFor, exited }
}

describe('the compiled services in production mode', () => {
  it('log JSON only, seed nothing, print no password and answer health and readiness', async () => {
    running = await start({})
    expect((await fetch(`${running.base}/healthz`)).status).toBe(200)
    expect((await fetch(`${running.base}/readyz`)).status).toBe(200)
    const accounts = new SQLite(join(dir, 'prod.db'), { readonly: true })
    try {
      expect(accounts.prepare('select count(*) as n from accounts').get()).toEqual({ n: 0 })
    } finally {
      accounts.close()
    }
    expect((await fetch(`${running.base}/svc/common/dev/sms/13800000001`)).status).toBe(404)
    for (const line of running.lines) expect(() => JSON.parse(line), line).not.toThrow()
    expect(running.lines.join('\n')).not.toMatch(/password|orvane2026/i)
  })

  it('with SEED_DEMO=1 seed the demo chain and log its drawn password once', async () => {
    running = await start({ SEED_DEMO: '1' })
    // The server draws the password itself, so the test reads it from the log record; the sign-in
    // below shows that it works.
    const record = JSON.parse(await running.waitFor(/demo accounts/)) as { password: string; accounts: string[] }
    expect(record.accounts).toContain('13800000001')
    const login = await fetch(`${running.base}/svc/common/accounts/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13800000001', password: record.password }).toString(),
    })
    expect(login.status).toBe(200)
  })

  it('on SIGTERM answer the request in flight, then exit cleanly', async () => {
    // the request log says when the server has the request; only then does the signal come
    running = await start({ LOG_REQUESTS: '1' })
    const { port } = new URL(running.base)
    // a body sent in two parts: the request is in flight when the signal comes
    const body = JSON.stringify({ base64: 'iVBORw0KGgo=', token: 'not-a-token' })
    const reply = new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, agent: false, method: 'POST', path: '/svc/upload/api/objects',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', reject)
      // The headers announce the full length but only 10 characters of the body follow, so the
      // request stays unfinished while the signal arrives.
      req.flushHeaders()
      req.write(body.slice(0, 10))
      // The two lookaheads let the message and the path stand in either order on the line. The
      // rest of the body goes out only after the server logs that it is closing; a wait that fails
      // rejects the reply.
      void running!.waitFor(/^(?=.*"incoming request")(?=.*\/svc\/upload\/api\/objects)/)
        .then(() => { running!.child.kill('SIGTERM'); return running!.waitFor(/SIGTERM: closing/) })
        .then(() => req.end(body.slice(10)), reject)
    })
    // The made-up token is refused, yet a 401 is a full answer, which shows the request was served
    // to its end after the signal.
    expect(await reply).toBe(401)
    // A process ended by the signal itself would give null here, not 0.
    expect(await running.exited).toBe(0)
  })
})
