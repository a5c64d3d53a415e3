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
  return db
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

/** Statements run on each handle that may have written, counted from its opening (see `writesOf`). */
const writes = new WeakMap<Db, { count: number }>()

/**
 * Counts every run of a statement that may write (any not read-only), of `exec` and of a pragma that sets, on
 * this handle: a count in memory that readers can compare at no cost, where SQLite's total_changes() is a
 * statement of its own. Installed before any statement is prepared, so none escapes it.
 */
function countWrites(db: Db): void {
  const counter = { count: 0 }
  writes.set(db, counter)
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    if (statement.readonly) return statement
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      Object.defineProperty(statement, method, { value: (...args: unknown[]) => (counter.count++, original(...args)) })
    }
    return statement
  }) as typeof db.prepare
  const exec = db.exec.bind(db)
  db.exec = (sql: string) => (counter.count++, exec(sql))
  const pragma = db.pragma.bind(db)
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    if (source.includes('=')) counter.count++
    return pragma(source, options)
  }) as typeof db.pragma
}

/** How many statements that may write have run on a handle opened by `openDatabase`; undefined for another. */
export function writesOf(db: Db): number | undefined {
  return writes.get(db)?.count
}
