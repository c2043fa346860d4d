// Behaviours attached to page elements. Every directive keeps what it set up in a per-element
// record and removes its listeners and timers when the element is unmounted.
import type { App, ObjectDirective, Plugin } from 'vue'
import { formatDecimal as formatDecimalText, type DecimalEvent } from './decimal'
import { text_validate } from './format'
import { show_link_menu } from './linkMenu'

type Cleanup = () => void
const cleanups = new WeakMap<HTMLElement, Cleanup[]>()

function onCleanup(el: HTMLElement, cleanup: Cleanup): void {
  const list = cleanups.get(el)
  if (list) list.push(cleanup)
  else cleanups.set(el, [cleanup])
}

function runCleanups(el: HTMLElement): void {
  for (const cleanup of cleanups.get(el) ?? []) cleanup()
  cleanups.delete(el)
}

function listen<K extends keyof HTMLElementEventMap>(
  el: HTMLElement,
  target: HTMLElement | Window,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(type, handler as EventListener, options)
  onCleanup(el, () => target.removeEventListener(type, handler as EventListener, options))
}

/** Touch dim: 0.6 while a finger is on the element. */
export const eleHover: ObjectDirective<HTMLElement> = {
  mounted(el) {
    listen(el, el, 'touchstart', () => { el.style.opacity = '0.6' }, { passive: true })
    const restore = (): void => { el.style.opacity = '1' }
    listen(el, el, 'touchend', restore, { passive: true })
    // A scroll can take the touch over; the element must not stay dimmed then.
    listen(el, el, 'touchcancel', restore, { passive: true })
  },
  unmounted: runCleanups,
}

// ---- Decimal input ------------------------------------------------------------------

type Places = number | string | null | undefined

interface DecimalState {
  input: HTMLInputElement
  places: Places
  timers: Set<ReturnType<typeof setTimeout>>
}

const decimalStates = new WeakMap<HTMLElement, DecimalState>()

export const KEY_DELAY_MS = 200

// The element may be the input itself or a field component wrapping one.
function inputOf(el: HTMLElement): HTMLInputElement | null {
  return el instanceof HTMLInputElement ? el : el.querySelector('input')
}

