/**
 * Every movement of a member's balance. A movement changes the balance and writes its log entry in one
 * transaction; a balance never goes below zero (checked here and by the table's CHECK), and a transfer takes from
 * one balance exactly what it gives to the other. Called inside the transaction of the operation that causes the
 * movement, it joins that transaction. A payment to the merchant and a refund from it move the member's balance and
 * the merchant's takings together: one balance_log entry and one takings_log entry, so that the sum of the balances
 * and the takings stays what it was. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'

/** What a refund gives back; its log entry's ref_id is the reservation's or the order's id. */
export type RefundReason = 'reservation_refund' | 'order_refund'

export type Reason =
  | 'recharge'
  | 'reservation'
  | 'order'
  | 'transfer_in'
  | 'transfer_out'
  | 'cash_pay'
  | 'consume'
  | 'refund'
  | RefundReason

export class Ledger {
  private readonly balanceOf
  private readonly merchantOf
  private readonly setBalance
  private readonly logEntry
  private readonly takingsOf
  private readonly setTakings
  private readonly takingsEntry
  private readonly moveInTransaction
  private readonly transferInTransaction
  private readonly paymentInTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.balanceOf = db.prepare<[number], { balance: number }>(
      'SELECT balance_fen AS balance FROM members WHERE id = ?',
    )
    this.merchantOf = db.prepare<[number], { merchantId: number }>(
      'SELECT merchant_id AS "merchantId" FROM members WHERE id = ?',
    )
    this.setBalance = db.prepare<[number, number]>('UPDATE members SET balance_fen = ? WHERE id = ?')
    this.logEntry = db.prepare<[number, number, number, number, Reason, number | null, number], { id: number }>(
      'INSERT INTO balance_log (member_id, type, change_fen, balance_after_fen, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    )
    this.takingsOf = db.prepare<[number], { takings: number }>(
      'SELECT takings_fen AS takings FROM merchants WHERE id = ?',
    )
    this.setTakings = db.prepare<[number, number]>('UPDATE merchants SET takings_fen = ? WHERE id = ?')
    this.takingsEntry = db.prepare<[number, number, number, number, number]>(
      'INSERT INTO takings_log (merchant_id, balance_log_id, change_fen, takings_after_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.moveInTransaction = db.transaction(
      async (memberId: number, deltaFen: number, reason: Reason, refId: number | null): Promise<number> => {
        const after = (await this.balance(memberId)) + deltaFen
        if (after < 0) throw refuse(refusals.wouldGoNegative)
        await this.setBalance.run(after, memberId)
        const entry = await this.logEntry.get(
          memberId,
          deltaFen > 0 ? 0 : 1,
          Math.abs(deltaFen),
          after,
          reason,
          refId,
          this.now(),
        )
        return entry!.id
      },
    )
    this.transferInTransaction = db.transaction(
      async (fromId: number, toId: number, fen: number, refId: number | null): Promise<void> => {
        const a = await this.merchantOf.get(fromId)
        const b = await this.merchantOf.get(toId)
        if (!a || !b || a.merchantId !== b.merchantId) throw refuse(refusals.noSuchPayee)
        await this.move(fromId, -fen, 'transfer_out', refId)
        await this.move(toId, fen, 'transfer_in', refId)
      },
    )

    // The member's balance moves by -deltaTakings, the merchant's takings by deltaTakings.
    this.paymentInTransaction = db.transaction(
      async (memberId: number, deltaTakings: number, reason: Reason, refId: number | null): Promise<number> => {
        const member = await this.merchantOf.get(memberId)
        if (!member) throw refuse(refusals.noSuchMember)
        const entry = await this.move(memberId, -deltaTakings, reason, refId)
        const after = (await this.takings(member.merchantId)) + deltaTakings
        // A refund never exceeds what was paid; the table's CHECK backs this up.
        if (after < 0) throw refuse(refusals.takingsShort)
        await this.setTakings.run(after, member.merchantId)
        await this.takingsEntry.run(member.merchantId, entry, deltaTakings, after, this.now())
        return entry
      },
    )
  }

  async balance(memberId: number): Promise<number> {
    const row = await this.balanceOf.get(memberId)
    if (!row) throw refuse(refusals.noSuchMember)
    return row.balance
  }

  /** Adds (positive) or takes (negative) `deltaFen`; returns the log entry's id. Refuses a movement that would overdraw. */
  async move(memberId: number, deltaFen: number, reason: Reason, refId: number | null = null): Promise<number> {
    if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) throw refuse(refusals.badAmount)
    return this.moveInTransaction(memberId, deltaFen, reason, refId)
  }

  /**
   * Refuses with 402 when the member's balance does not cover `fen`, saying what the operation costs
   * (`what`, e.g. "预约需支付") and what the balance holds.
   */
  async requireBalance(memberId: number, fen: number, what: string): Promise<void> {
    const balance = await this.balance(memberId)
    if (balance < fen) throw refuse(refusals.balanceShort(what, fen, balance))
  }

  /** The merchant's takings in fen. */
  async takings(merchantId: number): Promise<number> {
    const row = await this.takingsOf.get(merchantId)
    if (!row) throw refuse(refusals.noSuchMerchant)
    return row.takings
  }

  /** The member pays `fen` from the balance to the merchant of the membership; returns the balance log entry's id. */
  async pay(memberId: number, fen: number, reason: Reason, refId: number | null = null): Promise<number> {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(refusals.badAmount)
    return this.paymentInTransaction(memberId, fen, reason, refId)
  }

  /** The merchant gives `fen` of its takings back to the member's balance; returns the balance log entry's id. */
  async refund(memberId: number, fen: number, reason: RefundReason, refId: number | null = null): Promise<number> {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(refusals.badAmount)
    return this.paymentInTransaction(memberId, -fen, reason, refId)
  }

  /** Moves `fen` from one member to another of the same merchant, both entries or neither; both name `refId` (the transfer's record). */
  async transfer(fromId: number, toId: number, fen: number, refId: number | null = null): Promise<void> {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw refuse(refusals.badAmount)
    if (fromId === toId) throw refuse(refusals.transferToSelf)
    await this.transferInTransaction(fromId, toId, fen, refId)
  }
}
