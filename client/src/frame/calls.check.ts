/**
 * Compile-time checks of the typed calls, run by `npm run typecheck`: each `@ts-expect-error` must meet an error.
 * Types only; nothing here runs.
 */
import type { Account } from 'contract/account'
import type { Reservation } from 'contract/reservation'
import type { Wallet } from 'contract/wallet'
import type { callsOf } from './calls'
import type { Screen } from './screen'

export function callChecks(
  screen: Screen,
  account: ReturnType<typeof callsOf<Account>>,
  reservation: ReturnType<typeof callsOf<Reservation>>,
  wallet: ReturnType<typeof callsOf<Wallet>>,
) {
  // Another address that stands for an endpoint takes that endpoint's fields and answers its data.
  void wallet
    .sendTo(screen, '/merchant_cash/pay_code', '/merchant_cash/pay_code?code=1', { skipFlag: 0 })
    .then((reply) => reply.data.payPassword)
  // @ts-expect-error the endpoint's required field left out
  void wallet.sendTo(screen, '/merchant_cash/pay_code', '/merchant_cash/pay_code?code=1', {})
  // @ts-expect-error not an endpoint of the account contract
  void account.send(screen, '/user/no_such_call')
  // @ts-expect-error a required field left out
  void account.send(screen, '/user/login', { merchantId: '1001', loginName: '13800000001' })
  // @ts-expect-error a field the endpoint does not have
  void account.send(screen, '/user/verify_code', { mobilePhone: '13800000001', picCode: '1', extra: 1 })
  // @ts-expect-error a JSON endpoint is not posted as a form
  void reservation.send(screen, '/user_review/user_review_list_c', {})
  // An endpoint without required fields takes none; the reply's data has the endpoint's type.
  void account.send(screen, '/user_center/exit')
  void account.send(screen, '/user/get_user_list_by_login_name', { loginName: '1' }).then((reply) => {
    const merchant: string = reply.data.userList[0].remark1
    // @ts-expect-error no such field in the reply
    void reply.data.userList[0].merchantNumber
    return merchant
  })
}
