import { describe, expect, it } from 'vitest'
import { filterAmount, isPayableAmount } from './amountFilter'

describe('the amount filter', () => {
  it.each([
    ['12', '12'],
    ['1.234', '1.23'],
    ['1..5', '1.5'],
    ['.5', '5'],
    ['1.2.3', '1.23'],
    ['1...2.3.4', '1.23'],
    ['0', '0'],
    ['05', '0.5'],
    ['00', '0.0'],
    ['0.05', '0.05'],
    ['007', '007'],
    ['12a3', '123'],
    ['-1', '1'],
    ['1e3', '13'],
    ['¥ 8.80元', '8.80'],
    ['12.', '12.'],
    ['', ''],
    ['abc', ''],
    // full-width digits and points, as a Chinese keyboard types them
    ['９９', '99'],
    ['１２．５', '12.5'],
    ['3。5', '3.5'],
  ])('%j becomes %j', (typed, filtered) => {
    expect(filterAmount(typed)).toBe(filtered)
  })

  it('leaves its own result unchanged, so that each key release only acts on the new key', () => {
    for (const typed of ['1.234', '1..5', '05', '9。99', '12.', '0.0']) {
      const once = filterAmount(typed)
      expect(filterAmount(once)).toBe(once)
    }
  })

  it.each([
    ['0.01', true],
    ['12.', true],
    ['0', false],
    ['0.0', false],
    ['0.00', false],
    ['', false],
  ])('%j can be paid: %s', (text, payable) => {
    expect(isPayableAmount(text)).toBe(payable)
  })
})
