/**
 * Opening the database: the embedded SQLite file (or ':memory:'), or the PostgreSQL database that several
 * instances share; migrations applied, and the demo world seeded, by exactly one of the instances that start on
 * an empty database at once.
 */
import type pg from 'pg'
import { ensureDbFolder, type Config } from '../config.ts'
import type { Db } from './engine.ts'
import { migrationSql, migrations } from './migrations.ts'
import { isConnectionError, PostgresDb, WATCHED_TABLES, WRITES_CHANNEL } from './postgres.ts'
import { describeAddress } from './postgresUrl.ts'
import { SqliteDb } from './sqlite.ts'

export type { Db, Statement, Params, RunResult, Dialect } from './engine.ts'
export { isUniqueViolation, tableWritten, DatabaseUnavailable, TooBusy } from './engine.ts'
export { SqliteDb } from './sqlite.ts'
export { PostgresDb } from './postgres.ts'

export function openDatabase(path: string): SqliteDb {
  const db = new SqliteDb(path)
  migrate(db)
  optimizeSqlite(db, true)
  return db
}

/**
 * The service's database: PostgreSQL at `config.databaseUrl` when it is set, else the SQLite file at
 * `config.dbPath`; migrated, then `prepare`d (the demo world, when the database is empty). On PostgreSQL the
 * instances starting at once take turns under an advisory lock: the first migrates and prepares, the others find
 * it done and join. A database that cannot be reached is refused at once with a one-line error, never with the
 * address's password.
 */
export async function connect(config: Config, prepare?: (db: Db) => Promise<void>): Promise<Db> {
  if (config.databaseUrl === '') {
    ensureDbFolder(config)
    const db = openDatabase(config.dbPath)
    try {
      await prepare?.(db)
    } catch (error) {
      await db.close()
      throw error
    }
    return db
  }
  const db = new PostgresDb({ url: config.databaseUrl, poolSize: config.databasePoolSize })
  try {
    await migratePostgres(db, prepare)
  } catch (error) {
    await db.close()
    throw startError(db, error)
  }
  return db
}

/** What stopped the start on PostgreSQL, in one line that names the server but not the password. */
function startError(db: PostgresDb, error: unknown): Error {
  const where = `PostgreSQL at ${describeAddress(db.address)}`
  const code = (error as { code?: string }).code
  const cause = error instanceof Error ? (error.cause instanceof Error ? error.cause : error) : undefined
  const said = (cause?.message ?? String(error)).split('\n')[0]
  if (isConnectionError(error)) return new Error(`${where} is not reachable: ${said}`, { cause: error })
  if (code === '28P01' || code === '28000')
    return new Error(`${where} refused the login: ${said} (check DATABASE_URL)`, { cause: error })
  if (code === '3D000') return new Error(`${where}: ${said} (create it, or check DATABASE_URL)`, { cause: error })
  if (error instanceof Error) return error
  return new Error(`${where}: ${said}`)
}

/** Any number, the same for every instance: the key of the advisory lock under which the schema is migrated. */
const MIGRATION_LOCK = 2_021_000_021

/** Migrates the PostgreSQL database and runs `prepare`, holding the migration lock. */
async function migratePostgres(db: PostgresDb, prepare?: (db: Db) => Promise<void>): Promise<void> {
  const client = await db.pool.connect()
  let broken: Error | undefined
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
      const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]
      if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)')
      const applied = row?.version ?? 0
      if (applied > migrations.length)
        throw new Error(
          `the database has ${applied} migrations and this service knows ${migrations.length}: it was made by a newer one`,
        )
      for (let i = applied; i < migrations.length; i++) {
        await client.query('BEGIN')
        try {
          await client.query(migrationSql(migrations[i]!, 'postgres'))
          await client.query('UPDATE schema_version SET version = $1', [i + 1])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {})
          throw error
        }
      }
      await watch(client, WATCHED_TABLES)
      await prepare?.(db)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {})
    }
  } catch (error) {
    if (isConnectionError(error)) broken = error as Error
    throw error
  } finally {
    client.release(broken)
  }
}

/**
 * Makes the triggers of watchWrites when they are missing or differ: an instance that joins a database in use
 * takes no lock that live traffic holds. When they must be made while other instances serve (an upgrade), the
 * locks are waited for at most a few seconds at a time, and a deadlock is tried again.
 */
