import { describe, expect, it } from 'vitest'
import { ActionKeys, randomKey } from './actionKeys'

describe('the keys of the actions a member means', () => {
  it('keeps one key for the same endpoint and fields, whatever their order and the trade password', () => {
    const keys = new ActionKeys()
    const key = keys.keyOf('/user_center/transfer_balance', { otherUserId: 7, amount: '12.5', tradePassword: '111111' })
    expect(
      keys.keyOf('/user_center/transfer_balance', { tradePassword: '222222', amount: '12.5', otherUserId: '7' }),
    ).toBe(key)
  })

  it.each([
    ['another amount', '/user_center/transfer_balance', { otherUserId: 7, amount: '12.6' }],
    ['another recipient', '/user_center/transfer_balance', { otherUserId: 8, amount: '12.5' }],
    ['another endpoint', '/user_center/consume', { otherUserId: 7, amount: '12.5' }],
  ])('makes a new key for %s', (_what, path, fields) => {
    const keys = new ActionKeys()
    const key = keys.keyOf('/user_center/transfer_balance', { otherUserId: 7, amount: '12.5' })
    expect(keys.keyOf(path, fields)).not.toBe(key)
  })

  it('makes a new key once the action is done', () => {
    const keys = new ActionKeys()
    const fields = { id: 3, reservationBeginTime: '2026-03-04 15:00:00', commodityId: 9 }
    const key = keys.keyOf('/mallreservation/buy_reservation', fields)
    keys.done('/mallreservation/buy_reservation', fields)
    expect(keys.keyOf('/mallreservation/buy_reservation', fields)).not.toBe(key)
  })

  it('makes random version 4 UUIDs', () => {
    const made = new Set(Array.from({ length: 200 }, randomKey))
    expect(made.size).toBe(200)
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
