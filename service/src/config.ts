/** Every setting of the service, read from the environment once at start. */
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: relative paths in the settings are taken from here. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Config {
  port: number
  host: string
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string
  /** Demo mode: seeds the demo world on first start and opens the development outbox for verification codes. */
  demo: boolean
  /** Folder of the built client, served at "/". */
  clientDist: string
  /** Folder of the pictures served at "/img/". */
  imgDir: string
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
  /** Address of the game client handed to members after login. */
  gameClientUrl: string
  /** The clock, in milliseconds since the epoch; tests replace it. */
  now: () => number
}

type Env = Record<string, string | undefined>

function path(value: string | undefined, fallback: string): string {
  const p = value && value.length > 0 ? value : fallback
  if (p === ':memory:') return p
  return isAbsolute(p) ? p : resolve(repoRoot, p)
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${value}"`)
  return n
}

/**
 * Two threads (one on a machine of two cores): each hash holds a core and 19 MiB for about 30 ms, so two take
 * some 60 logins a second, and a flood of logins leaves the event loop, which sends every file and reply, its
 * core. Measured on 15 cores: four threads doubled the p99 of static files during a login flood, two did not.
 */
const defaultHashThreads = () => Math.max(1, Math.min(2, availableParallelism() - 1))

export function loadConfig(env: Env = process.env): Config {
  const hashCost = env.HASH_COST === 'test' ? 'test' : 'default'
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: path(env.DB_PATH, 'service/data/demo.sqlite'),
    demo: env.DEMO !== '0',
    clientDist: path(env.CLIENT_DIST, 'client/dist'),
    imgDir: path(env.IMG_DIR, 'service/img'),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    hashCost,
    hashThreads: count('HASH_THREADS', env.HASH_THREADS, defaultHashThreads()),
    hashQueue: count('HASH_QUEUE', env.HASH_QUEUE, 256),
    demoMerchantCodePassword: env.DEMO_MERCHANT_CODE_PASSWORD || 'shop2001',
    gameClientUrl: env.GAME_CLIENT_URL || 'https://game.example.com/client/',
    now: Date.now,
  }
}

/** Creates the folder of the database file when it does not exist yet. */
export function ensureDbFolder(config: Config): void {
  if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true })
}
