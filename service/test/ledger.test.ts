/*
 * Checks that money in the ledger is neither made nor lost, by comparing each member's stored
 * balance with the sum of that member's log entries. Every test starts a new harness on the seeded
 * demo data, moves fen between the members and reads both figures again. Refused, failed and
 * simultaneous movements have to leave the two in agreement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * The same phone can be a member at several merchants, so it takes both to find one row.
 */
const memberId = async (phone: string, merchant: string) =>
  (
    (await h.db
      .prepare('SELECT m.id FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE phone = ? AND number = ?')
      .get(phone, merchant)) as { id: number }
  ).id
/**
 * Type 0 adds and the others subtract, so amounts are logged without a sign. A member without
 * entries gives 0, not null.
 */
const logSum = async (id: number) =>
  (
    (await h.db
      .prepare(
        'SELECT COALESCE(SUM(CASE type WHEN 0 THEN change_fen ELSE -change_fen END), 0) AS s FROM balance_log WHERE member_id = ?',
      )
      .get(id)) as { s: number }
  ).s
const balance = (id: number) => h.ctx.ledger.balance(id)

describe('ledger', () => {
  it('seeds the demo balances in fen, each backed by its log entries', async () => {
    const lin1001 = await memberId('13800000001', '1001')
    const lin1002 = await memberId('13800000001', '1002')
    expect(await balance(lin1001)).toBe(100000)
    expect(await balance(lin1002)).toBe(30000)
    expect(await logSum(lin1001)).toBe(100000)
  })

  it('never overdraws, and a refused movement leaves balance and log as they were', async () => {
    const lin = await memberId('13800000001', '1002')
    // 30000 - 30001 = -1, a single fen too much; taking exactly 30000 below is allowed.
    await expect(h.ctx.ledger.move(lin, -30001, 'order')).rejects.toThrow(refusals.wouldGoNegative.msg)
    expect(await balance(lin)).toBe(30000)
    await h.ctx.ledger.move(lin, -30000, 'order')
    expect(await balance(lin)).toBe(0)
    expect(await logSum(lin)).toBe(0)
  })

  it('transfers within one merchant without creating or losing money', async () => {
    const lin = await memberId('13800000001', '1001')
    const zhou = await memberId('13900000002', '1001')
    await h.ctx.ledger.transfer(lin, zhou, 12345)
    expect((await balance(lin)) + (await balance(zhou))).toBe(100000)
    expect([await logSum(lin), await logSum(zhou)]).toEqual([100000 - 12345, 12345])
    await expect(h.ctx.ledger.transfer(zhou, lin, 12346)).rejects.toThrow(refusals.wouldGoNegative.msg)
    const other = await memberId('13800000001', '1002')
    // A member of another merchant is answered like a payee who does not exist.
    await expect(h.ctx.ledger.transfer(lin, other, 1)).rejects.toThrow(refusals.noSuchPayee.msg)
    expect(await balance(zhou)).toBe(12345)
  })

  it('joins the transaction of the operation that moves the money: both stand or fall together', async () => {
    const lin = await memberId('13800000001', '1001')
    const failingPurchase = h.db.transaction(async () => {
      // The movement succeeds here, and only the later throw undoes it, balance and log entry
      // alike.
      await h.ctx.ledger.move(lin, -5000, 'order')
      throw new Error('stock ran out')
    })
    await expect(failingPurchase()).rejects.toThrow('stock ran out')
    expect(await balance(lin)).toBe(100000)
    expect(await logSum(lin)).toBe(100000)
  })

  it('takes each of many movements sent at once, and refuses those the balance no longer covers', async () => {
    const lin = await memberId('13800000001', '1002')
    // 30000 / 5000 = 6, so one of the seven must fail. allSettled is needed because Promise.all
    // would reject on it.
    const tries = await Promise.allSettled(Array.from({ length: 7 }, () => h.ctx.ledger.move(lin, -5000, 'order')))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(6)
    expect(await balance(lin)).toBe(0)
    expect(await logSum(lin)).toBe(0)
  })
})
