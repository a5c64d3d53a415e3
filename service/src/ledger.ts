/**
 * Every movement of a member's balance. A movement changes the balance and writes its log entry in one
 * transaction; a balance never goes below zero (checked here and by the table's CHECK), and a transfer takes from
 * one balance exactly what it gives to the other. A payment to the merchant and a refund from it move the member's
 * balance and the merchant's takings together: one balance_log entry and one takings_log entry, so the sum of the
 * balances and the takings stays what it was.
 */
import type { Db } from './db/index.ts'
import { refuse } from './reply.ts'

export type Reason = 'recharge' | 'reservation' | 'order' | 'transfer_in' | 'transfer_out' | 'cash_pay' | 'consume' | 'refund'

export class Ledger {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  balance(memberId: number): number {
    const row = this.db.prepare('SELECT balance_fen FROM members WHERE id = ?').get(memberId) as { balance_fen: number } | undefined
    if (!row) throw refuse(404, '会员不存在')
    return row.balance_fen
  }

  /** Adds (positive) or takes (negative) `deltaFen`; returns the log entry's id. Refuses a movement that would overdraw. */
  move(memberId: number, deltaFen: number, reason: Reason, refId: number | null = null): number {
    if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) throw refuse(400, '金额不正确')
    return this.db.transaction(() => {
      const after = this.balance(memberId) + deltaFen
      if (after < 0) throw refuse(400, '余额不足')
      this.db.prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(after, memberId)
      const info = this.db
        .prepare('INSERT INTO balance_log (member_id, type, change_fen, balance_after_fen, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(memberId, deltaFen > 0 ? 0 : 1, Math.abs(deltaFen), after, reason, refId, this.now())
      return Number(info.lastInsertRowid)
    })()
  }

  /** The member pays `fen` from the balance to the merchant of the membership; returns the balance log entry's id. */
  pay(memberId: number, fen: number, reason: Reason, refId: number | null = null): number {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(400, '金额不正确')
    return this.db.transaction(() => {
      const entry = this.move(memberId, -fen, reason, refId)
      this.moveTakings(memberId, fen, entry)
      return entry
    })()
  }

  /** The merchant gives `fen` of its takings back to the member's balance; returns the balance log entry's id. */
  refund(memberId: number, fen: number, refId: number | null = null): number {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(400, '金额不正确')
    return this.db.transaction(() => {
      const entry = this.move(memberId, fen, 'refund', refId)
      this.moveTakings(memberId, -fen, entry)
      return entry
    })()
  }

  /** The merchant's takings in fen. */
  takings(merchantId: number): number {
    const row = this.db.prepare('SELECT takings_fen FROM merchants WHERE id = ?').get(merchantId) as { takings_fen: number } | undefined
    if (!row) throw refuse(404, '商户不存在')
    return row.takings_fen
  }

  private moveTakings(memberId: number, deltaFen: number, balanceLogId: number): void {
    const { merchant_id: merchantId } = this.db.prepare('SELECT merchant_id FROM members WHERE id = ?').get(memberId) as { merchant_id: number }
    const after = this.takings(merchantId) + deltaFen
    // A refund never exceeds what was paid; the table's CHECK backs this up.
    if (after < 0) throw refuse(409, '商户收款不足，无法退款')
    this.db.prepare('UPDATE merchants SET takings_fen = ? WHERE id = ?').run(after, merchantId)
    this.db
      .prepare('INSERT INTO takings_log (merchant_id, balance_log_id, change_fen, takings_after_fen, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(merchantId, balanceLogId, deltaFen, after, this.now())
  }

  /** Moves `fen` from one member to another of the same merchant, both entries or neither. */
  transfer(fromId: number, toId: number, fen: number): void {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(400, '金额不正确')
    if (fromId === toId) throw refuse(400, '不能转账给自己')
    this.db.transaction(() => {
      const a = this.db.prepare('SELECT merchant_id FROM members WHERE id = ?').get(fromId) as { merchant_id: number } | undefined
      const b = this.db.prepare('SELECT merchant_id FROM members WHERE id = ?').get(toId) as { merchant_id: number } | undefined
      if (!a || !b || a.merchant_id !== b.merchant_id) throw refuse(404, '收款会员不存在')
      this.move(fromId, -fen, 'transfer_out', toId)
      this.move(toId, fen, 'transfer_in', fromId)
    })()
  }
}
