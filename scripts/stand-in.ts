// Starts the stand-in server on a free port with a throw-away database, for the end-to-end
// fixtures and the start-up benchmark. Resolves once the server prints its listening line.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { threadPoolSize } from '../server/src/threadPool'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SERVER_ENTRY = 'server/src/main.ts'
const READY_LINE = /Orvane健身 listening on (https?:\/\/[^\s"'\\]+)/
const START_TIMEOUT_MS = 30_000
const STOP_TIMEOUT_MS = 5_000
const OUTPUT_LIMIT = 200_000

export interface StandInServer {
  /** e.g. "http://127.0.0.1:41234", without a trailing slash. */
  readonly baseURL: string
  readonly databasePath: string
  readonly uploadDir: string
  /** What the server printed so far (stdout and stderr, most recent part). */
  output(): string
  stop(): Promise<void>
  /** Kills the server at once (SIGKILL), as a power cut would stop it; its data stays for a restart. */
  crash(): Promise<void>
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    // The server runs in its own process group: tsx starts node as a child of its own.
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

export interface StartOptions {
  /** Extra environment; NODE_ENV is "test" unless given here (undefined removes it). */
  env?: Record<string, string | undefined>
  /** a folder of an earlier (crashed) server to start on again; it is not removed on stop */
  dataDir?: string
  /** start without the built app (for checks of the services alone) */
  withoutApp?: boolean
}

export async function startServer(options: StartOptions = {}): Promise<StandInServer> {
  if (!options.withoutApp && !existsSync(join(ROOT, 'dist/client/index.html'))) {
    throw new Error('The built app is missing (dist/client/index.html): run `npx vite build` first — `npm run test:e2e` does.')
  }
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const databasePath = join(dir, 'orvane.db')
  const uploadDir = join(dir, 'uploads')
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [SERVER_ENTRY], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      UPLOAD_DIR: uploadDir,
      NODE_ENV: 'test',
      TZ: 'Asia/Shanghai',
      // as the compiled server's entry sizes it; tsx loads the sources too early to do it there
      UV_THREADPOOL_SIZE: String(threadPoolSize(process.env)),
      ...(options.withoutApp ? { STATIC_DIR: join(dir, 'no-app') } : {}),
      ...options.env,
    },
  })
  // Should the worker die without tearing down, do not leave a server behind.
  const onExit = () => killGroup(child, 'SIGKILL')
  process.once('exit', onExit)

  let output = ''
  const record = (text: string) => {
    output += text
    if (output.length > OUTPUT_LIMIT) output = output.slice(-OUTPUT_LIMIT)
  }
  child.stdout!.setEncoding('utf8')
  child.stderr!.setEncoding('utf8')
  child.stderr!.on('data', record)

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    killGroup(child, 'SIGTERM')
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
    process.removeListener('exit', onExit)
    if (!options.dataDir) rmSync(dir, { recursive: true, force: true })
  }
  const crash = async () => {
    stopped = true
    killGroup(child, 'SIGKILL')
    await exited
    process.removeListener('exit', onExit)
  }

  let baseURL: string
  try {
    baseURL = await new Promise<string>((resolve, reject) => {
      let pending = ''
      const timer = setTimeout(
        () => reject(new Error(`the stand-in server did not say it was listening within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      )
      child.stdout!.on('data', (text: string) => {
        record(text)
        pending += text
        const lines = pending.split('\n')
        pending = lines.pop() ?? ''
        for (const line of lines) {
          const match = READY_LINE.exec(line)
          if (match) {
            clearTimeout(timer)
            resolve(match[1].replace(/\/+$/, ''))
          }
        }
      })
      child.once('error', (error) => {
        clearTimeout(timer)
        reject(error)
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`the stand-in server exited before listening (${signal ?? `exit ${code}`})`))
      })
    })
  } catch (error) {
    await stop()
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`, { cause: error })
  }

  return { baseURL, databasePath, uploadDir, output: () => output, stop, crash }
}
