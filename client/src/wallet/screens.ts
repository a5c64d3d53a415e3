import type { ScreenRegistry } from '../frame/registry'

/** The wallet screens: scan to pay, paying a code's amount, answering a payment request, paying a typed amount. */
export const walletScreens: ScreenRegistry = {
  sao_yi_sao: { load: () => import('./sao_yi_sao.vue') },
  paymentamount: { load: () => import('./paymentamount.vue') },
  payment_reminding: { load: () => import('./payment_reminding.vue'), badges: true },
  payment: { load: () => import('./payment.vue') },
}
