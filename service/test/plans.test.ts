/**
 * Every statement the domain modules prepare reads what its page needs: none plans a full scan of a table or sorts
 * its rows in a temporary B-tree, which would cost what a member's or a merchant's whole history costs. The few
 * that may are listed with the reason their rows stay few. The counts that spare them reading every row are kept
 * by triggers, and stay equal to a count of the rows.
 *
 * The plans read are SQLite's (EXPLAIN QUERY PLAN on an SQLite handle of its own), whatever engine the other tests
 * run on; PostgreSQL plans by its statistics, and the indexes that serve SQLite serve it too. The lists and the
 * kept counts are checked through the service, on its engine; the migration that fills the desk's lists is
 * replayed on SQLite only.
 */
import { expect, it } from 'vitest'
import { openDatabase, optimize, type SqliteDb } from '../src/db/index.ts'
import { migrationSql, migrations } from '../src/db/migrations.ts'
import { makeDomain } from '../src/domain/index.ts'
import type { Hasher } from '../src/sessions/passwords.ts'
import { commodityId, newMember } from './bookings.ts'
import { start } from './harness.ts'
import { buy, forPickup, merchantSide, orderLines } from './shopping.ts'

/** Statements (by a piece of their SQL) allowed a scan or a temporary B-tree, and why. */
const EXEMPT: Record<string, string> = {
  'FROM members WHERE phone = ? ORDER BY': 'the memberships of one phone number: one per merchant it joined',
  'FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE m.phone = ?':
    'the memberships of one phone number: one per merchant it joined',
  'FROM order_lines WHERE order_id = ? AND commodity_id = ?': 'the lines of one commodity in one order',
  "string_agg(l.name || ' ×' || l.count, '，' ORDER BY l.id) FROM order_lines l WHERE l.order_id = o.id":
    'sorts the lines of one order, to name them in one text',
}

/**
 * Modules whose statements are not held to this yet, and why: a module being built comes under the rule as it
 * settles (its plans print below so that they are seen).
 */
const NOT_YET: Record<string, string> = {}

/** The statements the domain modules prepare, in the order they prepare them (but those of NOT_YET's modules). */
function preparedStatements(): { db: SqliteDb; statements: string[]; notYet: string[] } {
  const db = openDatabase(':memory:')
  // On SQLite the statistics are gathered before optimize() first awaits.
  void optimize(db)
  const statements: string[] = []
  const notYet: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const stack = new Error().stack ?? ''
    ;(Object.keys(NOT_YET).some((module) => stack.includes(module)) ? notYet : statements).push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  makeDomain(db, () => 0, { hasher: {} as Hasher, tradePasswordLockMs: 1 }, { paymentCodeMs: 1 })
  db.prepare = prepare
  return { db, statements, notYet }
}

/** The plan with every parameter bound to NULL. */
function planOf(db: SqliteDb, sql: string): string[] {
  const explain = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
  const positional = (sql.match(/\?/g) ?? []).length
  const rows = (
    named.length
      ? explain.all(Object.fromEntries(named.map((n) => [n, null])))
      : explain.all(...Array(positional).fill(null))
  ) as { detail: string }[]
  return rows.map((r) => r.detail)
}

/** A plan line that reads a table whole or sorts in a temporary B-tree (a subquery's or a WITH table's scan is its own rows'). */
function isOffending(sql: string, line: string): boolean {
  if (/TEMP B-TREE/.test(line)) return true
  const scanned = /^SCAN (\S+)/.exec(line)?.[1]
  if (!scanned || scanned === 'CONSTANT' || scanned.startsWith('(')) return false
  return !new RegExp(`\\b${scanned}\\s+AS\\s*\\(`, 'i').test(sql) && !isForeignKeyCheck(sql, line)
}

/**
 * A writing statement's plan also shows the foreign-key checks of the rows that refer to the table it writes; for
 * an insert they run only while a deferred violation is outstanding, which this service never has.
 */
function isForeignKeyCheck(sql: string, line: string): boolean {
  const table = /^SCAN (\w+)/.exec(line)?.[1]
  return /^\s*INSERT/i.test(sql) && table !== undefined && !new RegExp(`\\b${table}\\b`).test(sql)
}

