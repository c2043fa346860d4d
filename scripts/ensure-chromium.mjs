#!/usr/bin/env node
// Makes sure the end-to-end tests have a Chromium and a CJK font. As root with apt-get
// (CI machines, containers) it installs Debian's packages; anywhere else it only looks, and
// says how to get a browser when there is none. Prints the path it found.
import { spawnSync } from 'node:child_process'
import {
  CJK_FONT_PACKAGE,
  HOW_TO_GET_CHROMIUM,
  hasCjkFont,
  locateChromium,
  runningAsRoot,
  whichOnPath,
} from './chromium.mjs'

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (args) => {
    console.log(`ensure-chromium: apt-get ${args.join(' ')}`)
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) {
      console.error(`ensure-chromium: apt-get ${args[0]} failed (exit ${result.status ?? result.signal})`)
      process.exit(1)
    }
  }
  run(['update'])
  run(['install', '-y', ...packages])
}

let chromium = locateChromium()
// A CHROMIUM_PATH that points nowhere is a mistake to fix, not a reason to install something else.
const misconfigured = !chromium.path && Boolean(process.env.CHROMIUM_PATH?.trim())
let fontPresent = hasCjkFont()

const missing = []
if (!chromium.path && !misconfigured) missing.push('chromium')
if (!fontPresent) missing.push(CJK_FONT_PACKAGE)

if (missing.length > 0 && runningAsRoot() && whichOnPath('apt-get')) {
  aptInstall(missing)
  chromium = locateChromium()
  fontPresent = hasCjkFont()
}

if (!chromium.path) {
  console.error(`ensure-chromium: Chromium not found: ${chromium.problem}.`)
  console.error(HOW_TO_GET_CHROMIUM)
  process.exit(1)
}

if (!fontPresent) {
  // Tests read text from the DOM, so they still pass; only screenshots show boxes for Chinese.
  console.warn(
    `ensure-chromium: warning: no CJK font found (fc-list :lang=zh is empty); Chinese text will show as boxes in screenshots.\n` +
      `  Install one, e.g. sudo apt-get install -y ${CJK_FONT_PACKAGE}`,
  )
}

console.log(`ensure-chromium: using ${chromium.path} (from ${chromium.source})`)
