/** The rules of the checkouts: what is bought at which quantities, the pickup deadline, the way back from the addresses. */
import type { Screen } from '../frame/screen'

/** The commodities of a checkout and their quantities, position by position. */
export interface PurchaseLines {
  ids: string[]
  counts: number[]
}

/** A quantity of the `count` parameter: a whole number of at least 1; anything else (missing, empty, 0) buys one. */
function quantityOf(text: string | undefined): number {
  const quantity = Number(text)
  return Number.isInteger(quantity) && quantity >= 1 ? quantity : 1
}

/** The lists of the parameters `id` and `count` (both joined by commas), one quantity for every id. */
export function purchaseLines(idParam: string | undefined, countParam: string | undefined): PurchaseLines {
  const ids = idParam ? idParam.split(',') : []
  const counts = (countParam ?? '').split(',')
  return { ids, counts: ids.map((_, position) => quantityOf(counts[position])) }
}

/**
 * The pickup deadline: two calendar days after `now` at the same time of day, as year-month-day and
 * hour:minute:second without leading zeros ("2024-3-7 9:05:00" reads "2024-3-7 9:5:0").
 */
export function pickupDeadline(now: Date): string {
  const at = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 2,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  )
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`
}

/**
 * The parameters that lead back to the post checkout (its commodities and quantities, and the cart entries
 * being bought when it came from the cart, so that they still leave the cart after the purchase), when the
 * screen was reached from it: a non-empty `id`. Undefined otherwise.
 */
export function checkoutReturn(screen: Screen): string | undefined {
  const id = screen.param('id')
  if (!id) return undefined
  const count = screen.param('count')
  return `id=${id}${count === undefined ? '' : `&count=${count}`}${cartEntries(screen)}`
}

/** `&daleteid=…` when the screen was given the cart entries being bought, else nothing. */
export function cartEntries(screen: Screen): string {
  const entries = screen.param('daleteid')
  return entries ? `&daleteid=${entries}` : ''
}
