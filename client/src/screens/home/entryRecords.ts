// Texts of the entry records list. Entry times arrive as ISO 8601 with an offset and are shown
// in the phone's local time.
import { readDate } from '../../app/core/format'

const pad2 = (n: number) => String(n).padStart(2, '0')
const WITH_ZONE = /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

/** The instant of an entry time; null when unreadable. */
export function entry_time(text: string | null | undefined): Date | null {
  if (!text) return null
  // readDate would take the wall-clock part and drop the offset
  if (WITH_ZONE.test(text)) {
    const d = new Date(text)
    return Number.isNaN(d.getTime()) ? null : d
  }
  return readDate(text)
}

const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** "今天", "昨天", or the day as "MM-dd". */
export function get_date_text(text: string | null | undefined, now: Date = new Date()): string {
  const d = entry_time(text)
  if (!d) return ''
  const key = dayKey(d)
  if (key === dayKey(now)) return '今天'
  // calendar arithmetic, not 24 hours back: a day is not always 24 hours long
  if (key === dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return '昨天'
  return key.slice(5)
}

/** "HH:mm" of an entry time. */
export function entry_clock(text: string | null | undefined): string {
  const d = entry_time(text)
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}

/** "yyyy-MM-dd HH:mm" of an entry time. */
export function entry_stamp(text: string | null | undefined): string {
  const d = entry_time(text)
  return d ? `${dayKey(d)} ${entry_clock(text)}` : ''
}
