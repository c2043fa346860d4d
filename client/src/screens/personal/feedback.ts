import { FEEDBACK_KINDS, type FeedbackBody } from '../../../../wire/personal'
import { sendFeedback } from '../../api/personal'
import { context } from '../../app/core/context'
import { go_back } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'

// The feedback message being written, and its send.

export type Target = 0 | 1

export const TARGETS: readonly { value: Target; label: string; placeholder: string }[] = [
  { value: 0, label: '平台', placeholder: '在此描述你对我们平台的反馈，我们将不断为你改进' },
  { value: 1, label: '健身房', placeholder: '在此描述你对健身房服务和管理的意见，我们收到信息后，将尽快处理' },
]

export function kinds(target: Target): readonly string[] {
  return FEEDBACK_KINDS[target]
}

export function new_feedback(): FeedbackBody {
  const user = context.current_user
  return {
    GymId: user.gym_id ?? '',
    ProviderId: user.id ?? '',
    ProviderName: user.name ?? '',
    ProviderContact: user.phone ?? '',
    Target: 0,
    FeedbackType: 0,
    Contents: '',
    ImagesPathList: [],
  }
}

/** Choosing a target starts its first kind and an empty text; the pictures stay. */
export function choose_target(data: FeedbackBody, target: Target): void {
  data.Target = target
  data.FeedbackType = 0
  data.Contents = ''
}

/** Sends the message; the feedback to the gym comes from the membership, to the platform from the member. */
export async function commit_it(data: FeedbackBody): Promise<boolean> {
  if (data.Contents.trim() === '') {
    show_info('请输入反馈内容')
    return false
  }
  const user = context.current_user
  data.ProviderId = (data.Target === 1 ? user.gym_member_id : user.id) ?? ''
  const reply = await sendFeedback(data)
  if (!reply.ok) return false
  show_info('反馈提交成功', undefined, () => go_back())
  return true
}