it('plans no full scan and no temporary B-tree for any statement of the domain modules', async () => {
  const { db, statements, notYet } = preparedStatements()
  expect(statements.length).toBeGreaterThan(100)
  const offendingOf = (list: string[]) =>
    list
      .filter((sql) => !Object.keys(EXEMPT).some((piece) => sql.replace(/\s+/g, ' ').includes(piece)))
      .flatMap((sql) =>
        planOf(db, sql)
          .filter((line) => isOffending(sql, line))
          .map((line) => `${line}\n    in ${sql.replace(/\s+/g, ' ').trim()}`),
      )
  const pending = offendingOf(notYet)
  if (pending.length)
    console.warn(
      `statements of ${Object.values(NOT_YET).join(', ')} that read a whole table or sort one:\n${pending.join('\n')}`,
    )
  expect(offendingOf(statements)).toEqual([])
  await db.close()
})

it('answers a count from the counts the triggers keep, in step with every change of a notice', async () => {
  const db = openDatabase(':memory:')
  await db.exec(`INSERT INTO merchants (id, number, name, created_at) VALUES (1, '1', 'm', 0);
    INSERT INTO members (id, merchant_id, phone, password_hash, card_created_at, game_user_name, game_token, created_at) VALUES (1, 1, 'p', '!', 0, '', '', 0)`)
  const add = db
    .prepare<number[], number>(
      'INSERT INTO notices (member_id, kind, second_status, is_read, hidden, created_at) VALUES (1, ?, ?, ?, ?, 0) RETURNING id',
    )
    .pluck()
  // (kind, second_status, is_read, hidden)
  const ids = [
    await add.get(1, 0, 0, 0),
    await add.get(1, 1, 0, 0),
    await add.get(2, 0, 1, 0),
    await add.get(3, 0, 0, 1),
  ]
  const counted = () =>
    db
      .prepare(
        'SELECT kind, SUM(visible) AS visible, SUM(unread) AS unread FROM notice_counts GROUP BY kind HAVING SUM(visible) > 0 ORDER BY kind',
      )
      .all()
  const actual = () =>
    db
      .prepare(
        'SELECT kind, COUNT(*) AS visible, SUM(is_read = 0) AS unread FROM notices WHERE hidden = 0 GROUP BY kind ORDER BY kind',
      )
      .all()
  const changes = [
    `UPDATE notices SET is_read = 1 WHERE id = ${ids[0]}`,
    `UPDATE notices SET is_read = 1 WHERE id = ${ids[0]}`,
    `UPDATE notices SET second_status = 2, is_read = 0 WHERE id = ${ids[1]}`,
    `UPDATE notices SET hidden = 1 WHERE id = ${ids[2]}`,
    `UPDATE notices SET hidden = 0, kind = 1 WHERE id = ${ids[3]}`,
    `UPDATE notices SET is_read = 1`,
    `DELETE FROM notices WHERE id = ${ids[1]}`,
  ]
  for (const change of changes) {
    await db.exec(change)
    expect(await counted(), change).toEqual(await actual())
  }
  await db.close()
})

it("reads every page of the desk's lists, from whichever end is nearer, as a slice of the whole list", async () => {
  const h = await start()
  const merchant = (await h.ctx.merchants.byMerchantNumber('1001'))!.id
  const lists: [string, (page: number, pageSize: number) => Promise<{ total: number; rows: unknown[] }>][] = [
    ['members', (page, size) => h.ctx.desk.members(merchant, '', page, size)],
    ['members found', (page, size) => h.ctx.desk.members(merchant, '13', page, size)],
    ['reviews', (page, size) => h.ctx.desk.reviews(merchant, page, size)],
    ['conversations', (page, size) => h.ctx.desk.conversations(merchant, page, size)],
    ...[0, 1, 2, 3].map((state): (typeof lists)[number] => [
      `orders in state ${state}`,
      (page, size) => h.ctx.desk.orders(merchant, state, page, size),
    ]),
  ]
  for (const [name, list] of lists) {
    const { total, rows: whole } = await list(1, 10_000)
    expect(whole, name).toHaveLength(total)
    for (const size of [1, 3]) {
      const pages = []
      for (let page = 1; page <= Math.ceil(total / size) + 1; page++) pages.push((await list(page, size)).rows)
      expect(pages.flat(), `${name}, ${size} a page`).toEqual(whole)
    }
  }
  await h.close()
})

