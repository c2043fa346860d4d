import type { ClassDetailReply, Prescription } from '../../api/classes'
import { DETAIL_PATHS } from '../../api/classes'
import { COURSE_KINDS } from '../../../../wire/booking'

// What the class detail shows for a detail reply: pure functions of the reply and the kind.

const BODY_TEST = COURSE_KINDS.bodyTest
const AEROBICS = COURSE_KINDS.aerobics

/** The detail path of a course kind, or null for a kind that has no detail. */
export function detail_path(kind: number): string | null {
  return (Number.isInteger(kind) && DETAIL_PATHS[kind]) || null
}

export function detail_title(detail: Pick<ClassDetailReply, 'CourseName'>, kind: number, classMap: readonly string[]): string {
  return kind === BODY_TEST ? '体测' : `${detail.CourseName}(${classMap[kind] ?? ''})`
}

export interface Banner {
  text: string
  time: string
}

type StateFields = Pick<ClassDetailReply, 'ExecutionState' | 'MemberExecutionState' | 'PlanStartTime' | 'ActualStartTime' | 'IsAbsent'>

/** The state banner: its text and its time line. */
export function state_banner(detail: StateFields, kind: number): Banner {
  const test = kind === BODY_TEST
  const actual = '开始时间：' + (detail.ActualStartTime ?? '').slice(0, 16)
  switch (detail.ExecutionState) {
    case 0:
      return { text: '未开始', time: '开始时间：' + (detail.PlanStartTime ?? '').slice(0, 16) }
    case 1:
      return { text: test ? '正在体测' : '正在上课', time: actual }
    case 2:
      if (detail.IsAbsent) return { text: '缺席', time: actual }
      return detail.MemberExecutionState === 1
        ? { text: '已确认', time: actual }
        : { text: test ? '结束待确认' : '下课待确认', time: actual }
    case 3:
      return { text: '已完成', time: actual }
    default:
      return { text: '', time: '' }
  }
}

export interface InfoLine {
  label: string
  value: string
}

/** Coach, place and remark lines. */
export function info_lines(detail: ClassDetailReply, kind: number): InfoLine[] {
  const lines: InfoLine[] = [
    { label: kind === BODY_TEST ? '体测教练' : '上课教练', value: detail.CoachName + (detail.IsSubstituteCoach ? '(代)' : '') },
  ]
  if (kind !== BODY_TEST) lines.push({ label: '场地', value: detail.AreaName ? detail.AreaName : '未知' })
  if (kind === AEROBICS && detail.Remark) lines.push({ label: '备注', value: detail.Remark })
  if (detail.CancelState === 3) lines.push({ label: '取消申请', value: '已拒绝' })
  return lines
}

export interface PrescriptionView {
  heads: InfoLine[]
  aerobic: InfoLine[]
  resistance: { name: string; moves: InfoLine[] }[]
  relaxation: string
}

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== ''

export function prescription_view(p: Prescription): PrescriptionView {
  const heads: InfoLine[] = [{ label: '处方名称：', value: p.name ?? '' }]
  if (filled(p.training_objective)) heads.push({ label: '训练目标：', value: p.training_objective })
  if (filled(p.recipe_description)) heads.push({ label: '处方描述：', value: p.recipe_description })
  if (filled(p.lesson_prepare)) heads.push({ label: '课前准备：', value: p.lesson_prepare })
  return {
    heads,
    aerobic: (p.aerobic_instances ?? []).map((e) => ({ label: e.exercise_name, value: `${e.time_long} min` })),
    resistance: (p.recipe_info_instrument_actions ?? []).map((action) => ({
      name: action.name,
      moves: (action.library_instances ?? []).map((m) => ({
        label: m.behavior_name,
        value: `${m.behavior_num}${m.behavior_type ? '个' : '秒'} x ${m.behavior_group_num} 组`,
      })),
    })),
    relaxation: filled(p.relaxation_exercise) ? p.relaxation_exercise : '',
  }
}

export type DetailAction = 'cancel' | 'cancelPending' | 'confirm' | 'rate'

type ActionFields = Pick<ClassDetailReply, 'ExecutionState' | 'MemberExecutionState' | 'MemberHasCommented' | 'CancelState' | 'IsAbsent'>

/**
 * The footer buttons that apply, in their order; none hides the footer. While a cancellation
 * request is open its button says so instead; a member marked absent has nothing to cancel or confirm.
 */
export function detail_actions(detail: ActionFields, kind: number): DetailAction[] {
  const actions: DetailAction[] = []
  const waiting = detail.MemberExecutionState === 0 && !detail.IsAbsent
  if (waiting && kind !== AEROBICS) actions.push(detail.CancelState === 1 ? 'cancelPending' : 'cancel')
  if (waiting && detail.ExecutionState === 2) actions.push('confirm')
  if (detail.MemberExecutionState === 1 && !detail.MemberHasCommented) actions.push('rate')
  return actions
}

export const ACTION_TEXTS: Record<DetailAction, string> = {
  cancel: '取消课程', cancelPending: '取消申请中', confirm: '确认结束', rate: '评价课程',
}

/** The gym's cancellation window, shown beside "取消课程"; nothing when the reply does not say. */
export function cancel_window_text(hours: number | undefined): string {
  if (hours === undefined || !Number.isInteger(hours) || hours < 0) return ''
  return hours === 0 ? '开课前可申请取消' : `开课前${hours}小时可申请取消`
}
