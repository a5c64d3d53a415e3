/**
 * Money never goes wrong under mixed traffic: many members booking and cancelling, buying goods by post and for
 * pickup, the merchant refunding orders, while others pay codes, answer payment requests, pay typed amounts and
 * transfer, all at once, some refused. The large run with the service killed in the middle is `npm run soak:money`.
 */
import { describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems, stockProblems } from '../src/domain/audit.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import {
  lastIds,
  loadWorld,
  newTally,
  random,
  rowCountProblems,
  rowCounts,
  runOperations,
  type Send,
} from '../scripts/moneyLoad.ts'
import {
  CROWD,
  newWalletTally,
  runWalletOperations,
  walletMark,
  walletRowProblems,
  walletRows,
  type WalletWorld,
} from '../scripts/walletLoad.ts'
import { TRADE_PASSWORD, day, newMember } from './bookings.ts'
import { start } from './harness.ts'
import { phoneOf } from './payments.ts'

describe('money under mixed concurrent bookings, cancellations, purchases, refunds and wallet payments', () => {
  it('keeps balances plus takings to the fen, every accepted operation with its entry pair, nothing half applied', async () => {
    const h = await start()
    try {
      const rng = random(20260301)
      // Some members can afford a booking or a purchase or two, some none.
      const members = await Promise.all(
        Array.from({ length: 24 }, (_, i) => newMember(h, { balanceFen: [5_000, 60_000, 300_000][i % 3]! })),
      )
      const world = await loadWorld(
        h.db,
        (await h.ctx.merchants.byMerchantNumber('1001'))!.id,
        [day(0), day(1), day(2)],
        TRADE_PASSWORD,
      )
      const senders: Send[] = members.map((m) => (path, fields) => m.client.post(path, fields))

      // The wallet's traffic at the same time, from members of its own; a code paid by many at once takes everyone.
      const payers = await Promise.all(
        Array.from({ length: CROWD - members.length }, (_, i) => newMember(h, { balanceFen: [3_000, 30_000][i % 2]! })),
      )
      const payerSend =
        (p: (typeof payers)[number]): Send =>
        (path, fields) =>
          p.client.post(path, fields)
      const walletWorld: WalletWorld = {
        merchantNumber: '1001',
        tradePassword: TRADE_PASSWORD,
        merchant: (path, fields) => h.client().post(path, fields),
        members: await Promise.all(
          payers.map(async (p) => ({ send: payerSend(p), id: p.id, phone: await phoneOf(h, p.id) })),
        ),
        crowd: [...senders, ...payers.map(payerSend)],
      }

      const audit = new MoneyAudit(h.db)
      const before = await audit.report()
      const [lastReservation, lastOrder] = await lastIds(h.db)
      const mark = await walletMark(h.db)
      const tally = newTally()
      const walletTally = newWalletTally()
      await Promise.all([
        runOperations(senders, world, rng, tally, { count: 400, concurrency: 24 }),
        runWalletOperations(walletWorld, random(20260302), walletTally, { count: 300, concurrency: 12 }),
      ])

      const after = await audit.report()
      expect(moneyProblems(after, before.balancesFen + before.takingsFen)).toEqual([])
      expect(stockProblems(before, after)).toEqual([])
      expect(rowCountProblems(tally, await rowCounts(h.db, lastReservation, lastOrder))).toEqual([])
      // The traffic did what it is for: bookings, cancellations, purchases and refunds went through, and the refusals came with their reasons.
      // How many bookings the balances allow depends on how the purchases interleave (30 to 45 of 400 operations).
      expect(tally.accepted.book).toBeGreaterThan(15)
      expect(tally.accepted.cancel).toBeGreaterThan(5)
      expect(tally.accepted.buy).toBeGreaterThan(30)
      expect(tally.accepted.refund).toBeGreaterThan(5)
      const reasons = [...tally.refused.keys()].join('\n')
      expect(reasons).toMatch(/^402 余额不足/m)
      // Which member loses a race for a slot depends on the interleaving; the slot race itself has its own test.
      expect(reasons).toMatch(/^409 /m)
      expect(reasons).toMatch(/^418 交易密码错误/m)
      expect([...tally.refused.keys()].every((k) => Number(k.split(' ')[0]) < 500)).toBe(true)

      // The wallet's part: every kind went through and was refused where it should be, a crowd's code paid once.
      expect(walletProblems(await new WalletAudit(h.db).report())).toEqual([])
      expect(walletRowProblems(walletTally, await walletRows(h.db, mark))).toEqual([])
      for (const kind of ['payCode', 'crowdCode', 'confirm', 'decline', 'consume', 'transfer'] as const)
        expect(walletTally.accepted[kind], kind).toBeGreaterThan(2)
      expect(walletTally.crowdCodes).toBeGreaterThan(2)
      const walletReasons = [...walletTally.refused.keys()].join('\n')
      for (const reason of [
        /^409 该支付码已被使用/m,
        /^402 余额不足/m,
        /^409 支付金额与支付码不符/m,
        /^418 交易密码错误/m,
        /^400 不能转账给自己/m,
        /^409 该支付请求已支付/m,
      ]) {
        expect(walletReasons).toMatch(reason)
      }
      expect([...walletTally.refused.keys()].every((k) => Number(k.split(' ')[0]) < 500)).toBe(true)
    } finally {
      await h.close()
    }
  })
})
