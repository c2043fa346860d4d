import { context } from '../core/context'
import { close_class_confir, show_win } from './classConfirm'
import { pauseClosers } from './init'
import { pendingConfirmation } from './pendingConfirmation'
import { startReminders } from './reminders'
import { get_info, refresh_token } from './signIn'

// A member's session: sign-in, the token refresh and member load, the pending-confirmation check
// and the reminders, with the service calls they make. The sign-in screen is drawn without any
// of it, so it comes in chunks of its own (init.ts says when); loading it installs the checks.

pendingConfirmation.show_win = show_win
pauseClosers.push(close_class_confir)
startReminders()

export { login_in } from './signIn'

/** The stored session taken up again: the token refresh and member load, when both tokens are there. */
export function resumeStoredSession(in_app: boolean): void {
  const { access_token, refresh_token: stored_refresh } = context.current_user
  if (access_token && stored_refresh) refresh_token(stored_refresh, get_info, in_app)
}
