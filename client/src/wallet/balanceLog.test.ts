/*
 * Pins how a log entry turns into a signed amount and a split time, and how a purchase time is cut
 * to its date.
 */
import { describe, expect, it } from 'vitest'
import { logRow, purchaseDate } from './balanceLog'

describe('a balance log row', () => {
  // The type alone sets the sign, and the amount is joined as text, so '3.00' keeps its zeros.
  it.each([
    [0, 20, '增加', '+20'],
    ['', 20, '增加', '+20'],
    [undefined, 0.5, '增加', '+0.5'],
    [1, 12.5, '减少', '-12.5'],
    [2, 12.5, '减少', '-12.5'],
    ['1', '3.00', '减少', '-3.00'],
  ])('type %j of %j reads %s %s', (type, changeAmount, kind, amount) => {
    expect(logRow({ type, changeAmount, createTime: '2018-06-27 19:33:12' })).toMatchObject({ kind, amount })
  })

  it('splits the time into the date and the rest with its blank', () => {
    expect(logRow({ type: 0, changeAmount: 1, createTime: '2018-06-27 19:33:12' })).toMatchObject({
      date: '2018-06-27',
      time: ' 19:33:12',
    })
  })
})

describe('the purchase date', () => {
  // A time without a blank is returned whole.
  it.each([
    ['2018-06-27 19:33:12', '2018-06-27'],
    ['2018-06-27', '2018-06-27'],
    ['', ''],
  ])('%j -> %j', (createTime, date) => {
    expect(purchaseDate(createTime)).toBe(date)
  })
})
