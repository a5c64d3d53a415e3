/**
 * Compile-time checks of the typed screen addresses, run by `npm run typecheck`: each `@ts-expect-error` must meet
 * an error. Types only; nothing here runs.
 */
import type { address } from './params'
import type { Screen } from './screen'

export function addressChecks(build: typeof address, screen: Screen, payment: Screen<'paymentamount'>) {
  void build('paymentamount', { amount: '8', code: 'abc', merchantId: '1001', payPassword: 1 })
  void build('my')
  // @ts-expect-error a misspelt screen
  void build('paymentamout', { amount: '8' })
  // @ts-expect-error a parameter the screen does not take
  void build('commodity_details', { commodityId: 1 })
  // @ts-expect-error a screen without parameters takes none
  void build('my', { id: 1 })
  void payment.param('payPassword')
  // @ts-expect-error a parameter of another screen
  void payment.param('otherUserId')
  // A screen's code shared by several screens reads a parameter of any of them, but not a misspelt one.
  void screen.param('otherUserId')
  // @ts-expect-error a misspelt parameter
  void screen.param('otherUserID')
}
