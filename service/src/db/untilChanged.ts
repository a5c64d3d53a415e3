/**
 * Reads remembered until the database changes, for data that is read far more often than written (the
 * catalogue). A value read outside a transaction is handed out again as long as no row has been written since:
 * by this connection (SQLite's total_changes(), which only grows, rolled-back statements included) or by another
 * one (PRAGMA data_version). Inside a transaction a read goes to the database and is not remembered, since what
 * it sees may still be rolled back. Remembered values are frozen: every caller gets the same objects.
 */
import type { Db } from './index.ts'

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

export class UntilChanged {
  private readonly entries = new Map<string, unknown>()
  /** total_changes() and data_version when the entries were read */
  private changes = -1
  private dataVersion = -1
  private readonly totalChanges
  private readonly dataVersionNow

  constructor(
    private readonly db: Db,
    /** Keys held at most (reads by id make many): past it, the oldest goes. */
    private readonly maxEntries = 1000,
  ) {
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.dataVersionNow = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /** The remembered value of `key`, or `read()`'s, remembered until the next write. */
  read<T>(key: string, read: () => T): T {
    if (this.db.inTransaction) return read()
    const changes = this.totalChanges.get()!
    const dataVersion = this.dataVersionNow.get()!
    if (changes !== this.changes || dataVersion !== this.dataVersion) {
      this.entries.clear()
      this.changes = changes
      this.dataVersion = dataVersion
    } else if (this.entries.has(key)) {
      return this.entries.get(key) as T
    }
    const value = deepFreeze(read())
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
    return value
  }
}
