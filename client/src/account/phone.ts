/** The phone number rule: 11 characters, "1", a digit from 3 to 8, nine digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-8]\d{9}$/.test(text)
}

/** The carrier prefix rule of the login screen's phone field (the quick-switch row is filled by it). */
export function hasCarrierPrefix(text: string): boolean {
  return /^1(?:[358]\d|4[579]|66|7[0135678]|9[89])\d{8}$/.test(text)
}
