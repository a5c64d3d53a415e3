/**
 * The embedded engine: one better-sqlite3 connection in this process, WAL journal, foreign keys on.
 *
 * Statements run synchronously and hand back settled promises. One connection holds one transaction at a time,
 * and a transaction is an async function, so another request's statements could run inside it between two of
 * its awaits: while a transaction is open, a statement from outside it (and any other transaction) waits until it
 * ends. The engine tells the two apart by the async context the transaction was started in. Listeners of
 * `notify` hear a payload once its transaction commits; there is no other instance to tell.
 *
 * The async context is kept only while a transaction is open: on Node 20 an enabled AsyncLocalStorage slows every
 * promise of the process (by about half again in a loop of awaits), so it is disabled again whenever the last
 * transaction ends, and reads outside transactions (the catalogue) run at full speed.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import { tableWritten, WriteCounts, type Db, type Params, type RunResult, type Statement } from './engine.ts'

/** The transaction the calling code runs in. */
interface Open {
  /** savepoints open inside it */
  depth: number
  /** payloads to tell once it commits */
  notices: [string, string][]
}

/** Greatest and least of their arguments, as PostgreSQL has them, so that the same SQL runs on both engines. */
function addPortableFunctions(raw: Database.Database): void {
  const greatest = (...values: unknown[]) => pick(values, (a, b) => a > b)
  const least = (...values: unknown[]) => pick(values, (a, b) => a < b)
  raw.function('greatest', { varargs: true, deterministic: true }, greatest)
  raw.function('least', { varargs: true, deterministic: true }, least)
}

/** The value `better` prefers among those that are not NULL (PostgreSQL's GREATEST and LEAST ignore NULLs). */
function pick(values: unknown[], better: (a: never, b: never) => boolean): unknown {
  let best: unknown = null
  for (const value of values) {
    if (value === null || value === undefined) continue
    if (best === null || better(value as never, best as never)) best = value
  }
  return best
}

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  /** The better-sqlite3 handle, for pragmas and maintenance; domain modules use the methods of Db. */
  readonly raw: Database.Database
  private readonly counts = new WriteCounts()
  private readonly context = new AsyncLocalStorage<Open>()
  /** the transaction that holds the connection, and those waiting for it */
  private holder: Open | undefined
  private readonly waiting: (() => void)[] = []
  private readonly listeners = new Map<string, Set<(payload: string) => void>>()
  private readonly begin
  private readonly commit
  private readonly rollback

  constructor(path: string) {
    this.raw = new Database(path)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    addPortableFunctions(this.raw)
    this.begin = this.raw.prepare('BEGIN IMMEDIATE')
    this.commit = this.raw.prepare('COMMIT')
    this.rollback = this.raw.prepare('ROLLBACK')
  }

  get inTransaction(): boolean {
    return this.holder !== undefined && this.context.getStore() === this.holder
  }

  /** Whether the calling code must wait before it uses the connection: another transaction holds it. */
  private mustWait(): boolean {
    return this.holder !== undefined && this.context.getStore() !== this.holder
  }

  private async free(): Promise<void> {
    while (this.mustWait()) await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const raw = this.raw.prepare(sql)
    const writes = !raw.readonly
    const counter = writes ? this.counts.counter(tableWritten(sql)) : undefined
    const counted = () => {
      if (!writes) return
      if (counter) counter.count++
      else this.counts.wrote(undefined)
    }
    // A statement outside any transaction runs at once unless one is open; otherwise it waits for its end.
    const call = <T>(run: () => T): Promise<T> => {
      if (this.mustWait()) return this.free().then(() => call(run))
      try {
        counted()
        return Promise.resolve(run())
      } catch (error) {
        return Promise.reject(error)
      }
    }
    const statement: Statement<P, R> = {
      get: (...params) => call(() => raw.get(...(params as unknown[])) as R | undefined),
      all: (...params) => call(() => raw.all(...(params as unknown[])) as R[]),
      run: (...params) => call((): RunResult => ({ changes: raw.run(...(params as unknown[])).changes })),
      pluck: () => {
        raw.pluck()
        return statement
      },
    }
    return statement
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
    return async (...args: A): Promise<T> => {
      const open = this.context.getStore()
      if (open !== undefined && open === this.holder) return this.savepoint(open, () => fn(...args))
      // Waits for the connection and takes it with no await in between, so that two never both take it.
      while (this.holder !== undefined) await new Promise<void>((resolve) => this.waiting.push(resolve))
      const mine: Open = { depth: 0, notices: [] }
      this.holder = mine
      try {
        this.begin.run()
        let result: T
        try {
          result = await this.context.run(mine, () => fn(...args))
          this.commit.run()
        } catch (error) {
          if (this.raw.inTransaction) this.rollback.run()
          throw error
        }
        for (const [channel, payload] of mine.notices) this.tell(channel, payload)
        return result
      } finally {
        this.holder = undefined
        const waiting = this.waiting.splice(0)
        // Nobody waits: no context is needed until the next transaction, whose run() enables it again.
        if (waiting.length === 0) this.context.disable()
        waiting.forEach((wake) => wake())
      }
    }
  }

  private async savepoint<T>(open: Open, fn: () => Promise<T>): Promise<T> {
    const name = `s${++open.depth}`
    const noticesBefore = open.notices.length
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}`)
      this.raw.exec(`RELEASE ${name}`)
      open.notices.length = noticesBefore
      throw error
    } finally {
      open.depth--
    }
  }

  async exec(sql: string): Promise<void> {
    await this.free()
    this.counts.wrote(undefined)
    this.raw.exec(sql)
  }

  async notify(channel: string, payload: string): Promise<void> {
    const open = this.context.getStore()
    if (open !== undefined && open === this.holder) open.notices.push([channel, payload])
    else this.tell(channel, payload)
  }

  private tell(channel: string, payload: string): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(payload)
  }

  listen(channel: string, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(channel)
    if (!set) this.listeners.set(channel, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  writes(tables?: readonly string[]): number {
    return this.counts.total(tables)
  }

  async close(): Promise<void> {
    await this.free()
    this.raw.close()
  }
}
