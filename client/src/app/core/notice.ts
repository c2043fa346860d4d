import { reactive } from 'vue'
import { registerDialog } from './overlays'

// The one notice box shared by every notice. Its slide movements run strictly one after
// another, as a queue, while text and colours change as soon as a notice is asked for:
// so two quick notices both run their callbacks and the box shows the newer text.

export const SLIDE_MS = 500
export const HOLD_MS = 1000
export const FALLBACK_TEXT = '网络连接出错'

export type NoticeType = 'warning' | 'info' | string | undefined
export type NoticePhase = 'closed' | 'opening' | 'open' | 'closing'

export const notice = reactive({
  text: '',
  type: 'info' as string,
  phase: 'closed' as NoticePhase,
})

interface Movement {
  phase: Exclude<NoticePhase, 'closed'>
  ms: number
  onStart?: () => void
}

const queue: Movement[] = []
let running = false

function runNext(): void {
  const step = queue.shift()
  if (!step) {
    running = false
    return
  }
  running = true
  notice.phase = step.phase
  step.onStart?.()
  setTimeout(() => {
    if (step.phase === 'closing' && queue.length === 0) notice.phase = 'closed'
    runNext()
  }, step.ms)
}

export function show_info(text?: string | null, type?: NoticeType, callback?: () => void): void {
  const shown = typeof text === 'string' && text.trim() !== '' ? text : FALLBACK_TEXT
  notice.text = shown
  notice.type = type === 'warning' ? 'warning' : 'info'
  queue.push(
    { phase: 'opening', ms: SLIDE_MS },
    { phase: 'open', ms: HOLD_MS },
    { phase: 'closing', ms: SLIDE_MS, onStart: callback },
  )
  if (!running) runNext()
}

/** Test hook: forget queued movements (the module outlives a test's fake clock). */
export function resetNotice(): void {
  queue.length = 0
  running = false
  notice.phase = 'closed'
  notice.text = ''
}

// ---- confirmation dialog ----

export interface ConfirmDialogHandle {
  close(): void
}

export const confirmDialog = reactive({
  show: false,
  title: '确认',
  text: '确认删除该项？',
  confirmText: '确定',
})

let pending: { run: () => void; unregister: () => void } | null = null

/** The dialog last opened, so it can be closed from outside (the app going to the background). */
export const dialogs: { show_confir_ob: ConfirmDialogHandle | null } = { show_confir_ob: null }

function closeConfirm(): void {
  confirmDialog.show = false
  pending?.unregister()
  pending = null
}

export function show_confir<T>(
  operation: (value: T) => void,
  value: T,
  text = '确认删除该项？',
  title = '确认',
  confirmText = '确定',
): ConfirmDialogHandle {
  if (pending) closeConfirm()
  confirmDialog.title = title
  confirmDialog.text = text
  confirmDialog.confirmText = confirmText
  confirmDialog.show = true
  const handle: ConfirmDialogHandle = { close: () => { if (pending?.unregister === unregister) closeConfirm() } }
  const unregister = registerDialog({ cancel: () => handle.close() })
  pending = { run: () => operation(value), unregister }
  dialogs.show_confir_ob = handle
  return handle
}

/** The dialog's "取消" button. */
export function cancelConfirm(): void {
  closeConfirm()
}

/** The dialog's confirming button: close, then run the operation with its value. */
export function acceptConfirm(): void {
  const run = pending?.run
  closeConfirm()
  run?.()
}
