/** The wallet's service calls, one function per endpoint, in blocks by the screens that use them. */
import type { Account } from 'contract/account'
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Wallet } from 'contract/wallet'
import { callsOf } from '../frame/calls'
import { payingCallsOf } from '../frame/pay'
import type { Screen } from '../frame/screen'
import { cashPayMarker } from './cashPay'
import type { PaymentLink } from './scannedCode'

const wallet = payingCallsOf<Wallet>()
const messages = callsOf<Messages>()
const account = callsOf<Account>()

// ---- paying at the counter: the shop's payment code, payment requests, typed payments ----
// The paying calls resolve with undefined when their outcome is unknown (`pay` of frame/pay.ts).

/** What a shop's payment code asks for: the amount screen opens with these four values. */
export type PaymentCodeDetails = DataOf<Wallet['/merchant_cash/pay_code']>

/** The payment address read from a shop's code: a POST to exactly the scanned address, asking for its details. */
export const paymentCodeDetails = (s: Screen, link: PaymentLink) =>
  wallet.sendTo(s, '/merchant_cash/pay_code', link.address, { skipFlag: 0 })

/** Pays a shop's payment code from the balance; `field2` is the cash-payment marker of the same code. */
export const payByCode = (s: Screen, p: { code: string; amount: string; merchantId: string; tradePassword: string }) =>
  wallet.pay(s, '/merchant_cash/member_pay', { ...p, field2: cashPayMarker(p.code) })

/** The consumption notice of a payment request: its `field2` tells how it is answered. */
export const consumptionNotice = (s: Screen, id: string) =>
  messages.send(s, '/user_notice_message/notice_message_detail', { id })

/** Answers a payment request of the merchant (0 confirms and pays, 1 refuses) with the code of its notice. */
export const answerPaymentRequest = (s: Screen, id: string, isCancel: 0 | 1, code: string) =>
  wallet.pay(s, '/merchant_cash/member_pay_message_confirm_c', { id, isCancel, code })

/** Answers a consumption notice without the cash-payment marker (the code is always empty). */
export const answerConsumptionNotice = (s: Screen, id: string, isCancel: 0 | 1) =>
  messages.send(s, '/user_notice_message/cancel_notice_message', { id, isCancel, code: '' })

/** Pays the merchant an amount the member typed, without trade password. */
export const payTypedAmount = (s: Screen, amount: string, merchantId: string) =>
  wallet.pay(s, '/user_center/consume', { amount, merchantId })

// ---- the member card, the balance log, transfers and the trade password ----

export type MemberCard = DataOf<Wallet['/user_center/get_balance']>['userBalance']
export type BalanceLogPage = DataOf<Wallet['/user_center/get_balance_log']>
export type BalanceLogEntry = BalanceLogPage['userBalanceLogList'][number]
export type MemberListPage = DataOf<Account['/user/user_list']>
export type MemberEntry = MemberListPage['userList'][number]

/** The balance log is read five entries to a page. */
export const BALANCE_LOG_PAGE_SIZE = 5
/** The merchant's members are read forty to a page. */
export const MEMBER_PAGE_SIZE = 40

export const memberCard = (s: Screen) => wallet.send(s, '/user_center/get_balance')

/** One page of the balance log; `type` 1 is the only kind the client asks for. */
export const balanceLog = (s: Screen, currentPage: number) =>
  wallet.send(s, '/user_center/get_balance_log', { type: 1, currentPage, pageSize: BALANCE_LOG_PAGE_SIZE })

export const removeBalanceLog = (s: Screen, id: number) => wallet.send(s, '/user_center/remove_balance_log', { id })

export const transferBalance = (
  s: Screen,
  f: Omit<SentFieldsOf<Wallet['/user_center/transfer_balance']>, 'idempotencyKey'>,
) => wallet.pay(s, '/user_center/transfer_balance', f)

export const memberPage = (s: Screen, currentPage: number) =>
  account.send(s, '/user/user_list', { currentPage, pageSize: MEMBER_PAGE_SIZE })

export const tradePasswordStep1 = (s: Screen, f: SentFieldsOf<Account['/user/forget_trade_password_step1']>) =>
  account.send(s, '/user/forget_trade_password_step1', f)

export const tradePasswordStep2 = (s: Screen, f: SentFieldsOf<Account['/user/forget_trade_password_step2']>) =>
  account.send(s, '/user/forget_trade_password_step2', f)
