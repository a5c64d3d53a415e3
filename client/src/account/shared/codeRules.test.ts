/*
 * Tables for the pure rules behind the "下一步" button of the registration and recovery screens.
 * Every row gives the field contents and the whole expected verdict, so a message that should not
 * appear fails the row just as a wrong state does. The same input can get different verdicts
 * depending on which control changed, which is why each trigger has its own table.
 */
import { describe, expect, it } from 'vitest'
import {
  INVALID_PHONE,
  PHONE_TOO_LONG,
  registeAfterCheckbox,
  registeAfterKey,
  retrieveAfterCodeKey,
  retrieveAfterPhoneKey,
} from './codeRules'

/**
 * Both have eleven digits, so they pass the length test and differ in validity alone: a number
 * beginning with 12 is refused.
 */
const good = '13800000001'
const bad = '12800000001'

describe('registration button while typing', () => {
  // Length is tested first, then validity, the tick and the code. The unticked row with the bad
  // number therefore still alerts, and "abc12x" passes because the code's characters are counted,
  // not read as digits.
  it.each([
    ['1380000000', '123456', true, { enabled: false }],
    [bad, '123456', true, { enabled: false, alert: INVALID_PHONE }],
    [bad, '123456', false, { enabled: false, alert: INVALID_PHONE }],
    [good, '123456', false, { enabled: false }],
    [good, '12345', true, { enabled: false }],
    [good, '1234567', true, { enabled: false }],
    [good, 'abc12x', true, { enabled: true }],
    ['138000000012', '123456', true, { enabled: false }],
  ])('key release with %j / %j, ticked %s', (phone, code, ticked, verdict) => {
    expect(registeAfterKey(phone, code, ticked)).toEqual(verdict)
  })

  // Here the tick comes first and the phone's length is not tested separately, so an empty or
  // short number alerts once the box is ticked.
  it.each([
    ['', '123456', true, { enabled: false, alert: INVALID_PHONE }],
    ['138', '123456', true, { enabled: false, alert: INVALID_PHONE }],
    [good, '123456', true, { enabled: true }],
    [good, '123', true, { enabled: false }],
    ['', '', false, { enabled: false }],
    [good, '123456', false, { enabled: false }],
  ])('checkbox change with %j / %j, ticked %s', (phone, code, ticked, verdict) => {
    expect(registeAfterCheckbox(phone, code, ticked)).toEqual(verdict)
  })
})

describe('recovery button while typing', () => {
  // The lookup is asked for even with a five-character code, as it needs just a valid number.
  it.each([
    ['1380000000', '123456', { enabled: false }],
    [bad, '123456', { enabled: false, alert: INVALID_PHONE }],
    [good, '123456', { enabled: true, lookup: true }],
    [good, '12345', { enabled: false, lookup: true }],
    ['138000000012', '123456', { enabled: false, alert: PHONE_TOO_LONG }],
  ])('phone key release with %j / %j', (phone, code, verdict) => {
    expect(retrieveAfterPhoneKey(phone, code)).toEqual(verdict)
  })

  // Twelve characters are silent here, while the same number alerts on a release in the phone
  // field.
  it.each([
    [bad, '123456', { enabled: false, alert: INVALID_PHONE }],
    [good, '123456', { enabled: true }],
    [good, '1234567', { enabled: false }],
    ['138000000012', '123456', { enabled: false }],
    ['', '123456', { enabled: false }],
  ])('code key release with %j / %j', (phone, code, verdict) => {
    expect(retrieveAfterCodeKey(phone, code)).toEqual(verdict)
  })
})
