import { applyEnvironment, context } from '../core/context'
import { keepStored, readStoredUser, restoreUser } from '../core/session'
import { get_info, refresh_token, pendingConfirmation } from './signIn'
import { close_class_confir, show_win } from './classConfirm'
import { dialogs, show_info } from '../core/notice'
import { guardedStorage, STORAGE_REFUSED_NOTICE } from '../core/storage'
import { handle_back_key } from '../core/backKey'
import { shell, shellState, type ShellBridge } from '../../device/bridge'
import { startReminders } from './reminders'

/**
 * Start-up of the root state: environment and tables, then the session restored from the
 * device, with a token refresh and member load when both tokens are there.
 */
export function init(type: 0 | 1, in_app: boolean, storage: Storage = deviceStorage()): void {
  applyEnvironment(type, in_app)
  pendingConfirmation.show_win = show_win
  const stored = readStoredUser(storage)
  restoreUser(stored)
  const { access_token, refresh_token: stored_refresh } = context.current_user
  if (access_token && stored_refresh) refresh_token(stored_refresh, get_info, in_app)
  keepStored(storage)
  startReminders()
}

/** The page's local storage; when it is refused, a record in memory and one notice. */
export function deviceStorage(open: () => Storage = () => window.localStorage): Storage {
  return guardedStorage(open, () => show_info(STORAGE_REFUSED_NOTICE)).storage
}

/** Pop-ups closed without effect when the app goes to the background. */
export const pauseClosers: Array<() => void> = [close_class_confir]

/** What the app does once the native shell reports ready. */
export function onShellReady(bridge: ShellBridge = shell()): void {
  shellState.ready = true
  bridge.onBackButton(() => handle_back_key())
  bridge.onPause(() => {
    dialogs.show_confir_ob?.close()
    for (const close of pauseClosers) close()
  })
  bridge.onResume(() => {
    if (context.current_user.id) pendingConfirmation.show_win?.()
  })
  context.app_sys = bridge.systemType()
  bridge.setStatusBarLight()
  void bridge.appVersion().then((version) => {
    context.app_version = version
  })
  // The device features come in their own chunk: plain pages, where ready never comes, never load it.
  void import('../../device/start').then(({ startDevice }) => startDevice(bridge))
}
