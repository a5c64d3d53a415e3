/** The rules of delivery addresses: the forms' phone pattern and checks, the area in three parts, the default. */

import { hasCarrierPrefix } from 'contract/phone'

/** The address forms' phone pattern: the carrier prefix rule, which the service checks too. */
export const isDeliveryPhone = hasCarrierPrefix

/** Province, city and county, split at blanks: exactly three parts, or none. */
export function areaParts(area: string | undefined): [string, string, string] | undefined {
  const parts = (area ?? '').split(' ')
  return parts.length === 3 ? [parts[0], parts[1], parts[2]] : undefined
}

/**
 * The area as the address list shows it: the three parts with nothing between, the city left out when it bears
 * its province's name ("北京市 北京市 朝阳区" reads 北京市朝阳区); empty unless the area has exactly three parts.
 */
export function compactArea(area: string | undefined): string {
  const parts = areaParts(area)
  if (!parts) return ''
  const [province, city, county] = parts
  return (city === province ? [province, county] : parts).join('')
}

/** What an address form holds; nothing is trimmed, so blanks count as filled. */
export interface AddressDraft {
  receiver: string
  contact: string
  province: string
  city: string
  county: string
  address: string
}

export const emptyDraft = (): AddressDraft => ({
  receiver: '',
  contact: '',
  province: '',
  city: '',
  county: '',
  address: '',
})

/** The draft of an address record: its area fills the three parts only when it splits into exactly three. */
export function draftOf(record: { receiver: string; contact: string; area: string; address: string }): AddressDraft {
  const [province, city, county] = areaParts(record.area) ?? ['', '', '']
  return { receiver: record.receiver, contact: record.contact, province, city, county, address: record.address }
}

/** The first check of "保存" that fails, as the alert box says it; undefined when the draft may be saved. */
export function draftProblem(draft: AddressDraft): string | undefined {
  if (draft.receiver === '') return '请输入收货人姓名'
  if (draft.contact === '') return '请输入收货人手机号'
  if (!isDeliveryPhone(draft.contact)) return '请输入有效的手机号'
  if (draft.province === '' || draft.city === '' || draft.county === '') return '请选择收货地址'
  if (draft.address === '') return '请输入具体地址'
  return undefined
}

/** The fields a form sends for a checked draft. */
export function addressFieldsOf(draft: AddressDraft) {
  return {
    receiver: draft.receiver,
    contact: draft.contact,
    area: `${draft.province} ${draft.city} ${draft.county}`,
    address: draft.address,
  }
}

/** The default address of a list: the last one whose status is 2 (the service keeps at most one). */
export function defaultAddressOf<A extends { status: number }>(list: readonly A[] | undefined): A | undefined {
  return (list ?? []).filter((address) => address.status === 2).at(-1)
}
