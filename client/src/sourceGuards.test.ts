import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// Two things that crept back into the screens once already: the brand colour written out instead
// of taken from its CSS variable, and a pull-to-refresh with texts of its own instead of the
// shared ScreenRefresh. Each guard names the file and line of every stray use.

const SRC = dirname(fileURLToPath(import.meta.url))

/** The brand colour written out: as hex in any case (with or without alpha) or as its three channels. */
const BRAND_LITERAL = /(?:#|0x)11c1f3|(?<![\d.])17\s*[,\s]\s*193\s*[,\s]\s*243(?![\d.])/i
/** Its one definition: the channels in the root rule of the global style sheet. */
const BRAND_DEFINITION = { file: 'styles.css', line: /^\s*--orvane-brand-rgb:/ }

/** Vant's pull-to-refresh as a tag (either spelling) or imported by a script. */
const PULL_REFRESH = /<(?:van-pull-refresh|VanPullRefresh|PullRefresh)\b|\bPullRefresh\b[^\n]*\bfrom\s+['"]vant['"]/
const SHARED_REFRESHER = 'components/ScreenRefresh.vue'

/** Sources a screen is written in; tests read rendered values and may name any colour, and the SVG assets keep theirs. */
const SCANNED = /\.(?:vue|ts|css|js|html)$/
const isTest = (file: string) => /\.test\.ts$/.test(file)

interface Hit { file: string; line: number; text: string }

function sources(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SCANNED.test(entry.name) && !isTest(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort()
}

function hits(root: string, pattern: RegExp): Hit[] {
  return sources(root).flatMap((file) => readFileSync(join(root, file), 'utf8').split('\n').flatMap((text, i) =>
    pattern.test(text) ? [{ file, line: i + 1, text: text.trim() }] : []))
}

const where = (h: Hit) => `${h.file}:${h.line}: ${h.text}`

/** Every brand colour written out beside its definition, and a word if the definition is missing or doubled. */
function strayBrandColours(root: string): string[] {
  const all = hits(root, BRAND_LITERAL)
  const isDefinition = (h: Hit) => h.file === BRAND_DEFINITION.file && BRAND_DEFINITION.line.test(h.text)
  const definitions = all.filter(isDefinition)
  const stray = all.filter((h) => !isDefinition(h)).map((h) => `${where(h)}  (use var(--orvane-brand) or rgba(var(--orvane-brand-rgb), a))`)
  return definitions.length === 1 ? stray : [...stray, `${BRAND_DEFINITION.file}: ${definitions.length} definitions of --orvane-brand-rgb, not one`]
}

/** Every pull-to-refresh built outside the shared one. */
function strayRefreshers(root: string): string[] {
  return hits(root, PULL_REFRESH).filter((h) => h.file !== SHARED_REFRESHER).map((h) => `${where(h)}  (use ScreenRefresh)`)
}

describe('the app itself', () => {
  it('writes the brand colour only in its definition', () => {
    expect(strayBrandColours(SRC)).toEqual([])
  })

  it('pulls to refresh only through ScreenRefresh', () => {
    expect(strayRefreshers(SRC)).toEqual([])
  })
})

describe('the guards catch what they are for', () => {
  it.each([
    ['#11c1f3', true],
    ['#11C1F3', true],
    ['#11c1f359', true],
    ['0x11c1f3', true],
    ['rgb(17,193,243)', true],
    ['rgba(17, 193, 243, 0.35)', true],
    ['rgb(17 193 243 / 35%)', true],
    ['[17, 193, 243, 255]', true],
    ['var(--orvane-brand)', false],
    ['rgba(var(--orvane-brand-rgb), 0.35)', false],
    ['rgb(217, 193, 243)', false],
    ['rgb(17, 193, 2430)', false],
    ['#09cf61', false],
  ])('%s is the brand colour written out: %s', (text, caught) => {
    expect(BRAND_LITERAL.test(text)).toBe(caught)
  })

  it.each([
    ['<van-pull-refresh v-model="x">', true],
    ['<VanPullRefresh v-model="x">', true],
    ["import { PullRefresh, Toast } from 'vant'", true],
    ['<ScreenRefresh @refresh="load">', false],
    ['.van-pull-refresh__track { }', false],
  ])('%s builds its own pull-to-refresh: %s', (text, caught) => {
    expect(PULL_REFRESH.test(text)).toBe(caught)
  })

  const root = mkdtempSync(join(tmpdir(), 'orvane-guards-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  write('styles.css', 'html:root {\n  --orvane-brand-rgb: 17, 193, 243;\n  --orvane-brand: rgb(var(--orvane-brand-rgb));\n}\n')
  write('components/ScreenRefresh.vue', '<template>\n  <van-pull-refresh v-model="loading"><slot /></van-pull-refresh>\n</template>\n')
  write('screens/body/Weight.vue', '<template>\n  <van-pull-refresh v-model="loading" loosing-text="释放">\n  </van-pull-refresh>\n</template>\n<style>\n.a { color: #11C1F3; }\n.b { box-shadow: 0 0 4px rgba(17,193,243,.3); }\n.c { color: var(--orvane-brand); }\n</style>\n')
  write('screens/body/Weight.test.ts', "expect(color).toBe('rgb(17, 193, 243)')\n")
  write('assets/logo.svg', '<svg><path fill="#11c1f3"/></svg>\n')

  it('name the file and line of each stray use, and nothing in tests, SVG assets or the shared refresher', () => {
    expect(strayBrandColours(root)).toEqual([
      'screens/body/Weight.vue:6: .a { color: #11C1F3; }  (use var(--orvane-brand) or rgba(var(--orvane-brand-rgb), a))',
      'screens/body/Weight.vue:7: .b { box-shadow: 0 0 4px rgba(17,193,243,.3); }  (use var(--orvane-brand) or rgba(var(--orvane-brand-rgb), a))',
    ])
    expect(strayRefreshers(root)).toEqual(['screens/body/Weight.vue:2: <van-pull-refresh v-model="loading" loosing-text="释放">  (use ScreenRefresh)'])
  })

  it('report a definition that went missing or was written twice', () => {
    write('styles.css', 'html:root {\n  --orvane-brand: #11c1f3;\n}\n')
    expect(strayBrandColours(root)).toContain('styles.css: 0 definitions of --orvane-brand-rgb, not one')
    write('styles.css', ':root {\n  --orvane-brand-rgb: 17, 193, 243;\n}\n.dark {\n  --orvane-brand-rgb: 17,193,243;\n}\n')
    expect(strayBrandColours(root)).toContain('styles.css: 2 definitions of --orvane-brand-rgb, not one')
  })
})
