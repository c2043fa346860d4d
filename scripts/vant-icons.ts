// Vite plugin: Vant's icon style sheet with only the icons the app can show. Vant's own sheet
// carries the whole icon font inline (base64, most of the CSS the first screens load) and a rule
// for each of its 259 icons. Here the sheet keeps the rules of the icons named anywhere in the
// app's sources or in Vant's components as a string literal ("arrow", 'scan') — a name put
// together at run time would find no rule — and the font becomes a file of its own, which the
// browser fetches only once an icon is drawn, holding only the glyphs of the rules kept (cut by
// harfbuzz's subsetter, `subset-font`): a glyph without a rule can never be drawn.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const SOURCES = [join(ROOT, 'client/src'), join(ROOT, 'node_modules/vant/es')]
const FONT_DIR = join(ROOT, 'node_modules/.cache/vant-icons')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|ts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Every string literal of the sources, once. */
export function literals(): Set<string> {
  const found = new Set<string>()
  for (const dir of SOURCES) {
    for (const file of files(dir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) found.add(m[1])
    }
  }
  return found
}

/** The icon sheet cut down to `used` icons, its font, cut down to their glyphs, written to `fontFile`. */
export async function subsetIconSheet(css: string, used: ReadonlySet<string>, fontFile: string, fontUrl: string): Promise<{ css: string; kept: string[]; glyphs: string }> {
  const face = /@font-face\{[^}]*\}/.exec(css)
  const data = face && /base64,([^)]+)\)/.exec(face[0])
  if (!face || !data) throw new Error('vant-icons: the icon sheet has no inline font any more')
  const kept: string[] = []
  let glyphs = ''
  const rules = css.slice(0, face.index).replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    kept.push(name)
    glyphs += String.fromCodePoint(parseInt(code, 16))
    return rule
  })
  mkdirSync(dirname(fontFile), { recursive: true })
  writeFileSync(fontFile, await subsetFont(Buffer.from(data[1], 'base64'), glyphs, { targetFormat: 'woff2' }))
  const fontFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${fontUrl}) format("woff2")}`
  return { css: rules + fontFace + css.slice(face.index + face[0].length), kept, glyphs }
}

export function vantIconSubset(): Plugin {
  return {
    name: 'orvane-vant-icon-subset',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const fontFile = join(FONT_DIR, 'vant-icon.woff2')
      // relative to the sheet, so that Vite emits the font as an asset beside the other files
      const fontUrl = relative(dirname(file), fontFile).split('\\').join('/')
      return (await subsetIconSheet(readFileSync(file, 'utf8'), literals(), fontFile, fontUrl)).css
    },
  }
}
