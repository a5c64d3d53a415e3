/**
 * Reads remembered until the database changes: handed out again while nothing is written, read anew after any
 * write of this connection's and, within a tenth of a second, of another's, and never remembered from inside a
 * transaction that may roll back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.ts'
import { OTHER_WRITES_CHECK_MS, UntilChanged } from '../src/db/untilChanged.ts'
import { start, type Harness } from './harness.ts'

const dirs: string[] = []
const open: Db[] = []
let h: Harness | undefined
afterEach(async () => {
  for (const db of open.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  await h?.close()
  h = undefined
})

function database(): { file: string; db: Db } {
  const dir = mkdtempSync(path.join(tmpdir(), 'until-changed-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = openDatabase(file)
  open.push(db)
  db.exec('CREATE TABLE t (v INTEGER)')
  db.prepare('INSERT INTO t (v) VALUES (1)').run()
  return { file, db }
}

it('hands out the same value until a row is written here or by another connection, and remembers nothing read inside a transaction', () => {
  const { file, db } = database()
  const other = openDatabase(file)
  open.push(other)
  let clock = 0
  const memo = new UntilChanged(db, 1000, () => clock)
  let reads = 0
  const value = () => memo.read('v', () => (reads++, { v: db.prepare('SELECT v FROM t').pluck().get() as number }))

  const first = value()
  expect([value(), reads]).toEqual([first, 1])
  expect(Object.isFrozen(first)).toBe(true)

  db.prepare('UPDATE t SET v = 2').run()
  expect([value().v, reads]).toEqual([2, 2])

  // Another connection's write shows once OTHER_WRITES_CHECK_MS have passed.
  other.prepare('UPDATE t SET v = 3').run()
  clock += OTHER_WRITES_CHECK_MS - 1
  expect([value().v, reads]).toEqual([2, 2])
  clock += 1
  expect([value().v, reads]).toEqual([3, 3])

  // A write that returns rows (read through get) counts as a write too, and so does one by exec.
  db.prepare('UPDATE t SET v = 4 RETURNING v').get()
  expect([value().v, reads]).toEqual([4, 4])
  db.exec('UPDATE t SET v = 3')
  expect([value().v, reads]).toEqual([3, 5])

  // A write that changes nothing still counts: the next read goes to the database.
  db.prepare('UPDATE t SET v = 3').run()
  value()
  expect(reads).toBe(6)

  // What a transaction sees before it rolls back is never handed out afterwards.
  expect(() =>
    db.transaction(() => {
      db.prepare('UPDATE t SET v = 99').run()
      expect(value().v).toBe(99)
      throw new Error('rolled back')
    })(),
  ).toThrow('rolled back')
  expect(value().v).toBe(3)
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
  h.db.prepare('UPDATE commodities SET rest_stock = rest_stock + 7 WHERE id = ?').run(first!.id)
  expect((await list())[0]!.commodityRestStock).toBe(first!.commodityRestStock + 7)
})

it('keeps what it holds through writes to other tables, and drops it on a write to one of its own', () => {
  const { db } = database()
  db.exec('CREATE TABLE other (v INTEGER)')
  const memo = new UntilChanged(db, 1000, () => 0, ['t'])
  let reads = 0
  const value = () => memo.read('v', () => (reads++, db.prepare('SELECT v FROM t').pluck().get()))
  value()
  db.prepare('INSERT INTO other (v) VALUES (1)').run()
  db.prepare('UPDATE other SET v = 2').run()
  expect([value(), reads]).toEqual([1, 1])
  db.prepare('UPDATE "t" SET v = 5').run()
  expect([value(), reads]).toEqual([5, 2])
  // A write whose table cannot be told from its statement counts against every table.
  db.exec('UPDATE other SET v = 3')
  expect([value(), reads]).toEqual([5, 3])
})

it('keeps the catalogue through a member reading notices, and reads it anew after a purchase moves stock', async () => {
  h = await start()
  const client = h.client()
  await client.login('1001', '13800000001', '123456')
  const list = () =>
    h!.ctx.catalogue.commoditiesOfLargeType(
      h!.db.prepare("SELECT id FROM merchants WHERE number = '1001'").pluck().get() as number,
      0,
    )
  const first = list()
  await client.post('/user_notice_message/notice_message_list', { type: 1, currentPage: 1, pageSize: 10 })
  expect(list()).toBe(first)
  h.db.prepare('UPDATE commodities SET rest_stock = rest_stock + 1 WHERE id = ?').run(first[0]!.id)
  expect(list()).not.toBe(first)
})
