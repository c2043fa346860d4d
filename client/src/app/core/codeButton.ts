import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { phoneExists, requestCode } from '../../api/common'
import { show_info } from './notice'

// The verification-code request and the countdown of the button that asks for it.

export const CODE_LABEL = '获取验证码'
/** Seconds shown by the first tick. */
export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000
/** The timer never ticks more often than this, whatever happens to its state. */
export const MAX_TICKS = 62
export const DIMMED_OPACITY = 0.6

/** Asks the service to text a code to the phone; the reply's content is not used. */
export function get_code(phone: string): void {
  if (typeof phone !== 'string' || phone.trim() === '') {
    show_info('请输正确的入手机号')
    return
  }
  void requestCode(phone).then((reply) => {
    if (reply.ok) show_info('获取验证码成功')
  })
}

/**
 * The registration check: resolves true when the caller may go on. An already registered
 * phone shows its notice; a failed check has already been reported and also stops the
 * caller, so no code is requested for a phone whose state is unknown.
 */
export async function valid_phone(phone: string): Promise<boolean> {
  const reply = await phoneExists(phone)
  if (!reply.ok) return false
  if (reply.data?.exists === true) {
    show_info('手机号已经注册')
    return false
  }
  return true
}

export interface CodeCountdown {
  readonly state: { label: string; disabled: boolean; opacity: number }
  /** Dims and disables the button and starts ticking; ignored while a countdown runs. */
  start(): void
  /** Clears the timer and leaves the button as it is. */
  stop(): void
}

export function createCodeCountdown(): CodeCountdown {
  const state = reactive({ label: CODE_LABEL, disabled: false, opacity: 1 })
  let timer: ReturnType<typeof setInterval> | null = null
  let ticks = 0
  let n = COUNTDOWN_FROM

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    ticks++
    if (state.disabled) {
      state.label = `重新获取(${n}s)`
      n--
      // The label is put back in the same tick, so "0s" is never on screen.
      if (n < 0) {
        state.label = CODE_LABEL
        state.disabled = false
        state.opacity = 1
      }
    }
    if (ticks >= MAX_TICKS) stop()
  }

  function start(): void {
    if (state.disabled) return
    stop()
    ticks = 0
    n = COUNTDOWN_FROM
    state.disabled = true
    state.opacity = DIMMED_OPACITY
    timer = setInterval(tick, TICK_MS)
  }

  return { state, start, stop }
}

/** The countdown for the calling screen: its timer is cleared when the screen is left. */
export function useCodeCountdown(): CodeCountdown {
  const countdown = createCodeCountdown()
  if (getCurrentScope()) onScopeDispose(countdown.stop)
  return countdown
}
