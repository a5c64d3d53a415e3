/**
 * Every movement of a member's balance. A movement changes the balance and writes its log entry in one
 * transaction; a balance never goes below zero (checked here and by the table's CHECK), and a transfer takes from
 * one balance exactly what it gives to the other. Called inside the transaction of the operation that causes the
 * movement, it joins that transaction. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { refuse } from '../reply.ts'

export type Reason = 'recharge' | 'reservation' | 'order' | 'transfer_in' | 'transfer_out' | 'cash_pay' | 'consume' | 'refund'

export class Ledger {
  private readonly balanceOf
  private readonly merchantOf
  private readonly setBalance
  private readonly logEntry
  private readonly moveInTransaction
  private readonly transferInTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.balanceOf = db.prepare<[number], { balance: number }>('SELECT balance_fen AS balance FROM members WHERE id = ?')
    this.merchantOf = db.prepare<[number], { merchantId: number }>('SELECT merchant_id AS "merchantId" FROM members WHERE id = ?')
    this.setBalance = db.prepare<[number, number]>('UPDATE members SET balance_fen = ? WHERE id = ?')
    this.logEntry = db.prepare<[number, number, number, number, Reason, number | null, number], { id: number }>(
      'INSERT INTO balance_log (member_id, type, change_fen, balance_after_fen, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    )
    this.moveInTransaction = db.transaction((memberId: number, deltaFen: number, reason: Reason, refId: number | null): number => {
      const after = this.balance(memberId) + deltaFen
      if (after < 0) throw refuse(400, '余额不足')
      this.setBalance.run(after, memberId)
      return this.logEntry.get(memberId, deltaFen > 0 ? 0 : 1, Math.abs(deltaFen), after, reason, refId, this.now())!.id
    })
    this.transferInTransaction = db.transaction((fromId: number, toId: number, fen: number): void => {
      const a = this.merchantOf.get(fromId)
      const b = this.merchantOf.get(toId)
      if (!a || !b || a.merchantId !== b.merchantId) throw refuse(404, '收款会员不存在')
      this.move(fromId, -fen, 'transfer_out', toId)
      this.move(toId, fen, 'transfer_in', fromId)
    })
  }

  balance(memberId: number): number {
    const row = this.balanceOf.get(memberId)
    if (!row) throw refuse(404, '会员不存在')
    return row.balance
  }

  /** Adds (positive) or takes (negative) `deltaFen`; returns the log entry's id. Refuses a movement that would overdraw. */
  move(memberId: number, deltaFen: number, reason: Reason, refId: number | null = null): number {
    if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) throw refuse(400, '金额不正确')
    return this.moveInTransaction(memberId, deltaFen, reason, refId)
  }

  /** Moves `fen` from one member to another of the same merchant, both entries or neither. */
  transfer(fromId: number, toId: number, fen: number): void {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(400, '金额不正确')
    if (fromId === toId) throw refuse(400, '不能转账给自己')
    this.transferInTransaction(fromId, toId, fen)
  }
}
