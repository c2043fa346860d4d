import { randomBytes } from 'node:crypto'
import { runningThreadPool } from './threadPool'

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
  /** wrong passwords an account takes freely before each further one makes it wait longer */
  loginFreeFailures: number
  /** wrong passwords (all accounts) from one client address per hour before it is refused */
  loginAddressMaxFailures: number
  /** accounts and addresses the sign-in guard keeps track of; past it, new ones are refused */
  loginGuardMaxKeys: number
  /** password hashes computed at once, and how many more may wait; past that, a quick refusal */
  hashConcurrency: number
  hashQueue: number
  /** verification codes per client address, and per gym chain, per hour */
  codeAddressMaxPerHour: number
  codeChainMaxPerHour: number
  /** "is this phone registered" look-ups per client address per hour */
  existsAddressMaxPerHour: number
  /**
   * The development look-ups and the demo password. Unset: open only when the server listens on a
   * loopback address outside production.
   */
  devTools: boolean
  /** a rotated refresh token presented again within this time answers the same new pair */
  refreshGraceMs: number
  /**
   * How long a process keeps who a token's bearer is without asking the database again (0: never).
   * Its own sign-outs, refreshes, password changes and new memberships take effect at once; another
   * instance's within this time (docs/security.md).
   */
  callerCacheMs: number
  /** time to receive a whole request, idle time of a connection, keep-alive between requests */
  requestTimeoutMs: number
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  /** connections held at once */
  maxConnections: number
  /** event-loop delay past which the server answers 503 at once (0: never) */
  maxEventLoopDelayMs: number
  /** pictures one member may upload per day */
  uploadsPerDay: number
  staticDir: string
  /** where uploaded pictures are kept; outside the code tree */
  uploadDir: string
  /**
   * The address members reach the services at, put before stored picture names. Unset, it is
   * the address the server listens on (filled in once it listens, for a free port).
   */
  publicUrl: string
  /** origins of the app allowed to call across origins with the session cookie (besides the services' own) */
  appOrigins: string[]
  /** the services answer behind a load balancer: client address and scheme from its forwarding headers */
  trustProxy: boolean | string
  /** certificate and key files: the services answer HTTPS themselves */
  tlsCertFile: string
  tlsKeyFile: string
  /** production writes the demo gym chain (and prints its password) only when asked */
  seedDemo: boolean
  /** the HTTP gateway verification codes are posted to; unset, production refuses to send any */
  smsGatewayUrl: string
  smsGatewayToken: string
  /** how long a shutdown waits for requests in flight */
  shutdownGraceMs: number
  /** 'devices': pushes delivered to the devices the stand-in knows (never in production); 'gateway': the push provider's */
  pushAdapter: 'devices' | 'gateway'
  /** the push provider's HTTP gateway; unset, the gateway adapter logs and sends nothing */
  pushGatewayUrl: string
  pushGatewayToken: string
  /** the alias prefix of the app's environment ("p_m_" production, "t_m_" test) */
  pushAliasPrefix: string
  /** statistics batches and signed-out push registrations per client address per hour */
  deviceAddressMaxPerHour: number
  /** the update information per platform; null: no update offered */
  appUpdates: Record<'android' | 'ios', AppUpdateSetting | null>
}

/** A released version of the app a gym offers; checked when the services start. */
export interface AppUpdateSetting {
  version: string
  source: string
  sha256: string
  notes: string
}

/** `UPDATE_ANDROID_VERSION`, `…_URL`, `…_SHA256`, `…_NOTES`; none without a version. */
function appUpdate(env: NodeJS.ProcessEnv, platform: 'ANDROID' | 'IOS'): AppUpdateSetting | null {
  const version = env[`UPDATE_${platform}_VERSION`]?.trim() ?? ''
  if (version === '') return null
  return {
    version,
    source: env[`UPDATE_${platform}_URL`]?.trim() ?? '',
    sha256: env[`UPDATE_${platform}_SHA256`]?.trim().toLowerCase() ?? '',
    notes: env[`UPDATE_${platform}_NOTES`] ?? '',
  }
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i

/** Whether only this machine can reach a server listening on the host. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim().replace(/^\[|\]$/g, ''))
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

/** A comma-separated list; "none" is the empty list. */
function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  if (value.trim() === 'none') return []
  return value.split(',').map((v) => v.trim().replace(/\/+$/, '')).filter(Boolean)
}

