/** The wallet's service calls, one function per endpoint, in blocks by the screens that use them. */
import type { DataOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Wallet } from 'contract/wallet'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'
import { cashPayMarker } from './cashPay'
import type { PaymentLink } from './scannedCode'

const wallet = callsOf<Wallet>()
const messages = callsOf<Messages>()

// ---- paying at the counter: the shop's payment code, payment requests, typed payments ----

/** What a shop's payment code asks for: the amount screen opens with these four values. */
export type PaymentCodeDetails = DataOf<Wallet['/merchant_cash/pay_code']>

/** The payment address read from a shop's code: a POST to exactly the scanned address, asking for its details. */
export const paymentCodeDetails = (s: Screen, link: PaymentLink) => wallet.sendTo(s, '/merchant_cash/pay_code', link.address, { skipFlag: 0 })

/** Pays a shop's payment code from the balance; `field2` is the cash-payment marker of the same code. */
export const payByCode = (s: Screen, p: { code: string; amount: string; merchantId: string; tradePassword: string }) =>
  wallet.send(s, '/merchant_cash/member_pay', { ...p, field2: cashPayMarker(p.code) })

/** The consumption notice of a payment request: its `field2` tells how it is answered. */
export const consumptionNotice = (s: Screen, id: string) => messages.send(s, '/user_notice_message/notice_message_detail', { id })

/** Answers a payment request of the merchant (0 confirms and pays, 1 refuses) with the code of its notice. */
export const answerPaymentRequest = (s: Screen, id: string, isCancel: 0 | 1, code: string) =>
  wallet.send(s, '/merchant_cash/member_pay_message_confirm_c', { id, isCancel, code })

/** Answers a consumption notice without the cash-payment marker (the code is always empty). */
export const answerConsumptionNotice = (s: Screen, id: string, isCancel: 0 | 1) =>
  messages.send(s, '/user_notice_message/cancel_notice_message', { id, isCancel, code: '' })

/** Pays the merchant an amount the member typed, without trade password. */
export const payTypedAmount = (s: Screen, amount: string, merchantId: string) => wallet.send(s, '/user_center/consume', { amount, merchantId })

// ---- end of paying at the counter ----

// ---- the member card, the balance log, transfers and the trade password (added here) ----

// ---- end of the member card, the balance log, transfers and the trade password ----
