/** The new trade password and its confirmation: the checks of the set-password button, in order. */
import { charCount } from '../account/shared/codeRules'
import { newPasswordProblem, type PasswordLength } from '../account/shared/newPassword'
import { TRADE_PASSWORD_LENGTH } from './shared/tradePasswordPad'

/** Six characters exactly. */
const TRADE_PASSWORD: PasswordLength = {
  fits: (text) => charCount(text) === TRADE_PASSWORD_LENGTH,
  wrong: '密码长度应该是6位',
  confirmationWrong: '确认密码长度应该是6位',
}

/** The first check that fails, as the text to show; undefined when all pass. */
export const tradePasswordProblem = (password: string, confirmation: string): string | undefined =>
  newPasswordProblem(password, confirmation, TRADE_PASSWORD)
