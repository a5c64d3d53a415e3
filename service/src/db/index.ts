/** Opening the database: the embedded SQLite file (or ':memory:'), migrations applied. */
import { migrations } from './migrations.ts'
import { SqliteDb } from './sqlite.ts'

export type { Db, Statement, Params, RunResult, Dialect } from './engine.ts'
export { isUniqueViolation, tableWritten, DatabaseUnavailable, TooBusy } from './engine.ts'
export { SqliteDb } from './sqlite.ts'

export function openDatabase(path: string): SqliteDb {
  const db = new SqliteDb(path)
  migrate(db)
  optimize(db, true)
  return db
}

/**
 * Lets SQLite gather the statistics its planner needs (ANALYZE, bounded by analysis_limit so that it stays quick on
 * a large database): when a handle is opened, after large changes (a seed, a merchant's news to every member) and
 * now and then while the service runs.
 */
export function optimize(db: SqliteDb, opening = false): void {
  db.raw.pragma('analysis_limit = 1000')
  db.raw.pragma(opening ? 'optimize = 0x10002' : 'optimize')
}

/** Runs PRAGMA optimize every `everyMs` (a statement prepared once; the timer does not keep the process alive); returns the stop. */
export function optimizePeriodically(db: SqliteDb, everyMs = 60 * 60 * 1000): () => void {
  const statement = db.raw.prepare('PRAGMA optimize')
  const timer = setInterval(() => statement.run(), everyMs).unref()
  return () => clearInterval(timer)
}

export function migrate(db: SqliteDb): void {
  const raw = db.raw
  const applied = raw.pragma('user_version', { simple: true }) as number
  for (let i = applied; i < migrations.length; i++) {
    raw.transaction(() => {
      raw.exec(migrations[i]!)
      raw.pragma(`user_version = ${i + 1}`)
    })()
  }
}
