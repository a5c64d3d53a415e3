/**
 * The shared engine: a pool of connections to one PostgreSQL database that several service instances use at once.
 *
 * Statements are prepared once per connection (the driver's named statements), their `?` and `@name` turned into
 * `$1, $2, ...` when they are prepared. Bigints and numerics come back as numbers (ids, times in milliseconds and
 * fen all fit in 2^53). A transaction runs SERIALIZABLE on one connection of the pool, found again by the
 * statements it awaits through the async context it was started in; when PostgreSQL cannot serialise it with
 * concurrent ones (40001, or a deadlock, 40P01) it is rolled back and run again after a short random wait, a
 * bounded number of times, and then refused with TooBusy. A connection that fails (refused, reset, the server shut
 * down) fails the request with DatabaseUnavailable, and the pool opens new connections as the next requests come,
 * so the service recovers by itself once PostgreSQL is back.
 *
 * `notify` is pg_notify: inside a transaction PostgreSQL delivers it when the transaction commits, and never if it
 * rolls back. `listen` runs on one connection of its own that reconnects by itself. Every instance, this one
 * included, hears a channel's payloads in the order PostgreSQL delivers them; a call that notified resolves once
 * this instance's listeners have heard it (as on SQLite), unless the listening connection is away. Payloads told
 * while it is away are lost to this instance; `writes()` then counts a write to every table, so that caches drop
 * what they hold.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import {
  DatabaseUnavailable,
  TooBusy,
  tableWritten,
  WriteCounts,
  type Db,
  type Params,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './engine.ts'
import { parsePostgresUrl, type PostgresAddress } from './postgresUrl.ts'

/** The channel on which the triggers of the watched tables tell a write to one of them: its name is the payload. */
export const WRITES_CHANNEL = 'db_writes'

/**
 * The tables whose writes by any instance every instance counts (statement-level triggers, see watchWrites):
 * those the in-memory caches and lookups are read from. A write by another instance to any other table is not seen.
 */
export const WATCHED_TABLES = [
  'merchants',
  'members',
  'sessions',
  'desk_sessions',
  'commodities',
  'commodity_pictures',
  'staff',
  'staff_items',
  'staff_hours',
  'banners',
] as const

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string
  /** connections of the pool */
  poolSize?: number
  /** How long opening a connection may take before the request is refused as DatabaseUnavailable. */
  connectTimeoutMs?: number
  /** How many times a transaction that could not be serialised is run again before TooBusy. */
  retries?: number
  /** Shown in pg_stat_activity. */
  applicationName?: string
}

/** A statement's text for PostgreSQL, and how its parameters are passed. */
export interface Translated {
  text: string
  /** the names of `$1, $2, ...` for a statement of `@name` parameters, else undefined (positional) */
  names: string[] | undefined
  /** how many positional parameters it takes */
  positional: number
}

/**
 * Turns SQLite's placeholders into PostgreSQL's: `?` into `$1, $2, ...` in order (`?NNN` into `$NNN`), `@name` into
 * one `$n` per name, however often it appears. String literals, quoted names, dollar-quoted bodies and comments
 * are left as they are.
 */
export function translatePlaceholders(sql: string): Translated {
  let text = ''
  let positional = 0
  const names: string[] = []
  let i = 0
  const n = sql.length
  while (i < n) {
    const c = sql[i]!
    const next = sql[i + 1]
    if (c === "'" || c === '"') {
      let j = i + 1
      while (j < n) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      text += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i)
      const j = end === -1 ? n : end
      text += sql.slice(i, j)
      i = j
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2)
      const j = end === -1 ? n : end + 2
      text += sql.slice(i, j)
      i = j
    } else if (c === '$' && /[A-Za-z_$]/.test(next ?? '') && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$(?:[A-Za-z_]\w*)?\$/.exec(sql.slice(i))?.[0]
      if (tag === undefined) {
        text += c
        i++
        continue
      }
      const end = sql.indexOf(tag, i + tag.length)
      const j = end === -1 ? n : end + tag.length
      text += sql.slice(i, j)
      i = j
    } else if (c === '?') {
      const digits = /^\d+/.exec(sql.slice(i + 1))?.[0]
      if (digits !== undefined) {
        positional = Math.max(positional, Number(digits))
        text += '$' + digits
        i += 1 + digits.length
      } else {
        text += '$' + ++positional
        i++
      }
    } else if (c === '@' && /[A-Za-z_]/.test(next ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0]
      let index = names.indexOf(name)
      if (index === -1) index = names.push(name) - 1
      text += '$' + (index + 1)
      i += 1 + name.length
    } else {
      text += c
      i++
    }
  }
  if (names.length > 0 && positional > 0) throw new Error('a statement takes either ? or @name parameters, not both')
  return { text, names: names.length > 0 ? names : undefined, positional }
}

