/**
 * Reads remembered until the database changes: handed out again while nothing is written, read anew after any
 * write of this connection's and, within a tenth of a second, of another's on the same SQLite file, never
 * remembered from a read during which something was written, nor from inside a transaction that may roll back.
 * The unit tests open SQLite files (two connections on one file); those through the service run on its engine,
 * and with PostgreSQL (TEST_DATABASE_URL) two handles on one database show one instance's change in the other's lists.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type SqliteDb } from '../src/db/index.ts'
import pg from 'pg'
import { loadConfig } from '../src/config.ts'
import { connect } from '../src/db/index.ts'
import { WATCHED_TABLES } from '../src/db/postgres.ts'
import { OTHER_WRITES_CHECK_MS, UntilChanged } from '../src/db/untilChanged.ts'
import { CATALOGUE_TABLES, Catalogue } from '../src/domain/catalogue.ts'
import { databaseUrl, testDatabaseUrl } from './database.ts'
import { start, type Harness } from './harness.ts'

const dirs: string[] = []
const open: SqliteDb[] = []
let h: Harness | undefined
afterEach(async () => {
  for (const db of open.splice(0)) await db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  await h?.close()
  h = undefined
})

async function database(): Promise<{ file: string; db: SqliteDb }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'until-changed-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = openDatabase(file)
  open.push(db)
  await db.exec('CREATE TABLE t (v INTEGER)')
  await db.prepare('INSERT INTO t (v) VALUES (1)').run()
  return { file, db }
}

it('hands out the same value until a row is written here or by another connection, and remembers nothing read inside a transaction', async () => {
  const { file, db } = await database()
  const other = openDatabase(file)
  open.push(other)
  let clock = 0
  const memo = new UntilChanged(db, 1000, () => clock)
  let reads = 0
  const select = db.prepare<[], number>('SELECT v FROM t').pluck()
  const value = () => memo.read('v', async () => (reads++, { v: (await select.get())! }))

  const first = await value()
  expect([await value(), reads]).toEqual([first, 1])
  expect(Object.isFrozen(first)).toBe(true)

  await db.prepare('UPDATE t SET v = 2').run()
  expect([(await value()).v, reads]).toEqual([2, 2])

  // Another connection's write shows once OTHER_WRITES_CHECK_MS have passed.
  await other.prepare('UPDATE t SET v = 3').run()
  clock += OTHER_WRITES_CHECK_MS - 1
  expect([(await value()).v, reads]).toEqual([2, 2])
  clock += 1
  expect([(await value()).v, reads]).toEqual([3, 3])

  // A write that returns rows (read through get) counts as a write too, and so does one by exec.
  await db.prepare('UPDATE t SET v = 4 RETURNING v').get()
  expect([(await value()).v, reads]).toEqual([4, 4])
  await db.exec('UPDATE t SET v = 3')
  expect([(await value()).v, reads]).toEqual([3, 5])

  // A write that changes nothing still counts: the next read goes to the database.
  await db.prepare('UPDATE t SET v = 3').run()
  await value()
  expect(reads).toBe(6)

  // What a transaction sees before it rolls back is never handed out afterwards.
  await expect(
    db.transaction(async () => {
      await db.prepare('UPDATE t SET v = 99').run()
      expect((await value()).v).toBe(99)
      throw new Error('rolled back')
    })(),
  ).rejects.toThrow('rolled back')
  expect((await value()).v).toBe(3)

  // A read during which a write happened may hold the state from before it: it is not remembered, even when
  // another read has meanwhile caught up with the write.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const readSlowly = (wait: Promise<void>) =>
    memo.read('slow', async () => {
      const v = (await select.get())!
      await wait
      return { v }
    })
  const slow = readSlowly(gate)
  await db.prepare('UPDATE t SET v = 7').run()
  expect((await value()).v).toBe(7)
  release()
  expect((await slow).v).toBe(3)
  expect((await readSlowly(Promise.resolve())).v).toBe(7)
})

it('keeps the catalogue lists in step with the stock: a changed stock shows in the next read', async () => {
  h = await start()
  const client = h.client()
  await client.login('1001', '13800000001', '123456')
  const list = async () =>
    (await client.post('/mallcommodity/index', { largeType: 0 })).data.mallCommodityList as {
      id: number
      commodityRestStock: number
    }[]
  const [first] = await list()
  expect(await list()).toEqual(await list())
  await h.db.prepare('UPDATE commodities SET rest_stock = rest_stock + 7 WHERE id = ?').run(first!.id)
  expect((await list())[0]!.commodityRestStock).toBe(first!.commodityRestStock + 7)
})

it('keeps what it holds through writes to other tables, and drops it on a write to one of its own', async () => {
  const { db } = await database()
  await db.exec('CREATE TABLE other (v INTEGER)')
  const memo = new UntilChanged(db, 1000, () => 0, ['t'])
  let reads = 0
  const select = db.prepare('SELECT v FROM t').pluck()
  const value = () => memo.read('v', () => (reads++, select.get()))
  await value()
  await db.prepare('INSERT INTO other (v) VALUES (1)').run()
  await db.prepare('UPDATE other SET v = 2').run()
  expect([await value(), reads]).toEqual([1, 1])
  await db.prepare('UPDATE "t" SET v = 5').run()
  expect([await value(), reads]).toEqual([5, 2])
  // A write whose table cannot be told from its statement counts against every table.
  await db.exec('UPDATE other SET v = 3')
  expect([await value(), reads]).toEqual([5, 3])
})

it('keeps the catalogue through a member reading notices, and reads it anew after a purchase moves stock', async () => {
  h = await start()
  const client = h.client()
  await client.login('1001', '13800000001', '123456')
  const merchant = (await h.db.prepare<[], number>("SELECT id FROM merchants WHERE number = '1001'").pluck().get())!
  const list = () => h!.ctx.catalogue.commoditiesOfLargeType(merchant, 0)
  const first = await list()
  await client.post('/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 10 })
  expect(await list()).toBe(first)
  await h.db.prepare('UPDATE commodities SET rest_stock = rest_stock + 1 WHERE id = ?').run(first[0]!.id)
  expect(await list()).not.toBe(first)
})

it('reads the catalogue only from tables whose writes every instance on a shared database hears of', () => {
  // A table missing here would leave another instance's change of it unseen by this one's lists.
  expect(CATALOGUE_TABLES.filter((table) => !(WATCHED_TABLES as readonly string[]).includes(table))).toEqual([])
})

it.skipIf(!testDatabaseUrl())(
  'shows a catalogue change made through one instance in the lists another one remembers (PostgreSQL)',
  async () => {
    const admin = new pg.Client({ connectionString: testDatabaseUrl() })
    await admin.connect()
    const name = `catalogue_instances_${process.pid}_${Date.now() % 1e6}`
    await admin.query(`CREATE DATABASE "${name}"`)
    const config = { ...loadConfig({ HASH_COST: 'test' }), databaseUrl: databaseUrl(testDatabaseUrl()!, name) }
    const [one, other] = [await connect(config), await connect(config)]
    try {
      await one.exec(`INSERT INTO merchants (id, number, name, created_at) VALUES (1, '1001', 'm', 0);
        INSERT INTO commodities (merchant_id, large_type, type, name, price_fen, rest_stock) VALUES (1, 0, 1, 'comb', 100, 5)`)
      const seen = new Catalogue(other)
      const stock = async () => (await seen.commoditiesOfType(1, 1)).map((c) => c.restStock)
      // Read until the insert has been heard of: from then on the list is remembered.
      await expect.poll(stock, { timeout: 5000 }).toEqual([5])
      expect(await seen.commoditiesOfType(1, 1)).toBe(await seen.commoditiesOfType(1, 1))
      await one.prepare('UPDATE commodities SET rest_stock = 4').run()
      await expect.poll(stock, { timeout: 5000 }).toEqual([4])
    } finally {
      await Promise.all([one.close(), other.close()])
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await admin.end()
    }
  },
)
