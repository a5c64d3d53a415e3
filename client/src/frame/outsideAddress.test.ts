/*
 * Checks which strings isWebAddress accepts, judging every row twice: plainly, then with blankPage
 * set.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './outsideAddress'

describe('an outside address from the service', () => {
  // Relative rows such as "/#login" fail because new URL gets no base and throws; the leading
  // space is stripped in parsing, leaving the javascript: protocol.
  it.each([
    ['https://shop.example/admin?m=2001', true, true],
    ['http://localhost:8080/merchant/welcome?merchantId=2001', true, true],
    ['HTTPS://SHOP.EXAMPLE/', true, true],
    ['about:blank', false, true],
    ['javascript:alert(1)', false, false],
    [' javascript:alert(1)', false, false],
    ['data:text/html,<script>1</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['/#login', false, false],
    ['shop.example/admin', false, false],
    ['', false, false],
  ])('%s: a web address %s, with blank pages allowed %s', (url, web, orBlank) => {
    expect(isWebAddress(url)).toBe(web)
    expect(isWebAddress(url, { blankPage: true })).toBe(orBlank)
  })
})