function applyDecimal(state: DecimalState, event: DecimalEvent): void {
  const { input } = state
  const next = formatDecimalText(input.value, state.places, event)
  if (next === input.value) return
  input.value = next
  // Lets v-model (and a wrapping field component) take the corrected text; the change rule
  // runs once more on it and finds nothing to do.
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/** `v-format-decimal="1"` next to a v-model: keeps the text a decimal with that many places. */
export const formatDecimal: ObjectDirective<HTMLElement, Places> = {
  mounted(el, binding) {
    const input = inputOf(el)
    if (!input) return
    const state: DecimalState = { input, places: binding.value, timers: new Set() }
    decimalStates.set(el, state)
    listen(el, input, 'input', (event) => {
      if ((event as InputEvent).isComposing) return
      applyDecimal(state, 'change')
    })
    listen(el, input, 'compositionend', () => applyDecimal(state, 'change'))
    listen(el, input, 'keyup', () => {
      const timer = setTimeout(() => {
        state.timers.delete(timer)
        applyDecimal(state, 'key')
      }, KEY_DELAY_MS)
      state.timers.add(timer)
    })
    listen(el, input, 'blur', () => applyDecimal(state, 'blur'))
    onCleanup(el, () => {
      for (const timer of state.timers) clearTimeout(timer)
      state.timers.clear()
      decimalStates.delete(el)
    })
    applyDecimal(state, 'change')
  },
  // The model can also change from the screen's side (a loaded record, a reset).
  updated(el, binding) {
    const state = decimalStates.get(el)
    if (!state) return
    state.places = binding.value
    applyDecimal(state, 'change')
  },
  unmounted: runCleanups,
}

// ---- Enter chaining -----------------------------------------------------------------

type Submit = (() => unknown) | null | undefined

const SKIPPED_TYPES = new Set(['hidden', 'button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'file'])

function formFields(scope: ParentNode): HTMLInputElement[] {
  return Array.from(scope.querySelectorAll('input')).filter((input) => !input.disabled && !SKIPPED_TYPES.has(input.type))
}

const submits = new WeakMap<HTMLElement, { submit: Submit; filledOnly: boolean }>()

/**
 * `v-press-enter="submit"` on a form (or on each of its inputs). Enter in a filled-in field
 * moves to the next input; Enter in the last input runs `submit`, which does its own checks
 * and notices, so an empty last field still gets told what is missing.
 * `v-press-enter.filled` submits only from a filled-in last field: the sign-in screen's rule,
 * where Enter in an empty password field is not yet a request to sign in.
 */
export const pressEnter: ObjectDirective<HTMLElement, Submit, 'filled'> = {
  mounted(el, binding) {
    submits.set(el, { submit: binding.value, filledOnly: binding.modifiers.filled === true })
    listen(el, el, 'keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return
      const field = event.target
      if (!(field instanceof HTMLInputElement)) return
      const scope: ParentNode | null = el instanceof HTMLInputElement ? (field.form ?? el.closest('form')) : el
      const fields = scope ? formFields(scope) : [field]
      const index = fields.indexOf(field)
      if (index < 0) return
      // Handled here, so the browser must not submit the form on its own as well.
      event.preventDefault()
      const filled = text_validate(field.value)
      const next = fields[index + 1]
      if (next) {
        if (filled) next.focus()
        return
      }
      const form = submits.get(el)
      if (form && typeof form.submit === 'function' && (filled || !form.filledOnly)) form.submit()
    })
    onCleanup(el, () => submits.delete(el))
  },
  updated(el, binding) {
    submits.set(el, { submit: binding.value, filledOnly: binding.modifiers.filled === true })
  },
  unmounted: runCleanups,
}

// ---- Width limit --------------------------------------------------------------------

type Points = number | string | null | undefined

const remainders = new WeakMap<HTMLElement, Points>()

function setMaxWidth(el: HTMLElement): void {
  const points = Number(remainders.get(el) ?? 0) || 0
  el.style.maxWidth = `${Math.max(0, window.innerWidth - points)}px`
}

/** `v-remainder="144"`: at most the window width less that many px, kept on resize. */
export const remainder: ObjectDirective<HTMLElement, Points> = {
  mounted(el, binding) {
    remainders.set(el, binding.value)
    setMaxWidth(el)
    listen(el, window, 'resize', () => setMaxWidth(el))
    onCleanup(el, () => remainders.delete(el))
  },
  updated(el, binding) {
    remainders.set(el, binding.value)
    setMaxWidth(el)
  },
  unmounted: runCleanups,
}

// ---- Rich-text content --------------------------------------------------------------

// The sanitiser is loaded with the first rich text shown, not with the first screen.
type RichText = typeof import('./richText')
let richText: Promise<RichText> | null = null
const loadRichText = () => (richText ??= import('./richText'))

/** The markup each element should show; it is rendered once the sanitiser is there. */
const markups = new WeakMap<HTMLElement, string | null | undefined>()
const live = new WeakSet<HTMLElement>()

function renderWhenReady(el: HTMLElement): Promise<void> {
  return loadRichText().then((rt) => {
    if (live.has(el)) rt.renderRichText(el, markups.get(el))
  })
}

/** `v-reload-dom="detail.Content"`: renders the sanitised markup whenever the value changes. */
export const reloadDom: ObjectDirective<HTMLElement, string | null | undefined> = {
  mounted(el, binding) {
    markups.set(el, binding.value)
    live.add(el)
    onCleanup(el, () => live.delete(el))
    void renderWhenReady(el).then(() =>
      loadRichText().then((rt) => {
        if (live.has(el)) onCleanup(el, rt.bindLinkTaps(el))
      }),
    )
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    markups.set(el, binding.value)
    void renderWhenReady(el)
  },
  unmounted: runCleanups,
}

// ---- Link-menu opener ---------------------------------------------------------------

/** `v-show-menu`: a tap opens the link menu with its top at the element's lower edge. */
export const showMenu: ObjectDirective<HTMLElement> = {
  mounted(el) {
    listen(el, el, 'click', () => show_link_menu(el.getBoundingClientRect().bottom))
  },
  unmounted: runCleanups,
}

/** Registers the directives as v-ele-hover, v-format-decimal, v-press-enter, v-remainder, v-reload-dom, v-show-menu. */
export const behaviours: Plugin = {
  install(app: App) {
    app.directive('eleHover', eleHover)
    app.directive('formatDecimal', formatDecimal)
    app.directive('pressEnter', pressEnter)
    app.directive('remainder', remainder)
    app.directive('reloadDom', reloadDom)
    app.directive('showMenu', showMenu)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vEleHover: typeof eleHover
    vFormatDecimal: typeof formatDecimal
    vPressEnter: typeof pressEnter
    vRemainder: typeof remainder
    vReloadDom: typeof reloadDom
    vShowMenu: typeof showMenu
  }
}
