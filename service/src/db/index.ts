/** The database handle: WAL journal, foreign keys on, migrations applied. */
import Database from 'better-sqlite3'
import { migrations } from './migrations.ts'

export type Db = Database.Database

export function openDatabase(path: string): Db {
  const db = new Database(path)
  countWrites(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  optimize(db, true)
  return db
}

/**
 * Lets SQLite gather the statistics its planner needs (ANALYZE, bounded by analysis_limit so that it stays quick on
 * a large database): when a handle is opened, after large changes (a seed, a merchant's news to every member) and
 * now and then while the service runs.
 */
export function optimize(db: Db, opening = false): void {
  db.pragma('analysis_limit = 1000')
  db.pragma(opening ? 'optimize = 0x10002' : 'optimize')
}

/** Runs PRAGMA optimize every `everyMs` (a statement prepared once; the timer does not keep the process alive); returns the stop. */
export function optimizePeriodically(db: Db, everyMs = 60 * 60 * 1000): () => void {
  const statement = db.prepare('PRAGMA optimize')
  const timer = setInterval(() => statement.run(), everyMs).unref()
  return () => clearInterval(timer)
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let i = applied; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]!)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

/** What has been written on a handle: writes to each table a statement names, and writes whose tables are not known. */
interface Writes {
  /** exec, a pragma that sets, a statement whose table cannot be told: may have written anything */
  unknown: number
  byTable: Map<string, { count: number }>
}
const writes = new WeakMap<Db, Writes>()

/** The table a writing statement writes (INSERT, REPLACE, UPDATE or DELETE, without a WITH before it), else undefined. */
export function tableWritten(sql: string): string | undefined {
  const m =
    /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i.exec(sql)
  return m?.[1]?.toLowerCase()
}

/**
 * Counts every run of a statement that may write (any not read-only), of `exec` and of a pragma that sets, on
 * this handle: counts in memory that readers can compare at no cost, where SQLite's total_changes() is a
 * statement of its own. A statement is counted against the table it writes; triggers and cascades write others
 * (see WRITTEN_WITH). Installed before any statement is prepared, so none escapes it.
 */
function countWrites(db: Db): void {
  const counter: Writes = { unknown: 0, byTable: new Map() }
  writes.set(db, counter)
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    if (statement.readonly) return statement
    const table = tableWritten(sql)
    const count = table === undefined ? undefined : tableCounter(counter, table)
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      const counted = count
        ? (...args: unknown[]) => (count.count++, original(...args))
        : (...args: unknown[]) => (counter.unknown++, original(...args))
      Object.defineProperty(statement, method, { value: counted })
    }
    return statement
  }) as typeof db.prepare
  const exec = db.exec.bind(db)
  db.exec = (sql: string) => (counter.unknown++, exec(sql))
  const pragma = db.pragma.bind(db)
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    if (source.includes('=')) counter.unknown++
    return pragma(source, options)
  }) as typeof db.pragma
}

function tableCounter(counter: Writes, table: string): { count: number } {
  let count = counter.byTable.get(table)
  if (!count) counter.byTable.set(table, (count = { count: 0 }))
  return count
}

/**
 * Tables written by the triggers and cascades of a write to another one (see migrations.ts): a write to the key
 * counts as a write to each of them.
 */
const WRITTEN_WITH: Record<string, readonly string[]> = {
  notices: ['notice_counts'],
  balance_log: ['members'],
  reviews: ['review_counts'],
  leave_messages: ['conversation_heads'],
  order_lines: ['orders', 'members'],
  orders: ['members'],
  commodities: ['commodity_pictures', 'staff_items'],
  staff: ['staff_items', 'staff_hours'],
}

/**
 * How many statements that may have written `tables` (all tables when none are named) have run on a handle
 * opened by `openDatabase`; undefined for another.
 */
export function writesOf(db: Db, tables?: readonly string[]): number | undefined {
  const counter = writes.get(db)
  if (!counter) return undefined
  let total = counter.unknown
  for (const [table, { count }] of counter.byTable) {
    if (!tables || tables.includes(table) || WRITTEN_WITH[table]?.some((t) => tables.includes(t))) total += count
  }
  return total
}
