/**
 * What only PostgreSQL does: transactions that cannot be serialised run again and then are refused, a server
 * that goes away and comes back, several instances on one database (one migrates and seeds, all hear each other's
 * payloads and writes), and a refused login that does not repeat the password.
 *
 * Runs with TEST_DATABASE_URL set (`npm run test:service:pg`); without it every test fails, saying what to install.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../scripts/postgres-cluster.ts'
import { loadConfig } from '../src/config.ts'
import { DatabaseUnavailable, TooBusy } from '../src/db/engine.ts'
import { connect, openDatabase, type Db } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations.ts'
import { PostgresDb } from '../src/db/postgres.ts'
import { databaseUrl, requirePostgres } from './database.ts'
import pg from 'pg'

/**
 * Polls every 10 ms and looks once more after the deadline. A timeout gives false and does not
 * throw, so the caller must assert the result.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10))
  return check()
}

/** An empty database of its own on the test cluster, and its address. */
async function emptyDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new pg.Client({ connectionString: requirePostgres() })
  await admin.connect()
  // The process id, the time and a random number keep the names apart when several test processes
  // create databases on the same cluster.
  const name = `hejia_empty_${process.pid}_${Date.now() % 1e6}_${Math.floor(Math.random() * 1e6)}`
  await admin.query(`CREATE DATABASE "${name}"`)
  await admin.end()
  return {
    url: databaseUrl(requirePostgres(), name),
    // Opens a connection of its own because the one that created the database is closed by then.
    // FORCE ends sessions still connected to the database, which would otherwise make PostgreSQL
    // refuse the drop.
    drop: async () => {
      const again = new pg.Client({ connectionString: requirePostgres() })
      await again.connect()
      await again.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await again.end()
    },
  }
}

/**
 * The address comes after the spread, so it replaces whatever databaseUrl loadConfig gave.
 */
const config = (url: string) => ({ ...loadConfig({ HASH_COST: 'test' }), databaseUrl: url })

describe('the schema', () => {
  // Lets each engine build its schema, reads both catalogues into lists of the same shape and
  // order, and compares them whole. A table, column or index added to one engine alone therefore
  // fails here.
  it('is the same on both engines: tables, columns, NOT NULLs, indexes and triggers', async () => {
    const sqlite = openDatabase(':memory:')
    const { url, drop } = await emptyDatabase()
    const postgres = await connect(config(url))
    try {
      const rows = <R>(db: Db, sql: string) => db.prepare<[], R>(sql).all()
      type Column = { table: string; column: string; notNull: number }
      const sqliteColumns = await rows<Column>(
        sqlite,
        `SELECT m.name AS "table", c.name AS "column", c."notnull" AS "notNull" FROM sqlite_master m, pragma_table_info(m.name) c
          WHERE m.type = 'table' ORDER BY 1, 2`,
      )
      const postgresColumns = await rows<Column>(
        postgres,
        `SELECT table_name AS "table", column_name AS "column", CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS "notNull"
           FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_version' ORDER BY 1, 2`,
      )
      // SQLite lets a primary key of a table with rowids hold NULL unless it says NOT NULL; PostgreSQL never does.
      const primary = new Set(
        (
          await rows<{ table: string; column: string }>(
            sqlite,
            `SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.pk > 0`,
          )
        ).map((c) => `${c.table}.${c.column}`),
      )
      // Turns a column into one line of text, counting a primary key column as NOT NULL whatever
      // the catalogue says. A key column t.id with notNull 0 on SQLite and 1 on PostgreSQL becomes
      // "t.id NOT NULL" on both sides.
      const normal = (columns: Column[]) =>
        columns.map(
          (c) => `${c.table}.${c.column}${c.notNull || primary.has(`${c.table}.${c.column}`) ? ' NOT NULL' : ''}`,
        )
      // Keeps the comparison from passing on two empty or nearly empty lists.
      expect(sqliteColumns.length).toBeGreaterThan(200)
      expect(normal(postgresColumns)).toEqual(normal(sqliteColumns))

      type Reference = { table: string; column: string; refers: string }
      const sqliteReferences = await rows<Reference>(
        sqlite,
        `SELECT m.name AS "table", f."from" AS "column", f."table" AS refers FROM sqlite_master m, pragma_foreign_key_list(m.name) f
          WHERE m.type = 'table' ORDER BY 1, 2`,
      )
      const postgresReferences = await rows<Reference>(
        postgres,
        `SELECT c.conrelid::regclass::text AS "table", a.attname AS "column", c.confrelid::regclass::text AS refers
           FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.contype = 'f' ORDER BY 1, 2`,
      )
      expect(postgresReferences).toEqual(sqliteReferences)

      const sqliteIndexes = await rows<{ name: string }>(
        sqlite,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY 1",
      )
      // The indexes behind primary keys and UNIQUE constraints are named by each engine in its own
      // way (sqlite_autoindex..., ..._pkey, ..._key), so both queries drop them and compare only
      // the indexes the schema names itself.
      const postgresIndexes = await rows<{ name: string }>(
        postgres,
        `SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key' ORDER BY 1`,
      )
      expect(postgresIndexes).toEqual(sqliteIndexes)

      const sqliteTriggers = await rows<{ name: string }>(
        sqlite,
        "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY 1",
      )
      // information_schema.triggers has a row for each event, so a trigger on insert and update
      // would appear twice without DISTINCT. Names ending in _told are dropped on this side only.
      const postgresTriggers = await rows<{ name: string }>(
        postgres,
        `SELECT DISTINCT trigger_name AS name FROM information_schema.triggers
          WHERE trigger_schema = 'public' AND trigger_name NOT LIKE '%_told' ORDER BY 1`,
      )
      expect(postgresTriggers).toEqual(sqliteTriggers)
    } finally {
      await sqlite.close()
      await postgres.close()
      await drop()
    }
  })
})

