/*
 * Checks the mall's money sums from price to shown text. The first table runs whole lists of lines
 * through totalText; the other two test its halves, fenOf and yuanText, on their own, so a wrong
 * total can be traced to reading prices or to formatting.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, totalText, yuanText, type PricedLine } from './totals'

describe('totals in fen', () => {
  it.each<[string, PricedLine[], string]>([
    ['no line', [], '0.00'],
    [
      '10.5 × 2 and 3 × 1',
      [
        { price: 10.5, count: 2 },
        { price: 3, count: 1 },
      ],
      '24.00',
    ],
    ['19.9 × 3, which floating yuan make 59.699…', [{ price: 19.9, count: 3 }], '59.70'],
    [
      '0.1 × 1 and 0.2 × 1, which floating yuan make 0.300…04',
      [
        { price: 0.1, count: 1 },
        { price: 0.2, count: 1 },
      ],
      '0.30',
    ],
    ['0.29 × 100', [{ price: 0.29, count: 100 }], '29.00'],
    ['a price sent as text', [{ price: '128.8', count: 2 }], '257.60'],
    ['a price of 0.01 × 7', [{ price: 0.01, count: 7 }], '0.07'],
    ['a large total', [{ price: 99999.99, count: 999 }], '99899990.01'],
    [
      'a price that is no number counts as 0',
      [
        { price: 'abc', count: 2 },
        { price: 1, count: 1 },
      ],
      '1.00',
    ],
  ])('%s', (_case, lines, shown) => {
    expect(totalText(lines)).toBe(shown)
  })

  // 1.15 * 100 comes out just below 115 in floating point, so that row fails if fenOf truncates
  // instead of rounding.
  it.each([
    [19.9, 1990],
    [1.15, 115],
    ['8', 800],
    ['', 0],
    [Number.NaN, 0],
  ])('the price %j is %i fen', (price, fen) => {
    expect(fenOf(price)).toBe(fen)
  })

  // The sign is taken off before dividing: flooring -2.5 directly would give -3 yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
