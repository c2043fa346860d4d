import type { FastifyPluginAsync } from 'fastify'
import { deviceCalls as calls, type UpdateReply } from '../../../../wire/device'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import type { AppUpdateSetting, Settings } from '../../settings'

const VERSION = /^\d+(\.\d+){0,3}$/
const NO_UPDATE: UpdateReply = { update: false, version: '', updateTip: '', source: '' }

/** Refuses to start on update settings the app could not use. */
export function checkUpdateSettings(updates: Settings['appUpdates']): void {
  for (const [platform, u] of Object.entries(updates) as [string, AppUpdateSetting | null][]) {
    if (!u) continue
    const name = `UPDATE_${platform.toUpperCase()}`
    if (!VERSION.test(u.version)) throw new Error(`${name}_VERSION must be numbers separated by dots, such as 2.4.0`)
    let url: URL | null = null
    try { url = new URL(u.source) } catch { url = null }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`${name}_URL must be the package's http(s) address`)
    if (!/^[0-9a-f]{64}$/.test(u.sha256)) throw new Error(`${name}_SHA256 must be the package's SHA-256, 64 hexadecimal characters`)
  }
}

/** The numbers of a version text; what is not a number counts as 0, so "2.4" equals "2.4.0". */
function parts(version: string): number[] {
  return version.split('.').map((p) => Number.parseInt(p, 10) || 0)
}

/** Whether `offered` is a later version than `running`. */
export function isNewer(offered: string, running: string): boolean {
  const a = parts(offered)
  const b = parts(running)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

// The update a gym deploys by setting it (docs/deploy.md): offered to every device of the
// platform that runs an earlier version.
export const updateRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.appUpdate, async (request) => {
    const u = ctx.settings.appUpdates[request.query.platform]
    if (!u || !isNewer(u.version, request.query.version)) return NO_UPDATE
    return { update: true, version: u.version, updateTip: u.notes, source: u.source, sha256: u.sha256 }
  })
}
