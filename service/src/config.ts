/** Every setting of the service, read from the environment once at start. */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describeAddress, parsePostgresUrl } from './db/postgresUrl.ts'

/** The repository root: relative paths in the settings are taken from here. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  port: number
  host: string
  /** SQLite file, or ":memory:" for a throw-away database; unused when `databaseUrl` is set. */
  dbPath: string
  /**
   * PostgreSQL database shared by every instance of the service (postgres://user:password@host:port/database);
   * empty: the SQLite file at `dbPath`. Holds a password: never logged (see `describeDatabase`).
   */
  databaseUrl: string
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number
  /** Demo mode: seeds the demo world on first start and opens the development outbox for verification codes. */
  demo: boolean
  /** Folder of the built client, served at "/". */
  clientDist: string
  /** the built merchant desk, served at /desk/ */
  deskDist: string
  /** Folder of the pictures served at "/img/". */
  imgDir: string
  /** Folder of the members' uploaded pictures, served at "/img/upload/"; empty: a throw-away folder (in-memory database). */
  uploadDir: string
  /** Absolute base address for picture and page addresses ("https://members.example.com"); empty: taken from each request. */
  publicUrl: string
  /** Cost of the password hash: "default" (OWASP argon2id parameters) or "test" (cheap, for test runs only). */
  hashCost: 'default' | 'test'
  /** Threads of the password hashing pool. */
  hashThreads: number
  /** Passwords that may wait for a hashing thread; more are refused as busy. */
  hashQueue: number
  /** Password of the demo merchant registration code. */
  demoMerchantCodePassword: string
  /** The demo merchants' desk password (both 1001 and 1002), hashed when first written. */
  demoDeskPassword: string
  /** Address of the game client handed to members after login. */
  gameClientUrl: string
  /**
   * Proxies whose X-Forwarded-For / -Proto / -Host headers are believed: false (none), true (any), a number of
   * hops, or addresses and ranges ("127.0.0.1", "10.0.0.0/8", "loopback").
   */
  trustProxy: boolean | number | string[]
  /** Origins of clients served from elsewhere that may call the service with the session cookie: exact, no wildcard. */
  clientOrigins: string[]
  /** Key of the keyed hashes (verification codes); empty: see `serverSecret()`. Never logged. */
  serverSecret: string
  /** PEM files of the certificate (with its chain) and its private key: the service then speaks HTTPS, HTTP/2 and HTTP/1.1. */
  tls?: { certFile: string; keyFile: string }
  limits: Limits
  /** The clock, in milliseconds since the epoch; tests replace it. */
  now: () => number
}

/** Limits on guessing, flooding and slow clients; durations in milliseconds, 0 turns a count limit off. */
export interface Limits {
  /** Wrong passwords per account (a membership at a merchant, or a merchant code) before it is locked. */
  passwordFailures: number
  /** Wrong passwords from one client address, over all accounts, before the address is locked. */
  passwordFailuresPerAddress: number
  /** Window of the failure counts, and how long a lock lasts. */
  passwordLockMs: number
  /** How long a membership's trade password stays locked after five wrong tries in a row. */
  tradePasswordLockMs: number
  /** How long a payment code the merchant presents can be paid. */
  paymentCodeMs: number
  /** Verification codes sent for one client address per hour. */
  codesPerAddressPerHour: number
  /** Verification codes sent by the whole service per minute. */
  codesPerMinute: number
  /** Wrong verification codes typed for one phone number per day. */
  codeFailuresPerDay: number
  /** A session ends after this long without use... */
  sessionIdleMs: number
  /** ...and this long after its login, used or not. */
  sessionLifetimeMs: number
  /** Live sessions kept in memory for a cheap lookup. */
  sessionCacheSize: number
  /** Circle sockets open at once per session. */
  socketsPerSession: number
  /** Circle messages a member may send per second (over all of his or her sockets); a burst may use a second's worth. */
  circleFramesPerSecond: number
  /** Bytes a circle socket may have waiting to be sent; a receiver that falls further behind is cut off. */
  circleQueueBytes: number
  /** How often circle sockets are pinged; one that has not answered the previous ping is dropped. */
  circlePingMs: number
  /** How often expired sessions, codes and counters are swept away. */
  sweepEveryMs: number
  /** TCP connections open at once per client address. */
  connectionsPerAddress: number
  /** The request's headers must arrive within this time... */
  headersTimeoutMs: number
  /** ...and the whole request, its body included, within this one. */
  requestTimeoutMs: number
  /** A connection without any traffic is closed after this time. */
  idleTimeoutMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number
}

