import { applyEnvironment, context } from '../core/context'
import { keepStored, readStoredUser, restoreUser } from '../core/session'
import { pendingConfirmation } from './pendingConfirmation'
import { dialogs, show_info } from '../core/notice'
import { guardedStorage, STORAGE_REFUSED_NOTICE } from '../core/storage'
import { handle_back_key } from '../core/backKey'
import { shell, shellState, type ShellBridge } from '../../device/bridge'
import { afterFirstPaint } from '../core/firstPaint'

/**
 * Start-up of the root state: environment and tables, then the session restored from the
 * device, with a token refresh and member load when both tokens are there. Resolves once the
 * session's flows are loaded and the refresh, if any, has set out.
 */
export function init(type: 0 | 1, in_app: boolean, storage: Storage = deviceStorage()): Promise<void> {
  applyEnvironment(type, in_app)
  const stored = readStoredUser(storage)
  restoreUser(stored)
  keepStored(storage)
  const { access_token, refresh_token } = context.current_user
  const resume = () => sessionFlows({ quiet: !(access_token && refresh_token) }).then((flows) => flows?.resumeStoredSession(in_app))
  // A stored session is taken up at once. Without one, nothing of it is needed before the member
  // signs in, and its code waits until the sign-in screen is drawn.
  if (access_token && refresh_token) return resume()
  return new Promise((done) => afterFirstPaint(() => void resume().then(done)))
}

type SessionFlows = typeof import('./sessionFlows')

/**
 * The session's flows, fetched on first use. Null when their code could not be fetched: the
 * common failure notice has been shown unless `quiet`, and the next use tries again.
 */
export function sessionFlows(options: { quiet?: boolean } = {}): Promise<SessionFlows | null> {
  return import('./sessionFlows').catch(() => {
    if (!options.quiet) show_info(undefined, 'info')
    return null
  })
}

/** The page's local storage; when it is refused, a record in memory and one notice. */
export function deviceStorage(open: () => Storage = () => window.localStorage): Storage {
  return guardedStorage(open, () => show_info(STORAGE_REFUSED_NOTICE)).storage
}

/** Pop-ups closed without effect when the app goes to the background. */
export const pauseClosers: Array<() => void> = []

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
