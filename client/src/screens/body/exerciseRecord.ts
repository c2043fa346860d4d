import type { TrainCourse } from '../../api/memberApi'

// The day view of the training record: entries grouped by kind, each with its badge and texts.

export interface RecordLine {
  badge: string
  label: string
  name: string
  coach: string | null
  time: string
  kind: TrainCourse['type'] | 'clock'
}

const KINDS = {
  1: { badge: '私', label: '私教课：' },
  2: { badge: '体', label: '体验课：' },
  3: { badge: '团', label: '团课：' },
  4: { badge: '处', label: '处方课：' },
} as const satisfies Record<TrainCourse['type'], { badge: string; label: string }>

/** Private-coach, experience, group and prescription classes in that order, then the check-in. */
export function recordLines(courses: readonly TrainCourse[], is_clock: boolean, sign_date: string): RecordLine[] {
  const lines: RecordLine[] = []
  for (const type of [1, 2, 3, 4] as const) {
    for (const c of courses.filter((x) => x.type === type)) {
      lines.push({ ...KINDS[type], name: c.name, coach: type === 4 ? null : c.coach_name, time: `${c.start}-${c.end}`, kind: type })
    }
  }
  if (is_clock) lines.push({ badge: '打', label: '已打卡', name: '', coach: null, time: sign_date, kind: 'clock' })
  return lines
}

export interface ShownDay {
  year: number
  month: number
  day: number
}

/** The texts of a day: the month "yyyy.M", the strip's "M.D", the long form, the call's "yyyy-MM-dd". */
export function dayTexts(d: ShownDay) {
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    month: `${d.year}.${d.month}`,
    strip: `${d.month}.${d.day}`,
    long: `${d.year}年${d.month}月${d.day}日`,
    call: `${d.year}-${pad(d.month)}-${pad(d.day)}`,
  }
}

/** The day a month opens on: today in the current month, the first day otherwise. */
export function openingDay(year: number, month: number, now = new Date()): ShownDay {
  const current = year === now.getFullYear() && month === now.getMonth() + 1
  return { year, month, day: current ? now.getDate() : 1 }
}
