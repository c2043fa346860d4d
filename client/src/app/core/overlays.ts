// Which pop-up dialogs and sheets with a back button are open, so the hardware back key
// can act on the topmost one exactly as its own button would.

export interface OpenDialog {
  /** presses the dialog's first (cancelling) button */
  cancel(): void
}
export interface OpenSheet {
  /** presses the sheet's header back button */
  back(): void
}

const dialogs: OpenDialog[] = []
const sheets: OpenSheet[] = []

function register<T>(list: T[], item: T): () => void {
  list.push(item)
  return () => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
}

export const registerDialog = (d: OpenDialog) => register(dialogs, d)
export const registerSheet = (s: OpenSheet) => register(sheets, s)
export const topDialog = (): OpenDialog | undefined => dialogs[dialogs.length - 1]
export const topSheet = (): OpenSheet | undefined => sheets[sheets.length - 1]
