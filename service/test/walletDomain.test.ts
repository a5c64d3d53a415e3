/** The wallet's modules and its audit, directly: the demo world's wallet history, and each fault the audit finds. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import { TRADE_PASSWORD, newMember } from './bookings.ts'
import { start, type Harness } from './harness.ts'
import { issueCode, payCode } from './payments.ts'

let h: Harness
// Each test gets its own harness, closed again afterwards, so rows written by one test do not
// reach the next.
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * The audit is built on every call because h is reassigned before each test, and so that each
 * report reads the database as it stands at that moment.
 */
const problems = async () => walletProblems(await new WalletAudit(h.db).report())

describe('the demo world’s wallet', () => {
  it('leaves 林小禾 her balance, a notice of every kind of payment, and one payment request to answer', async () => {
    const lin = h.client()
    await lin.login('1001', '13800000001', '123456')
    expect((await lin.post('/user_center/get_balance')).data.userBalance.currentAmount).toBe('1000')
    // Two titles are filtered out, which leaves the request and scan-to-pay notices. The
    // comparison below is order-sensitive, so it also pins the order in which the server lists
    // them.
    const consumption = (
      (await lin.post('/user_notice_message/notice_message_list', { type: 2, currentPage: 1, pageSize: 50 })).data
        .userNoticeMessageList as {
        title: string
        secondStatus: number
        changeAmount: string
      }[]
    ).filter((n) => n.title !== '商品购买' && n.title !== '消费确认')
    // In secondStatus, 0 is a request still open and 1 is one that was paid, the same values the
    // fault SQL below writes to second_status.
    expect(consumption.map((n) => [n.title, n.secondStatus])).toEqual([
      ['支付请求', 0],
      ['支付请求', 2],
      ['支付请求', 1],
      ['扫码支付', 1],
    ])
    // Index 0 is the open request only because the order was pinned just above.
    expect(consumption[0]!.changeAmount).toBe('58')
    const recharges = (
      await lin.post('/user_notice_message/notice_message_list', { type: 3, currentPage: 1, pageSize: 10 })
    ).data.userNoticeMessageList
    expect(recharges.map((n: { title: string }) => n.title)).toEqual(['收到转账', '余额充值'])
    // The count is not the list length: both lists just returned rows, yet the count must be 0 for
    // each type.
    for (const type of [2, 3])
      expect((await lin.post('/user_notice_message/notice_message_count', { type })).data.count).toBe(0)
    const report = await new MoneyAudit(h.db).report()
    expect(moneyProblems(report, report.rechargedFen)).toEqual([])
    expect(await problems()).toEqual([])
  })
})

describe('the wallet audit', () => {
  it('finds each kind of fault', async () => {
    const { id, client } = await newMember(h)
    // The code paid here and the unpaid one below are both needed: some faults corrupt a finished
    // payment, another marks an open code as paid.
    const paidCode = await issueCode(h, '9.9')
    await payCode(client, paidCode, TRADE_PASSWORD)
    const openCode = await issueCode(h, '1')
    await client.post('/user_center/consume', { amount: '2', merchantId: '1001' })
    // This is the newest transfer, which is how the MAX(id) fault finds its receiving entry. The
    // member spends 9.9 + 2 + 3 = 14.9 in all, so the starting balance must cover that.
    await client.post('/user_center/transfer_balance', {
      otherUserId: (await newMember(h)).id,
      amount: '3',
      tradePassword: TRADE_PASSWORD,
    })
    // The history has to be free of problems first, or a match below could come from the setup
    // instead of the fault.
    expect(await problems()).toEqual([])

    // Postgres needs the table named when a trigger is dropped. Only faults that update
    // balance_log need this; the one that inserts a row runs with the trigger in place.
    const unlocked =
      h.db.dialect === 'postgres'
        ? 'DROP TRIGGER balance_log_unchanged ON balance_log;'
        : 'DROP TRIGGER balance_log_unchanged;'
    // Each entry holds a label, the SQL that makes the fault and the problem text expected.
    // Setting paid_at equal to expires_at tests the boundary: paying at the very moment of expiry
    // already counts as late. The two notice faults use requests from the demo history, since this
    // test creates none.
    const faults: [string, string, RegExp][] = [
      [
        'a code marked paid without its payment',
        `UPDATE payment_requests SET status = 1, payer_id = ${id}, paid_at = 1 WHERE code = '${openCode.code}'`,
        /payment codes or requests half applied/,
      ],
      [
        'a code paid after its time',
        `UPDATE payment_requests SET paid_at = expires_at WHERE code = '${paidCode.code}'`,
        /payment codes or requests half applied/,
      ],
      [
        'a paid request whose notice is still open',
        `UPDATE notices SET second_status = 0 WHERE id = (SELECT notice_id FROM payment_requests WHERE status = 1 AND member_id IS NOT NULL LIMIT 1)`,
        /half applied/,
      ],
      [
        'a refused request whose notice says paid',
        `UPDATE notices SET second_status = 1 WHERE id = (SELECT notice_id FROM payment_requests WHERE status = 2 LIMIT 1)`,
        /half applied/,
      ],
      [
        'a code paid twice',
        `INSERT INTO balance_log (member_id, type, change_fen, balance_after_fen, reason, ref_id, created_at) SELECT payer_id, 1, amount_fen, 0, 'cash_pay', id, 1 FROM payment_requests WHERE code = '${paidCode.code}'`,
        /half applied/,
      ],
      [
        'a payment naming no code',
        `${unlocked} UPDATE balance_log SET ref_id = 999999 WHERE reason = 'cash_pay' AND member_id = ${id}`,
        /without their record/,
      ],
      [
        'a typed payment without its notice',
        `${unlocked} UPDATE balance_log SET ref_id = 999999 WHERE reason = 'consume' AND member_id = ${id}`,
        /typed payments without their notice/,
      ],
      [
        'a transfer without its receiving entry',
        `${unlocked} UPDATE balance_log SET ref_id = NULL WHERE reason = 'transfer_in' AND ref_id = (SELECT MAX(id) FROM transfers)`,
        /transfers half applied/,
      ],
      [
        'a transfer entry naming another transfer',
        `${unlocked} UPDATE balance_log SET ref_id = 999999 WHERE reason = 'transfer_out' AND member_id = ${id}`,
        /without their record/,
      ],
    ]
    // Each fault is made in a transaction that is then rolled back.
    const undone = new Error('undone')
    for (const [what, sql, problem] of faults) {
      const fault = h.db.transaction(async () => {
        await h.db.exec(sql)
        // The audit runs inside the open transaction, so it sees the uncommitted fault. Problems
        // are joined because one fault may raise several, and the label tells which fault went
        // unnoticed.
        expect((await problems()).join('; '), what).toMatch(problem)
        // Throwing rolls back the fault and any dropped trigger, so the next fault starts from the
        // same data.
        throw undone
      })
      // The check is for this very error object, so a failed expectation or an SQL error inside
      // the transaction still fails the test.
      await expect(fault()).rejects.toBe(undone)
    }
    expect(await problems()).toEqual([])
  })
})
