import { describe, expect, it } from 'vitest'
import { filterAmount, isPositiveAmount } from './amountFilter'

describe('the amount filter', () => {
  it.each([
    ['', ''],
    ['12', '12'],
    ['5.678', '5.67'],
    ['1.234', '1.23'],
    ['1..5', '1.5'],
    ['1...5', '1.5'],
    ['.5', '5'],
    ['..5', '.5'],
    ['1.2.3', '1.23'],
    ['1.2.34', '1.23'],
    ['12.', '12.'],
    ['12.5', '12.5'],
    ['05', '0.5'],
    ['00', '0.0'],
    ['0', '0'],
    ['007', '007'],
    ['abc', ''],
    ['-1', '1'],
    ['1e3', '13'],
    ['¥12.50元', '12.50'],
    ['９９', ''],
    ['1 000', '1000'],
  ])('%j becomes %j', (typed, filtered) => {
    expect(filterAmount(typed)).toBe(filtered)
  })

  it('is done with a text it has filtered', () => {
    for (const typed of ['5.678', '1..5', '.5', '05', '1.2.3', '12.']) expect(filterAmount(filterAmount(typed))).toBe(filterAmount(typed))
  })
})

describe('an amount worth sending', () => {
  it.each([
    ['12', true],
    ['12.', true],
    ['0.01', true],
    ['0.5', true],
    ['', false],
    ['.', false],
    ['0', false],
    ['0.', false],
    ['0.0', false],
    ['0.00', false],
  ])('%j: %s', (text, positive) => {
    expect(isPositiveAmount(text)).toBe(positive)
  })
})
