// What free text the services accept. Control characters and the bidirectional overrides are
// invisible: a name holding U+202E shows reversed to every member who sees it, a NUL cuts it short
// in some readers, and a lone surrogate is not text at all. Line breaks and tabs stay allowed.

const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uFEFF]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether the text may be stored and shown to others. */
export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text) && !LONE_SURROGATE.test(text)
}

/** The path ("Name", "GymMemberList/0/Id") of the first string in the value that is not clean. */
export function firstUncleanText(value: unknown, path: string[] = [], depth = 0): string[] | null {
  if (typeof value === 'string') return isCleanText(value) ? null : path
  if (depth > 16 || value === null || typeof value !== 'object') return null
  for (const [key, inner] of Object.entries(value)) {
    if (!isCleanText(key)) return [...path, '']
    const found = firstUncleanText(inner, [...path, key], depth + 1)
    if (found) return found
  }
  return null
}
