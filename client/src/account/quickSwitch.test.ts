/*
 * Checks the pure parts of the quick-switch row: its pictures, its width and the swipe that shows
 * or hides it.
 */
import { describe, expect, it } from 'vitest'
import { stripWidth, swipeEffect, switchPictures } from './quickSwitch'

describe('the quick-switch row', () => {
  it('makes one picture per membership, in order, joined to imgUrl', () => {
    const pictures = switchPictures({
      imgUrl: 'http://h/img/',
      userList: [
        { mobilePhone: '13800000001', remark1: '1002', remark2: 'a.png', lastLoginTime: '' },
        { mobilePhone: '13800000001', remark1: '1001', remark2: '/b.png', lastLoginTime: '' },
      ],
    })
    // The second src keeps both slashes, since imgUrl and remark2 are joined as they are.
    expect(pictures).toEqual([
      { src: 'http://h/img/a.png', address: 'login?loginName=13800000001&merchantId=1002', merchantId: '1002' },
      { src: 'http://h/img//b.png', address: 'login?loginName=13800000001&merchantId=1001', merchantId: '1001' },
    ])
  })

  it('is 80 px per membership plus the add-merchant picture', () => {
    expect([0, 1, 3].map(stripWidth)).toEqual([80, 160, 320])
  })

  // The threshold is strict: 100 to 110 is exactly 10 px and does nothing, while 111 gives 11 and
  // shows the row.
  it.each([
    [100, 111, 'show'],
    [100, 110, undefined],
    [100, 89, 'hide'],
    [100, 90, undefined],
    [100, 100, undefined],
  ])('a finger from %i to %i: %s', (down, now, effect) => {
    expect(swipeEffect(down, now)).toBe(effect)
  })
})
