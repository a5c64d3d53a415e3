/** The catalogue's rules: item lists, caps by position, where a record leads, labels and names. */
import { address } from '../frame/params'
import type { Commodity, Staff } from './api'

/**
 * The item list form: ",A,B," holds the entries A and B. The text is split at every comma and the first
 * and the last piece are always dropped, whatever they hold.
 */
export function itemList(text: string | undefined | null): string[] {
  return (text ?? '').split(',').slice(1, -1)
}

export interface StaffItem {
  name: string
  id: string
}

/** A staff member's service items: `itemName` and `itemId` paired by position. */
export function staffItems(staff: Pick<Staff, 'itemName' | 'itemId'>): StaffItem[] {
  const names = itemList(staff.itemName)
  const ids = itemList(staff.itemId)
  return names.slice(0, ids.length).map((name, at) => ({ name, id: ids[at] }))
}

/**
 * Caps by position: the records at list positions 0 to n−1, in reply order. A record among them that the
 * caller then skips is not replaced by a later one.
 */
export function firstPositions<T>(list: readonly T[] | undefined | null, n = Infinity): T[] {
  return (list ?? []).slice(0, n)
}

/** Where a commodity leads by its kind: goods to their details, service items to their booking; others nowhere. */
export function commodityAddress(commodity: Pick<Commodity, 'id' | 'largeType'>): string | undefined {
  if (isKind(commodity.largeType, 0)) return address('commodity_details', { id: commodity.id })
  if (isKind(commodity.largeType, 1)) return address('technician', { id: commodity.id })
  return undefined
}

/** Where a staff member leads: the booking with him or her. */
export function staffAddress(staff: Pick<Staff, 'id'>): string {
  return address('star_technician', { id: staff.id })
}

/** largeType may arrive as a number or as its decimal text. */
export function isKind(largeType: unknown, kind: 0 | 1): boolean {
  return largeType !== null && largeType !== '' && Number(largeType) === kind
}

/** The name on a staff booking card: the first 3 characters, no ellipsis. */
export function shortName(name: string | undefined | null): string {
  return Array.from(name ?? '')
    .slice(0, 3)
    .join('')
}

/** A price as the service sent it, behind the currency sign. */
export function priceText(price: number | string | undefined | null): string {
  return '￥' + String(price ?? '')
}
