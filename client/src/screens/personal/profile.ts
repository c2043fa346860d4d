import { ref, type Ref } from 'vue'
import type { MemberInfo } from '../../../../wire/index'
import { memberInfo, saveMemberInfo } from '../../api/member'
import { context } from '../../app/core/context'
import { go, useHidden } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'

// The profile editors: each changes one field of the Info record and sends the whole record back.

export type InfoField = 'Name' | 'Sex' | 'Birthday' | 'Phone'

/** Whether the field counts as not filled in: empty or blank text; a telephone that is not 11 digits. */
export function field_empty(record: Partial<MemberInfo>, field: InfoField): boolean {
  const value = record[field]
  if (value === undefined || value === null) return true
  if (field === 'Phone') return !/^[0-9]{11}$/.test(String(value))
  return String(value).trim() === ''
}

/** Sends the record after its one edited field has passed; resolves whether it was saved. */
export async function update_info(record: MemberInfo, field: InfoField): Promise<boolean> {
  if (field_empty(record, field)) {
    show_info('请输入内容')
    return false
  }
  const id = context.current_user.id
  if (!id) return false
  const reply = await saveMemberInfo(id, record)
  if (!reply.ok) return false
  show_info('资料修改成功', undefined, () => void go('personalInfo'))
  return true
}

/**
 * The record an editor works on: the one the profile screen handed over, or, for an editor
 * opened by its address, the member's record loaded afresh.
 */
export function useInfoRecord(): Ref<MemberInfo | null> {
  const handed = useHidden<{ data?: MemberInfo }>().data
  const record = ref<MemberInfo | null>(handed && typeof handed === 'object' ? handed : null)
  const id = context.current_user.id
  if (!record.value && id) {
    void memberInfo(id).then((reply) => {
      if (reply.ok && !record.value) record.value = reply.data
    })
  }
  return record
}
