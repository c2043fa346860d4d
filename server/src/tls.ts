import fs from 'node:fs'
import type { Settings } from './settings'

/** The certificate and key to answer HTTPS with, when the settings name them (both or neither). */
export function tlsOptions(settings: Settings): { cert: Buffer; key: Buffer } | null {
  if (!settings.tlsCertFile && !settings.tlsKeyFile) return null
  if (!settings.tlsCertFile || !settings.tlsKeyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together')
  return { cert: fs.readFileSync(settings.tlsCertFile), key: fs.readFileSync(settings.tlsKeyFile) }
}