async function watch(client: pg.PoolClient, tables: readonly string[]): Promise<void> {
  const sql = watchWrites(tables)
  const names = tables.flatMap((t) => ['insert', 'update', 'delete'].map((event) => `${t}_${event}_told`))
  const made = await client.query<{ triggers: number; body: string | null }>(
    `SELECT (SELECT COUNT(*) FROM pg_trigger WHERE NOT tgisinternal AND tgname = ANY ($1)) AS triggers,
            (SELECT prosrc FROM pg_proc WHERE proname = 'tell_write') AS body`,
    [names],
  )
  const { triggers, body } = made.rows[0]!
  if (triggers === names.length && body !== null && sql.includes(body)) return
  for (let attempt = 0; ; attempt++) {
    try {
      await client.query('BEGIN')
      await client.query("SET LOCAL lock_timeout = '5s'")
      await client.query(sql)
      await client.query('COMMIT')
      return
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {})
      const code = (error as { code?: string }).code
      if (attempt >= 5 || (code !== '40P01' && code !== '55P03')) throw error
    }
  }
}

/**
 * Statement-level triggers that tell every instance of a write to one of `tables` (pg_notify on WRITES_CHANNEL
 * with the table's name, delivered when the write commits): a statement that changed no row tells nothing, and
 * PostgreSQL tells a table once per transaction however often it is written. Made again at every start, so that
 * the list may change without a migration.
 */
export function watchWrites(tables: readonly string[]): string {
  const statements = [
    `CREATE OR REPLACE FUNCTION tell_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'TRUNCATE' OR EXISTS (SELECT 1 FROM changed) THEN
        PERFORM pg_notify('${WRITES_CHANNEL}', TG_TABLE_NAME);
      END IF;
      RETURN NULL;
    END $$`,
  ]
  for (const table of tables) {
    for (const [event, rows] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const)
      statements.push(
        `CREATE OR REPLACE TRIGGER ${table}_${event.toLowerCase()}_told AFTER ${event} ON ${table}
          REFERENCING ${rows} TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION tell_write()`,
      )
  }
  return statements.join(';\n')
}

/**
 * Moves the id sequences of PostgreSQL's tables past the largest id they hold, after rows were written with ids
 * of their own (a fixture); nothing on SQLite, whose next id is always past the largest.
 */
export async function advanceIds(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return
  const columns = await db
    .prepare<[], { table: string }>(
      `SELECT table_name AS "table" FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    )
    .all()
  for (const { table } of columns)
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1), (SELECT MAX(id) FROM ${table}) IS NOT NULL)`,
    )
}

/**
 * Lets the engine gather the statistics its planner needs: when a handle is opened, after large changes (a seed,
 * a merchant's news to every member) and now and then while the service runs. SQLite: ANALYZE bounded by
 * analysis_limit so that it stays quick on a large database. PostgreSQL: ANALYZE after a large change (its
 * autovacuum keeps them otherwise).
 */
export async function optimize(db: Db, opening = false): Promise<void> {
  if (db instanceof SqliteDb) optimizeSqlite(db, opening)
  else if (!opening) await db.exec('ANALYZE')
}

function optimizeSqlite(db: SqliteDb, opening: boolean): void {
  db.raw.pragma('analysis_limit = 1000')
  db.raw.pragma(opening ? 'optimize = 0x10002' : 'optimize')
}

/**
 * Runs PRAGMA optimize every `everyMs` on SQLite (a statement prepared once; the timer does not keep the process
 * alive); nothing on PostgreSQL, whose autovacuum does it. Returns the stop.
 */
export function optimizePeriodically(db: Db, everyMs = 60 * 60 * 1000): () => void {
  if (!(db instanceof SqliteDb)) return () => {}
  const statement = db.raw.prepare('PRAGMA optimize')
  const timer = setInterval(() => statement.run(), everyMs).unref()
  return () => clearInterval(timer)
}

/**
 * Applies SQLite's migrations. Each runs in a transaction that takes the write lock at once and reads the version
 * again inside it, so that two processes opening a new file at once do not both apply it.
 */
export function migrate(db: SqliteDb): void {
  const raw = db.raw
  const version = () => raw.pragma('user_version', { simple: true }) as number
  for (let i = version(); i < migrations.length; i = version()) {
    raw
      .transaction(() => {
        if (version() !== i) return
        raw.exec(migrationSql(migrations[i]!, 'sqlite'))
        raw.pragma(`user_version = ${i + 1}`)
      })
      .immediate()
  }
}