/** The values of `$1, $2, ...` from a call's arguments, as better-sqlite3 takes them. */
function values(translated: Translated, params: unknown[]): unknown[] {
  if (translated.names) {
    const bag = params[0] as Record<string, unknown> | undefined
    if (bag === null || typeof bag !== 'object' || Array.isArray(bag))
      throw new TypeError('this statement takes one object of named parameters')
    return translated.names.map((name) => {
      if (!(name in bag)) throw new RangeError(`Missing named parameter "${name}"`)
      return param(bag[name])
    })
  }
  const flat = params.flat()
  if (flat.length !== translated.positional)
    throw new RangeError(`the statement takes ${translated.positional} parameters, not ${flat.length}`)
  return flat.map(param)
}

/** Booleans as SQLite stores them (0/1); undefined as NULL. */
function param(value: unknown): unknown {
  if (value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'bigint') return value.toString()
  return value
}

const NUMBER_TYPES = new Set([20 /* int8 */, 1700 /* numeric */])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const CONNECTION_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOENT', // a socket folder without the server's socket
])

/**
 * Whether `error` says the database cannot be reached, or went away: refused or broken connections, the server
 * shutting down or starting up (57P01-57P03), connection failures (class 08), too many connections (53300), a pool
 * that could not open a connection in time, a connection the driver has given up on.
 */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true
  const e = error as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (CONNECTION_ERRNOS.has(code)) return true
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300'].includes(code)) return true
  const message = typeof e?.message === 'string' ? e.message : ''
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed|connection error|Connection ended/i.test(
    message,
  )
}

/** Whether PostgreSQL gave up on a transaction that could not be serialised with concurrent ones. */
export const isSerializationFailure = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

/** The transaction the calling code runs in. */
interface Open {
  db: PostgresDb
  client: pg.PoolClient
  /** savepoints open inside it */
  depth: number
  /** ended: statements of its context that run later go to the pool */
  done: boolean
  /** payloads told inside it, to wait for once it commits */
  notices: [string, string][]
  /** tables it wrote, counted again when it commits */
  tables: Set<string | undefined>
  /** the statement last sent: the connection takes one at a time, so statements sent at once wait their turn */
  queue: Promise<unknown>
}

/** Failures after which a transaction runs again only in its turn (see attempt). */
const TURNS_AFTER = 2
/** The lock of a turn: an advisory lock of two keys, a class of this engine's own and the turn's hash. */
const TURN_LOCK = 'SELECT pg_advisory_lock(21, hashtext($1))'
const TURN_UNLOCK = 'SELECT pg_advisory_unlock(21, hashtext($1))'

/** Payloads of this instance on their way back to its listeners. */
interface Heard {
  done: Promise<void>
  cancel(): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

let statementNames = 0

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  readonly address: PostgresAddress
  /** The pool, for maintenance and tests; domain modules use the methods of Db. */
  readonly pool: pg.Pool
  private readonly retries: number
  private readonly counts = new WriteCounts()
  /** writes of other instances (and of this one, heard back) told on WRITES_CHANNEL */
  private readonly heard = new WriteCounts()
  private readonly context = new AsyncLocalStorage<Open>()
  private readonly listeners = new Map<string, Set<(payload: string) => void>>()
  /** notifications this instance told and waits to hear: key -> wakes */
  private readonly awaited = new Map<string, (() => void)[]>()
  private listener: pg.Client | undefined
  /** the channels LISTENed on the current listening connection, and those whose LISTEN is on its way */
  private listening = new Set<string>()
  private readonly pendingListens = new Map<string, Promise<void>>()
  private listenerReady = false
  private reconnectTimer: NodeJS.Timeout | undefined
  private reconnectDelay = 100
  private closed = false
  /** transactions open (or on their way to a connection) */
  private opened = 0
  private readonly clientConfig: pg.ClientConfig

  constructor(options: PostgresOptions) {
    this.address = parsePostgresUrl(options.url)
    this.retries = options.retries ?? 8
    this.clientConfig = {
      host: this.address.host,
      port: this.address.port,
      user: this.address.user,
      password: this.address.password,
      database: this.address.database,
      ssl: this.address.ssl,
      application_name: options.applicationName ?? this.address.applicationName ?? 'hejia-service',
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      keepAlive: true,
      // A transaction left open (a request that hangs between two statements) gives back its locks after a minute.
      idle_in_transaction_session_timeout: 60_000,
      types,
    }
    this.pool = new pg.Pool({ ...this.clientConfig, max: options.poolSize ?? 10, idleTimeoutMillis: 30_000 })
    // An idle connection that breaks is dropped by the pool; without this handler its error would end the process.
    this.pool.on('error', () => {})
    // A connection that breaks while a transaction holds it fails that transaction's next statement.
    this.pool.on('connect', (client) => client.on('error', () => {}))
    this.listen(WRITES_CHANNEL, (table) => this.heard.wrote(table))
  }

