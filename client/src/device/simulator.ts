// A fake native shell inside the page, so everything that only happens inside the shell
// (back key, pause and resume, toasts, closing the app, the protected preference store …)
// can be driven and checked in a plain browser. Tests and the dev panel steer it through
// `window.orvaneShell`.
//
// Further device features plug in through `defineSimFeature`: a feature adds members to the
// bridge, a control object under its own name on `window.orvaneShell`, and buttons for the
// dev panel, without touching the core below.
import { reactive } from 'vue'
import type { ShellBridge, SystemType } from './bridge'
import { runAll } from './events'

/** 'auto': ready on the next tick; a number: ready after that many ms; 'manual': only when told. */
export type ReadyMode = 'auto' | 'manual' | number

export interface SimulatorOptions {
  ready?: ReadyMode
  system?: SystemType
  version?: string
  /** publish the control as `window.orvaneShell` (default true) */
  expose?: boolean
  /** what the shell itself does with the back key while the app has not taken it over */
  defaultBack?: () => void
  /**
   * The simulated push service registers the device with the services and receives the pushes
   * they send it over their development stream (off unless asked: tests keep pushes in the page).
   */
  pushServices?: boolean
}

/** One request of the app to the shell, in the order they came. Secrets never appear here. */
export interface ShellRequest {
  op: string
  [detail: string]: unknown
}

/** One event the shell sent to the app; `delivered` is false when no app handler received it. */
export interface ShellEvent {
  event: 'back' | 'pause' | 'resume'
  delivered: boolean
}

/** A button the dev panel shows for a feature. */
export interface SimAction {
  label: string
  run(): void
}

/** What a feature sees of the simulator it is installed in. */
export interface SimCore {
  readonly isReady: boolean
  readonly system: SystemType
  /** whether features reach the services as a real device's would (`pushServices`) */
  readonly pushServices: boolean
  /** Runs the callback when the shell reports ready (at once when it already has). */
  whenReady(cb: () => void): void
  /** Notes a request of the app in the log. */
  record(op: string, details?: Record<string, unknown>): void
}

/**
 * Control objects of the features, by feature name. A feature module declares its own:
 *   declare module './simulator' { interface SimFeatureControls { push: PushControl } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface SimFeatureControls {}

type ControlOf<K extends string> = K extends keyof SimFeatureControls ? SimFeatureControls[K] : object

export interface SimFeature<K extends string = string> {
  /** name of the feature's control on `window.orvaneShell` */
  name: K
  install(core: SimCore): {
    bridge?: Partial<ShellBridge>
    control?: ControlOf<K>
    actions?: SimAction[]
  }
}

export interface ShellControl extends SimFeatureControls {
  readonly isReady: boolean
  /** Reports ready now when it is being held back; nothing when already ready. */
  ready(): void
  pressBack(): void
  pause(): void
  resume(): void
  readonly paused: boolean
  /** true once the app has asked to close */
  readonly exited: boolean
  readonly exitCount: number
  readonly toasts: readonly string[]
  readonly statusBar: 'light' | null
  /** read view of the protected preference store */
  readonly preferences: { getPreference(key: string): string | null }
  readonly system: { readonly type: SystemType; readonly version: string }
  setSystem(type: SystemType, version?: string): void
  readonly log: readonly ShellRequest[]
  readonly events: readonly ShellEvent[]
  /** panel buttons of the installed features */
  readonly actions: readonly SimAction[]
}

declare global {
  interface Window {
    /** present only while the page runs with the shell simulator */
    orvaneShell?: ShellControl
  }
}

const features = new Map<string, SimFeature>()
const liveInstallers: Array<(feature: SimFeature) => void> = []

/** Adds a feature to every simulator, including those already running. */
export function defineSimFeature<K extends string>(feature: SimFeature<K>): void {
  // A refused feature stays out of the registry, so later shells still start.
  for (const install of liveInstallers) install(feature as SimFeature)
  features.set(feature.name, feature as SimFeature)
}

const SYSTEMS: readonly SystemType[] = ['ios', 'android']

function checkSystem(type: string): SystemType {
  if (!SYSTEMS.includes(type as SystemType)) throw new Error(`unknown system type: ${type}`)
  return type as SystemType
}

