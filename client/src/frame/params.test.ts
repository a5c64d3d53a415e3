/*
 * Pins how screen addresses are taken apart, decoded and put together, using plain strings in and
 * out with no shared state. Lookup by name, percent-decoding, the split at the first "?" and the
 * building of addresses come first; the repair of addresses typed into a browser has its own
 * group.
 */
import { describe, expect, it } from 'vitest'
import { address, decodePercent, given, paramOf, queryOf, screenOf, typedAddress } from './params'

describe('the parameter rule', () => {
  // A name counts only at the start or after "&", so merchantId behind the inner "?" is not found
  // and stays part of id's value. "merchantId=" gives an empty string, while the bare name without
  // "=" gives undefined.
  it.each([
    ['MerchantID=12&x=1', 'merchantId', '12'],
    ['id=a?merchantId=5&userName=b', 'id', 'a?merchantId=5'],
    ['id=a?merchantId=5&userName=b', 'userName', 'b'],
    ['id=a?merchantId=5&userName=b', 'merchantId', undefined],
    ['login=login', 'login', 'login'],
    ['login=login', 'registe', undefined],
    ['xmerchantId=1&merchantId=2', 'merchantId', '2'],
    ['merchantId=&x=1', 'merchantId', ''],
    ['merchantId', 'merchantId', undefined],
    ['a=1&a=2', 'a', '1'],
    ['name=%u5546%E5', 'name', '商\u00e5'],
    ['', 'x', undefined],
    // İ lower-cases to two characters; the places after it must not move
    ['İ&merchantId=5', 'merchantId', '5'],
    ['a=İİ&MERCHANTID=6&b=1', 'merchantId', '6'],
    ['İd=1&id=2', 'id', '2'],
  ])('in %s, %s is %s', (query, name, value) => {
    expect(paramOf(query, name)).toBe(value)
  })

  it.each([
    ['%E5', '\u00e5'],
    ['%u5546', '商'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%41%u0042', 'AB'],
  ])('decodes %s to %s', (text, decoded) => {
    expect(decodePercent(text)).toBe(decoded)
  })

  it('splits an address and keeps the query text exactly as written', () => {
    const a = 'work?id=http://g.example/?merchantId=1&userName=u&password=p'
    expect(screenOf(a)).toBe('work')
    expect(queryOf(a)).toBe('id=http://g.example/?merchantId=1&userName=u&password=p')
    expect(queryOf('index')).toBe('')
  })

  // Only undefined and the empty string count as not given, so the text "0" passes.
  it('builds addresses without encoding values and skips missing ones', () => {
    expect(address('login', { merchantId: '12', loginName: undefined })).toBe('login?merchantId=12')
    expect(address('index')).toBe('index')
    expect(given('')).toBe(false)
    expect(given(undefined)).toBe(false)
    expect(given('0')).toBe(true)
  })
})

describe('an address typed into the browser', () => {
  // A lone %E5 has no continuation byte and is not matched; %E5%95 is matched, but
  // decodeURIComponent throws on the cut-off character, so the run is returned as written.
  it.each([
    ['login?loginName=%E6%9E%97%20a', 'login?loginName=林%20a'],
    ['login?x=%E5&y=%u5546', 'login?x=%E5&y=%u5546'],
    ['login?x=%E5%95', 'login?x=%E5%95'],
    ['index', 'index'],
  ])('%s reads as %s', (hash, address) => {
    expect(typedAddress(hash)).toBe(address)
  })
})
