/**
 * Reads remembered until what they read changes, for data that is read far more often than written (the
 * catalogue). A value read outside a transaction is handed out again as long as nothing has been written since to
 * the tables it is read from (all tables unless named): by this connection (every statement that may write them
 * counts, rolled-back ones included, and so does any write whose table is not known) or by another one (any write:
 * PRAGMA data_version, asked at most every OTHER_WRITES_CHECK_MS). Inside a transaction a read goes to the database and is not remembered, since what
 * it sees may still be rolled back. Remembered values are frozen: every caller gets the same objects.
 */
import { writesOf, type Db } from './index.ts'

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** How long another program's writes may go unseen: PRAGMA data_version is asked at most this often. */
export const OTHER_WRITES_CHECK_MS = 100

export class UntilChanged {
  private readonly entries = new Map<string, unknown>()
  /** this handle's writes and data_version when the entries were read */
  private changes = -1
  private dataVersion = -1
  /** when data_version was last asked */
  private versionAskedAt = -Infinity
  private readonly totalChanges
  private readonly dataVersionNow

  constructor(
    private readonly db: Db,
    /** Keys held at most (reads by id make many): past it, the oldest goes. */
    private readonly maxEntries = 1000,
    private readonly now: () => number = () => performance.now(),
    /** The tables the values are read from; a write to any other leaves them remembered. */
    private readonly tables?: readonly string[],
  ) {
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.dataVersionNow = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /**
   * This handle's writes to the tables: counted in memory on a handle of `openDatabase` (no statement per read),
   * else SQLite's total_changes() of any table.
   */
  private ownChanges(): number {
    return writesOf(this.db, this.tables) ?? this.totalChanges.get()!
  }

  /** data_version, asked again once OTHER_WRITES_CHECK_MS have passed since it last was. */
  private otherChanges(): number {
    const now = this.now()
    if (now - this.versionAskedAt >= OTHER_WRITES_CHECK_MS) {
      this.versionAskedAt = now
      this.dataVersion = this.dataVersionNow.get()!
    }
    return this.dataVersion
  }

  /** The remembered value of `key`, or `read()`'s, remembered until the next write. */
  read<T>(key: string, read: () => T): T {
    if (this.db.inTransaction) return read()
    const changes = this.ownChanges()
    const versionBefore = this.dataVersion
    const version = this.otherChanges()
    if (changes !== this.changes || version !== versionBefore) {
      this.entries.clear()
      this.changes = changes
    } else if (this.entries.has(key)) {
      return this.entries.get(key) as T
    }
    const value = deepFreeze(read())
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
    return value
  }
}
