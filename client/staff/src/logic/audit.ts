// How an audit entry reads in the console.
import type { AuditEntry } from '../../../../wire/staff'
import { ROLE_NAMES } from '../session'

/**
 * An action or record kind with no entry in these tables is shown by its raw code, since auditLine
 * falls back to the entry's own value.
 */
const ACTIONS: Record<string, string> = {
  acceptCancellation: '同意取消', refuseCancellation: '拒绝取消', markAttendance: '签到', endClass: '下课', setCapacity: '调整名额',
  updateRules: '修改规则', publish: '发布', edit: '编辑', withdraw: '撤回', push: '推送',
}
const RECORDS: Record<string, string> = {
  participant: '上课记录', class: '课程', gym: '门店', notice: '通知', activity: '活动', article: '知识文章', member: '会员', gymMembers: '全部会员',
}

/** "前台 吴悦 发布 通知「停水通知」": who did what to which record, in one line. */
export function auditLine(entry: AuditEntry): string {
  let detail: Record<string, unknown> = {}
  // Text that is not valid JSON leaves detail empty, so the line still appears, only without a
  // title.
  try { detail = JSON.parse(entry.detail) as Record<string, unknown> } catch { detail = {} }
  const action = ACTIONS[entry.action] ?? entry.action
  const record = RECORDS[entry.recordKind] ?? entry.recordKind
  // The first string among title, memberName and record.title wins, and without one the brackets
  // are left out. A detail of {"memberName":"张伟","present":false} for markAttendance ends in 签到
  // 上课记录「张伟」：缺席.
  const title = typeof detail.title === 'string' ? detail.title
    : typeof detail.memberName === 'string' ? detail.memberName
      : typeof (detail.record as { title?: unknown } | undefined)?.title === 'string' ? String((detail.record as { title: string }).title) : ''
  let extra = ''
  // Only a strict true or false counts as a mark, so null and a missing value both read as 清除.
  if (entry.action === 'markAttendance') extra = detail.present === true ? '：出勤' : detail.present === false ? '：缺席' : '：清除'
  if (entry.action === 'setCapacity') extra = `：${String(detail.from)} → ${String(detail.to)}`
  return `${ROLE_NAMES[entry.role]} ${entry.staffName} ${action} ${record}${title ? `「${title}」` : ''}${extra}`
}
