/*
 * Checks that the marker is built from a code, and that the code is read back out of a notice's
 * field2.
 */
import { describe, expect, it } from 'vitest'
import { cashPayCode, cashPayMarker } from './cashPay'

describe('the cash-payment marker', () => {
  it('is CASHPAYAPPLAY| followed by exactly the code', () => {
    expect(cashPayMarker('9f2c41d07ab34e15')).toBe('CASHPAYAPPLAY|9f2c41d07ab34e15')
  })

  // A marker with nothing after it gives an empty code, not undefined; 'CASHPAY|abc' lacks the
  // full prefix, so it is no cash payment.
  it.each([
    ['CASHPAYAPPLAY|9f2c41d07ab34e15', '9f2c41d07ab34e15'],
    ['CASHPAYAPPLAY|9f2c41d07ab34e15|1001', '9f2c41d07ab34e15'],
    ['CASHPAYAPPLAY|', ''],
    // the code is what follows the first "|" of the whole text
    ['门店|CASHPAYAPPLAY|abc', 'CASHPAYAPPLAY'],
    ['2018-06-27 19:33:12', undefined],
    ['CASHPAY|abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a field2 of %j gives the code %j', (field2, code) => {
    expect(cashPayCode(field2)).toBe(code)
  })
})