/**
 * "1"/"true": trust every hop (the services reachable only through the load balancer); otherwise
 * the balancer's addresses or subnets, comma-separated ("10.0.0.0/8", "uniquelocal", "loopback").
 * A bare hop count is not offered: Fastify refuses it, since it cannot tell a proxy from a client.
 */
function proxySetting(value: string | undefined): boolean | string {
  const v = value?.trim() ?? ''
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v)) return false
  if (['1', 'true', 'yes', 'on'].includes(v)) return true
  return v
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const host = env.HOST || '127.0.0.1'
  // anyone who reaches the development tools can take over any account
  const devTools = !production && bool(env.DEV_TOOLS, isLoopback(host))
  return {
    port: int(env.PORT, 8080),
    host,
    databasePath: env.DATABASE_PATH || 'data/orvane.db',
    databaseUrl: env.DATABASE_URL || undefined,
    production,
    // production never falls back to a password known from the code: it draws one and prints it at start
    demoPassword: env.DEMO_PASSWORD || (devTools ? 'orvane2026' : randomBytes(9).toString('base64url')),
    accessTokenTtlMs: int(env.ACCESS_TOKEN_TTL_MINUTES, 120) * 60_000,
    refreshTokenTtlMs: int(env.REFRESH_TOKEN_TTL_DAYS, 30) * 86_400_000,
    cookieSecure: bool(env.COOKIE_SECURE, production || Boolean(env.TLS_CERT_FILE)),
    loginRateMax: int(env.LOGIN_RATE_MAX, 60),
    loginFreeFailures: int(env.LOGIN_FREE_FAILURES, 5),
    loginAddressMaxFailures: int(env.LOGIN_ADDRESS_MAX_FAILURES, 100),
    loginGuardMaxKeys: int(env.LOGIN_GUARD_MAX_KEYS, 100_000),
    // one hash a thread of the pool the process has: more would only wait there, unseen by the cap
    hashConcurrency: Math.max(1, int(env.HASH_CONCURRENCY, runningThreadPool(env))),
    // eight hashes a thread in line, well under a second of waiting: a flood of a few dozen
    // sign-ins at once slows a real one a little instead of turning it away
    hashQueue: int(env.HASH_QUEUE, 8 * Math.max(1, int(env.HASH_CONCURRENCY, runningThreadPool(env)))),
    codeAddressMaxPerHour: int(env.CODE_ADDRESS_MAX_PER_HOUR, 20),
    codeChainMaxPerHour: int(env.CODE_CHAIN_MAX_PER_HOUR, 1000),
    existsAddressMaxPerHour: int(env.EXISTS_ADDRESS_MAX_PER_HOUR, 60),
    devTools,
    refreshGraceMs: int(env.REFRESH_GRACE_SECONDS, 30) * 1000,
    callerCacheMs: int(env.CALLER_CACHE_MS, 2000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_SECONDS, 10) * 1000,
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_SECONDS, 30) * 1000,
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_SECONDS, 5) * 1000,
    maxConnections: int(env.MAX_CONNECTIONS, 2048),
    maxEventLoopDelayMs: int(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    uploadsPerDay: int(env.UPLOADS_PER_DAY, 50),
    staticDir: env.STATIC_DIR || 'dist/client',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    publicUrl: env.PUBLIC_URL || '',
    appOrigins: list(env.APP_ORIGINS, ['capacitor://localhost', 'https://localhost']),
    trustProxy: proxySetting(env.TRUST_PROXY),
    tlsCertFile: env.TLS_CERT_FILE || '',
    tlsKeyFile: env.TLS_KEY_FILE || '',
    seedDemo: bool(env.SEED_DEMO, !production),
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || '',
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_SECONDS, 10) * 1000,
    // production never hands pushes to a stand-in nobody receives from
    pushAdapter: !production && (env.PUSH_ADAPTER ?? 'devices').trim() !== 'gateway' ? 'devices' : 'gateway',
    pushGatewayUrl: env.PUSH_GATEWAY_URL || '',
    pushGatewayToken: env.PUSH_GATEWAY_TOKEN || '',
    pushAliasPrefix: env.PUSH_ALIAS_PREFIX || 'p_m_',
    deviceAddressMaxPerHour: int(env.DEVICE_ADDRESS_MAX_PER_HOUR, 600),
    appUpdates: { android: appUpdate(env, 'ANDROID'), ios: appUpdate(env, 'IOS') },
  }
}
