// The bridge of the real native shell, on Capacitor's plug-ins. The page only loads this module
// when the shell's runtime is present, so plain pages never fetch any plug-in; the device
// features' plug-ins load on their first use on top of that.
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Toast } from '@capacitor/toast'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { ShellBridge, SystemType } from './bridge'
import { runAll } from './events'
import { detached, type ShellFacts } from './capacitor/lazy'
import { pushFeature } from './capacitor/push'
import { shareFeature } from './capacitor/share'
import { statisticsFeature, statisticsSender } from './capacitor/statistics'
import { updateFeature } from './capacitor/update'
import { utilitiesFeature } from './capacitor/utilities'
import { picturesFeature } from './capacitor/pictures'
import { remindersFeature } from './capacitor/reminders'
import { shareFileFeature } from './capacitor/shareFile'

/** Android's short toast lasts about 2 s, its long one about 3.5 s. */
export const LONG_TOAST_FROM_MS = 3000

export interface CapacitorBridgeOptions {
  /** the system type until the device has answered (from the shell's runtime) */
  platform: SystemType
}

export function capacitorBridge(options: CapacitorBridgeOptions): ShellBridge {
  let system: SystemType = options.platform
  let ready = false
  const readyCallbacks: Array<() => void> = []
  const pauseCallbacks: Array<() => void> = []
  const resumeCallbacks: Array<() => void> = []
  let backHandler: (() => void) | null = null
  let backListening = false

  const version = App.getInfo().then(
    (info) => info.version,
    () => '',
  )
  const facts: ShellFacts = { system: () => system, appVersion: () => version }
  const sender = statisticsSender(facts)

  void App.addListener('pause', () => {
    void sender.flush()
    runAll(pauseCallbacks)
  })
  void App.addListener('resume', () => runAll(resumeCallbacks))

  const toast = (text: string, durationMs?: number) => {
    const duration = durationMs !== undefined && durationMs >= LONG_TOAST_FROM_MS ? 'long' : 'short'
    detached(() => Toast.show({ text, duration }))
  }

  // Ready once the device has said what it is, so the system type read at ready is its own.
  void Promise.all([
    Device.getInfo().then(
      (info) => {
        if (info.platform === 'ios' || info.platform === 'android') system = info.platform
      },
      () => {},
    ),
    version,
  ]).then(() => {
    ready = true
    runAll(readyCallbacks.splice(0))
  })

  const bridge: ShellBridge = {
    kind: 'capacitor',
    onReady(cb) {
      if (ready) cb()
      else readyCallbacks.push(cb)
    },
    onBackButton(cb) {
      backHandler = cb
      // A listener switches the shell's own back handling off, so it is added only when asked.
      if (backListening) return
      backListening = true
      void App.addListener('backButton', () => backHandler?.())
    },
    onPause(cb) {
      pauseCallbacks.push(cb)
    },
    onResume(cb) {
      resumeCallbacks.push(cb)
    },
    systemType: () => system,
    appVersion: () => version,
    setStatusBarLight() {
      // Capacitor names the style by the background it suits: light text is "Dark".
      detached(() => StatusBar.setStyle({ style: Style.Dark }))
    },
    exitApp() {
      detached(() => App.exitApp())
    },
    toast: (text) => toast(text),
    toastFor: (text, durationMs) => toast(text, durationMs),
    preferences: {
      set: (key, value) => SecureStorage.setItem(key, value),
      get: (key) => SecureStorage.getItem(key),
    },
    ...pushFeature(facts),
    ...shareFeature(facts),
    ...statisticsFeature(sender),
    ...updateFeature(facts, (text) => toast(text)),
    ...utilitiesFeature(),
    ...picturesFeature(),
    ...remindersFeature(),
    ...shareFileFeature(),
  }
  return bridge
}
