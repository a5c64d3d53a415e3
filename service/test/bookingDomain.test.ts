/** The booking modules used directly: payments with the merchant's side, booking's second look, notices, the audit. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { commodityId, day, newMember, staffId } from './bookings.ts'
import { start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * Turns the merchant's number into the row id, which is what the ledger and the tables work with.
 */
const merchant = async () => (await h.ctx.merchants.byMerchantNumber('1001'))!.id
const audit = () => new MoneyAudit(h.db).report()
/**
 * All member balances plus all merchant takings, in fen. A payment or refund moves money between
 * the two and leaves this sum alone; creating a member with a balance raises it.
 */
const total = async () => {
  const r = await audit()
  return r.balancesFen + r.takingsFen
}

describe('payments to the merchant', () => {
  it('move the balance and the takings together, each with its own log entry, and refunds never exceed the takings', async () => {
    const { id } = await newMember(h, { balanceFen: 10_000 })
    // Taken after the member exists, so that the new 10,000 fen are already part of the sum.
    const sum = await total()
    const takings = await h.ctx.ledger.takings(await merchant())
    // pay returns the id of its balance_log row, and the takings_log row points back to it through
    // balance_log_id. That link is how the two sides of one payment are found.
    const entry = await h.ctx.ledger.pay(id, 2500, 'order', 7)
    expect(
      await h.db.prepare('SELECT change_fen, merchant_id FROM takings_log WHERE balance_log_id = ?').get(entry),
    ).toEqual({ change_fen: 2500, merchant_id: await merchant() })
    await h.ctx.ledger.refund(id, 1000, 'order_refund', 7)
    // The balance goes 10,000 - 2,500 + 1,000 = 8,500, and the takings rise by 2,500 - 1,000 =
    // 1,500.
    expect([await h.ctx.ledger.balance(id), await h.ctx.ledger.takings(await merchant())]).toEqual([
      8500,
      takings + 1500,
    ])
    expect(await total()).toBe(sum)

    // One fen more than the 8,500 that are left.
    await expect(h.ctx.ledger.pay(id, 8501, 'order')).rejects.toThrow(refusals.wouldGoNegative.msg)
    // Emptying the takings directly makes even a refund of 1 fen too large. It also puts them out
    // of step with their log, so no audit can follow in this test.
    await h.db.prepare('UPDATE merchants SET takings_fen = 0 WHERE id = ?').run(await merchant())
    const count = () => h.db.prepare('SELECT COUNT(*) AS n FROM balance_log').get()
    const log = await count()
    await expect(h.ctx.ledger.refund(id, 1, 'order_refund')).rejects.toThrow('商户收款不足')
    // A refund that credited the member and then failed on the takings would show as an additional
    // log row or a balance of 8,501.
    expect(await count(), 'a refused refund writes neither entry').toEqual(log)
    expect(await h.ctx.ledger.balance(id)).toBe(8500)
  })
})

