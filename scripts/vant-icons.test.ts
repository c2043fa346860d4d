/*
 * Cuts Vant's real icon sheet down once, with the names found in the sources, and checks the CSS,
 * the kept names, the glyphs and the written font file. The tests share that one result as a
 * promise, and the font file is there to read only after it has resolved, so each test awaits it
 * first. The font goes into a temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { literals, subsetIconSheet } from './vant-icons'

const sheet = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const dir = mkdtempSync(join(tmpdir(), 'vant-icons-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the icon sheet cut down to the icons in use', () => {
  const font = join(dir, 'vant-icon.woff2')
  const cut = subsetIconSheet(sheet, literals(), font, './vant-icon.woff2')

  it('keeps the icons the screens and Vant\'s own components name', async () => {
    const { css, kept } = await cut
    // home's shortcuts, a cell's arrow, the clear button of a field, a popup's close cross
    for (const name of ['scan', 'credit-pay', 'todo-list-o', 'volume-o', 'arrow', 'arrow-left', 'clear', 'cross']) {
      expect(kept).toContain(name)
      expect(css).toContain(`.van-icon-${name}:before{`)
    }
  })

  it('drops the icons nobody names and the inline font', async () => {
    const { css, kept } = await cut
    expect(kept.length).toBeLessThan(120)
    expect(css).not.toContain('.van-icon-wechat-pay:before')
    expect(css).not.toContain('base64')
    expect(css).not.toContain('alicdn')
    expect(css).toContain('src:url(./vant-icon.woff2) format("woff2")')
    expect(css.length).toBeLessThan(sheet.length / 4)
  })

  it('cuts the font down to the glyphs of the rules it keeps', async () => {
    const { kept, glyphs } = await cut
    // one glyph per rule, read from the rule's own content ("arrow" is U+E660 in Vant's font)
    expect([...glyphs]).toHaveLength(kept.length)
    expect(glyphs).toContain('\ue660')
    const inline = Buffer.from(/base64,([^)]+)\)/.exec(sheet)![1], 'base64')
    const file = readFileSync(font)
    // These four bytes are the signature that opens a WOFF2 file.
    expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(file.length).toBeLessThan(inline.length / 2)
  })
})
