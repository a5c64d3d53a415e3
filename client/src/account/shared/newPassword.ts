/**
 * Choosing a new password with a confirmation: when the button is enabled, and the checks it runs. The checks
 * serve the login password and, with its own length, the trade password.
 */
import { charCount, type Verdict } from './codeRules'

export const PASSWORDS_DIFFER = '新密码与确认新密码不相同'

/** After a key release in the new-password field. */
export function afterNewPasswordKey(password: string, confirmation: string): Verdict {
  if (confirmation === '') return { enabled: false }
  return password === confirmation ? { enabled: true } : { enabled: false, alert: PASSWORDS_DIFFER }
}

/** After a key release in the confirmation field: no message while the confirmation is still shorter. */
export function afterConfirmationKey(password: string, confirmation: string): Verdict {
  if (charCount(confirmation) < charCount(password)) return { enabled: false }
  return password === confirmation ? { enabled: true } : { enabled: false, alert: PASSWORDS_DIFFER }
}

/** How long a new password must be, and what the checks say when it is not. */
export interface PasswordLength {
  fits(text: string): boolean
  /** the new password does not fit */
  wrong: string
  /** the confirmation does not fit */
  confirmationWrong: string
}

/** A login password: 6 to 16 characters. */
export const LOGIN_PASSWORD: PasswordLength = {
  fits: (text) => charCount(text) >= 6 && charCount(text) <= 16,
  wrong: '密码长度应该在6-16位之间',
  confirmationWrong: '确认密码长度应该在6-16位之间',
}

/** The first check that fails when the button is pressed, as the text to show; undefined when all pass. */
export function newPasswordProblem(
  password: string,
  confirmation: string,
  length: PasswordLength = LOGIN_PASSWORD,
): string | undefined {
  if (password === '') return '请输入新密码'
  if (!length.fits(password)) return length.wrong
  if (confirmation === '') return '请再次输入新密码'
  if (!length.fits(confirmation)) return length.confirmationWrong
  if (password !== confirmation) return PASSWORDS_DIFFER
  return undefined
}
