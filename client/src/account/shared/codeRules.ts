/** When the "下一步" button of the code screens is enabled, worked out as the member types. */
import { isPhoneNumber } from 'contract/phone'

/** The button's new state, and the message the alert box shows with it, if any. */
export interface Verdict {
  enabled: boolean
  alert?: string
}

export const INVALID_PHONE = '请输入有效的手机号'
export const PHONE_TOO_LONG = '请输入11位手机号码'

/** Length in characters (not UTF-16 units). */
export const charCount = (text: string): number => [...text].length

/** Registration: after a key release in the phone field or in the code field. */
export function registeAfterKey(phone: string, code: string, ticked: boolean): Verdict {
  if (charCount(phone) !== 11) return { enabled: false }
  if (!isPhoneNumber(phone)) return { enabled: false, alert: INVALID_PHONE }
  if (!ticked) return { enabled: false }
  return { enabled: charCount(code) === 6 }
}

/** Registration: after the agreement checkbox changed. An empty or short number fails too. */
export function registeAfterCheckbox(phone: string, code: string, ticked: boolean): Verdict {
  if (!ticked) return { enabled: false }
  if (!isPhoneNumber(phone)) return { enabled: false, alert: INVALID_PHONE }
  return { enabled: charCount(code) === 6 }
}

/** Password recovery: after a key release in the phone field; `lookup` asks for the most recent merchant. */
export function retrieveAfterPhoneKey(phone: string, code: string): Verdict & { lookup?: boolean } {
  const length = charCount(phone)
  if (length > 11) return { enabled: false, alert: PHONE_TOO_LONG }
  if (length < 11) return { enabled: false }
  if (!isPhoneNumber(phone)) return { enabled: false, alert: INVALID_PHONE }
  return { enabled: charCount(code) === 6, lookup: true }
}

/** Password recovery: after a key release in the code field. */
export function retrieveAfterCodeKey(phone: string, code: string): Verdict {
  if (charCount(phone) !== 11) return { enabled: false }
  if (!isPhoneNumber(phone)) return { enabled: false, alert: INVALID_PHONE }
  return { enabled: charCount(code) === 6 }
}
