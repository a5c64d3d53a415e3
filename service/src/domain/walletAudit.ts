/**
 * The wallet's part of the money audit, beside audit.ts: every payment code or request that was paid has exactly
 * one payment of its own amount by its payer (a code also paid before it expired), and its consumption notice in
 * the same state; one open or refused has none; every typed payment has its consumption notice; every transfer has
 * exactly its two entries (out of the sender's balance, into the receiver's) and its two notices; and no payment
 * or transfer entry names a record that does not bear it out. Used by the tests and by the money soak.
 */
import type { Db } from '../db/index.ts'
import { OPEN, PAID, REFUSED } from './payments.ts'

export interface WalletReport {
  /** payment codes and requests whose entries or notice do not match their state */
  halfAppliedPayments: number[]
  /** typed payments (their balance_log entries) without their notice */
  consumeWithoutNotice: number[]
  /** transfers without exactly their two entries and notices */
  halfAppliedTransfers: number[]
  /** payment and transfer entries that name no record of theirs */
  strayEntries: number[]
}

export class WalletAudit {
  private readonly payments
  private readonly consumes
  private readonly transfers
  private readonly strays

  constructor(db: Db) {
    const paidBy = `FROM balance_log l WHERE l.reason = 'cash_pay' AND l.ref_id = p.id`
    this.payments = db.prepare<[], { id: number }>(
      `SELECT p.id FROM payment_requests p LEFT JOIN notices n ON n.id = p.notice_id
        WHERE (p.status = ${PAID} AND (p.payer_id IS NULL OR (p.member_id IS NOT NULL AND p.payer_id <> p.member_id)
                 OR (p.expires_at IS NOT NULL AND (p.paid_at IS NULL OR p.paid_at >= p.expires_at))
                 OR (SELECT COUNT(*) ${paidBy}) <> 1
                 OR (SELECT COUNT(*) ${paidBy} AND l.member_id = p.payer_id AND l.type = 1 AND l.change_fen = p.amount_fen) <> 1
                 OR n.id IS NULL OR n.member_id <> p.payer_id OR n.kind <> 2 OR n.second_status <> 1 OR n.change_fen <> p.amount_fen))
           OR (p.status <> ${PAID} AND (SELECT COUNT(*) ${paidBy}) <> 0)
           OR (p.status = ${OPEN} AND p.member_id IS NULL AND p.notice_id IS NOT NULL)
           OR (p.status IN (${OPEN}, ${REFUSED}) AND p.member_id IS NOT NULL
                 AND (n.id IS NULL OR n.member_id <> p.member_id OR n.second_status <> p.status OR n.change_fen <> p.amount_fen))
           OR (p.status = ${REFUSED} AND p.member_id IS NULL)
        ORDER BY p.id`,
    )
    this.consumes = db.prepare<[], { id: number }>(
      `SELECT l.id FROM balance_log l LEFT JOIN notices n ON n.id = l.ref_id
        WHERE l.reason = 'consume' AND (n.id IS NULL OR n.member_id <> l.member_id OR n.kind <> 2 OR n.change_fen <> l.change_fen OR l.type <> 1)
        ORDER BY l.id`,
    )
    const entries = (reason: string, member: string, type: number) =>
      `(SELECT COUNT(*) FROM balance_log l WHERE l.reason = '${reason}' AND l.ref_id = t.id AND l.member_id = t.${member}
           AND l.type = ${type} AND l.change_fen = t.amount_fen)`
    const notice = (column: string, member: string, kind: number) =>
      `NOT EXISTS (SELECT 1 FROM notices n WHERE n.id = t.${column} AND n.member_id = t.${member} AND n.kind = ${kind} AND n.change_fen = t.amount_fen)`
    this.transfers = db.prepare<[], { id: number }>(
      `SELECT t.id FROM transfers t
        WHERE ${entries('transfer_out', 'from_id', 1)} <> 1 OR ${entries('transfer_in', 'to_id', 0)} <> 1
           OR (SELECT COUNT(*) FROM balance_log l WHERE l.reason IN ('transfer_out', 'transfer_in') AND l.ref_id = t.id) <> 2
           OR ${notice('sender_notice_id', 'from_id', 2)} OR ${notice('receiver_notice_id', 'to_id', 3)}
        ORDER BY t.id`,
    )
    this.strays = db.prepare<[], { id: number }>(
      `SELECT l.id FROM balance_log l
        WHERE (l.reason = 'cash_pay' AND NOT EXISTS (SELECT 1 FROM payment_requests p WHERE p.id = l.ref_id AND p.status = ${PAID} AND p.payer_id = l.member_id))
           OR (l.reason = 'transfer_out' AND NOT EXISTS (SELECT 1 FROM transfers t WHERE t.id = l.ref_id AND t.from_id = l.member_id))
           OR (l.reason = 'transfer_in' AND NOT EXISTS (SELECT 1 FROM transfers t WHERE t.id = l.ref_id AND t.to_id = l.member_id))
        ORDER BY l.id`,
    )
  }

  async report(): Promise<WalletReport> {
    const ids = async (s: { all(): Promise<{ id: number }[]> }) => (await s.all()).map((r) => r.id)
    return {
      halfAppliedPayments: await ids(this.payments),
      consumeWithoutNotice: await ids(this.consumes),
      halfAppliedTransfers: await ids(this.transfers),
      strayEntries: await ids(this.strays),
    }
  }
}

/** What the wallet's report shows to be wrong; empty when all holds. */
export function walletProblems(report: WalletReport): string[] {
  const list = (ids: number[]) => ids.slice(0, 10).join(', ')
  const problems: string[] = []
  if (report.halfAppliedPayments.length)
    problems.push(`payment codes or requests half applied: ${list(report.halfAppliedPayments)}`)
  if (report.consumeWithoutNotice.length)
    problems.push(`typed payments without their notice (log entries): ${list(report.consumeWithoutNotice)}`)
  if (report.halfAppliedTransfers.length) problems.push(`transfers half applied: ${list(report.halfAppliedTransfers)}`)
  if (report.strayEntries.length)
    problems.push(`payment or transfer entries without their record (log entries): ${list(report.strayEntries)}`)
  return problems
}