describe('several instances on one database', () => {
  it('has exactly one of the instances starting at once migrate and prepare; the others join', async () => {
    const { url, drop } = await emptyDatabase()
    let prepared = 0
    const prepare = async (db: Db) => {
      const empty = (await db.prepare<[], number>('SELECT COUNT(*) FROM merchants').pluck().get()) === 0
      if (!empty) return
      prepared++
      // Holds the table empty for a while after the check. If the instances did not take turns,
      // another would also find no merchant in this time, and prepared would go above 1.
      await new Promise((resolve) => setTimeout(resolve, 50))
      await db.prepare("INSERT INTO merchants (number, name, created_at) VALUES ('1001', 'm', 0)").run()
    }
    const dbs = await Promise.all([1, 2, 3].map(() => connect(config(url), prepare)))
    try {
      expect(prepared).toBe(1)
      const [a, b] = dbs as [Db, Db, Db]
      expect(await b.prepare('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(1)
      expect(await a.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([migrations.length])

      // Each hears the other's payloads, in one order, and counts the other's writes to the watched tables.
      const heardA: string[] = []
      const heardB: string[] = []
      a.listen('circle', (p) => heardA.push(p))
      b.listen('circle', (p) => heardB.push(p))
      // PostgreSQL delivers a notification only to sessions already listening when it is
      // committed, so both instances must be ready before the first payload is sent.
      await Promise.all([(a as PostgresDb).listeningReady(), (b as PostgresDb).listeningReady()])
      await Promise.all(
        [1, 2, 3, 4, 5, 6].map((i) => {
          // Odd numbers are sent by a and even ones by b. Each list must still reach six, so an
          // instance hears its own payloads too.
          const db = i % 2 ? a : b
          return db.transaction(async () => db.notify('circle', `m${i}`))()
        }),
      )
      expect(await until(() => heardA.length === 6 && heardB.length === 6)).toBe(true)
      // The transactions run at once, so which payload comes first is not fixed; what must hold is
      // that both instances hear the same order.
      expect(heardB).toEqual(heardA)

      const before = b.writes(['commodities'])
      // Counts the writes to sessions, a table the insert below does not touch. It must stay the
      // same while the count for commodities rises, which shows that writes are told apart by
      // table.
      const merchantsBefore = b.writes(['sessions'])
      await a
        .prepare(
          "INSERT INTO commodities (merchant_id, large_type, type, name, price_fen) SELECT id, 0, 1, 'comb', 100 FROM merchants",
        )
        .run()
      expect(await until(() => b.writes(['commodities']) > before)).toBe(true)
      expect(b.writes(['sessions'])).toBe(merchantsBefore)
    } finally {
      await Promise.all(dbs.map((db) => db.close()))
      await drop()
    }
  })
})

describe('transactions that cannot be serialised', () => {
  let db: PostgresDb
  let drop: () => Promise<void>
  beforeAll(async () => {
    const empty = await emptyDatabase()
    drop = empty.drop
    db = new PostgresDb({ url: empty.url, retries: 3 })
    await db.exec('CREATE TABLE counter (n BIGINT NOT NULL); INSERT INTO counter VALUES (0)')
  })
  afterAll(async () => {
    await db.close()
    await drop()
  })

  // Raises an error with the given SQLSTATE inside the server, so a conflict can be produced at
  // will without two real transactions colliding. 40001 is PostgreSQL's serialization failure and
  // 40P01 its deadlock.
  const failWith = (code: string) => db.exec(`DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = '${code}'; END $$`)

  it.each(['40001', '40P01'])('runs again after %s, and answers TooBusy once the retries are spent', async (code) => {
    await db.exec('UPDATE counter SET n = 0')
    let runs = 0
    // runs lives in this process and survives a rollback, while the row does not. Runs 1 and 2
    // raise n and are rolled back, run 3 commits: the result is 3 but n is 1, so no failed run
    // left its change behind.
    const flaky = db.transaction(async () => {
      await db.prepare('UPDATE counter SET n = n + 1').run()
      if (++runs < 3) await failWith(code)
      return runs
    })
    expect(await flaky()).toBe(3)
    expect(await db.prepare('SELECT n FROM counter').pluck().get()).toBe(1)

    runs = 0
    const hopeless = db.transaction(async () => {
      runs++
      await failWith(code)
    })
    await expect(hopeless()).rejects.toBeInstanceOf(TooBusy)
    // One first run and the three retries the database was opened with.
    expect(runs).toBe(4)
  })

  it('gets every one of many transactions changing one row through, none lost', async () => {
    await db.exec('UPDATE counter SET n = 0')
    const raise = db.transaction(async () => {
      const n = (await db.prepare<[], number>('SELECT n FROM counter').pluck().get())!
      // Keeps a gap between reading and writing so that the transactions overlap. If two read the
      // same n and both committed, one step would be lost and the total would end below 24.
      await new Promise((resolve) => setTimeout(resolve, 1))
      await db.prepare('UPDATE counter SET n = ?').run(n + 1)
    })
    const results = await Promise.allSettled(Array.from({ length: 24 }, () => raise()))
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    expect(await db.prepare('SELECT n FROM counter').pluck().get()).toBe(24)
  })
})

describe('transactions of one key', () => {
  it('run one after the other on every instance, so that none needs to run again', async () => {
    const { url, drop } = await emptyDatabase()
    // No second run allowed: a transaction that could not be serialised would be refused at once.
    const [a, b] = [new PostgresDb({ url, retries: 0 }), new PostgresDb({ url, retries: 0 })]
    try {
      await a.exec(
        'CREATE TABLE takings (merchant BIGINT PRIMARY KEY, fen BIGINT NOT NULL); INSERT INTO takings VALUES (1, 0)',
      )
      const pay = (db: PostgresDb) =>
        db.transaction(
          async (merchant: number, fen: number) => {
            const now = (await db
              .prepare<[number], number>('SELECT fen FROM takings WHERE merchant = ?')
              .pluck()
              .get(merchant))!
            // Writes a sum worked out from the earlier read, so two payments interleaving here
            // would conflict or lose one amount. serializeOn gets the transaction's own arguments
            // and returns the key, here the merchant, on which they queue.
            await db.prepare('UPDATE takings SET fen = ? WHERE merchant = ?').run(now + fen, merchant)
          },
          { serializeOn: (merchant) => merchant },
        )
      const [payA, payB] = [pay(a), pay(b)]
      // Ten payments go through each instance, all for merchant 1, so the queue has to hold across
      // both connections' pools: 20 times 5 gives 100.
      await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? payA : payB)(1, 5)))
      expect(await a.prepare('SELECT fen FROM takings').pluck().get()).toBe(100)
    } finally {
      await Promise.all([a.close(), b.close()])
      await drop()
    }
  })
})

