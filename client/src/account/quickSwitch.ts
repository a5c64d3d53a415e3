import { address } from '../frame/params'
import { pictureUrl } from '../frame/text'
import type { MembershipList } from './api'

/** One picture of the login screen's quick-switch row: a membership of the typed phone number. */
export interface SwitchPicture {
  src: string
  /** the login screen for this membership */
  address: string
  merchantId: string
}

/** Width of one picture's place in the row, in px. */
export const PLACE_WIDTH = 80

export function switchPictures(list: MembershipList | null | undefined): SwitchPicture[] {
  return (list?.userList ?? []).map((entry) => ({
    src: pictureUrl(list?.imgUrl, entry.remark2),
    address: address('login', { loginName: entry.mobilePhone, merchantId: entry.remark1 }),
    merchantId: String(entry.remark1 ?? ''),
  }))
}

/** The row holds the memberships and the fixed add-merchant picture after them. */
export const stripWidth = (memberships: number) => (memberships + 1) * PLACE_WIDTH

/**
 * A finger moving more than 10 px below the point where it touched down shows the row, more than 10 px
 * above hides it; sideways movement alone does nothing.
 */
export function swipeEffect(downY: number, nowY: number): 'show' | 'hide' | undefined {
  const dy = nowY - downY
  if (dy > 10) return 'show'
  if (dy < -10) return 'hide'
  return undefined
}
