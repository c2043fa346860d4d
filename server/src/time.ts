// Wire date-times are the gym's local wall-clock time ("yyyy-MM-dd HH:mm:ss"), read and written
// in the process time zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]" as local time. Returns null for text that is not a
 * real calendar date and time (2026-02-30, 25:00), because Date would silently roll those over.
 */
export function parseLocal(text: string): Date | null {
  const m = DATE_RE.exec(text)
  if (!m) return null
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]))
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)]
  const d = new Date(year, month - 1, day, hour, minute, second)
  if (
    d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day ||
    d.getHours() !== hour || d.getMinutes() !== minute || d.getSeconds() !== second
  ) {
    return null
  }
  return d
}

/** Whole years between a "yyyy-MM-dd" birthday and today; 0 when unknown. */
export function ageOn(birthday: string | null, today: Date): number {
  if (!birthday) return 0
  const b = parseLocal(birthday.slice(0, 10))
  if (!b) return 0
  let age = today.getFullYear() - b.getFullYear()
  const beforeBirthday = today.getMonth() < b.getMonth() ||
    (today.getMonth() === b.getMonth() && today.getDate() < b.getDate())
  if (beforeBirthday) age -= 1
  return Math.max(0, age)
}

/** The local day `days` away from `d`, at the given wall-clock time. */
export function dayAt(d: Date, days: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, second)
}
