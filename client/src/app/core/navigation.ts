import { ref, toRaw } from 'vue'
import type { HistoryState, NavigationFailure, RouteLocationNormalized, RouteParamsRawGeneric, Router } from 'vue-router'
import type { HiddenName, RouteName } from './routes'

/** Hidden parameters of a visit; each defaults to nothing. */
export type HiddenParams = Partial<Record<HiddenName, unknown>>

export type AddressParams = Record<string, string | number | boolean>

export interface GoOptions {
  /** replace the current history entry instead of adding one */
  replace?: boolean
  /** build the screen anew even when the same address is already shown */
  reload?: boolean
}

// Where hidden parameters live inside the history entry of a visit.
const HIDDEN_KEY = 'hidden'

let current: Router | null = null
let lastFrom: RouteLocationNormalized | null = null
const stopListening = new WeakMap<Router, () => void>()

/**
 * Counts completed moves. The screen view keys each screen by address and visit, so that
 * a move to the address already shown (a reload) also builds the screen afresh.
 */
export const visit = ref(0)

/** Attribute of the element that wraps each shown screen, holding its visit number. */
export const SCREEN_VISIT_ATTR = 'data-screen-visit'

/** The element of the screen being shown (not one that is still sliding out). */
export function currentScreenElement(): HTMLElement | null {
  const el = document.querySelector(`[${SCREEN_VISIT_ATTR}="${visit.value}"]`)
  return el instanceof HTMLElement ? el : null
}

export function setRouter(router: Router): void {
  stopListening.get(router)?.()
  current = router
  const stop = router.afterEach((_to, from, failure) => {
    if (failure) return
    lastFrom = from
    visit.value++
  })
  stopListening.set(router, stop)
}

/** The router the app navigates with. */
export function getRouter(): Router {
  if (!current) throw new Error('router not created')
  return current
}

// History entries are structured-cloned by the browser, which refuses reactive proxies; and a
// screen must not edit the record of the screen it came from through a shared reference.
function detach(hidden: HiddenParams): HiddenParams {
  const out: HiddenParams = {}
  for (const [key, value] of Object.entries(hidden) as [HiddenName, unknown][]) {
    if (value === undefined) continue
    out[key] = value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(toRaw(value))) : value
  }
  return out
}

// What a move stores in its history entry: the detached hidden parameters, plain data only.
function hiddenState(hidden: HiddenParams): HistoryState {
  return { [HIDDEN_KEY]: detach(hidden) as HistoryState }
}

function textParams(params: AddressParams | undefined): RouteParamsRawGeneric {
  const out: RouteParamsRawGeneric = {}
  for (const [k, v] of Object.entries(params ?? {})) out[k] = String(v)
  return out
}

/** Goes to a route state; address parameters fill the address, hidden ones ride in the history entry. */
export function go(
  name: RouteName,
  params?: AddressParams,
  hidden?: HiddenParams,
  options: GoOptions = {},
): Promise<NavigationFailure | void | undefined> {
  const router = getRouter()
  const location = {
    name,
    params: textParams(params),
    ...(hidden ? { state: hiddenState(hidden) } : {}),
    ...(options.replace ? { replace: true } : {}),
    ...(options.reload ? { force: true } : {}),
  }
  return router.push(location)
}

/** Name of the route state shown, or null before the first move. */
export function currentScreen(): string | null {
  const name = getRouter().currentRoute.value.name
  return typeof name === 'string' ? name : null
}

/** Builds the screen shown afresh, with the same address and hidden parameters. */
export function reload_screen(): Promise<NavigationFailure | void | undefined> {
  const router = getRouter()
  const state = router.options.history.state as Record<string, unknown> | null
  const hidden = state?.[HIDDEN_KEY]
  return router.replace({
    path: router.currentRoute.value.fullPath,
    force: true,
    ...(hidden && typeof hidden === 'object' ? { state: hiddenState(hidden as HiddenParams) } : {}),
  })
}

/** The hidden parameters of the visit being shown; none when the screen was reached by its address. */
export function useHidden<T extends HiddenParams = HiddenParams>(): Readonly<T> {
  const state = getRouter().options.history.state as Record<string, unknown> | null
  const hidden = state?.[HIDDEN_KEY]
  return (hidden && typeof hidden === 'object' ? { ...(hidden as T) } : {}) as T
}

function previousAddress(router: Router): string | null {
  const back = (router.options.history.state as { back?: unknown } | null)?.back
  if (typeof back === 'string') return back
  return lastFrom && lastFrom.matched.length ? lastFrom.fullPath : null
}

/**
 * One step back in the screen history, then the callback. A screen reached by its address
 * has no step back inside the app; the move is then skipped so that the page is not left.
 */
export function go_back(callback?: () => void): void {
  const router = getRouter()
  if (previousAddress(router) !== null) router.back()
  callback?.()
}

/**
 * Goes to the state of the previous screen with `data` (and `id` when given) as hidden
 * parameters. An `id` that the previous state has in its address goes there instead.
 */
export function state_back(data: unknown, id?: string | number): Promise<NavigationFailure | void | undefined> {
  const router = getRouter()
  const address = previousAddress(router)
  if (address === null) return Promise.resolve()
  const previous = router.resolve(address)
  if (!previous.name) return Promise.resolve()
  const params: RouteParamsRawGeneric = { ...previous.params }
  const hidden: HiddenParams = { data }
  if (id !== undefined) {
    const inAddress = /\/:id(?![\w])/.test(previous.matched.at(-1)?.path ?? '')
    if (inAddress) params.id = String(id)
    else hidden.id = id
  }
  return router.push({ name: previous.name, params, state: hiddenState(hidden) })
}

/** Opens the wheel picker attached to the input with that element id, by focusing the input. */
export function show_select(id: string): void {
  const el = document.getElementById(id)
  if (el instanceof HTMLElement) el.focus()
}
