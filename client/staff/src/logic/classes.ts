// What the class screen shows and offers for a class and each member in it. The services decide
// whether an action may be taken; these rules only keep buttons off that could never succeed.
import type { StaffClass, StaffParticipant } from '../../../../wire/staff'

export const KIND_NAMES = ['私教课', '私教体验课', '小团课', '操课', '体测', '小团体验课'] as const
/** small-group, aerobics and small-group experience classes: many members, a capacity */
const MANY_MEMBER_KINDS = new Set([2, 3, 5])

export interface Label { text: string; type: 'primary' | 'success' | 'warning' | 'danger' | 'default' }

export function classStateText(c: Pick<StaffClass, 'state' | 'actualEnd'>): string {
  switch (c.state) {
    case -1: return '已取消'
    case 0: return '未开始'
    case 1: return '上课中'
    case 2: return c.actualEnd ? '已下课' : '待下课'
    default: return '已完成'
  }
}

export interface ClassOffers {
  /** "下课": a class in progress or past its planned end that nobody has ended */
  end: boolean
  /** "调整名额": a many-member class that has not started */
  capacity: boolean
}

export function classOffers(c: Pick<StaffClass, 'state' | 'actualEnd' | 'kind'>): ClassOffers {
  return {
    end: (c.state === 1 || c.state === 2) && c.actualEnd === null,
    capacity: c.state === 0 && MANY_MEMBER_KINDS.has(c.kind),
  }
}

export interface ParticipantOffers {
  /** "同意取消" / "拒绝取消": an open request of a member who has not confirmed, in a class not cancelled */
  decide: boolean
  /** "出勤" / "缺席": once the class has begun and until it is completed, for a member still in it */
  attendance: boolean
}

export function participantOffers(c: Pick<StaffClass, 'state'>, p: Pick<StaffParticipant, 'cancelState' | 'memberState'>): ParticipantOffers {
  return {
    decide: p.cancelState === 1 && p.memberState === 0 && c.state !== -1 && c.state !== 3,
    attendance: (c.state === 1 || c.state === 2) && p.cancelState !== 2 && p.memberState === 0,
  }
}

export function participantLabels(p: Pick<StaffParticipant, 'cancelState' | 'memberState' | 'present'>): Label[] {
  const labels: Label[] = []
  if (p.cancelState === 1) labels.push({ text: '取消申请中', type: 'warning' })
  if (p.cancelState === 2) labels.push({ text: '已同意取消', type: 'default' })
  if (p.cancelState === 3) labels.push({ text: '已拒绝取消', type: 'danger' })
  if (p.memberState === 1) labels.push({ text: '已确认', type: 'success' })
  if (p.present === true) labels.push({ text: '出勤', type: 'primary' })
  if (p.present === false) labels.push({ text: '缺席', type: 'danger' })
  return labels
}

/** "yyyy-MM-dd" of a local date. */
export function ymd(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The Monday of the date's week (weeks start on Monday, as the member app's timetable does). */
export function mondayOf(d: Date): Date {
  const back = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Classes by day, in order: "3月4日 周三" and that day's classes. */
export function byDay<C extends Pick<StaffClass, 'planStart'>>(classes: readonly C[]): { day: string; title: string; classes: C[] }[] {
  const days: { day: string; title: string; classes: C[] }[] = []
  for (const c of classes) {
    const day = c.planStart.slice(0, 10)
    let group = days.find((g) => g.day === day)
    if (!group) {
      const [y, m, d] = day.split('-').map(Number)
      const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1)
      group = { day, title: `${date.getMonth() + 1}月${date.getDate()}日 ${WEEKDAYS[date.getDay()]}`, classes: [] }
      days.push(group)
    }
    group.classes.push(c)
  }
  return days
}

/** "09:30-10:30" of a class. */
export const timeRange = (c: Pick<StaffClass, 'planStart' | 'planEnd'>) => `${c.planStart.slice(11, 16)}-${c.planEnd.slice(11, 16)}`

/** Members still in the class first, in their order; those whose cancellation was accepted after them. */
export const inListOrder = <P extends Pick<StaffParticipant, 'cancelState'>>(participants: readonly P[]): P[] =>
  [...participants.filter((p) => p.cancelState !== 2), ...participants.filter((p) => p.cancelState === 2)]
