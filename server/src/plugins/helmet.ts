import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import type { Settings } from '../settings'

// Security headers on the app and the services. The built app loads only its own scripts (the
// build writes no inline script), is never framed, and shows pictures from any https address
// because rich text from the gym may name absolute pictures. Its calls may go to services on
// another https origin (a build's service addresses), so connections are not limited to "self".

export async function registerHelmet(app: FastifyInstance, settings: Settings): Promise<void> {
  const secure = settings.cookieSecure
  await app.register(helmet, {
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
  })
}
