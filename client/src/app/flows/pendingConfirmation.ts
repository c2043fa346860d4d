/**
 * The pending-confirmation check that setting a membership and returning to the foreground
 * run. It belongs to class booking, which installs it (sessionFlows.ts); until then there is
 * nothing to check.
 */
export const pendingConfirmation: { show_win: (() => void) | null } = { show_win: null }
