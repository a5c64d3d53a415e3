import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The wallet screens: the member card, transfers and setting the trade password; scanning is a placeholder until built. */
export const walletScreens: ScreenRegistry = {
  sao_yi_sao: placeholder('扫一扫'),
  personal_card: { load: () => import('./personal_card.vue'), badges: true },
  transfer_accounts: { load: () => import('./transfer_accounts.vue') },
  transaction_password: { load: () => import('./transaction_password.vue') },
  // The verification code travels as a parameter: the browser's address shows only the screen name.
  trade_password: { load: () => import('./trade_password.vue'), badges: true, secretParams: true },
}
