import { reactive } from 'vue'
import { commentExecution, confirmExecution, myCourses, myCoursesCount, type MyCourseItem } from '../../api/classes'
import { context } from '../core/context'
import { get_time } from '../core/format'
import { currentScreen, go } from '../core/navigation'
import { registerDialog } from '../core/overlays'
import { show_confir, show_info } from '../core/notice'
import { emit } from '../core/signals'
import { useRootElement } from '../core/rootElements'

// The pending-confirmation check, the confirm-and-rate pop-up and the one-line text pop-up.
// Both pop-ups are mounted once at the root and only read the state kept here.

/** The three ratings a member can pick in the confirm-and-rate pop-up, in the order shown. */
export const RATING_CHOICES = ['满意，很不错', '一般般', '教练上课不认真'] as const
export type RatingChoice = (typeof RATING_CHOICES)[number]

/** A handle that closes its pop-up without running any of its actions. */
export interface PopupHandle {
  close(): void
}

/** The confirm-and-rate pop-up last opened, so the app going to the background can close it. */
export const popups: { class_confir_ob: PopupHandle | null } = { class_confir_ob: null }

export const classConfirm = reactive({
  show: false,
  item: null as MyCourseItem | null,
  choice: null as RatingChoice | null,
  text: '',
})

/**
 * The rating sent for a choice and a free text: the choice in parentheses, then the text.
 * Blank when neither was given, which the caller refuses.
 */
export function rating_text(choice: RatingChoice | null, text: string): string {
  return choice ? `(${choice})${text}` : text
}

/** "yyyy-MM-dd HH:mm~HH:mm" of a class, as the pop-up shows it. */
export function class_time_text(item: Pick<MyCourseItem, 'StartTime' | 'EndTime'>): string {
  return `${item.StartTime.slice(0, 10)} ${get_time(item.StartTime)}~${get_time(item.EndTime)}`
}

// ---- pending-confirmation check ----

export function show_win(): void {
  void myCoursesCount().then((count) => {
    if (!count.ok) return
    const n = Number(count.data?.PendingConfirmationCount ?? 0)
    if (n === 1) {
      void myCourses('PendingConfirmation').then((list) => {
        const first = list.ok && Array.isArray(list.data) ? list.data[0] : undefined
        if (first) class_confir(first)
      })
    } else if (n > 1) {
      show_confir(
        () => void go('ownClassCenter', { state: 'PendingConfirmation' }, undefined, { reload: true }),
        undefined,
        `您有${n}节未确认的课程`,
        '信息',
        '去确认',
      )
    }
  })
}

// ---- confirm-and-rate pop-up ----

let unregisterConfirm: (() => void) | null = null

function closeClassConfirm(): void {
  classConfirm.show = false
  unregisterConfirm?.()
  unregisterConfirm = null
}

export function class_confir(item: MyCourseItem): PopupHandle {
  if (classConfirm.show) closeClassConfirm()
  classConfirm.item = item
  classConfirm.choice = null
  classConfirm.text = ''
  useRootElement('classConfirm')
  classConfirm.show = true
  const unregister = registerDialog({ cancel: () => handle.close() })
  unregisterConfirm = unregister
  // A handle kept from an earlier pop-up must not close the one opened after it.
  const handle: PopupHandle = { close: () => { if (unregisterConfirm === unregister) closeClassConfirm() } }
  popups.class_confir_ob = handle
  return handle
}

/** Closes the open confirm-and-rate pop-up, if any, sending nothing. */
export function close_class_confir(): void {
  popups.class_confir_ob?.close()
}

/** Picks a rating, or drops it when it is picked already: at most one is ever chosen. */
export function pickRating(choice: RatingChoice): void {
  classConfirm.choice = classConfirm.choice === choice ? null : choice
}

/** The pop-up's "确定": confirm the class, then rate it, each step only after the previous one succeeded. */
export function submitClassConfirm(): void {
  const item = classConfirm.item
  if (!classConfirm.show || !item) return
  const content = rating_text(classConfirm.choice, classConfirm.text)
  if (content.trim() === '') {
    show_info('请输入评论内容')
    return
  }
  closeClassConfirm()
  const executeId = item.ProductExecuteId
  void confirmExecution(executeId).then((confirmed) => {
    if (!confirmed.ok) return
    void commentExecution(executeId, content).then((rated) => {
      if (!rated.ok) return
      show_info('操作成功', undefined, () => {
        if (currentScreen() === 'ownClassCenter') emit('ownClassCenter_reload')
      })
    })
  })
}

// ---- one-line text pop-up ----

export type EvaluateDone<K, D> = (key: K, text: string, kind: D) => void

export const evaluate = reactive({
  show: false,
  title: '评价',
  placeholder: '请输入对该课程的评价',
  text: '',
})

let pendingEvaluate: { done: (text: string) => void; unregister: () => void } | null = null

function closeEvaluate(): void {
  evaluate.show = false
  pendingEvaluate?.unregister()
  pendingEvaluate = null
}

export function do_evaluate<K, D>(
  done: EvaluateDone<K, D>,
  key: K,
  title = '评价',
  placeholder = '请输入对该课程的评价',
  kind?: D,
): void {
  if (pendingEvaluate) closeEvaluate()
  evaluate.title = title
  evaluate.placeholder = placeholder
  evaluate.text = ''
  useRootElement('evaluate')
  evaluate.show = true
  pendingEvaluate = {
    done: (text) => done(key, text, kind as D),
    unregister: registerDialog({ cancel: () => cancelEvaluate() }),
  }
}

export function cancelEvaluate(): void {
  closeEvaluate()
}

/** "确定": close, then hand the text over unchecked; each caller decides what it accepts. */
export function acceptEvaluate(): void {
  const done = pendingEvaluate?.done
  const text = evaluate.text
  closeEvaluate()
  done?.(text)
}

/** Name of a course kind, "" for a kind the app does not know. */
export function kind_name(kind: number | string | null | undefined): string {
  return context.class_map[Number(kind)] ?? ''
}
