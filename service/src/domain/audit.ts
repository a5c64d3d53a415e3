/**
 * The money audit: reads the whole database and reports what must always hold. The sum of the balances plus the
 * merchants' takings is what money came in from outside (recharges); no balance or takings below zero; each
 * balance and each merchant's takings equal the sum of their log; every payment to a merchant and every refund is
 * one balance_log entry paired with one takings_log entry of the opposite sign; every reservation has its notice
 * in the same state, exactly one payment, and exactly one refund when (and only when) it was cancelled; no two live
 * reservations of one staff member overlap. Used by the tests and by the money soak.
 */
import type { Db } from '../db/index.ts'

/** Balance movements that pay a merchant or take back from one: each pairs with a takings_log entry. */
export const MERCHANT_REASONS = ['reservation', 'order', 'cash_pay', 'consume', 'reservation_refund', 'order_refund'] as const
const REASONS = MERCHANT_REASONS.map((r) => `'${r}'`).join(', ')

export interface MoneyReport {
  balancesFen: number
  takingsFen: number
  /** recharges: the only money that enters from outside */
  rechargedFen: number
  negative: number
  /** members and merchants whose balance or takings differ from the sum of their log */
  logMismatches: number
  /** payment or refund entries without their partner of the opposite sign (and partners without an entry) */
  unpaired: number
  /** reservations whose notice, payment or refund does not match their state */
  halfApplied: number[]
  /** pairs of live reservations of one staff member that overlap */
  doubleBookings: number
}

export class MoneyAudit {
  private readonly totals
  private readonly negatives
  private readonly mismatches
  private readonly unpairedEntries
  private readonly faultyReservations
  private readonly overlaps

  constructor(db: Db) {
    this.totals = db.prepare<[], { balances: number; takings: number; recharged: number }>(
      `SELECT (SELECT COALESCE(SUM(balance_fen), 0) FROM members) AS balances,
              (SELECT COALESCE(SUM(takings_fen), 0) FROM merchants) AS takings,
              (SELECT COALESCE(SUM(CASE WHEN type = 0 THEN change_fen ELSE -change_fen END), 0) FROM balance_log WHERE reason = 'recharge') AS recharged`,
    )
    this.negatives = db.prepare<[], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM members WHERE balance_fen < 0) + (SELECT COUNT(*) FROM merchants WHERE takings_fen < 0) AS n',
    )
    this.mismatches = db.prepare<[], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM members m WHERE m.balance_fen <>
                 COALESCE((SELECT SUM(CASE WHEN l.type = 0 THEN l.change_fen ELSE -l.change_fen END) FROM balance_log l WHERE l.member_id = m.id), 0))
            + (SELECT COUNT(*) FROM merchants mc WHERE mc.takings_fen <>
                 COALESCE((SELECT SUM(t.change_fen) FROM takings_log t WHERE t.merchant_id = mc.id), 0)) AS n`,
    )
    this.unpairedEntries = db.prepare<[], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM balance_log l WHERE l.reason IN (${REASONS}) AND
                 (SELECT COUNT(*) FROM takings_log t JOIN members m ON m.id = l.member_id
                   WHERE t.balance_log_id = l.id AND t.merchant_id = m.merchant_id
                     AND t.change_fen = CASE WHEN l.type = 1 THEN l.change_fen ELSE -l.change_fen END) <> 1)
            + (SELECT COUNT(*) FROM takings_log t JOIN balance_log l ON l.id = t.balance_log_id WHERE l.reason NOT IN (${REASONS})) AS n`,
    )
    const entries = (reason: string) => `FROM balance_log l WHERE l.reason = '${reason}' AND l.ref_id = r.id`
    this.faultyReservations = db.prepare<[], { id: number }>(
      `SELECT r.id FROM reservations r LEFT JOIN notices n ON n.id = r.notice_id
        WHERE n.id IS NULL OR n.member_id <> r.member_id OR n.second_status <> r.status OR n.change_fen <> r.price_fen
           OR (SELECT COUNT(*) ${entries('reservation')}) <> CASE WHEN r.price_fen > 0 THEN 1 ELSE 0 END
           OR (SELECT COUNT(*) ${entries('reservation_refund')}) <> CASE WHEN r.price_fen > 0 AND r.status = 2 THEN 1 ELSE 0 END
           OR (SELECT COALESCE(SUM(l.change_fen), 0) ${entries('reservation')}) <> r.price_fen
           OR (SELECT COALESCE(SUM(l.change_fen), 0) ${entries('reservation_refund')}) <> CASE WHEN r.status = 2 THEN r.price_fen ELSE 0 END
        UNION
       SELECT l.ref_id FROM balance_log l WHERE l.reason IN ('reservation', 'reservation_refund')
          AND NOT EXISTS (SELECT 1 FROM reservations r WHERE r.id = l.ref_id AND r.member_id = l.member_id)
        ORDER BY 1`,
    )
    this.overlaps = db.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM reservations a JOIN reservations b
          ON a.staff_id = b.staff_id AND a.id < b.id AND a.status <> 2 AND b.status <> 2 AND a.begin_at < b.end_at AND b.begin_at < a.end_at`,
    )
  }

  report(): MoneyReport {
    const { balances, takings, recharged } = this.totals.get()!
    return {
      balancesFen: balances,
      takingsFen: takings,
      rechargedFen: recharged,
      negative: this.negatives.get()!.n,
      logMismatches: this.mismatches.get()!.n,
      unpaired: this.unpairedEntries.get()!.n,
      halfApplied: this.faultyReservations.all().map((r) => r.id),
      doubleBookings: this.overlaps.get()!.n,
    }
  }
}

/** What the report shows to be wrong, given the sum of balances and takings it must still have; empty when all holds. */
export function moneyProblems(report: MoneyReport, expectedTotalFen: number): string[] {
  const problems: string[] = []
  const total = report.balancesFen + report.takingsFen
  if (total !== expectedTotalFen) problems.push(`balances plus takings are ${total} fen, not ${expectedTotalFen}`)
  if (total !== report.rechargedFen) problems.push(`balances plus takings are ${total} fen, but ${report.rechargedFen} fen came in`)
  if (report.negative) problems.push(`${report.negative} balances or takings below zero`)
  if (report.logMismatches) problems.push(`${report.logMismatches} balances or takings differ from their log`)
  if (report.unpaired) problems.push(`${report.unpaired} payment or refund entries without their partner`)
  if (report.halfApplied.length) problems.push(`reservations half applied: ${report.halfApplied.slice(0, 10).join(', ')}`)
  if (report.doubleBookings) problems.push(`${report.doubleBookings} pairs of live reservations overlap`)
  return problems
}
