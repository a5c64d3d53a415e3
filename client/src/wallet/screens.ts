import type { ScreenRegistry } from '../frame/registry'

/**
 * The wallet screens: scan to pay, paying a code's amount, answering a payment request, paying a typed amount, the
 * member card with its log, transfers and setting the trade password.
 */
export const walletScreens: ScreenRegistry = {
  sao_yi_sao: { load: () => import('./sao_yi_sao.vue') },
  paymentamount: { load: () => import('./paymentamount.vue') },
  payment_reminding: { load: () => import('./payment_reminding.vue'), badges: true },
  payment: { load: () => import('./payment.vue') },
  personal_card: { load: () => import('./personal_card.vue'), badges: true },
  transfer_accounts: { load: () => import('./transfer_accounts.vue') },
  transaction_password: { load: () => import('./transaction_password.vue') },
  // The verification code travels as a parameter: the browser's address shows only the screen name.
  trade_password: { load: () => import('./trade_password.vue'), badges: true, secretParams: true },
}
