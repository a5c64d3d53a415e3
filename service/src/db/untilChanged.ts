/**
 * Reads remembered until what they read changes, for data that is read far more often than written (the
 * catalogue). A value read outside a transaction is handed out again as long as nothing has been written since to
 * the tables it is read from (all tables unless named), as `db.writes` counts them: every statement of this
 * instance that may write them (rolled-back ones included, and any write whose table is not known) and, on a
 * shared PostgreSQL database, every other instance's writes as they commit, so that a merchant's change made
 * through one instance shows on all. On an SQLite file another program may write as well: PRAGMA data_version
 * tells of its writes, asked at most every OTHER_WRITES_CHECK_MS. A value whose read saw a write happen (before it
 * and after it the counts differ) is handed out but not remembered, since it may hold the state from before the
 * write. Inside a transaction a read goes to the database and is not remembered, since what it sees may still be
 * rolled back. Remembered values are frozen: every caller gets the same objects.
 */
import type { Db } from './engine.ts'
import type { SqliteDb } from './sqlite.ts'

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** How long another program's writes to an SQLite file may go unseen: PRAGMA data_version is asked at most this often. */
export const OTHER_WRITES_CHECK_MS = 100

export class UntilChanged {
  private readonly entries = new Map<string, unknown>()
  /** the writes and data_version the entries were read at */
  private writes = -1
  private version = -1
  private dataVersion = -1
  /** when data_version was last asked */
  private versionAskedAt = -Infinity
  /** PRAGMA data_version on an SQLite handle (synchronous, through better-sqlite3); none on PostgreSQL */
  private readonly dataVersionNow: (() => number) | undefined

  constructor(
    private readonly db: Db,
    /** Keys held at most (reads by id make many): past it, the oldest goes. */
    private readonly maxEntries = 1000,
    private readonly now: () => number = () => performance.now(),
    /** The tables the values are read from; a write to any other leaves them remembered. */
    private readonly tables?: readonly string[],
  ) {
    if (db.dialect === 'sqlite') {
      const statement = (db as SqliteDb).raw.prepare('PRAGMA data_version').pluck()
      this.dataVersionNow = () => statement.get() as number
    }
  }

  /** data_version, asked again once OTHER_WRITES_CHECK_MS have passed since it last was (-1 without one). */
  private otherChanges(): number {
    if (!this.dataVersionNow) return -1
    const now = this.now()
    if (now - this.versionAskedAt >= OTHER_WRITES_CHECK_MS) {
      this.versionAskedAt = now
      this.dataVersion = this.dataVersionNow()
    }
    return this.dataVersion
  }

  /** The remembered value of `key`, or `read()`'s, remembered until the next write. */
  async read<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (this.db.inTransaction) return read()
    const writes = this.db.writes(this.tables)
    const version = this.otherChanges()
    if (writes !== this.writes || version !== this.version) {
      this.entries.clear()
      this.writes = writes
      this.version = version
    } else if (this.entries.has(key)) {
      return this.entries.get(key) as T
    }
    const value = deepFreeze(await read())
    // Written meanwhile: not remembered (the entries may even hold values read after that write by now).
    if (this.db.writes(this.tables) !== writes || this.otherChanges() !== version) return value
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
    return value
  }
}
