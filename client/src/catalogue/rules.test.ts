/*
 * Runs tables of inputs and expected results through the catalogue's pure functions, one function
 * per table. The rows share no state, so their order is free. They dwell on edges: missing values,
 * texts in place of numbers, and lists of unequal length.
 */
import { describe, expect, it } from 'vitest'
import { commodityLabel, staffLabel } from './labels'
import { commodityAddress, firstPositions, itemList, priceText, shortName, staffAddress, staffItems } from './rules'

describe('item list form', () => {
  it.each([
    [',烫发,剪发,', ['烫发', '剪发']],
    [',烫发,', ['烫发']],
    [',', []],
    ['', []],
    ['烫发,剪发', []],
    ['烫发,剪发,洗吹', ['剪发']],
    [',,', ['']],
    [undefined, []],
  ])('%j holds %j', (text, entries) => {
    // Only the pieces between the first and last comma count: '烫发,剪发,洗吹' splits into three and
    // keeps the middle one. ',' gives two empty pieces and so no entry, while ',,' gives three and
    // keeps one empty entry.
    expect(itemList(text)).toEqual(entries)
  })

  it.each([
    [
      ',烫发,剪发,',
      ',7,9,',
      [
        { name: '烫发', id: '7' },
        { name: '剪发', id: '9' },
      ],
    ],
    [',烫发,剪发,', ',7,', [{ name: '烫发', id: '7' }]],
    ['', ',7,', []],
  ])('names %j and ids %j pair by position', (itemName, itemId, items) => {
    // With two names but one id, the names are cut to the ids' length, so no item gets an
    // undefined id.
    expect(staffItems({ itemName, itemId })).toEqual(items)
  })
})

describe('caps by position', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, [1, 2]],
    [[1, 2], 3, [1, 2]],
    [[], 9, []],
    [undefined, 3, []],
    [[1, 2, 3, 4], Infinity, [1, 2, 3, 4]],
  ])('%j capped at %s is %j', (list, n, shown) => {
    expect(firstPositions(list, n)).toEqual(shown)
  })
})

describe('where a record leads', () => {
  it.each([
    [0, 'commodity_details?id=12'],
    [1, 'technician?id=12'],
    ['0', 'commodity_details?id=12'],
    ['1', 'technician?id=12'],
    [2, undefined],
    [-1, undefined],
    [null, undefined],
    ['', undefined],
  ])('a commodity of largeType %j opens %s', (largeType, opens) => {
    // The cast lets texts and null through the declared type. Number() would turn both null and ''
    // into 0, so isKind has to refuse them first or they would open the goods details.
    expect(commodityAddress({ id: 12, largeType: largeType as number })).toBe(opens)
  })

  it('a staff member opens his or her booking', () => {
    expect(staffAddress({ id: 5 })).toBe('star_technician?id=5')
  })
})

describe('labels', () => {
  it.each([
    ['0', '店长推荐'],
    ['1', '限时打折'],
    ['2', '热款上新'],
    ['3', undefined],
    ['4', '剪发'],
    ['5', '染发'],
    ['6', '烫发'],
    ['7', '禾禾自营'],
    ['8', '护理'],
    ['9', '接发'],
    ['10', undefined],
    ['11', '精品优选'],
    ['12', undefined],
    ['01', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('commodity code %j is labelled %j', (code, label) => {
    // Codes match as exact text: read as a number, '01' would get the label of '1'. 'toString'
    // guards against finding a member every plain object inherits.
    expect(commodityLabel(code)).toBe(label)
  })

  it.each([
    ['3', '明星店员'],
    ['10', '造型师'],
    ['0', undefined],
    [undefined, undefined],
  ])('staff code %j is labelled %j', (code, label) => {
    expect(staffLabel(code)).toBe(label)
  })
})

describe('texts on cards', () => {
  it.each([
    ['王小明同学', '王小明'],
    ['Tony', 'Ton'],
    ['李四', '李四'],
    ['', ''],
    ['𠀋𠀌𠀍𠀎', '𠀋𠀌𠀍'],
    [undefined, ''],
  ])('the staff name %j is cut to %j', (name, cut) => {
    // Each character of '𠀋𠀌𠀍𠀎' takes two UTF-16 units, so slicing the string itself at 3 would cut
    // the second one in half.
    expect(shortName(name)).toBe(cut)
  })

  it.each([
    [29.9, '￥29.9'],
    ['29.90', '￥29.90'],
    [0, '￥0'],
    [undefined, '￥'],
  ])('the price %j shows as %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})