type Env = Record<string, string | undefined>

function path(value: string | undefined, fallback: string): string {
  const p = value && value.length > 0 ? value : fallback
  if (p === ':memory:') return p
  return isAbsolute(p) ? p : resolve(repoRoot, p)
}

/** Uploads live beside the database, so that removing its folder starts the demo over with them. */
function uploadDir(env: Env): string {
  if (env.UPLOAD_DIR) return path(env.UPLOAD_DIR, '')
  const db = path(env.DB_PATH, 'service/data/demo.sqlite')
  return db === ':memory:' ? '' : join(dirname(db), 'upload')
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

/** A whole number setting of at least `min`; `fallback` when unset. */
function count(env: Env, name: string, fallback: number, min = 0): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`)
  return n
}

/** A duration setting given in `unit` milliseconds (fractions allowed), returned in milliseconds. */
function duration(env: Env, name: string, fallback: number, unit: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback * unit
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`)
  return Math.round(n * unit)
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE

function trustProxy(value: string | undefined): Config['trustProxy'] {
  const v = (value ?? '').trim()
  if (v === '' || v === '0' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** Exact origins ("https://app.example.com"); anything else is refused at start rather than half understood. */
function origins(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  for (const o of list) {
    let parsed: URL | undefined
    try {
      parsed = new URL(o)
    } catch {
      parsed = undefined
    }
    const exact =
      parsed !== undefined &&
      (parsed.protocol === 'https:' || parsed.protocol === 'http:') &&
      parsed.origin === o.replace(/\/$/, '')
    if (!exact) throw new Error(`CLIENT_ORIGINS takes exact origins such as https://app.example.com, not "${o}"`)
  }
  return list.map((o) => o.replace(/\/$/, ''))
}

function limits(env: Env, behindProxy: boolean): Limits {
  const requestTimeoutMs = duration(env, 'REQUEST_TIMEOUT_SECONDS', 30, SECOND)
  const headersTimeoutMs = Math.min(duration(env, 'HEADERS_TIMEOUT_SECONDS', 10, SECOND), requestTimeoutMs)
  return {
    passwordFailures: count(env, 'PASSWORD_FAILURES', 5, 1),
    passwordFailuresPerAddress: count(env, 'PASSWORD_FAILURES_PER_ADDRESS', 20, 1),
    passwordLockMs: duration(env, 'PASSWORD_LOCK_MINUTES', 15, MINUTE),
    tradePasswordLockMs: duration(env, 'TRADE_PASSWORD_LOCK_MINUTES', 30, MINUTE),
    paymentCodeMs: duration(env, 'PAYMENT_CODE_MINUTES', 10, MINUTE),
    codesPerAddressPerHour: count(env, 'CODES_PER_ADDRESS_PER_HOUR', 10, 1),
    codesPerMinute: count(env, 'CODES_PER_MINUTE', 60, 1),
    codeFailuresPerDay: count(env, 'CODE_FAILURES_PER_DAY', 20, 1),
    sessionIdleMs: duration(env, 'SESSION_IDLE_DAYS', 30, DAY),
    sessionLifetimeMs: duration(env, 'SESSION_LIFETIME_DAYS', 90, DAY),
    sessionCacheSize: count(env, 'SESSION_CACHE_SIZE', 10_000, 0),
    socketsPerSession: count(env, 'SOCKETS_PER_SESSION', 4, 1),
    circleFramesPerSecond: count(env, 'CIRCLE_FRAMES_PER_SECOND', 10, 1),
    circleQueueBytes: count(env, 'CIRCLE_QUEUE_KIB', 256, 16) * 1024,
    circlePingMs: duration(env, 'CIRCLE_PING_SECONDS', 10, SECOND),
    sweepEveryMs: duration(env, 'SWEEP_MINUTES', 10, MINUTE),
    // Behind a proxy every connection comes from the proxy: the cap belongs there.
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', behindProxy ? 0 : 64, 0),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: duration(env, 'IDLE_TIMEOUT_SECONDS', 30, SECOND),
    keepAliveTimeoutMs: duration(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, SECOND),
  }
}

/** A PostgreSQL address, checked at start: refused with what is wrong with it, never with its password. */
function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (url !== '') parsePostgresUrl(url)
  return url
}

/** The database the service runs on, for messages: the SQLite file, or PostgreSQL's address without its password. */
export function describeDatabase(config: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl === ''
    ? config.dbPath
    : `PostgreSQL ${describeAddress(parsePostgresUrl(config.databaseUrl))}`
}

/** Both paths or neither: one alone is a mistake that would otherwise start the service over plain HTTP. */
function tls(env: Env): Config['tls'] {
  const cert = env.TLS_CERT ?? ''
  const key = env.TLS_KEY ?? ''
  if (cert === '' && key === '') return undefined
  if (cert === '' || key === '')
    throw new Error(
      `TLS_CERT and TLS_KEY go together: ${cert === '' ? 'TLS_KEY' : 'TLS_CERT'} is set, ${cert === '' ? 'TLS_CERT' : 'TLS_KEY'} is not`,
    )
  return { certFile: path(cert, ''), keyFile: path(key, '') }
}

/**
 * Two threads (one on a machine of two cores): each hash holds a core and 19 MiB for about 30 ms, so two take
 * some 60 logins a second, and a flood of logins leaves the event loop, which sends every file and reply, its
 * core. Measured on 15 cores: four threads doubled the p99 of static files during a login flood, two did not.
 */
const defaultHashThreads = () => Math.max(1, Math.min(2, availableParallelism() - 1))

export function loadConfig(env: Env = process.env): Config {
  const hashCost = env.HASH_COST === 'test' ? 'test' : 'default'
  const proxy = trustProxy(env.TRUST_PROXY)
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: path(env.DB_PATH, 'service/data/demo.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', 10, 1),
    demo: env.DEMO !== '0',
    clientDist: path(env.CLIENT_DIST, 'client/dist'),
    deskDist: path(env.DESK_DIST, 'client/dist-desk'),
    imgDir: path(env.IMG_DIR, 'service/img'),
    uploadDir: uploadDir(env),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    hashCost,
    hashThreads: count(env, 'HASH_THREADS', defaultHashThreads(), 1),
    hashQueue: count(env, 'HASH_QUEUE', 256, 1),
    demoMerchantCodePassword: env.DEMO_MERCHANT_CODE_PASSWORD || 'shop2001',
    demoDeskPassword: env.DEMO_DESK_PASSWORD || 'desk1001',
    gameClientUrl: env.GAME_CLIENT_URL || 'https://game.example.com/client/',
    trustProxy: proxy,
    clientOrigins: origins(env.CLIENT_ORIGINS),
    serverSecret: env.SERVER_SECRET ?? '',
    tls: tls(env),
    limits: limits(env, proxy !== false),
    now: Date.now,
  }
}

