import { currentScreenElement, getRouter } from './navigation'
import { topDialog, topSheet } from './overlays'
import { shell } from '../../device/bridge'

export type BackKeyAction = 'cancelDialog' | 'sheetBack' | 'screenBack' | 'exitApp' | 'none'

export interface BackKeySituation {
  /** name of the route state shown */
  route: string | null | undefined
  /** the screen shown has a header back button */
  screenBack: boolean
  /** a sheet with a header back button is open over the screen */
  sheetOpen: boolean
  /** a pop-up dialog is open */
  dialogOpen: boolean
}

// The screens from which the key leaves the app.
const EXIT_SCREENS = new Set(['home', 'index', 'personal', 'schedule'])

/**
 * What the hardware back key does. A dialog only counts where a back button exists: over the
 * main tabs the key keeps its exit-or-nothing meaning even with a dialog open.
 */
export function back_key_action(s: BackKeySituation): BackKeyAction {
  if (s.screenBack || s.sheetOpen) {
    if (s.dialogOpen) return 'cancelDialog'
    return s.sheetOpen ? 'sheetBack' : 'screenBack'
  }
  if (s.route && EXIT_SCREENS.has(s.route)) return 'exitApp'
  return 'none'
}

function screenBackButton(): HTMLElement | null {
  const el = currentScreenElement()?.querySelector('[data-back-button]')
  return el instanceof HTMLElement ? el : null
}

/** Handles one press of the hardware back key (wired to the shell's back-button event). */
export function handle_back_key(): void {
  const button = screenBackButton()
  const dialog = topDialog()
  const sheet = topSheet()
  const route = getRouter().currentRoute.value.name
  const action = back_key_action({
    route: typeof route === 'string' ? route : null,
    screenBack: button !== null,
    sheetOpen: sheet !== undefined,
    dialogOpen: dialog !== undefined,
  })
  switch (action) {
    case 'cancelDialog':
      dialog?.cancel()
      break
    case 'sheetBack':
      sheet?.back()
      break
    case 'screenBack':
      button?.click()
      break
    case 'exitApp':
      shell().exitApp()
      break
    case 'none':
      break
  }
}
