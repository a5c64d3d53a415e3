/*
 * Exercises the pure rules for delivery addresses, checkout lines, pickup deadlines and order
 * states by calling them directly, with no screen mounted and no request sent. Inputs sit in
 * tables beside the expected result, so a row reads as one rule or one boundary. Rules that depend
 * on the time take it as an argument, which keeps the results independent of when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { areaParts, compactArea, defaultAddressOf, draftOf, draftProblem, emptyDraft } from './addressRules'
import { pickupDeadline, purchaseLines } from './checkoutRules'
import { orderView } from './orderRules'

describe('the area of an address', () => {
  // A repeated province and city collapse into one. Two or four parts give an empty text, but two
  // spaces in a row leave an empty middle part, so that area still counts as three parts and is
  // listed without a gap.
  it.each([
    ['浙江省 杭州市 西湖区', '浙江省杭州市西湖区'],
    ['上海市 上海市 静安区', '上海市静安区'],
    ['北京市 朝阳区', ''],
    ['a b c d', ''],
    ['浙江省  西湖区', '浙江省西湖区'],
    ['', ''],
  ])('%j is listed as %j', (area, compact) => {
    expect(compactArea(area)).toBe(compact)
  })

  it('fills the edit form only from an area of exactly three parts', () => {
    const record = { receiver: '林小禾', contact: '13800000001', address: '南京西路1266号' }
    expect(draftOf({ ...record, area: '上海市 上海市 静安区' })).toMatchObject({
      province: '上海市',
      city: '上海市',
      county: '静安区',
    })
    // Two parts could be a province and county or a city and county, so all three fields stay
    // empty instead of being filled in part.
    expect(draftOf({ ...record, area: '上海市 静安区' })).toMatchObject({ province: '', city: '', county: '' })
    expect(areaParts(undefined)).toBeUndefined()
  })

  it('takes the last address of status 2 as the default', () => {
    expect(
      defaultAddressOf([
        { id: 1, status: 2 },
        { id: 2, status: 1 },
        { id: 3, status: 2 },
      ])?.id,
    ).toBe(3)
    expect(defaultAddressOf([{ id: 1, status: 1 }])).toBeUndefined()
    expect(defaultAddressOf(undefined)).toBeUndefined()
  })
})

describe('the checks of 保存, one after another', () => {
  const filled = {
    receiver: '林小禾',
    contact: '13800000001',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路90号',
  }
  // Rows go one check further each time, because only the first failing check is reported. The
  // numbers starting 170 and 199 pass, which shows in the message moving on to the area. The last
  // row holds only spaces as receiver and address, and these count as filled in.
  it.each([
    [{}, '请输入收货人姓名'],
    [{ receiver: '林小禾' }, '请输入收货人手机号'],
    [{ receiver: '林小禾', contact: '14100000001' }, '请输入有效的手机号'],
    [{ receiver: '林小禾', contact: '13813912345678' }, '请输入有效的手机号'],
    [{ receiver: '林小禾', contact: '17000000001' }, '请选择收货地址'],
    [{ receiver: '林小禾', contact: '19900000001' }, '请选择收货地址'],
    [{ ...filled, county: '' }, '请选择收货地址'],
    [{ ...filled, address: '' }, '请输入具体地址'],
    [{ ...filled, receiver: '  ', address: ' ' }, undefined],
  ])('%j: %s', (fields, problem) => {
    expect(draftProblem({ ...emptyDraft(), ...fields })).toBe(problem)
  })
})

describe('what a checkout buys', () => {
  // A count that is missing, empty, zero or not a whole number buys one. Counts pair with ids by
  // position, so '2' for three ids gives 2, 1, 1.
  it.each([
    ['12', undefined, ['12'], [1]],
    ['12', '', ['12'], [1]],
    ['12', '0', ['12'], [1]],
    ['12', '3', ['12'], [3]],
    ['12,15', '2,1', ['12', '15'], [2, 1]],
    ['12,15,18', '2', ['12', '15', '18'], [2, 1, 1]],
    ['12,15', '1.5,x', ['12', '15'], [1, 1]],
    [undefined, '2', [], []],
  ])('id %j and count %j: ids %j at %j', (id, count, ids, counts) => {
    expect(purchaseLines(id, count)).toEqual({ ids, counts })
  })

  // Date months start at 0, so the second row is 28 February of a leap year, and two days later is
  // 1 March. The parts are written without leading zeros.
  it.each([
    [new Date(2024, 2, 5, 9, 5, 0), '2024-3-7 9:5:0'],
    [new Date(2024, 1, 28, 23, 59, 59), '2024-3-1 23:59:59'],
    [new Date(2023, 11, 31, 0, 0, 7), '2024-1-2 0:0:7'],
  ])('picked up by two calendar days after %s: %s', (now, deadline) => {
    expect(pickupDeadline(now)).toBe(deadline)
  })
})

describe('the state of an order line', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0).getTime()
  // An end equal to now is not yet over: 11:59:59 has arrived, 12:00:00 is still on the way. A
  // line can be reviewed only when its time is over and its mark is empty.
  it.each([
    [1, '2024-06-10 11:59:59', '', 'arrived', '已到货', '邮寄', true],
    [1, '2024-06-10 11:59:59', '2024-06-10 11:00:00', 'arrived', '已到货', '邮寄', false],
    [0, '2024-06-09 08:00:00', '', 'picked up', '已提货', '自提', true],
    [1, '2024-06-10 12:00:00', '', 'on the way', '预计到货时间', '邮寄', false],
    [0, '2024-06-12 12:00:00', '', 'waiting', '提货时间', '自提', false],
    [2, '2024-06-01 12:00:00', '', 'picked up', '已提货', '自提', true],
  ] as const)('kind %i, end %s, mark %j: %s', (dispatchType, endTime, field3, state, stateText, title, reviewable) => {
    expect(orderView({ dispatchType, endTime, field3, secondStatus: 2 }, now)).toEqual({
      state,
      stateText,
      title,
      reviewable,
    })
  })

  // One end lies before now and one after it, and the mark is empty, so status 3 alone decides the
  // state and rules out the review.
  it.each([
    [1, '2024-06-09 08:00:00'],
    [0, '2024-06-11 08:00:00'],
  ] as const)(
    'of a refunded order of kind %i is refunded, whatever its time, and never to be reviewed',
    (dispatchType, endTime) => {
      expect(orderView({ dispatchType, endTime, field3: '', secondStatus: 3 }, now)).toEqual({
        state: 'refunded',
        stateText: '已退款',
        title: dispatchType === 1 ? '邮寄' : '自提',
        reviewable: false,
      })
    },
  )
})
