/**
 * The cash-payment marker: a payment by a shop's code carries "CASHPAYAPPLAY|" and the code as `field2`, and the
 * consumption notice of a payment the merchant requests carries the same text in its `field2`.
 */
import type { CASH_PAY_PREFIX as ContractPrefix } from 'contract/wallet'

export const CASH_PAY_PREFIX: typeof ContractPrefix = 'CASHPAYAPPLAY|'

/** The marker a payment of the code sends. */
export function cashPayMarker(code: string): string {
  return CASH_PAY_PREFIX + code
}

/**
 * The code of a notice's `field2` that carries the marker: the text after the first "|", up to the next "|" or
 * the end. Without the marker (or without `field2`) the notice is no cash payment: undefined.
 */
export function cashPayCode(field2: string | undefined): string | undefined {
  if (field2 === undefined || !field2.includes(CASH_PAY_PREFIX)) return undefined
  return field2.slice(field2.indexOf('|') + 1).split('|')[0]
}
