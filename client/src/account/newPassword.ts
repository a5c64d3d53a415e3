/** Choosing a new login password with a confirmation: when the button is enabled, and the checks it runs. */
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

const fits = (text: string) => charCount(text) >= 6 && charCount(text) <= 16

/** The first check that fails when the button is pressed, as the text to show; undefined when all pass. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (password === '') return '请输入新密码'
  if (!fits(password)) return '密码长度应该在6-16位之间'
  if (confirmation === '') return '请再次输入新密码'
  if (!fits(confirmation)) return '确认密码长度应该在6-16位之间'
  if (password !== confirmation) return PASSWORDS_DIFFER
  return undefined
}
