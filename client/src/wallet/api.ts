/** The wallet subsystem's service calls. */
import type { Account } from 'contract/account'
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Wallet } from 'contract/wallet'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

const wallet = callsOf<Wallet>()
const account = callsOf<Account>()

// ---- the member card and its log, transfers, setting the trade password ----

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

export const transferBalance = (s: Screen, f: SentFieldsOf<Wallet['/user_center/transfer_balance']>) =>
  wallet.send(s, '/user_center/transfer_balance', f)

export const memberPage = (s: Screen, currentPage: number) => account.send(s, '/user/user_list', { currentPage, pageSize: MEMBER_PAGE_SIZE })

export const tradePasswordStep1 = (s: Screen, f: SentFieldsOf<Account['/user/forget_trade_password_step1']>) =>
  account.send(s, '/user/forget_trade_password_step1', f)

export const tradePasswordStep2 = (s: Screen, f: SentFieldsOf<Account['/user/forget_trade_password_step2']>) =>
  account.send(s, '/user/forget_trade_password_step2', f)