/** Each count the triggers keep, beside the same count made from the rows; a row is one that differs. */
const KEPT_AGAINST_RECOUNT = [
  `SELECT c.member_id, c.kind, c.second_status FROM notice_counts c
    WHERE c.visible <> (SELECT COUNT(*) FROM notices n WHERE n.member_id = c.member_id AND n.kind = c.kind AND n.second_status = c.second_status AND n.hidden = 0)
       OR c.unread <> (SELECT COUNT(*) FROM notices n WHERE n.member_id = c.member_id AND n.kind = c.kind AND n.second_status = c.second_status AND n.hidden = 0 AND n.is_read = 0)`,
  `SELECT n.member_id FROM notices n WHERE n.hidden = 0
    AND NOT EXISTS (SELECT 1 FROM notice_counts c WHERE c.member_id = n.member_id AND c.kind = n.kind AND c.second_status = n.second_status)`,
  `SELECT m.id FROM members m WHERE m.visible_log_entries <> (SELECT COUNT(*) FROM balance_log l WHERE l.member_id = m.id AND l.hidden = 0)`,
  `SELECT m.id FROM members m WHERE m.place <> (SELECT COUNT(*) FROM members o WHERE o.merchant_id = m.merchant_id AND o.id <= m.id)`,
  `SELECT o.id FROM orders o WHERE o.unreviewed_lines <> (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id AND l.reviewed_at IS NULL)`,
  `SELECT m.id FROM members m WHERE m.lines_to_review <> (SELECT COUNT(*) FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.member_id = m.id AND o.status = 2 AND o.delivery_state = 2 AND l.reviewed_at IS NULL)`,
  `SELECT r.target_id FROM (SELECT merchant_id, type, target_id, level, COUNT(*) AS n FROM reviews GROUP BY 1, 2, 3, 4) r
    LEFT JOIN review_counts c USING (merchant_id, type, target_id, level) WHERE c.n IS DISTINCT FROM r.n`,
  `SELECT h.member_id FROM conversation_heads h WHERE h.message_id <> (SELECT l.id FROM leave_messages l
    WHERE (l.sender_id = h.member_id AND l.receiver_id = h.other_id) OR (l.sender_id = h.other_id AND l.receiver_id = h.member_id)
    ORDER BY l.created_at DESC, l.id DESC LIMIT 1)`,
  `SELECT r.id FROM reservations r JOIN staff s ON s.id = r.staff_id WHERE r.merchant_id IS DISTINCT FROM s.merchant_id`,
  `SELECT o.merchant_id, o.state FROM (SELECT merchant_id, CASE WHEN status = 3 THEN 3 ELSE delivery_state END AS state, COUNT(*) AS n FROM orders GROUP BY 1, 2) o
    FULL JOIN desk_order_counts c USING (merchant_id, state) WHERE c.n IS DISTINCT FROM o.n AND COALESCE(c.n, o.n) <> 0`,
  // The desk's conversations as the latest message and the unread count of every member and staff pair's messages.
  `WITH pairs AS (
      SELECT l.merchant_id, l.id, l.created_at, l.is_read, l.sender_id,
             CASE WHEN s.kind = 0 THEN l.receiver_id ELSE l.sender_id END AS staff_id,
             CASE WHEN s.kind = 0 THEN l.sender_id ELSE l.receiver_id END AS member_id
        FROM leave_messages l JOIN members s ON s.id = l.sender_id JOIN members r ON r.id = l.receiver_id
       WHERE (s.kind = 0) <> (r.kind = 0)),
    ranked AS (
      SELECT *, ROW_NUMBER() OVER (PARTITION BY merchant_id, staff_id, member_id ORDER BY created_at DESC, id DESC) AS rank,
             SUM(CASE WHEN sender_id = member_id AND is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY merchant_id, staff_id, member_id) AS unread
        FROM pairs),
    heads AS (SELECT merchant_id, staff_id, member_id, id AS message_id, created_at, unread FROM ranked WHERE rank = 1)
   SELECT * FROM (SELECT * FROM heads EXCEPT SELECT * FROM desk_conversations) AS missing
   UNION ALL SELECT * FROM (SELECT * FROM desk_conversations EXCEPT SELECT * FROM heads) AS extra`,
]

