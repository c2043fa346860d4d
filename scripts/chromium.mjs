// Where the browser tests and the start-up benchmark find Chromium.
// Plain ESM JavaScript so that it runs under bare `node` before any dependency is built.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'

/** Names tried on PATH, in order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** The CJK font that makes Chinese text readable in screenshots. */
export const CJK_FONT_PACKAGE = 'fonts-wqy-microhei'

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Looks a command name up on a PATH string. Returns the absolute path or null.
 * @param {string} name
 * @param {string} [pathList]
 */
export function whichOnPath(name, pathList = process.env.PATH ?? '') {
  for (const dir of pathList.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    if (isExecutableFile(candidate)) return candidate
  }
  return null
}

/**
 * Finds a Chromium executable: CHROMIUM_PATH first (a full path, or a name looked up on PATH),
 * then the usual names on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string, source: string } | { path: null, problem: string }}
 */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    const path = isAbsolute(configured) || configured.includes('/')
      ? (isExecutableFile(resolve(configured)) ? resolve(configured) : null)
      : whichOnPath(configured, env.PATH)
    if (path) return { path, source: 'CHROMIUM_PATH' }
    return { path: null, problem: `CHROMIUM_PATH is set to "${configured}", which is not an executable file` }
  }
  for (const name of CHROMIUM_NAMES) {
    const path = whichOnPath(name, env.PATH)
    if (path) return { path, source: `PATH (${name})` }
  }
  return { path: null, problem: `none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set` }
}

/**
 * The path of the Chromium to drive, or null when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  return locateChromium(env).path
}

/** Like findChromium, but throws an error that says how to get a browser. */
export function requireChromium(env = process.env) {
  const found = locateChromium(env)
  if (found.path) return found.path
  throw new Error(`Chromium not found: ${found.problem}.\n${HOW_TO_GET_CHROMIUM}`)
}

export const HOW_TO_GET_CHROMIUM = [
  'Install one of:',
  '  Debian/Ubuntu:  sudo apt-get install -y chromium fonts-wqy-microhei',
  '                  (run `node scripts/ensure-chromium.mjs` as root to do this automatically)',
  '  Fedora:         sudo dnf install -y chromium wqy-microhei-fonts',
  '  macOS:          brew install --cask chromium   (or use an installed Google Chrome)',
  'or point CHROMIUM_PATH at an existing Chromium/Chrome executable, e.g.',
  '  CHROMIUM_PATH=/usr/bin/chromium npm test',
  'The tests never download a browser of their own.',
].join('\n')

/**
 * Whether fontconfig knows a CJK font; false also when fc-list itself is missing.
 * @returns {boolean}
 */
export function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (result.status !== 0) return false
  return result.stdout.trim().length > 0
}

/** True when the process runs as root (Chromium then needs --no-sandbox). */
export function runningAsRoot() {
  return process.getuid?.() === 0
}

/**
 * Flags every headless run passes: the machine's network is closed, so background traffic
 * only produces refused connections and slow starts.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