/** A secret shorter than this is refused: it keys hashes of six-digit codes. */
const MIN_SECRET_LENGTH = 32

/**
 * The key of the keyed hashes. `SERVER_SECRET` when set; a key of this run for a throw-away database. Otherwise,
 * in demo mode only, a random key made on the first start and kept beside the database (`server-secret`,
 * readable by its owner only). Outside demo mode it must be set, so that it is kept apart from the database.
 */
export function serverSecret(config: Config): Buffer {
  if (config.serverSecret !== '') {
    if (config.serverSecret.length < MIN_SECRET_LENGTH)
      throw new Error(`SERVER_SECRET must have at least ${MIN_SECRET_LENGTH} characters`)
    return Buffer.from(config.serverSecret, 'utf8')
  }
  // Codes in a throw-away database die with the run: a key of the run is enough.
  if (config.dbPath === ':memory:') return randomBytes(32)
  if (!config.demo)
    throw new Error(
      'SERVER_SECRET must be set outside demo mode (at least 32 random characters, e.g. from `openssl rand -base64 32`)',
    )
  const file = join(dirname(config.dbPath), 'server-secret')
  mkdirSync(dirname(file), { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const kept = readFileSync(file, 'utf8').trim()
  if (kept.length < MIN_SECRET_LENGTH)
    throw new Error(`${file} holds no usable secret: delete it to have a new one made`)
  return Buffer.from(kept, 'utf8')
}

/** Creates the folder of the database file when it does not exist yet. */
export function ensureDbFolder(config: Config): void {
  if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true })
}