describe('booking', () => {
  it('looks again inside its transaction: a slot taken or begun since the quote is refused and nothing is paid', async () => {
    const a = await newMember(h)
    const b = await newMember(h)
    const request = {
      staffId: await staffId(h, '林雨桐'),
      beginTime: `${day(0)} 11:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    }
    const member = async (id: number) => ({ id, merchantId: await merchant() })
    // Both members get their quote while the slot is still free. The second quote is therefore
    // good when given, and only book can notice that the first booking has taken the slot.
    const first = await h.ctx.reservations.quote(await member(a.id), request)
    const second = await h.ctx.reservations.quote(await member(b.id), request)
    await h.ctx.reservations.book(first)
    await expect(h.ctx.reservations.book(second)).rejects.toThrow('该时间段已被预约')

    const late = await h.ctx.reservations.quote(await member(b.id), { ...request, beginTime: `${day(0)} 11:30:00` })
    // Ninety minutes carry the test clock past 11:30, so a slot that was still ahead at the quote
    // has begun by the time it is booked.
    h.advance(90 * 60_000)
    await expect(h.ctx.reservations.book(late)).rejects.toThrow('该时间段已过')
    // 100,000 fen is what newMember gives by default, so neither refused booking took anything.
    expect(await h.ctx.ledger.balance(b.id)).toBe(100_000)
    expect(moneyProblems(await audit(), await total())).toEqual([])
  })
})

describe('notices', () => {
  it('pages one kind newest first, optionally one state, and counts a listed page as read', async () => {
    const { id } = await newMember(h)
    // Pairs of state and creation time: c1 and c3 are in state 0, c2 is in state 2. The times give
    // the newest-first order its expected result.
    for (const [secondStatus, createdAt] of [
      [0, 1],
      [2, 2],
      [0, 3],
    ] as const) {
      await h.ctx.notices.add({
        memberId: id,
        kind: 1,
        title: 't',
        content: `c${createdAt}`,
        changeFen: 0,
        field2: '',
        field3: '',
        field5: '',
        secondStatus,
        createdAt,
      })
    }
    // A notice of kind 2 that must stay out of the lists of kind 1 and stay unread when they are
    // read.
    await h.ctx.notices.add({
      memberId: id,
      kind: 2,
      title: 't',
      content: 'other kind',
      changeFen: 0,
      field2: '',
      field3: '',
      field5: '',
    })
    // Kind 1, first page, two per page: the total counts all three notices while the page holds
    // the newest two.
    const page = await h.ctx.notices.page(id, 1, 1, 2)
    expect([page.total, page.notices.map((n) => n.content)]).toEqual([3, ['c3', 'c2']])
    // Listing c3 and c2 marked them as read, which leaves c1.
    expect(await h.ctx.messages.unreadNotices(id, 1)).toBe(1)
    // The last argument keeps only state 0, so c2 drops out. Listing c1 now reads it as well, and
    // the count for kind 1 falls to 0 while kind 2 still has its one.
    expect((await h.ctx.notices.page(id, 1, 1, 5, 0)).notices.map((n) => n.content)).toEqual(['c3', 'c1'])
    expect([await h.ctx.messages.unreadNotices(id, 1), await h.ctx.messages.unreadNotices(id, 2)]).toEqual([0, 1])
  })
})

describe('the money audit', () => {
  it('finds nothing wrong in the demo world, and finds each kind of fault', async () => {
    // Measured before newMember adds its 100,000 fen, which is why the later audits expect sum +
    // 100_000. The booking below only moves money from balance to takings and does not change that
    // figure.
    const sum = await total()
    expect(moneyProblems(await audit(), sum)).toEqual([])
    const { id, client } = await newMember(h)
    // Gives the member one paid, live reservation with its notice and log entries, the material
    // that the faults below damage.
    await client.post('/mallreservation/buy_reservation', {
      id: await staffId(h, '林雨桐'),
      reservationBeginTime: `${day(2)} 11:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
      tradePassword: '135790',
    })
    const reservation = (
      (await h.db.prepare('SELECT id FROM reservations WHERE member_id = ?').get(id)) as { id: number }
    ).id
    // Each fault has a label, the SQL that causes it and the wording the audit must answer with.
    // The overlap copies the reservation's staff and times, shifted by 60,000 ms or one minute,
    // onto another live booking. The last fault drops a trigger before deleting from takings_log,
    // and PostgreSQL needs the table named in DROP TRIGGER.
    const faults: [string, string, RegExp][] = [
      [
        'a balance changed without its log',
        `UPDATE members SET balance_fen = balance_fen + 1 WHERE id = ${id}`,
        /differ from their log|not \d+$/,
      ],
      [
        'a cancellation without its refund',
        `UPDATE reservations SET status = 2 WHERE id = ${reservation}`,
        /half applied/,
      ],
      [
        'a notice out of step',
        `UPDATE notices SET second_status = 1 WHERE id = (SELECT notice_id FROM reservations WHERE id = ${reservation})`,
        /half applied/,
      ],
      [
        'a live booking that overlaps another',
        `UPDATE reservations SET (staff_id, begin_at, end_at) = (SELECT staff_id, begin_at + 60000, end_at + 60000 FROM reservations WHERE id = ${reservation})
         WHERE id = (SELECT MIN(id) FROM reservations WHERE status != 2 AND id <> ${reservation})`,
        /overlap an earlier one/,
      ],
      [
        'a payment without the merchant’s side',
        `DROP TRIGGER takings_log_kept${h.db.dialect === 'postgres' ? ' ON takings_log' : ''};
         DELETE FROM takings_log WHERE balance_log_id = (SELECT MAX(id) FROM balance_log)`,
        /without their partner/,
      ],
    ]
    // Each fault is made inside a transaction that is rolled back, so that the next one starts from the sound world.
    const undone = new Error('undone')
    for (const [what, sql, problem] of faults) {
      await expect(
        h.db.transaction(async () => {
          await h.db.exec(sql)
          // The audit runs inside the open transaction, so it sees the fault before it is rolled
          // back.
          expect(moneyProblems(await audit(), sum + 100_000).join('; '), what).toMatch(problem)
          // Throwing is what rolls the transaction back. The outer check wants this very object,
          // so a failed expectation inside, which throws an error of its own, still fails the
          // test.
          throw undone
        })(),
      ).rejects.toBe(undone)
    }
    expect(moneyProblems(await audit(), sum + 100_000)).toEqual([])
  })
})
