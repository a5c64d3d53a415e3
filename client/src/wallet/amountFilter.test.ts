/*
 * Runs the amount filter on plain text and on an input element, then the check that decides
 * whether the filtered text can be paid.
 */
import { describe, expect, it } from 'vitest'
import { filterAmount, filterAmountField, isPayableAmount } from './amountFilter'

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
    ['1...2.3.4', '1.23'],
    ['12.', '12.'],
    ['12.5', '12.5'],
    ['0', '0'],
    ['05', '0.5'],
    ['00', '0.0'],
    ['0.05', '0.05'],
    ['007', '007'],
    ['12a3', '123'],
    ['abc', ''],
    ['-1', '1'],
    ['1e3', '13'],
    ['1 000', '1000'],
    ['¥ 8.80元', '8.80'],
    // full-width digits and points, as a Chinese keyboard types them
    ['９９', '99'],
    ['１２．５', '12.5'],
    ['3。5', '3.5'],
  ])('%j becomes %j', (typed, filtered) => {
    expect(filterAmount(typed)).toBe(filtered)
  })

  it('leaves its own result unchanged, so that each key release only acts on the new key', () => {
    for (const typed of ['5.678', '1..5', '.5', '05', '1.2.3', '9。99', '12.', '0.0']) {
      const once = filterAmount(typed)
      expect(filterAmount(once)).toBe(once)
    }
  })

  it('rewrites a field only where the filter changed its text', () => {
    const field = document.createElement('input')
    field.value = '1.234'
    expect(filterAmountField(field)).toBe('1.23')
    expect(field.value).toBe('1.23')
  })
})

describe('an amount worth sending', () => {
  // Number reads '12.' as 12, which passes, but a lone '.' as NaN, which is not greater than 0.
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
  ])('%j: %s', (text, payable) => {
    expect(isPayableAmount(text)).toBe(payable)
  })
})
