/**
 * Money never goes wrong under mixed traffic: many members booking and cancelling, buying goods by post and for
 * pickup, the merchant refunding orders, all at once, some refused. The large run with the service killed in the
 * middle is `npm run soak:money`.
 */
import { describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems, stockProblems } from '../src/domain/audit.ts'
import { lastIds, loadWorld, newTally, random, rowCountProblems, rowCounts, runOperations, type Send } from '../scripts/moneyLoad.ts'
import { TRADE_PASSWORD, day, newMember } from './bookings.ts'
import { start } from './harness.ts'

describe('money under mixed concurrent bookings, cancellations, purchases and refunds', () => {
  it('keeps balances plus takings to the fen, every accepted operation with its entry pair, nothing half applied', async () => {
    const h = await start()
    try {
      const rng = random(20260301)
      // Some members can afford a booking or a purchase or two, some none.
      const members = await Promise.all(Array.from({ length: 24 }, (_, i) => newMember(h, { balanceFen: [5_000, 60_000, 300_000][i % 3]! })))
      const world = loadWorld(h.db, h.ctx.merchants.byMerchantNumber('1001')!.id, [day(0), day(1), day(2)], TRADE_PASSWORD)
      const senders: Send[] = members.map((m) => (path, fields) => m.client.post(path, fields))

      const audit = new MoneyAudit(h.db)
      const before = audit.report()
      const [lastReservation, lastOrder] = lastIds(h.db)
      const tally = newTally()
      await runOperations(senders, world, rng, tally, { count: 400, concurrency: 24 })

      expect(moneyProblems(audit.report(), before.balancesFen + before.takingsFen)).toEqual([])
      expect(stockProblems(before, audit.report())).toEqual([])
      expect(rowCountProblems(tally, rowCounts(h.db, lastReservation, lastOrder))).toEqual([])
      // The traffic did what it is for: bookings, cancellations, purchases and refunds went through, and the refusals came with their reasons.
      expect(tally.accepted.book).toBeGreaterThan(30)
      expect(tally.accepted.cancel).toBeGreaterThan(5)
      expect(tally.accepted.buy).toBeGreaterThan(30)
      expect(tally.accepted.refund).toBeGreaterThan(5)
      const reasons = [...tally.refused.keys()].join('\n')
      expect(reasons).toMatch(/^402 余额不足/m)
      expect(reasons).toMatch(/^409 该时间段已(被预约|过)/m)
      expect(reasons).toMatch(/^409 .+(已售罄|库存不足)/m)
      expect(reasons).toMatch(/^418 交易密码错误/m)
      expect([...tally.refused.keys()].every((k) => Number(k.split(' ')[0]) < 500)).toBe(true)
    } finally {
      await h.close()
    }
  })
})