export function simulatorBridge(options: SimulatorOptions = {}): ShellBridge {
  const state = reactive({
    ready: false,
    paused: false,
    exitCount: 0,
    statusBar: null as 'light' | null,
    system: { type: checkSystem(options.system ?? 'android'), version: options.version ?? '1.0.0' },
    toasts: [] as string[],
    log: [] as ShellRequest[],
    events: [] as ShellEvent[],
    actions: [] as SimAction[],
  })
  // Kept out of the reactive state and out of the log: it holds sign-in data.
  const protectedStore = new Map<string, string>()
  const readyCallbacks: Array<() => void> = []
  const pauseCallbacks: Array<() => void> = []
  const resumeCallbacks: Array<() => void> = []
  let backHandler: (() => void) | null = null
  const defaultBack = options.defaultBack ?? (() => window.history.back())

  const record = (op: string, details: Record<string, unknown> = {}) => {
    state.log.push({ op, ...details })
  }

  const reportReady = () => {
    if (state.ready) return
    state.ready = true
    runAll(readyCallbacks.splice(0))
  }

  const whenReady = (cb: () => void) => {
    if (state.ready) cb()
    else readyCallbacks.push(cb)
  }

  const sendEvent = (event: ShellEvent['event'], callbacks: ReadonlyArray<() => void>) => {
    // The shell delivers its events only once its bridge is up.
    const delivered = state.ready && callbacks.length > 0
    state.events.push({ event, delivered })
    if (delivered) runAll([...callbacks])
    return delivered
  }

  const bridge: ShellBridge = {
    kind: 'simulator',
    onReady(cb) {
      record('onReady')
      whenReady(cb)
    },
    onBackButton(cb) {
      record('onBackButton')
      backHandler = cb
    },
    onPause(cb) {
      record('onPause')
      pauseCallbacks.push(cb)
    },
    onResume(cb) {
      record('onResume')
      resumeCallbacks.push(cb)
    },
    systemType() {
      record('systemType')
      return state.system.type
    },
    async appVersion() {
      record('appVersion')
      return state.system.version
    },
    setStatusBarLight() {
      record('setStatusBarLight')
      state.statusBar = 'light'
    },
    exitApp() {
      record('exitApp')
      state.exitCount += 1
    },
    toast(text) {
      record('toast', { text })
      state.toasts.push(text)
    },
    preferences: {
      async set(key, value) {
        record('setPreference', { key })
        protectedStore.set(key, value)
      },
      async get(key) {
        record('getPreference', { key })
        return protectedStore.get(key) ?? null
      },
    },
  }

  const control = {
    get isReady() {
      return state.ready
    },
    ready: reportReady,
    pressBack() {
      if (!sendEvent('back', backHandler ? [backHandler] : [])) defaultBack()
    },
    pause() {
      state.paused = true
      sendEvent('pause', pauseCallbacks)
    },
    resume() {
      state.paused = false
      sendEvent('resume', resumeCallbacks)
    },
    get paused() {
      return state.paused
    },
    get exited() {
      return state.exitCount > 0
    },
    get exitCount() {
      return state.exitCount
    },
    get toasts() {
      return state.toasts
    },
    get statusBar() {
      return state.statusBar
    },
    preferences: {
      getPreference: (key: string) => protectedStore.get(key) ?? null,
    },
    get system() {
      return state.system
    },
    setSystem(type: SystemType, version?: string) {
      state.system.type = checkSystem(type)
      if (version !== undefined) state.system.version = version
    },
    get log() {
      return state.log
    },
    get events() {
      return state.events
    },
    get actions() {
      return state.actions
    },
  } as ShellControl

  const core: SimCore = {
    get isReady() {
      return state.ready
    },
    get system() {
      return state.system.type
    },
    pushServices: options.pushServices ?? false,
    whenReady,
    record,
  }
  const installed = new Set<string>()
  const install = (feature: SimFeature) => {
    if (installed.has(feature.name)) return
    if (feature.name in control) throw new Error(`shell feature name taken: ${feature.name}`)
    const parts = feature.install(core)
    for (const key of Object.keys(parts.bridge ?? {})) {
      if (key in bridge) throw new Error(`shell feature ${feature.name} redefines bridge member ${key}`)
    }
    installed.add(feature.name)
    Object.assign(bridge, parts.bridge)
    if (parts.control) Object.defineProperty(control, feature.name, { value: parts.control, enumerable: true })
    state.actions.push(...(parts.actions ?? []))
  }
  for (const feature of features.values()) install(feature)
  liveInstallers.push(install)

  if (options.expose ?? true) window.orvaneShell = control

  const mode = options.ready ?? 'auto'
  if (mode !== 'manual') setTimeout(reportReady, mode === 'auto' ? 0 : Math.max(0, mode))

  return bridge
}
