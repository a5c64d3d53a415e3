/**
 * The money audit: reads the whole database and reports what must always hold. The sum of the balances plus the
 * merchants' takings is what money came in from outside (recharges); no balance or takings below zero; each
 * balance and each merchant's takings equal the sum of their log; every payment to a merchant and every refund is
 * one balance_log entry paired with one takings_log entry of the opposite sign; every reservation has its notice
 * in the same state, exactly one payment, and exactly one refund when (and only when) it was cancelled; no two live
 * reservations of one staff member overlap; likewise every order has its lines adding up to its total, its
 * consumption notice, exactly one payment and one refund when (and only when) it was refunded; no stock is below
 * zero, and each commodity's stock plus what standing orders bought of it is a figure that only the merchant
 * changes (compared before and after by the callers). Used by the tests and by the money soak.
 */
import type { Db } from '../db/index.ts'

/** Balance movements that pay a merchant or take back from one: each pairs with a takings_log entry. */
export const MERCHANT_REASONS = [
  'reservation',
  'order',
  'cash_pay',
  'consume',
  'reservation_refund',
  'order_refund',
] as const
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
  /** live reservations that overlap an earlier-beginning live one of the same staff member */
  doubleBookings: number
  /** orders whose lines, notice, payment or refund do not match their total and state */
  halfAppliedOrders: number[]
  /** commodities whose stock is below zero */
  negativeStock: number
  /** by commodity id: the stock plus what standing orders bought of it */
  stockHeld: Record<number, number>
}

/**
 * The condition that a paid record (alias `t`, paid for by its member with balance_log entries of `reason`, refunds
 * of `${reason}_refund`) breaks: not exactly one payment of `price` (none when it is free), or not exactly one
 * refund of it when `refunded` holds (and none otherwise).
 */
function paidOnceAndRefundedOnce(t: string, reason: string, price: string, refunded: string): string {
  const entries = (r: string) =>
    `FROM balance_log l WHERE l.reason = '${r}' AND l.ref_id = ${t}.id AND l.member_id = ${t}.member_id`
  return `((SELECT COUNT(*) ${entries(reason)}) <> CASE WHEN ${price} > 0 THEN 1 ELSE 0 END
           OR (SELECT COUNT(*) ${entries(`${reason}_refund`)}) <> CASE WHEN ${price} > 0 AND ${refunded} THEN 1 ELSE 0 END
           OR (SELECT COALESCE(SUM(l.change_fen), 0) ${entries(reason)}) <> ${price}
           OR (SELECT COALESCE(SUM(l.change_fen), 0) ${entries(`${reason}_refund`)}) <> CASE WHEN ${refunded} THEN ${price} ELSE 0 END)`
}

/** Payments and refunds of `reason` that name no record of `table` of the same member. */
const strayEntries = (table: string, reason: string) =>
  `SELECT l.ref_id FROM balance_log l WHERE l.reason IN ('${reason}', '${reason}_refund')
      AND NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.id = l.ref_id AND x.member_id = l.member_id)`

