/*
 * Pins the edge cases of the rules behind the purchase footer: chips, quantity limit, carousel
 * pictures and the checkout address. The functions are pure, so plain values go in and results are
 * compared directly.
 */
import { describe, expect, it } from 'vitest'
import { commodityPictures, postCheckoutAddress, quantityCeiling, specChips } from './purchaseRules'

describe('the purchase rules', () => {
  // Both texts are joined before the split, so an absent side still yields an empty chip: 'a,,b'
  // and 'c,' become 'a,,b,c,' and then five pieces.
  it.each<[string | undefined, string | undefined, string[]]>([
    ['500ml,1000ml', '清爽型', ['500ml', '1000ml', '清爽型']],
    ['500ml', '', ['500ml', '']],
    ['', '', ['', '']],
    ['a,,b', 'c,', ['a', '', 'b', 'c', '']],
    [undefined, '清爽型', ['', '清爽型']],
  ])('parameter %j and standard %j give the chips %j', (parameter, standard, chips) => {
    expect(specChips(parameter, standard)).toEqual(chips)
  })

  it.each<[number | string | undefined, number]>([
    [5, 5],
    [3, 3],
    [1, 1],
    [0, 1],
    [-2, 1],
    ['', 1],
    [undefined, 1],
    ['12', 12],
    [2.7, 2],
  ])('a stock of %j lets the quantity rise to %i', (stock, ceiling) => {
    expect(quantityCeiling(stock)).toBe(ceiling)
  })

  it.each<[string, { commodityImg: string; commodityImgList?: string[] }, string[]]>([
    [
      'the list, in order',
      { commodityImg: 'a.svg', commodityImgList: ['a.svg', 'a-2.svg', 'a-3.svg'] },
      ['http://p/a.svg', 'http://p/a-2.svg', 'http://p/a-3.svg'],
    ],
    ['its own picture when the list is empty', { commodityImg: 'a.svg', commodityImgList: [] }, ['http://p/a.svg']],
    ['its own picture when the list is missing', { commodityImg: 'a.svg' }, ['http://p/a.svg']],
  ])('the carousel shows %s', (_case, commodity, pictures) => {
    expect(commodityPictures('http://p/', commodity)).toEqual(pictures)
  })

  it('the post checkout carries the quantity only once it has been changed', () => {
    expect(postCheckoutAddress('12', 1, false)).toBe('order_determination?id=12')
    expect(postCheckoutAddress('12', 2, true)).toBe('order_determination?id=12&count=2')
    // A quantity raised and then lowered back to 1 still counts as changed, so the flag and not
    // the number decides whether count is sent.
    expect(postCheckoutAddress('12', 1, true)).toBe('order_determination?id=12&count=1')
  })
})
