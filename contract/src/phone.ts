/**
 * The two phone number rules, shared by the client's checks and the service's field checks. This module holds no
 * schema code, so the client may import it as a value.
 */

/** The phone number rule: 11 characters, "1", a digit from 3 to 9, nine digits (every mainland mobile number). */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$'

/**
 * The carrier prefix rule: 11 digits that begin with a mainland mobile prefix in use: 13x, 145 to 149, 15x but 154,
 * 162, 165 to 167, 170 to 178, 18x, 19x but 194 (the 140 to 144 numbers are machines' data lines).
 */
export const CARRIER_PREFIX_PATTERN = '^1(?:3\\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\\d|9[0-35-9])\\d{8}$'

const phoneNumber = new RegExp(PHONE_PATTERN)
const carrierPrefix = new RegExp(CARRIER_PREFIX_PATTERN)

export const isPhoneNumber = (text: string): boolean => phoneNumber.test(text)

export const hasCarrierPrefix = (text: string): boolean => carrierPrefix.test(text)
