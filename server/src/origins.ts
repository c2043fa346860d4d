import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'

// Which page origins may use the services with the member's session cookie. The services' own
// origin (as the request reached them, or the configured public address) always may; the app
// origins of the settings (the native shell's pages, a separately hosted app) are listed.

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

export function ownOrigins(settings: Settings, request: FastifyRequest): string[] {
  const own = [`${request.protocol}://${request.host}`]
  const published = settings.publicUrl ? originOf(settings.publicUrl) : null
  if (published) own.push(published)
  return own
}

export function originAllowed(settings: Settings, request: FastifyRequest, origin: string): boolean {
  return settings.appOrigins.includes(origin) || ownOrigins(settings, request).includes(origin)
}

/**
 * A page of another site sends the cookie only when it is SameSite=None, which browsers accept only
 * with Secure, that is behind TLS. Plain-HTTP development stays on Lax. Browsers that keep no
 * cookies of other sites (private windows, third-party cookie blocking) still keep a partitioned
 * one: a cookie the services set for the app's pages, kept for that app alone, which is all it is for.
 */
export function sessionCookieSite(settings: Settings): { sameSite: 'none'; partitioned: true } | { sameSite: 'lax' } {
  return settings.cookieSecure && settings.appOrigins.length > 0 ? { sameSite: 'none', partitioned: true } : { sameSite: 'lax' }
}