describe('a server that goes away', () => {
  let cluster: Cluster
  beforeAll(async () => {
    requirePostgres()
    // These tests stop the server, so they use a cluster of their own and leave the shared one
    // running for the other tests.
    cluster = await startCluster()
  }, 60_000)
  // The cluster is undefined if beforeAll failed before assigning it; the optional call keeps that
  // first error from being joined by a second one.
  afterAll(() => cluster?.remove())

  it('fails requests with DatabaseUnavailable, applies no half of a transaction, and recovers by itself', async () => {
    const db = await connect(config(cluster.url))
    const heard: string[] = []
    db.listen('news', (p) => heard.push(p))
    try {
      await (db as PostgresDb).listeningReady()
      const add = db.prepare("INSERT INTO merchants (number, name, created_at) VALUES (?, 'm', 0)")
      await add.run('1')
      const count = db.prepare<[], number>('SELECT COUNT(*) FROM merchants').pluck()

      const halfway = db.transaction(async () => {
        await add.run('2')
        // An immediate stop does not wait for open sessions, so it cuts the transaction off
        // between its two inserts. Merchant 2 was never committed, and PostgreSQL discards it when
        // it recovers.
        await cluster.stopServer('immediate')
        await add.run('3')
      })
      await expect(halfway()).rejects.toBeInstanceOf(DatabaseUnavailable)
      await expect(count.get()).rejects.toBeInstanceOf(DatabaseUnavailable)
      await expect(db.transaction(async () => add.run('4'))()).rejects.toBeInstanceOf(DatabaseUnavailable)

      // Taken while the server is down, with no table named, so that the rise checked below can
      // only come from the reconnection and not from a write to some table.
      const unknownBefore = db.writes([])
      await cluster.start()
      // Only merchant 1 remains: 2 was rolled back, and 3 and 4 never reached a running server.
      // The same prepared statement works again without a new connect.
      expect(await count.get()).toBe(1)
      // The listening connection comes back by itself.
      expect(await (db as PostgresDb).listeningReady(10_000)).toBe(true)
      // What was told meanwhile went unheard: every cache must read again.
      expect(db.writes([])).toBeGreaterThan(unknownBefore)
      await db.notify('news', 'back')
      expect(heard).toEqual(['back'])
    } finally {
      await db.close()
    }
  }, 60_000)

  it('refuses a wrong password at start in one line that does not repeat it', async () => {
    // If the pattern did not match, the address would keep the right password, connect would
    // succeed and error would stay undefined, which fails the check on the message.
    const wrong = cluster.url.replace(/:[0-9a-f]+@/, ':not-the-password@')
    const error = await connect(config(wrong)).then(
      () => undefined,
      (e: Error) => e,
    )
    expect(error?.message).toMatch(
      /^PostgreSQL at hejia@127\.0\.0\.1:\d+\/hejia refused the login: password authentication failed/,
    )
    expect(error?.message).not.toContain('\n')
    // Logs often print the stack and the cause beside the message, so the password must be absent
    // from those as well.
    expect(String(error?.stack) + JSON.stringify(error?.cause ?? {})).not.toContain('not-the-password')
  })
})
