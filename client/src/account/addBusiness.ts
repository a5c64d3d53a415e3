/** What the merchant number screen finishes: a login typed without a merchant, a parked registration, or nothing. */
export type AddBusinessMode = 'login' | 'registe' | 'plain'

/** The modes are tested in this order: `login` = "login" first, then `registe` = "registe". */
export function addBusinessMode(params: { login?: string; registe?: string }): AddBusinessMode {
  if (params.login === 'login') return 'login'
  if (params.registe === 'registe') return 'registe'
  return 'plain'
}

/** The service's text for wrong credentials; after it the member goes back to retype the password. */
export const WRONG_CREDENTIALS = '用户名或密码错误'

/** The alert box's text when the merchant number is empty. */
export const MERCHANT_NUMBER_EMPTY = '请输入商户号'
