/** The catalogue's rules: item lists, caps by position, where a record leads, labels and names. */
import { address } from '../frame/params'
import type { Commodity, Staff, TypeCode } from './api'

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

const commodityLabels: Record<string, string> = {
  '0': '店长推荐',
  '1': '限时打折',
  '2': '热款上新',
  '4': '剪发',
  '5': '染发',
  '6': '烫发',
  '7': '禾禾自营',
  '8': '护理',
  '9': '接发',
  '11': '精品优选',
}

/** The title that a list of commodities of this code carries; undefined for codes of staff and unknown codes. */
export function commodityLabel(code: TypeCode | undefined): string | undefined {
  return code === undefined ? undefined : (Object.hasOwn(commodityLabels, String(code)) ? commodityLabels[String(code)] : undefined)
}

const staffLabels: Record<string, string> = { '3': '明星店员', '10': '造型师' }

/** The title of a staff list of this code; undefined for other codes. */
export function staffLabel(code: TypeCode | undefined): string | undefined {
  return code === undefined ? undefined : (Object.hasOwn(staffLabels, String(code)) ? staffLabels[String(code)] : undefined)
}

/** The name on a staff booking card: the first 3 characters, no ellipsis. */
export function shortName(name: string | undefined | null): string {
  return Array.from(name ?? '').slice(0, 3).join('')
}

/** A price as the service sent it, behind the currency sign. */
export function priceText(price: number | string | undefined | null): string {
  return '￥' + String(price ?? '')
}
