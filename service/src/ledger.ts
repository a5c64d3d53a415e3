/**
 * Every movement of a member's balance. A movement changes the balance and writes its log entry in one
 * transaction; a balance never goes below zero (checked here and by the table's CHECK), and a transfer takes from
 * one balance exactly what it gives to the other.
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
