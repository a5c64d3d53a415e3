import type { NoParams, ScreenRegistry } from '../frame/registry'

/** The wallet screens' parameters: each is a text in the screen's address. */
export interface WalletParams {
  sao_yi_sao: NoParams
  paymentamount: {
    /** the amount to pay in yuan, as the payment code gave it */
    amount: string
    /** the payment code */
    code: string
    /** the merchant that is paid */
    merchantId: string
    /** "1" when the member has a trade password, "0" when one must be set first */
    payPassword: string
  }
  payment_reminding: {
    /** the payment request's notice */
    id: string
    /** the amount asked, in yuan */
    changeAmount: string
  }
  payment: {
    /** the merchant that is paid */
    merchantId: string
  }
  personal_card: NoParams
  transfer_accounts: {
    /** the member the money goes to */
    otherUserId: string
  }
  transaction_password: NoParams
  trade_password: {
    /** the verified phone number */
    loginName: string
    /** the verification code that proved it */
    picCode: string
  }
}

/**
 * The wallet screens: scan to pay, paying a code's amount, answering a payment request, paying a typed amount, the
 * member card with its log, transfers and setting the trade password.
 */
export const walletScreens: ScreenRegistry<keyof WalletParams> = {
  sao_yi_sao: { load: () => import('./sao_yi_sao.vue'), title: '二维码扫描', back: true },
  paymentamount: { load: () => import('./paymentamount.vue'), title: '支付', back: true },
  payment_reminding: { load: () => import('./payment_reminding.vue'), title: '支付提醒', back: true, badges: true },
  payment: { load: () => import('./payment.vue'), title: '支付', back: true },
  personal_card: { load: () => import('./personal_card.vue'), title: '我的会员卡', back: true, badges: true },
  transfer_accounts: { load: () => import('./transfer_accounts.vue'), title: '娱乐', back: true },
  transaction_password: { load: () => import('./transaction_password.vue'), title: '交易密码', back: true },
  // The verification code travels as a parameter: the browser's address shows only the screen name.
  trade_password: {
    load: () => import('./trade_password.vue'),
    title: '交易密码',
    back: true,
    badges: true,
    secretParams: true,
  },
}
