/*
 * Table-driven checks of the two pure functions in `noticeStatus`: one turns a notice kind and its
 * state into an icon and a title suffix, the other says whether a consumption notice leads to an
 * answer. Nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest'
import { answersPaymentRequest, noticeStatus } from './noticeStatus'

describe('the state a notice row shows', () => {
  it.each([
    // reservations
    [1, 1, 'zhifuchenggong', '-已完成'],
    [1, 2, 'zhifushibai', '-已取消'],
    [1, 0, 'zhifutixing', '-待消费'],
    [1, 7, 'zhifutixing', '-待消费'],
    // consumption
    [2, 1, 'zhifuchenggong', '-已确认'],
    [2, '2', 'zhifushibai', '-已取消'],
    [2, 0, 'zhifutixing', '-待处理'],
    // recharges map the icons their own way and name no state
    [3, 2, 'zhifuchenggong', ''],
    [3, 1, 'zhifutixing', ''],
    [3, 0, 'zhifushibai', ''],
    [3, undefined, 'zhifushibai', ''],
  ] as const)('kind %s in state %s: %s %s', (kind, state, icon, text) => {
    // `toMatchObject` compares just the two named fields, so a changed `label` passes here
    // unnoticed.
    expect(noticeStatus(kind, state)).toMatchObject({ icon, text })
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
  ])('a consumption notice in state %s leads to its answer: %s', (state, leads) => {
    expect(answersPaymentRequest(state)).toBe(leads)
  })
})
