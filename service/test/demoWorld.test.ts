/**
 * The demo world is one world whatever the engine: seeded into SQLite and into the database the tests run on
 * (PostgreSQL when TEST_DATABASE_URL is set), every table holds the same rows with the same ids, and every id
 * sequence stands past the ids written. On SQLite alone this still shows that the seed depends on nothing but its
 * clock (the tests' PostgreSQL templates rely on it: they are seeded once and cloned).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { seedDemoWorld } from '../src/demo/seed.ts'
import { makeHasher, type Hasher } from '../src/sessions/passwords.ts'
import { testDatabase } from './database.ts'
import { START } from './harness.ts'

/** Columns whose values are salted or random by design: hashes, tokens. */
const RANDOM_COLUMN = /(_hash|_token)$/
/** Payment codes (32 hex digits), also inside the notices that name them. */
const RANDOM_CODE = /[0-9a-f]{32}/g

type Row = Record<string, unknown>

/** A table's rows without what is random, in an order that does not depend on the engine. */
async function rows(db: Db, table: string, columns: string[]): Promise<string[]> {
  const list = columns.map((c) => `"${c}"`).join(', ')
  const all = await db.prepare<[], Row>(`SELECT ${list} FROM ${table}`).all()
  return all
    .map((row) =>
      JSON.stringify(
        Object.fromEntries(
          columns.map((c) => [
            c,
            RANDOM_COLUMN.test(c) ? '…' : typeof row[c] === 'string' ? row[c].replace(RANDOM_CODE, '…') : row[c],
          ]),
        ),
      ),
    )
    .sort()
}

describe('the demo world', () => {
  let config: Config
  let hasher: Hasher
  beforeAll(() => {
    config = { ...loadConfig({ DB_PATH: ':memory:', HASH_COST: 'test' }), now: () => START }
    hasher = makeHasher(config)
  })
  afterAll(() => hasher.close())

  it('holds the same rows and ids on SQLite and on the database under test, and seeds only once', async () => {
    const sqlite = openDatabase(':memory:')
    const other = await testDatabase()
    try {
      for (const db of [sqlite, other]) expect(await seedDemoWorld(db, { hasher, config })).toBe(true)

      const tables = sqlite.raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
        .pluck()
        .all() as string[]
      expect(tables.length).toBeGreaterThan(20)
      const columnsOf = (table: string) =>
        (sqlite.raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
      for (const table of tables) {
        const columns = columnsOf(table)
        const seeded = await rows(sqlite, table, columns)
        expect({ table, rows: await rows(other, table, columns) }).toEqual({ table, rows: seeded })
      }

      if (other.dialect === 'postgres') {
        // Every id sequence stands at its table's largest id: the next row of any table takes the id SQLite gives it.
        const behind: string[] = []
        const position = other
          .prepare<[string], number>(
            `SELECT COALESCE(last_value, 0) FROM pg_sequences
              WHERE schemaname || '.' || sequencename = pg_get_serial_sequence(?, 'id')`,
          )
          .pluck()
        for (const table of tables.filter((t) => columnsOf(t).includes('id'))) {
          const sequence = await position.get(table)
          if (sequence === undefined) continue
          const largest = await other.prepare<[], number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get()
          if (sequence < largest!) behind.push(`${table}: ${sequence} < ${largest}`)
        }
        expect(behind).toEqual([])
      }

      // A second start finds the world there and leaves it as it is.
      for (const db of [sqlite, other]) expect(await seedDemoWorld(db, { hasher, config })).toBe(false)
      expect(await sqlite.prepare<[], number>('SELECT COUNT(*) FROM merchants').pluck().get()).toBe(2)
    } finally {
      await sqlite.close()
      await other.close()
    }
  })
})
