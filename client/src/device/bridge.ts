// Everything the native shell supplies, behind one interface. In plain pages the browser
// implementation never reports ready and offers no feature, so callers test before use.

export type SystemType = 'ios' | 'android'

export interface ShellPreferences {
  /** protected (encrypted) preference store of the shell */
  set(key: string, value: string): Promise<void>
  get(key: string): Promise<string | null>
}

export interface ShellBridge {
  readonly kind: 'browser' | 'simulator' | 'capacitor'
  /** Runs the callback once when the shell's bridge is ready (at once when already ready). */
  onReady(cb: () => void): void
  /** Replaces the shell's own back-key handling. */
  onBackButton(cb: () => void): void
  onPause(cb: () => void): void
  onResume(cb: () => void): void
  systemType(): SystemType
  appVersion(): Promise<string>
  setStatusBarLight(): void
  exitApp(): void
  toast(text: string): void
  preferences: ShellPreferences
}

let active: ShellBridge | null = null

/** The bridge this page runs with; chosen once at start-up. */
export function shell(): ShellBridge {
  if (!active) throw new Error('shell bridge not installed')
  return active
}

export function installBridge(bridge: ShellBridge): ShellBridge {
  active = bridge
  return bridge
}

/** True once the shell has reported ready; false for plain pages. */
export const shellState = { ready: false }
