import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'

// Security headers on the app and the services. The built app loads only its own scripts (the
// build writes no inline script), is never framed, and shows pictures from any https address
// because rich text from the gym may name absolute pictures. Its calls may go to services on
// another https origin (a build's service addresses), so connections are not limited to "self".

function helmetOptions(settings: Settings): HelmetOptions {
  const secure = settings.cookieSecure
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and Vant set element styles at run time; the style sheets themselves are files
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        // Vant's icon sheet names a copy of its font on a CDN beside the one it carries
        fontSrc: ["'self'", 'data:', 'https:'],
        connectSrc: ["'self'", 'https:'],
        mediaSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // plain-HTTP development would otherwise have every request rewritten to https
        ...(secure ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // the shell's pages (another origin) show uploaded pictures and share images
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: secure ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  }
}

/**
 * The headers helmet sets, worked out once: they depend on the settings alone, and building them
 * (parsing every policy directive) cost more than the rest of a request's hooks together.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name]
    },
  }
  helmet(helmetOptions(settings))({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

export async function registerHelmet(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings)
  // on every reply, the 404s and refusals included; a route's own policy (the share pages, the
  // uploaded pictures) replaces this one when it sets the header itself
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
