/**
 * Totals the client computes (the cart, the checkouts): each unit price in whole fen, times its quantity,
 * summed in whole fen, and shown in yuan with exactly two decimals. Working in fen keeps 19.9 × 3 at 59.70
 * where floating yuan would drift.
 */

/** A line of a total: a unit price in yuan as the service sends it, and a quantity. */
export interface PricedLine {
  price: number | string
  count: number
}

/** A price in yuan as whole fen, to the nearest fen; a price that is no number counts as 0. */
export function fenOf(yuan: number | string): number {
  const value = typeof yuan === 'number' ? yuan : Number(String(yuan).trim() || NaN)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** The sum of unit price times quantity over the lines, in fen. */
export function totalFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + fenOf(line.price) * line.count, 0)
}

/** Fen shown as yuan with two decimals: 2400 -> "24.00". */
export function yuanText(fen: number): string {
  if (fen < 0) return '-' + yuanText(-fen)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The total of the lines as it is shown. */
export const totalText = (lines: readonly PricedLine[]): string => yuanText(totalFen(lines))