it('keeps every count in step with its rows through the demo world and a purchase from payment to review and refund', async () => {
  const h = await start()
  const recounts = KEPT_AGAINST_RECOUNT.map((sql) => [sql, h.db.prepare(sql)] as const)
  const drift = async () => {
    const drifted: string[] = []
    for (const [sql, recount] of recounts) if ((await recount.all()).length) drifted.push(sql.slice(0, 60))
    return drifted
  }
  expect(await drift(), 'the demo world').toEqual([])
  const { client, id } = await newMember(h, { balanceFen: 100_000 })
  const comb = await commodityId(h, '宽齿防静电梳')
  expect((await buy(client, [[comb, 2]], forPickup())).errno).toBe(200)
  const [line] = await orderLines(client)
  for (const action of ['ship', 'deliver'] as const) await merchantSide(h, action, line!.batchOrderId)
  expect(await drift(), 'received').toEqual([])
  expect((await client.post('/user_order/index', { currentPage: 1, isReview: 0 })).data.totalCount).toBe(1)
  await h.ctx.reviews.addForOrder(id, line!.batchOrderId, comb, 4, '')
  expect(await drift(), 'reviewed').toEqual([])
  await merchantSide(h, 'refund', line!.batchOrderId)
  await client.post('/user_center/remove_balance_log', {
    id: (await h.db.prepare<[number], number>('SELECT MAX(id) FROM balance_log WHERE member_id = ?').pluck().get(id))!,
  })
  await client.post('/user_notice_message/notice_message_list', { type: 2, currentPage: 1, pageSize: 10 })
  expect(await drift(), 'refunded, an entry hidden, notices read').toEqual([])

  const merchantId = (await h.ctx.merchants.byMerchantNumber('1001'))!.id
  const contact = (await h.db
    .prepare<[number], number>('SELECT id FROM members WHERE merchant_id = ? AND kind = 2')
    .pluck()
    .get(merchantId))!
  for (const content of ['周一营业吗？', '几点开门？'])
    expect(
      (await client.post('/user_leave_message/add_leave_message', { receiverUserId: contact, content })).errno,
    ).toBe(200)
  expect(await drift(), 'a member wrote to the service contact').toEqual([])
  await h.ctx.desk.conversation(contact, id)
  expect(await drift(), 'the desk read the conversation').toEqual([])
  await h.ctx.messages.replyAsStaff(contact, id, '周一照常营业')
  expect(await drift(), 'the service contact answered').toEqual([])

  // The desk's totals, each beside a count of the rows it stands for.
  for (const number of ['1001', '1002']) {
    const merchant = (await h.ctx.merchants.byMerchantNumber(number))!.id
    const count = (sql: string, ...more: number[]) =>
      h.db
        .prepare<number[], number>(`SELECT COUNT(*) FROM ${sql}`)
        .pluck()
        .get(merchant, ...more)
    expect((await h.ctx.desk.members(merchant, '', 1, 1)).total, number).toBe(
      await count('members WHERE merchant_id = ? AND kind = 0'),
    )
    expect((await h.ctx.desk.reviews(merchant, 1, 1)).total, number).toBe(await count('reviews WHERE merchant_id = ?'))
    for (const state of [0, 1, 2, 3])
      expect((await h.ctx.desk.orders(merchant, state, 1, 1)).total, `${number}, orders in state ${state}`).toBe(
        await count(
          'orders WHERE merchant_id = ? AND (CASE WHEN status = 3 THEN 3 ELSE delivery_state END) = ?',
          state,
        ),
      )
  }

  // A database made before the desk's lists were kept gets them filled by the migration that adds them.
  if (h.db.dialect === 'sqlite') {
    const desk = migrationSql(
      migrations.find((m) => migrationSql(m, 'sqlite').includes('CREATE TABLE desk_conversations'))!,
      'sqlite',
    )
    for (const [, kind, name] of desk.matchAll(/CREATE (?:UNIQUE )?(TABLE|INDEX|TRIGGER) (\w+)/g))
      await h.db.exec(`DROP ${kind} IF EXISTS ${name}`)
    await h.db.exec('ALTER TABLE reservations DROP COLUMN merchant_id')
    await h.db.exec(desk)
    expect(await drift(), 'filled by the migration').toEqual([])
  }
  await h.close()
})