  get inTransaction(): boolean {
    const open = this.context.getStore()
    return open !== undefined && open.db === this && !open.done
  }

  private open(): Open | undefined {
    const open = this.context.getStore()
    return open !== undefined && open.db === this && !open.done ? open : undefined
  }

  /** Runs a query on the transaction's connection, or on any of the pool's. */
  private async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const open = this.open()
    try {
      if (!open) return await this.pool.query(config)
      const sent = open.queue.then(() => open.client.query(config))
      open.queue = sent.catch(() => {})
      return await sent
    } catch (error) {
      throw isConnectionError(error) ? new DatabaseUnavailable(error) : error
    }
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const translated = translatePlaceholders(sql)
    const name = `s${++statementNames}`
    const table = tableWritten(sql)
    const writes = mayWriteStatement(sql)
    const counter = writes ? this.counts.counter(table) : undefined
    let plucked = false
    const run = async (params: unknown[]): Promise<pg.QueryResult> => {
      const config: pg.QueryConfig = { name, text: translated.text, values: values(translated, params) }
      if (plucked) (config as { rowMode?: string }).rowMode = 'array'
      if (writes) {
        if (counter) counter.count++
        else this.counts.wrote(undefined)
        this.open()?.tables.add(table)
      }
      return this.query(config)
    }
    const rows = (result: pg.QueryResult): R[] =>
      plucked ? (result.rows as unknown[][]).map((row) => row[0] as R) : (result.rows as R[])
    const statement: Statement<P, R> = {
      get: async (...params) => rows(await run(params))[0],
      all: async (...params) => rows(await run(params)),
      run: async (...params): Promise<RunResult> => ({ changes: (await run(params)).rowCount ?? 0 }),
      pluck: () => {
        plucked = true
        return statement
      },
    }
    return statement
  }

  transaction<A extends unknown[], T>(
    fn: (...args: A) => Promise<T>,
    options?: TransactionOptions<A>,
  ): (...args: A) => Promise<T> {
    return async (...args: A): Promise<T> => {
      const open = this.open()
      if (open) return this.savepoint(open, () => fn(...args))
      const key = await options?.serializeOn?.(...args)
      for (let attempt = 0; ; attempt++) {
        try {
          // A transaction of a key waits for its key's turn; one without takes the common turn once it failed twice.
          const turn = key !== undefined ? `key:${key}` : attempt >= TURNS_AFTER ? 'retried' : undefined
          return await this.attempt(fn, args, turn)
        } catch (error) {
          if (!isSerializationFailure(error)) throw error
          if (attempt >= this.retries) throw new TooBusy(error)
          // Full jitter over a window that doubles, from 2 ms up to 256 ms.
          await sleep(Math.random() * 2 * 2 ** Math.min(attempt, 7))
        }
      }
    }
  }

  /**
   * Runs `fn` once in a transaction of its own. `turn`: only after taking the lock of that turn (a key's, or the
   * one the transactions that failed more than once take), on every instance, so that they run one at a time among
   * themselves instead of failing each other again and again on the row they all change (a merchant's takings);
   * taken before BEGIN, so that the transaction's snapshot is taken after the wait.
   */
  private async attempt<A extends unknown[], T>(fn: (...args: A) => Promise<T>, args: A, turn?: string): Promise<T> {
    this.opened++
    try {
      return await this.attemptOpen(fn, args, turn)
    } finally {
      // While no transaction is open the async context is not followed: Node then runs every promise of the
      // process without the hooks that follow it. The next transaction turns it on.
      if (--this.opened === 0) this.context.disable()
    }
  }

  private async attemptOpen<A extends unknown[], T>(
    fn: (...args: A) => Promise<T>,
    args: A,
    turn?: string,
  ): Promise<T> {
    const client = await this.connection()
    const inTurn = turn !== undefined
    if (inTurn) {
      try {
        await client.query({ name: 'turn_lock', text: TURN_LOCK, values: [turn] })
      } catch (error) {
        client.release(error as Error)
        throw isConnectionError(error) ? new DatabaseUnavailable(error) : error
      }
    }
    const open: Open = {
      db: this,
      client,
      depth: 0,
      done: false,
      notices: [],
      tables: new Set(),
      queue: Promise.resolve(),
    }
    let broken: Error | undefined
    let heard: Heard | undefined
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
      const result = await this.context.run(open, () => fn(...args))
      await open.queue
      await this.listened(open.notices.map(([channel]) => channel))
      // Awaited before COMMIT is sent: the payloads may come back before its reply does.
      heard = this.expect(client, open.notices)
      await client.query('COMMIT')
      open.done = true
      for (const table of open.tables) this.counts.wrote(table)
      await heard.done
      return result
    } catch (error) {
      open.done = true
      heard?.cancel()
      if (isConnectionError(error)) {
        broken = error as Error
        throw error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error)
      }
      try {
        await client.query('ROLLBACK')
      } catch (rollback) {
        broken = rollback as Error
      }
      throw error
    } finally {
      if (inTurn && !broken)
        await client
          .query({ name: 'turn_unlock', text: TURN_UNLOCK, values: [turn] })
          .catch((error: Error) => (broken = error))
      // A connection that failed is closed rather than handed to the next request (and its locks with it).
      client.release(broken)
    }
  }

  /** A connection of the pool, or DatabaseUnavailable. */
  private async connection(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect()
    } catch (error) {
      throw new DatabaseUnavailable(error)
    }
  }

  private async savepoint<T>(open: Open, fn: () => Promise<T>): Promise<T> {
    const name = `s${++open.depth}`
    const noticesBefore = open.notices.length
    try {
      await this.query({ text: `SAVEPOINT ${name}` })
      try {
        const result = await fn()
        await this.query({ text: `RELEASE SAVEPOINT ${name}` })
        return result
      } catch (error) {
        if (!isConnectionError(error)) {
          await this.query({ text: `ROLLBACK TO SAVEPOINT ${name}` })
          await this.query({ text: `RELEASE SAVEPOINT ${name}` })
        }
        open.notices.length = noticesBefore
        throw error
      }
    } finally {
      open.depth--
    }
  }

  async exec(sql: string): Promise<void> {
    this.counts.wrote(undefined)
    this.open()?.tables.add(undefined)
    await this.query({ text: sql })
  }

  async notify(channel: string, payload: string): Promise<void> {
    const open = this.open()
    if (open) {
      await this.query({ name: 'pg_notify', text: 'SELECT pg_notify($1, $2)', values: [channel, payload] })
      open.notices.push([channel, payload])
      return
    }
    await this.listened([channel])
    const client = await this.connection()
    const heard = this.expect(client, [[channel, payload]])
    let broken: Error | undefined
    try {
      await client.query({ name: 'pg_notify', text: 'SELECT pg_notify($1, $2)', values: [channel, payload] })
    } catch (error) {
      heard.cancel()
      if (isConnectionError(error)) broken = error as Error
      throw broken ? new DatabaseUnavailable(error) : error
    } finally {
      client.release(broken)
    }
    await heard.done
  }

  /**
   * What `client` is about to tell, to be heard back by this instance's listeners (its backend, channel and
   * payload), so that a call resolves once its payloads are delivered here, as on SQLite: at most a second, and
   * not at all for channels nobody here listens on or while the listening connection is away.
   */
  private expect(client: pg.PoolClient, notices: [string, string][]): Heard {
    const pid = (client as unknown as { processID?: number }).processID
    const none: Heard = { done: Promise.resolve(), cancel: () => {} }
    if (notices.length === 0 || pid === undefined || !this.listenerReady) return none
    const mine: [string, () => void][] = []
    const waits: Promise<void>[] = []
    for (const [channel, payload] of notices) {
      if (!this.listening.has(channel)) continue
      const key = `${pid}\u0000${channel}\u0000${payload}`
      // PostgreSQL tells a payload told twice in one transaction once.
      if (mine.some(([k]) => k === key)) continue
      waits.push(
        new Promise<void>((resolve) => {
          const wakes = this.awaited.get(key) ?? []
          wakes.push(resolve)
          this.awaited.set(key, wakes)
          mine.push([key, resolve])
        }),
      )
    }
    if (waits.length === 0) return none
    // Whatever was not heard when the wait ends is no longer awaited.
    const cancel = () => {
      for (const [key, wake] of mine) {
        const wakes = this.awaited.get(key)
        const at = wakes?.indexOf(wake) ?? -1
        if (at === -1) continue
        wakes!.splice(at, 1)
        if (wakes!.length === 0) this.awaited.delete(key)
      }
    }
    let timer: NodeJS.Timeout | undefined
    const done = Promise.race([
      Promise.all(waits),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000).unref())),
    ]).then(() => {
      clearTimeout(timer)
      cancel()
    })
    return { done, cancel }
  }

  listen(channel: string, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(channel)
    if (!set) this.listeners.set(channel, (set = new Set()))
    set.add(listener)
    this.ensureListening()
    return () => {
      set.delete(listener)
    }
  }

  /** Opens the listening connection if it is not open, or LISTENs on the channels it does not listen on yet. */
  private ensureListening(): void {
    if (this.closed) return
    if (!this.listener) {
      this.connectListener()
      return
    }
    if (!this.listenerReady) return
    const listener = this.listener
    for (const channel of this.listeners.keys()) {
      if (this.listening.has(channel) || this.pendingListens.has(channel)) continue
      // One statement at a time on the connection: after the LISTENs already on their way.
      const before = Promise.all(this.pendingListens.values())
      const listened = before
        .then(() => listener.query(`LISTEN ${quoteName(channel)}`))
        .then(
          () => {
            if (this.listener === listener) this.listening.add(channel)
          },
          () => {},
        )
        .finally(() => this.pendingListens.delete(channel))
      this.pendingListens.set(channel, listened)
    }
  }

  /** Waits for the LISTENs of `channels` still on their way, so that what is told next on them comes back. */
  private async listened(channels: Iterable<string>): Promise<void> {
    const pending = [...new Set(channels)].map((c) => this.pendingListens.get(c)).filter((p) => p !== undefined)
    if (pending.length > 0) await Promise.all(pending)
  }

  private connectListener(): void {
    const client = new pg.Client(this.clientConfig)
    this.listener = client
    this.listenerReady = false
    this.listening = new Set()
    this.pendingListens.clear()
    let gone = false
    const lost = () => {
      if (gone) return
      gone = true
      this.listenerReady = false
      if (this.listener === client) this.listener = undefined
      client.end().catch(() => {})
      if (this.closed) return
      // Payloads told meanwhile are not heard: every cache must read again.
      this.counts.wrote(undefined)
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined
        if (!this.closed && !this.listener) this.connectListener()
      }, this.reconnectDelay)
      this.reconnectTimer.unref()
      this.reconnectDelay = Math.min(this.reconnectDelay * 2, 2000)
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (message) => this.heardNotification(message))
    client.connect().then(
      async () => {
        if (gone || this.closed) return
        const channels = [...this.listeners.keys()]
        try {
          if (channels.length > 0) await client.query(channels.map((c) => `LISTEN ${quoteName(c)}`).join('; '))
        } catch {
          lost()
          return
        }
        channels.forEach((c) => this.listening.add(c))
        this.reconnectDelay = 100
        this.listenerReady = true
        // Writes told while it was away were not heard.
        this.counts.wrote(undefined)
        this.ensureListening()
      },
      () => lost(),
    )
  }

  private heardNotification(message: pg.Notification): void {
    const payload = message.payload ?? ''
    for (const listener of this.listeners.get(message.channel) ?? []) {
      try {
        listener(payload)
      } catch {
        // One listener's failure is its own.
      }
    }
    const key = `${message.processId}\u0000${message.channel}\u0000${payload}`
    const wakes = this.awaited.get(key)
    if (wakes) {
      wakes.shift()?.()
      if (wakes.length === 0) this.awaited.delete(key)
    }
  }

  writes(tables?: readonly string[]): number {
    return this.counts.total(tables) + this.heard.total(tables)
  }

  /** Whether the listening connection is open and listening (tests wait for it before telling). */
  async listeningReady(timeoutMs = 5000): Promise<boolean> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
      if (this.listenerReady && [...this.listeners.keys()].every((c) => this.listening.has(c))) return true
      await sleep(10)
    }
    return false
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    clearTimeout(this.reconnectTimer)
    const listener = this.listener
    this.listener = undefined
    await Promise.all([listener?.end().catch(() => {}), this.pool.end().catch(() => {})])
  }
}

/** A channel's name as PostgreSQL's LISTEN takes it. */
function quoteName(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"'
}

/** Whether a statement may write: anything but a plain SELECT (or a WITH ... SELECT), EXPLAIN, VALUES or SHOW. */
function mayWriteStatement(sql: string): boolean {
  const s = sql.replace(/^(\s|--[^\n]*\n)*/, '')
  if (/^(SELECT|EXPLAIN|VALUES|SHOW)\b/i.test(s)) return /\bpg_notify\b|\bnextval\b|\bsetval\b/i.test(s)
  if (/^WITH\b/i.test(s)) return /\b(INSERT|UPDATE|DELETE)\b/i.test(s)
  return true
}
