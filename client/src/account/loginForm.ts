import { hasCarrierPrefix, isPhoneNumber } from 'contract/phone'

/** What a key release in the login screen's phone field leads to. */
export type PhoneTyping = { kind: 'fill' } | { kind: 'alert'; text: string } | { kind: 'none' }

export function phoneTyping(phone: string): PhoneTyping {
  if (phone.length > 11) return { kind: 'alert', text: '请输入11位手机号码' }
  if (phone.length < 11) return { kind: 'none' }
  return hasCarrierPrefix(phone) ? { kind: 'fill' } : { kind: 'alert', text: '请输入正确的手机号码' }
}

/** The first failing check of a login by hand; a number that fails the phone rule also disables the button. */
export interface LoginCheck {
  text: string
  disablesButton: boolean
}

export function checkLogin(phone: string, password: string): LoginCheck | undefined {
  if (phone === '') return { text: '请输入手机号', disablesButton: false }
  if (!isPhoneNumber(phone)) return { text: '请输入有效的手机号', disablesButton: true }
  if (password === '') return { text: '请输入密码', disablesButton: false }
  return undefined
}
