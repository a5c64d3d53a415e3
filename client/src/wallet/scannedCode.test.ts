/*
 * Feeds sample texts to `sortScannedText` with one fixed base URL and compares the whole result,
 * kind and content together. The rows go from payment links, through web addresses that look
 * almost like one, to plain text. A last test passes no base URL at all.
 */
import { describe, expect, it } from 'vitest'
import { sortScannedText } from './scannedCode'

/**
 * Ends without a slash, since the payment path brings its own. Cutting these 27 characters off the
 * first row leaves "/merchant_cash/pay_code?code=ab12cd34ef56"; with a slash at the end of the
 * base, the rest would no longer match the path.
 */
const base = 'https://members.example.com'

describe('a recognised code', () => {
  // After the base URL the text must be the payment path itself or go on with "?". That is why
  // "/merchant_cash/pay_codes?code=1" and "/merchant_cash/pay_code/../../user_center/exit" come
  // out as web addresses: the path is compared as text, and dots in it are not resolved.
  it.each([
    [
      'https://members.example.com/merchant_cash/pay_code?code=ab12cd34ef56',
      { kind: 'payment link', address: '/merchant_cash/pay_code?code=ab12cd34ef56' },
    ],
    // line feeds are removed before anything else
    [
      'https://members.example.com/merchant_cash/\npay_code?code=ab12\ncd34',
      { kind: 'payment link', address: '/merchant_cash/pay_code?code=ab12cd34' },
    ],
    [
      '\nhttps://members.example.com/merchant_cash/pay_code?code=1',
      { kind: 'payment link', address: '/merchant_cash/pay_code?code=1' },
    ],
    [
      'https://members.example.com/merchant_cash/pay_code',
      { kind: 'payment link', address: '/merchant_cash/pay_code' },
    ],
    // another address of the service is never called because a code names it
    [
      'https://members.example.com/user_center/exit',
      { kind: 'web address', url: 'https://members.example.com/user_center/exit' },
    ],
    ['https://members.example.com?code=1', { kind: 'web address', url: 'https://members.example.com?code=1' }],
    [
      'https://members.example.com/merchant_cash/pay_code/../../user_center/exit',
      { kind: 'web address', url: 'https://members.example.com/merchant_cash/pay_code/../../user_center/exit' },
    ],
    [
      'https://members.example.com/merchant_cash/pay_codes?code=1',
      { kind: 'web address', url: 'https://members.example.com/merchant_cash/pay_codes?code=1' },
    ],
    // http while the service is reached over https: somewhere else
    [
      'http://members.example.com/merchant_cash/pay_code?code=1',
      { kind: 'web address', url: 'http://members.example.com/merchant_cash/pay_code?code=1' },
    ],
    [
      'https://members.example.com.other.net/pay',
      { kind: 'web address', url: 'https://members.example.com.other.net/pay' },
    ],
    [
      'https://members.example.com@other.net/pay',
      { kind: 'web address', url: 'https://members.example.com@other.net/pay' },
    ],
    ['https://members.example.com', { kind: 'web address', url: 'https://members.example.com' }],
    ['https://www.example.org/活动', { kind: 'web address', url: 'https://www.example.org/活动' }],
    ['6901234567892', { kind: 'text', text: '6901234567892' }],
    ['欢迎光临\n禾家美发', { kind: 'text', text: '欢迎光临禾家美发' }],
    ['HTTPS://members.example.com/x', { kind: 'text', text: 'HTTPS://members.example.com/x' }],
    ['', { kind: 'text', text: '' }],
  ])('%j is %j', (decoded, sorted) => {
    // The title prints both values with %j, so line feeds in a decoded text show up escaped.
    expect(sortScannedText(decoded, base)).toEqual(sorted)
  })

  it('is never a payment link while the client knows no base URL', () => {
    expect(sortScannedText('https://x/pay', '')).toEqual({ kind: 'web address', url: 'https://x/pay' })
  })
})
