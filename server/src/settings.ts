import { randomBytes } from 'node:crypto'

// Settings come from the environment; every default is listed here once.
export interface Settings {
  port: number
  host: string
  databasePath: string
  databaseUrl: string | undefined
  production: boolean
  demoPassword: string
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  cookieSecure: boolean
  /** sign-in requests per phone and client address per minute */
  loginRateMax: number
  /** wrong passwords per phone and client address before sign-in is refused for a while */
  loginMaxFailures: number
  staticDir: string
  /** where uploaded pictures are kept; outside the code tree */
  uploadDir: string
  /**
   * The address members reach the services at, put before stored picture names. Unset, it is
   * the address the server listens on (filled in once it listens, for a free port).
   */
  publicUrl: string
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    databasePath: env.DATABASE_PATH || 'data/orvane.db',
    databaseUrl: env.DATABASE_URL || undefined,
    production,
    // production never falls back to a password known from the code: it draws one and prints it at start
    demoPassword: env.DEMO_PASSWORD || (production ? randomBytes(9).toString('base64url') : 'orvane2026'),
    accessTokenTtlMs: int(env.ACCESS_TOKEN_TTL_MINUTES, 120) * 60_000,
    refreshTokenTtlMs: int(env.REFRESH_TOKEN_TTL_DAYS, 30) * 86_400_000,
    cookieSecure: bool(env.COOKIE_SECURE, production),
    loginRateMax: int(env.LOGIN_RATE_MAX, 60),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 10),
    staticDir: env.STATIC_DIR || 'dist/client',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    publicUrl: env.PUBLIC_URL || '',
  }
}
