import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const memberId = (phone: string, merchant: string) =>
  (
    h.db
      .prepare('SELECT m.id FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE phone = ? AND number = ?')
      .get(phone, merchant) as { id: number }
  ).id
const logSum = (id: number) =>
  (
    h.db
      .prepare(
        'SELECT COALESCE(SUM(CASE type WHEN 0 THEN change_fen ELSE -change_fen END), 0) AS s FROM balance_log WHERE member_id = ?',
      )
      .get(id) as { s: number }
  ).s

describe('ledger', () => {
  it('seeds the demo balances in fen, each backed by its log entries', () => {
    const lin1001 = memberId('13800000001', '1001')
    const lin1002 = memberId('13800000001', '1002')
    expect(h.ctx.ledger.balance(lin1001)).toBe(100000)
    expect(h.ctx.ledger.balance(lin1002)).toBe(30000)
    expect(logSum(lin1001)).toBe(100000)
  })

  it('never overdraws, and a refused movement leaves balance and log as they were', () => {
    const lin = memberId('13800000001', '1002')
    expect(() => h.ctx.ledger.move(lin, -30001, 'order')).toThrow(refusals.wouldGoNegative.msg)
    expect(h.ctx.ledger.balance(lin)).toBe(30000)
    h.ctx.ledger.move(lin, -30000, 'order')
    expect(h.ctx.ledger.balance(lin)).toBe(0)
    expect(logSum(lin)).toBe(0)
  })

  it('transfers within one merchant without creating or losing money', () => {
    const lin = memberId('13800000001', '1001')
    const zhou = memberId('13900000002', '1001')
    h.ctx.ledger.transfer(lin, zhou, 12345)
    expect(h.ctx.ledger.balance(lin) + h.ctx.ledger.balance(zhou)).toBe(100000)
    expect([logSum(lin), logSum(zhou)]).toEqual([100000 - 12345, 12345])
    expect(() => h.ctx.ledger.transfer(zhou, lin, 12346)).toThrow(refusals.wouldGoNegative.msg)
    expect(() => h.ctx.ledger.transfer(lin, memberId('13800000001', '1002'), 1)).toThrow(refusals.noSuchPayee.msg)
    expect(h.ctx.ledger.balance(zhou)).toBe(12345)
  })

  it('joins the transaction of the operation that moves the money: both stand or fall together', () => {
    const lin = memberId('13800000001', '1001')
    const failingPurchase = h.db.transaction(() => {
      h.ctx.ledger.move(lin, -5000, 'order')
      throw new Error('stock ran out')
    })
    expect(failingPurchase).toThrow('stock ran out')
    expect(h.ctx.ledger.balance(lin)).toBe(100000)
    expect(logSum(lin)).toBe(100000)
  })
})
