/*
 * Runs one table through both phone rules, because neither contains the other: 19912345678 passes
 * only the carrier rule, 14112345678 only the phone rule. Wrong lengths, a letter and the empty
 * string fail both.
 */
import { describe, expect, it } from 'vitest'
import { hasCarrierPrefix, isPhoneNumber } from './phone'

describe('phone rules', () => {
  it.each([
    // number, phone number rule, carrier prefix rule
    ['13800000001', true, true],
    ['19912345678', false, true],
    ['14112345678', true, false],
    ['14512345678', true, true],
    ['16612345678', true, true],
    ['16712345678', true, false],
    ['17212345678', true, false],
    ['17712345678', true, true],
    ['12812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1381234567a', false, false],
    ['', false, false],
  ])('%s: phone rule %s, carrier rule %s', (n, phone, carrier) => {
    expect(isPhoneNumber(n)).toBe(phone)
    expect(hasCarrierPrefix(n)).toBe(carrier)
  })
})
