/**
 * A fresh database for each test: SQLite in memory, or, when TEST_DATABASE_URL names a PostgreSQL database (the
 * maintenance database of a throw-away cluster, see scripts/postgres-cluster.ts), a database of its own cloned from
 * a migrated template (CREATE DATABASE ... TEMPLATE takes some tens of milliseconds), dropped when it is closed.
 *
 * `prepare` (the demo world) is run on a database of its own: on PostgreSQL once per `key` and run of the tests,
 * into a template of its own that every later test of that key clones, so it must write the same world each time.
 */
import { createHash } from 'node:crypto'
import pg from 'pg'
import { loadConfig } from '../src/config.ts'
import { connect, openDatabase, type Db } from '../src/db/index.ts'
import { migrationSql, migrations } from '../src/db/migrations.ts'
import { PostgresDb, WATCHED_TABLES } from '../src/db/postgres.ts'

/** What a test that needs PostgreSQL says when it has none. */
export const NO_POSTGRES =
  'This test needs PostgreSQL: install it (Debian/Ubuntu: apt-get install postgresql; macOS: brew install postgresql@15) ' +
  'and run the service tests with `npm run test:service:pg`, which starts a throw-away cluster ' +
  '(service/scripts/postgres-cluster.ts) and sets TEST_DATABASE_URL; or set TEST_DATABASE_URL to the maintenance ' +
  'database of a cluster of your own (postgres://user:password@127.0.0.1:5432/postgres), where the tests make and drop databases.'

/** The maintenance database the tests make their databases in, or undefined: SQLite. */
export const testDatabaseUrl = (): string | undefined => process.env.TEST_DATABASE_URL || undefined

/** TEST_DATABASE_URL, or a failure that says how to get PostgreSQL. */
export function requirePostgres(): string {
  const url = testDatabaseUrl()
  if (!url) throw new Error(NO_POSTGRES)
  return url
}

/** A migrated database nobody else uses; closing it drops it on PostgreSQL. */
export async function testDatabase(prepare?: (db: Db) => Promise<void>, key = 'prepared'): Promise<Db> {
  const url = testDatabaseUrl()
  if (!url) {
    const db = openDatabase(':memory:')
    await prepare?.(db)
    return db
  }
  const template = await templateOf(url, prepare, key)
  return cloneOf(url, template)
}

/** The address of `database` on the server of `url`. */
export function databaseUrl(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = '/' + database
  return u.toString()
}

let admin: pg.Pool | undefined
/** A pool on the maintenance database, for CREATE and DROP DATABASE. */
function adminPool(url: string): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
    admin.on('error', () => {})
  }
  return admin
}

/** Templates by key, made (or found) once per process. */
const templates = new Map<string, Promise<string>>()

/** The schema's fingerprint: a change to the migrations (or the watched tables) makes new templates. */
const fingerprint = createHash('sha256')
  .update(migrations.map((m) => migrationSql(m, 'postgres')).join('\n'))
  .update(WATCHED_TABLES.join(','))
  .digest('hex')
  .slice(0, 12)

function templateOf(url: string, prepare: ((db: Db) => Promise<void>) | undefined, key: string): Promise<string> {
  const name = prepare ? `${key.replace(/\W/g, '_').toLowerCase()}_${fingerprint}` : `migrated_${fingerprint}`
  let made = templates.get(name)
  if (!made) {
    made = makeTemplate(url, `hejia_template_${name}`, prepare)
    templates.set(name, made)
  }
  return made
}

/**
 * Makes the template under an advisory lock, so that of the test processes starting at once one makes it and the
 * others wait; a template left half made by a process that died is made again (it is marked ready when done).
 */
async function makeTemplate(url: string, name: string, prepare?: (db: Db) => Promise<void>): Promise<string> {
  const client = await adminPool(url).connect()
  try {
    await client.query('SELECT pg_advisory_lock(20210021)')
    const found = await client.query<{ ready: boolean }>(
      'SELECT datistemplate AS ready FROM pg_database WHERE datname = $1',
      [name],
    )
    if (found.rows[0]?.ready) return name
    if (found.rows[0]) await client.query(`DROP DATABASE "${name}" WITH (FORCE)`)
    await client.query(`CREATE DATABASE "${name}"`)
    const db = await connect({ ...loadConfig({ HASH_COST: 'test' }), databaseUrl: databaseUrl(url, name) }, prepare)
    await db.close()
    await client.query(`ALTER DATABASE "${name}" WITH IS_TEMPLATE true`)
    return name
  } finally {
    await client.query('SELECT pg_advisory_unlock(20210021)').catch(() => {})
    client.release()
  }
}

let clones = 0

/** A database of the test's own, cloned from `template`; dropped when closed. */
async function cloneOf(url: string, template: string): Promise<Db> {
  const name = `hejia_test_${process.pid}_${++clones}_${Date.now() % 1e6}`
  const pool = adminPool(url)
  // Another process may be cloning the same template this instant; PostgreSQL then asks to try again.
  for (let attempt = 0; ; attempt++) {
    try {
      await pool.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`)
      break
    } catch (error) {
      if (attempt >= 20 || !/being accessed by other users/.test((error as Error).message)) throw error
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80))
    }
  }
  const db = new TestPostgresDb(databaseUrl(url, name), async () => {
    await pool.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
  })
  // From the start, the test hears what is told (and its write counts do not jump when the listener comes up).
  await db.listeningReady()
  return db
}

class TestPostgresDb extends PostgresDb {
  constructor(
    url: string,
    private readonly drop: () => Promise<void>,
  ) {
    super({ url, poolSize: 4, applicationName: 'hejia-test' })
  }

  override async close(): Promise<void> {
    await super.close()
    await this.drop().catch(() => {})
  }
}
