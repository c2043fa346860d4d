// Rich text from the gym's content (notices, activities, articles) becomes plain paragraphs
// on the share site: markup is dropped, never passed on, and the text is escaped on output.

const DROPPED_WITH_CONTENT = /<(script|style|iframe|object|embed|template|noscript|textarea|svg|math|title)\b[\s\S]*?(?:<\/\1\s*>|$)/gi
const BREAKS = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|table|blockquote|section|article|header|footer|pre|hr)\b[^>]*>/gi
const COMMENTS = /<!--[\s\S]*?(?:-->|$)/g
// A "<" that opens a tag (or a broken tag left open at the end) up to its ">".
const TAGS = /<\/?[a-zA-Z!?][^>]*(?:>|$)/g

const NAMED: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", ldquo: '“', rdquo: '”', hellip: '…', mdash: '—' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : ''
    }
    return NAMED[name.toLowerCase()] ?? whole
  })
}

/** The paragraphs of a rich text, as plain (unescaped) text. */
export function paragraphsOf(html: string | null | undefined): string[] {
  if (!html) return []
  const text = html
    .replace(COMMENTS, '')
    .replace(DROPPED_WITH_CONTENT, '')
    .replace(BREAKS, '\n')
    .replace(TAGS, '')
  return decodeEntities(text)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`)
}
