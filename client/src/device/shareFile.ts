// Handing a file the app made (a class's calendar event) to the phone: inside the shell through
// the system share sheet, where the member picks the calendar or any other app; plain pages
// have no such thing, and their callers download the file instead.
import { shell, type ShellBridge } from './bridge'

export interface SharedFile {
  /** file name, with its extension */
  name: string
  mimeType: string
  text: string
  /** the share sheet's title */
  title: string
}

declare module './bridge' {
  interface ShellBridge {
    /** writes the file into the app's cache and opens the system share sheet with it */
    shareFile?(file: SharedFile): Promise<void>
  }
}

/**
 * Hands the file to the shell's share. False where there is no shell to take it; true once it
 * was handed over, whatever the member then does with the sheet.
 */
export async function share_file(file: SharedFile, bridge: ShellBridge | null = installed()): Promise<boolean> {
  if (!bridge?.shareFile) return false
  try {
    await bridge.shareFile(file)
  } catch {
    // dismissed, or no app took it: the sheet has said so itself
  }
  return true
}

function installed(): ShellBridge | null {
  try {
    return shell()
  } catch {
    return null
  }
}
