/**
 * The one seam between the domain modules and the database engine: SQLite embedded in the process (the default)
 * or PostgreSQL shared by several service instances. Both engines run the same SQL, written in the part of the
 * language they share; placeholders are SQLite's (`?` and `@name`) and the PostgreSQL engine turns them into its
 * own once, when a statement is prepared.
 *
 * Every call is asynchronous. A transaction is an async function: the statements it awaits, and those of the
 * modules it calls, join it by themselves (the engine knows the transaction the calling code runs in), and a
 * transaction opened inside another one is a savepoint of it. The function may be run again when PostgreSQL
 * cannot serialise it with another one, so it must do nothing outside the database that cannot be done twice:
 * what other parts of the service must hear of goes through `notify`, delivered once it commits.
 */

/** The parameters of a statement: positional (`?`), or one object of named ones (`@name`). */
export type Params = unknown[] | Record<string, unknown>
type Args<P extends Params> = P extends unknown[] ? P : [P]

export interface RunResult {
  /** rows inserted, changed or deleted */
  changes: number
}

export interface Statement<P extends Params = unknown[], R = unknown> {
  /** The first row, or undefined. */
  get(...params: Args<P>): Promise<R | undefined>
  all(...params: Args<P>): Promise<R[]>
  run(...params: Args<P>): Promise<RunResult>
  /** From now on, rows are the value of their first column (declare R as that value's type). */
  pluck(): this
}

export type Dialect = 'sqlite' | 'postgres'

export interface TransactionOptions<A extends unknown[]> {
  /**
   * The key of what the transaction changes that many others change too (a merchant, whose takings every payment
   * moves): PostgreSQL runs the transactions of one key one after the other instead of letting them fail each
   * other (an advisory lock taken before the transaction begins, so that it reads what the one before wrote).
   * Read from the call's arguments, or looked up (outside the transaction); undefined: none. A nested transaction
   * and SQLite (one connection, one transaction at a time) need none.
   */
  serializeOn?: (...args: A) => SerialKey | undefined | Promise<SerialKey | undefined>
}

export type SerialKey = number | string

export interface Db {
  readonly dialect: Dialect
  /** Prepares a statement once; call it as often as needed. */
  prepare<P extends Params = unknown[], R = unknown>(sql: string): Statement<P, R>
  /**
   * Wraps `fn` so that each call runs in one transaction (a savepoint when called inside another one). PostgreSQL
   * runs it SERIALIZABLE and runs it again, a bounded number of times, when it could not be serialised.
   */
  transaction<A extends unknown[], T>(
    fn: (...args: A) => Promise<T>,
    options?: TransactionOptions<A>,
  ): (...args: A) => Promise<T>
  /** Whether the calling code runs inside a transaction of this handle. */
  readonly inTransaction: boolean
  /** Runs statements that take no parameters and return nothing (schema, maintenance). */
  exec(sql: string): Promise<void>
  /**
   * Tells `payload` to the listeners of `channel` on every instance on this database, this one included: at once
   * outside a transaction, when it commits inside one (and never when it rolls back). Every listener hears the
   * payloads of a channel in one order. The call (or the transaction) resolves once this instance's listeners have
   * heard it. PostgreSQL tells a payload told twice on one channel in one transaction once, and at most 8000 bytes.
   */
  notify(channel: string, payload: string): Promise<void>
  /** Listens on `channel`; returns the stop. */
  listen(channel: string, listener: (payload: string) => void): () => void
  /**
   * How many writes this instance knows of to `tables` (all tables when none are named): its own, counted as they
   * run, and on a shared database every other instance's, as they commit. Caches compare it to tell whether what
   * they hold may have changed. On PostgreSQL the writes of other instances are counted for the tables caches read
   * (WATCHED_TABLES in postgres.ts); when the engine may have missed some (its listening connection was lost), it
   * counts a write of unknown table, which every count includes (`writes([])` counts only those).
   */
  writes(tables?: readonly string[]): number
  close(): Promise<void>
}

/**
 * Tables written by the triggers and cascades of a write to another one (see the migrations): a write to the key
 * counts as a write to each of them.
 */
export const WRITTEN_WITH: Record<string, readonly string[]> = {
  notices: ['notice_counts'],
  balance_log: ['members'],
  reviews: ['review_counts'],
  leave_messages: ['conversation_heads'],
  order_lines: ['orders', 'members'],
  orders: ['members'],
  commodities: ['commodity_pictures', 'staff_items'],
  staff: ['staff_items', 'staff_hours'],
}

/** The table a writing statement writes (INSERT, REPLACE, UPDATE or DELETE, without a WITH before it), else undefined. */
export function tableWritten(sql: string): string | undefined {
  const m =
    /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i.exec(sql)
  return m?.[1]?.toLowerCase()
}

/** Whether a statement may write: anything but a plain SELECT (or a WITH ... SELECT) and EXPLAIN. */
export function mayWrite(sql: string): boolean {
  const s = sql.trimStart()
  if (/^(SELECT|EXPLAIN|VALUES)\b/i.test(s)) return false
  if (/^WITH\b/i.test(s)) return /\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(s)
  return true
}

/** Counts of writes by table, and writes whose table is not known; what `Db.writes` reads. */
export class WriteCounts {
  /** exec, a statement whose table cannot be told: may have written anything */
  private unknown = 0
  private readonly byTable = new Map<string, { count: number }>()

  /** The counter a statement writing `table` bumps (undefined: a write to any table). */
  counter(table: string | undefined): { count: number } | undefined {
    if (table === undefined) return undefined
    let count = this.byTable.get(table)
    if (!count) this.byTable.set(table, (count = { count: 0 }))
    return count
  }

  /** One write to `table`, or to any table when it is not known. */
  wrote(table: string | undefined): void {
    const count = this.counter(table)
    if (count) count.count++
    else this.unknown++
  }

  total(tables?: readonly string[]): number {
    let total = this.unknown
    for (const [table, { count }] of this.byTable) {
      if (!tables || tables.includes(table) || WRITTEN_WITH[table]?.some((t) => tables.includes(t))) total += count
    }
    return total
  }
}

/** Thrown when the database cannot be reached or went away during a request: answered with errno 503. */
export class DatabaseUnavailable extends Error {
  constructor(cause?: unknown) {
    super('the database is not reachable', { cause })
    this.name = 'DatabaseUnavailable'
  }
}

/** Thrown when a transaction still could not be serialised after its retries: answered with errno 503. */
export class TooBusy extends Error {
  constructor(cause?: unknown) {
    super('the transaction could not be serialised with concurrent ones', { cause })
    this.name = 'TooBusy'
  }
}

/** Whether the database refused a write because a unique index already holds its key (either engine). */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
