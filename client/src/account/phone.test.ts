/*
 * Runs both phone rules over one table of numbers, so that their differences show side by side. In
 * these rows the carrier rule is the narrower one: 14112345678 is a phone number without a known
 * prefix, and no number passes the carrier rule alone.
 */
import { describe, expect, it } from 'vitest'
import { hasCarrierPrefix, isPhoneNumber } from 'contract/phone'

describe('phone rules', () => {
  it.each([
    // number, phone number rule, carrier prefix rule
    ['13800000001', true, true],
    ['19912345678', true, true],
    ['19212345678', true, true],
    ['19412345678', true, false],
    ['14112345678', true, false],
    ['14512345678', true, true],
    ['14912345678', true, true],
    ['15412345678', true, false],
    ['16212345678', true, true],
    ['16712345678', true, true],
    ['16112345678', true, false],
    ['17212345678', true, true],
    ['17912345678', true, false],
    ['12812345678', false, false],
    ['11012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1381234567a', false, false],
    // the address forms once let groups of prefixes through
    ['13813912345678', false, false],
    [' 13812345678', false, false],
    ['', false, false],
  ])('%s: phone rule %s, carrier rule %s', (n, phone, carrier) => {
    // Both rules must match the whole text, so a leading space, a letter or a digit too many fails
    // each of them.
    expect(isPhoneNumber(n)).toBe(phone)
    expect(hasCarrierPrefix(n)).toBe(carrier)
  })
})
