// Build settings of the shell's device features that the app hands to the shell. The shell's
// file area differs between shell builds, so where a saved screenshot lands is set per build.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Folder (relative to the app's file area) and file name of a saved screenshot. */
export const screenshot_settings = {
  folder: setting('VITE_SCREENSHOT_FOLDER', '../../fitnessOrvanepicture/'),
  fileName: setting('VITE_SCREENSHOT_NAME', 'ownCode'),
}
