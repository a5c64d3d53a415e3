/** Address records and replies for the screen tests. Only test files import this. */
import { ok } from '../frame/testing'
import type { Address } from './api'

export const addressPaths = {
  list: '/user_center/address_list',
  add: '/user_center/add_address',
  change: '/user_center/change_address',
  makeDefault: '/user_center/change_address_status',
  remove: '/user_center/remove_address',
} as const

/**
 * `more` is spread last, so its fields win: `address(2, { status: 2 })` keeps phone 13800000002
 * but becomes the default address. Ids of one digit keep the phone at the eleven digits the forms
 * accept.
 */
export function address(id: number, more: Partial<Address> = {}): Address {
  return {
    id,
    receiver: `收件人${id}`,
    contact: `1380000000${id}`,
    area: '浙江省 杭州市 西湖区',
    address: `文三路${id}号`,
    status: 1,
    ...more,
  }
}

export const addressReply = (list: Address[]) => ok({ userAddressList: list })
