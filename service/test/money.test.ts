/**
 * Money never goes wrong under mixed traffic: many members booking and cancelling at once while others pay codes,
 * answer payment requests, pay typed amounts and transfer, some refused. The large run with the service killed in
 * the middle is `npm run soak:money`.
 */
import { describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { newTally, random, rowCountProblems, runOperations, type LoadWorld, type Send } from '../scripts/moneyLoad.ts'
import { CROWD, newWalletTally, runWalletOperations, walletMark, walletRowProblems, walletRows, type WalletWorld } from '../scripts/walletLoad.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import { TRADE_PASSWORD, day, newMember } from './bookings.ts'
import { start } from './harness.ts'
import { phoneOf } from './payments.ts'

describe('money under mixed concurrent bookings, cancellations and wallet payments', () => {
  it('keeps balances plus takings to the fen, every accepted operation with its entry pair, nothing half applied', async () => {
    const h = await start()
    try {
      const rng = random(20260301)
      // Some members can afford a booking or two, some none.
      const members = await Promise.all(Array.from({ length: 24 }, (_, i) => newMember(h, { balanceFen: [5_000, 20_000, 60_000][i % 3]! })))
      const staff = (h.db.prepare("SELECT s.id FROM staff s JOIN merchants m ON m.id = s.merchant_id WHERE m.number = '1001'").all() as { id: number }[]).map(
        (s) => ({ id: s.id, itemIds: (h.db.prepare('SELECT commodity_id AS id FROM staff_items WHERE staff_id = ? ORDER BY position').all(s.id) as { id: number }[]).map((i) => i.id) }),
      )
      const commodityIds = (h.db.prepare("SELECT c.id FROM commodities c JOIN merchants m ON m.id = c.merchant_id WHERE m.number = '1001' AND c.large_type = 1").all() as { id: number }[]).map((c) => c.id)
      const world: LoadWorld = { staff, commodityIds, days: [day(0), day(1), day(2)], tradePassword: TRADE_PASSWORD }
      const senders: Send[] = members.map((m) => (path, fields) => m.client.post(path, fields))

      // The wallet's traffic at the same time, from members of its own; a code paid by many at once takes everyone.
      const payers = await Promise.all(Array.from({ length: CROWD - members.length }, (_, i) => newMember(h, { balanceFen: [3_000, 30_000][i % 2]! })))
      const payerSend = (p: (typeof payers)[number]): Send => (path, fields) => p.client.post(path, fields)
      const walletWorld: WalletWorld = {
        merchantNumber: '1001',
        tradePassword: TRADE_PASSWORD,
        merchant: (path, fields) => h.client().post(path, fields),
        members: payers.map((p) => ({ send: payerSend(p), id: p.id, phone: phoneOf(h, p.id) })),
        crowd: [...senders, ...payers.map(payerSend)],
      }

      const audit = new MoneyAudit(h.db)
      const before = audit.report()
      const lastId = (h.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM reservations').get() as { id: number }).id
      const mark = walletMark(h.db)
      const tally = newTally()
      const walletTally = newWalletTally()
      await Promise.all([
        runOperations(senders, world, rng, tally, { count: 400, concurrency: 24 }),
        runWalletOperations(walletWorld, random(20260302), walletTally, { count: 300, concurrency: 12 }),
      ])

      expect(moneyProblems(audit.report(), before.balancesFen + before.takingsFen)).toEqual([])
      const rows = h.db.prepare('SELECT COUNT(*) AS made, COALESCE(SUM(CASE WHEN status = 2 THEN 1 ELSE 0 END), 0) AS cancelled FROM reservations WHERE id > ?').get(lastId) as { made: number; cancelled: number }
      expect(rowCountProblems(tally, rows.made, rows.cancelled)).toEqual([])
      // The traffic did what it is for: bookings and cancellations went through, and the refusals came with their reasons.
      expect(tally.accepted.book).toBeGreaterThan(30)
      expect(tally.accepted.cancel).toBeGreaterThan(5)
      const reasons = [...tally.refused.keys()].join('\n')
      expect(reasons).toMatch(/^402 余额不足/m)
      expect(reasons).toMatch(/^409 该时间段已(被预约|过)/m)
      expect(reasons).toMatch(/^418 交易密码错误/m)
      expect([...tally.refused.keys()].every((k) => Number(k.split(' ')[0]) < 500)).toBe(true)

      // The wallet's part: every kind went through and was refused where it should be, a crowd's code paid once.
      expect(walletProblems(new WalletAudit(h.db).report())).toEqual([])
      expect(walletRowProblems(walletTally, walletRows(h.db, mark))).toEqual([])
      for (const kind of ['payCode', 'crowdCode', 'confirm', 'decline', 'consume', 'transfer'] as const) expect(walletTally.accepted[kind], kind).toBeGreaterThan(2)
      expect(walletTally.crowdCodes).toBeGreaterThan(2)
      const walletReasons = [...walletTally.refused.keys()].join('\n')
      for (const reason of [/^409 该支付码已被使用/m, /^402 余额不足/m, /^409 支付金额与支付码不符/m, /^418 交易密码错误/m, /^400 不能转账给自己/m, /^409 该支付请求已支付/m]) {
        expect(walletReasons).toMatch(reason)
      }
      expect([...walletTally.refused.keys()].every((k) => Number(k.split(' ')[0]) < 500)).toBe(true)
    } finally {
      await h.close()
    }
  })
})