export class MoneyAudit {
  private readonly totals
  private readonly negatives
  private readonly mismatches
  private readonly unpairedEntries
  private readonly faultyReservations
  private readonly overlaps
  private readonly faultyOrders
  private readonly stock
  private readonly read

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
    this.faultyReservations = db.prepare<[], { id: number }>(
      `SELECT r.id FROM reservations r LEFT JOIN notices n ON n.id = r.notice_id
        WHERE n.id IS NULL OR n.member_id <> r.member_id OR n.second_status <> r.status OR n.change_fen <> r.price_fen
           OR ${paidOnceAndRefundedOnce('r', 'reservation', 'r.price_fen', 'r.status = 2')}
        UNION ${strayEntries('reservations', 'reservation')} ORDER BY 1`,
    )
    this.faultyOrders = db.prepare<[], { id: number }>(
      `SELECT o.id FROM orders o LEFT JOIN notices n ON n.id = o.notice_id
        WHERE n.id IS NULL OR n.member_id <> o.member_id OR n.kind <> 2 OR n.change_fen <> o.total_fen
           OR n.second_status <> CASE WHEN o.status = 3 THEN 2 ELSE 1 END
           OR NOT EXISTS (SELECT 1 FROM order_lines x WHERE x.order_id = o.id)
           OR o.total_fen <> (SELECT COALESCE(SUM(x.count * x.price_fen), 0) FROM order_lines x WHERE x.order_id = o.id)
           OR ${paidOnceAndRefundedOnce('o', 'order', 'o.total_fen', 'o.status = 3')}
        UNION ${strayEntries('orders', 'order')} ORDER BY 1`,
    )
    this.stock = db.prepare<[], { id: number; stock: number; held: number }>(
      `SELECT c.id, c.rest_stock AS stock, c.rest_stock + COALESCE((SELECT SUM(x.count) FROM order_lines x JOIN orders o ON o.id = x.order_id
                WHERE x.commodity_id = c.id AND o.status = 2), 0) AS held
         FROM commodities c WHERE c.large_type = 0`,
    )
    // In one pass of each staff member's live reservations in the order they begin (not a join of every pair,
    // which costs the square of a long history): one that begins before an earlier one has ended overlaps it.
    this.overlaps = db.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM (
         SELECT begin_at, MAX(end_at) OVER (PARTITION BY staff_id ORDER BY begin_at, id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS earlier_end
           FROM reservations WHERE status != 2) AS w
        WHERE begin_at < earlier_end`,
    )
    // In one transaction, so that every figure is of the same moment even while others write.
    this.read = db.transaction(async (): Promise<MoneyReport> => {
      const stock = await this.stock.all()
      const { balances, takings, recharged } = (await this.totals.get())!
      return {
        balancesFen: balances,
        takingsFen: takings,
        rechargedFen: recharged,
        negative: (await this.negatives.get())!.n,
        logMismatches: (await this.mismatches.get())!.n,
        unpaired: (await this.unpairedEntries.get())!.n,
        halfApplied: (await this.faultyReservations.all()).map((r) => r.id),
        doubleBookings: (await this.overlaps.get())!.n,
        halfAppliedOrders: (await this.faultyOrders.all()).map((o) => o.id),
        negativeStock: stock.filter((c) => c.stock < 0).length,
        stockHeld: Object.fromEntries(stock.map((c) => [c.id, c.held])),
      }
    })
  }

  report(): Promise<MoneyReport> {
    return this.read()
  }
}

/** What the report shows to be wrong, given the sum of balances and takings it must still have; empty when all holds. */
export function moneyProblems(report: MoneyReport, expectedTotalFen: number): string[] {
  const problems: string[] = []
  const total = report.balancesFen + report.takingsFen
  if (total !== expectedTotalFen) problems.push(`balances plus takings are ${total} fen, not ${expectedTotalFen}`)
  if (total !== report.rechargedFen)
    problems.push(`balances plus takings are ${total} fen, but ${report.rechargedFen} fen came in`)
  if (report.negative) problems.push(`${report.negative} balances or takings below zero`)
  if (report.logMismatches) problems.push(`${report.logMismatches} balances or takings differ from their log`)
  if (report.unpaired) problems.push(`${report.unpaired} payment or refund entries without their partner`)
  if (report.halfApplied.length)
    problems.push(`reservations half applied: ${report.halfApplied.slice(0, 10).join(', ')}`)
  if (report.doubleBookings)
    problems.push(`${report.doubleBookings} live reservations overlap an earlier one of the same staff member`)
  if (report.halfAppliedOrders.length)
    problems.push(`orders half applied: ${report.halfAppliedOrders.slice(0, 10).join(', ')}`)
  if (report.negativeStock) problems.push(`${report.negativeStock} commodities with stock below zero`)
  return problems
}

/** Goods whose stock plus what standing orders bought of them changed between two reports: units made or lost. */
export function stockProblems(before: MoneyReport, after: MoneyReport): string[] {
  return Object.entries(before.stockHeld)
    .filter(([id, held]) => after.stockHeld[Number(id)] !== held)
    .map(([id, held]) => `commodity ${id}: stock plus bought went from ${held} to ${after.stockHeld[Number(id)]}`)
}
