/**
 * The wallet through its endpoints: the member card and its log, payment codes from the link to the payment,
 * payment requests, typed payments, transfers, the merchant's side, and the bad input they all refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import { DEMO_TRADE_PASSWORD } from '../src/demo/seed.ts'
import { TRADE_PASSWORD, book, commodityId, day, newMember, staffId } from './bookings.ts'
import { START, sendCode, start, type Client, type Harness } from './harness.ts'
import {
  issueCode,
  asMerchant,
  noticesOf,
  payCode,
  phoneOf,
  requestPayment,
  scan,
  walletSnapshot,
  type IssuedCode,
} from './payments.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
// A fresh service for each test gives the same opening balances and the same clock, 2026-03-01
// 10:00:00. The exact amounts and times expected below rest on that.
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

const merchant = async (number = '1001') => (await h.ctx.merchants.byMerchantNumber(number))!.id
/**
 * The ledger counts in whole fen while the endpoints speak yuan as text: 100_000 here is '1000'
 * there.
 */
const balance = (id: number) => h.ctx.ledger.balance(id)
const takings = async (number = '1001') => h.ctx.ledger.takings(await merchant(number))
/**
 * The merchant is part of the lookup because one phone number can belong to members of several
 * merchants: 13800000001 logs in at 1001 and at 1002 with different passwords.
 */
const demoMember = async (phone: string, number = '1001') => (await h.ctx.members.at(await merchant(number), phone))!.id

/** The money holds together: balances plus takings are what came in, every entry with its partner and record. */
async function expectMoneyInOrder() {
  // The amount that came in is taken from the report itself, so a test need not add up what its
  // members were given. It can be called after any mix of payments, since it expects empty lists
  // of problems and no particular totals.
  const report = await new MoneyAudit(h.db).report()
  expect(moneyProblems(report, report.rechargedFen)).toEqual([])
  expect(walletProblems(await new WalletAudit(h.db).report())).toEqual([])
}

async function loggedIn(phone: string, password = '123456', number = '1001'): Promise<Client> {
  const c = h.client()
  expect((await c.login(number, phone, password)).errno).toBe(200)
  return c
}

describe('/user_center/get_balance', () => {
  it('shows the card number, the balance in yuan and the day the card was bought', async () => {
    const lin = await loggedIn('13800000001')
    const { data } = await lin.post('/user_center/get_balance')
    // The card number is the merchant's number followed by the member id padded to six digits:
    // member 7 of merchant 1001 would have 1001000007.
    expect(data.userBalance).toEqual({
      id: `1001${String(await demoMember('13800000001')).padStart(6, '0')}`,
      currentAmount: '1000',
      createTime: expect.any(String),
    })
    // Dates written year first sort as text in the order of time, so comparing the first ten
    // characters is enough. The demo member's card is older than the test clock; the new member's
    // below carries its starting time.
    expect(data.userBalance.createTime.slice(0, 10) < '2026-03-01').toBe(true)
    const { client } = await newMember(h, { balanceFen: 0 })
    expect((await client.post('/user_center/get_balance')).data.userBalance).toMatchObject({
      currentAmount: '0',
      createTime: '2026-03-01 10:00:00',
    })
  })
})

describe('the balance log', () => {
  it('lists every movement newest first with its direction, amount and time, in pages', async () => {
    const payer = await newMember(h, { balanceFen: 50_000 })
    const friend = await newMember(h, { balanceFen: 0 })
    // A minute passes before each movement, so that every entry has its own time and newest first
    // is a definite order.
    h.advance(60_000)
    await book(payer.client, {
      id: await staffId(h, '欧阳晓明老师'),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    h.advance(60_000)
    const code = await issueCode(h, '12.5')
    expect((await payCode(payer.client, code, TRADE_PASSWORD)).errno).toBe(200)
    h.advance(60_000)
    expect(
      (
        await payer.client.post('/user_center/transfer_balance', {
          otherUserId: friend.id,
          amount: '0.05',
          tradePassword: TRADE_PASSWORD,
        })
      ).errno,
    ).toBe(200)

    const page = (client: Client, currentPage: number, pageSize = 5) =>
      client.post('/user_center/get_balance_log', { type: 1, currentPage, pageSize })
    const first = await page(payer.client, 1)
    expect(first.data.totalPage).toBe(1)
    // Type 1 is money going out and type 0 money coming in; the amount itself has no sign. Whole
    // yuan are shown without decimals and other amounts with two, as in '68' and '12.50'. The
    // oldest entry is the 50_000 fen the member was created with.
    expect(first.data.userBalanceLogList.map((e) => [e.type, e.changeAmount, e.createTime])).toEqual([
      [1, '0.05', '2026-03-01 10:03:00'],
      [1, '12.50', '2026-03-01 10:02:00'],
      [1, '68', '2026-03-01 10:01:00'],
      [0, '500', '2026-03-01 10:00:00'],
    ])
    expect((await page(friend.client, 1)).data.userBalanceLogList).toMatchObject([{ type: 0, changeAmount: '0.05' }])
    // Four entries at three to a page make two pages, the second with one entry. A page past the
    // end, as asked for next, is an empty list and not an error.
    const paged = await page(payer.client, 2, 3)
    expect([paged.data.totalPage, paged.data.userBalanceLogList.length]).toEqual([2, 1])
    expect((await page(payer.client, 3, 3)).data.userBalanceLogList).toEqual([])
    expect(
      (await payer.client.post('/user_center/get_balance_log', { type: 0, currentPage: 1, pageSize: 5 })).errno,
    ).toBe(400)
  })

  it('removes an entry from the member’s own view only: the balance, the ledger and the money audit stay as they were', async () => {
    const { id, client } = await newMember(h)
    const [entry] = (await client.post('/user_center/get_balance_log', { type: 1, currentPage: 1, pageSize: 5 })).data
      .userBalanceLogList
    // Created before the snapshot, because a new member with a balance would change what is
    // compared.
    const other = await newMember(h)
    const before = await walletSnapshot(h)
    // Another member's entry gets the same answer as an id that does not exist, so the reply does
    // not tell whether the entry is there.
    expect(
      await other.client.post('/user_center/remove_balance_log', { id: entry.id }),
      'another member’s entry',
    ).toEqual(refusals.noSuchEntry)
    expect(await client.post('/user_center/remove_balance_log', { id: 999_999 })).toEqual(refusals.noSuchEntry)
    expect(await walletSnapshot(h)).toEqual(before)

    expect(await client.post('/user_center/remove_balance_log', { id: entry.id })).toEqual({
      errno: 200,
      msg: '已删除',
    })
    expect((await client.post('/user_center/get_balance_log', { type: 1, currentPage: 1, pageSize: 5 })).data).toEqual({
      totalPage: 0,
      userBalanceLogList: [],
    })
    // A hidden entry counts as gone for its owner too, so removing it again is refused like an
    // unknown one.
    expect(await client.post('/user_center/remove_balance_log', { id: entry.id }), 'twice').toEqual(
      refusals.noSuchEntry,
    )
    expect(await balance(id)).toBe(100_000)
    expect((await client.post('/user_center/get_balance')).data.userBalance.currentAmount).toBe('1000')
    // The row is still in the table after its removal from the list. The balance and the audit
    // rest on it, so hiding must never turn into deleting.
    expect(await h.db.prepare('SELECT COUNT(*) FROM balance_log WHERE member_id = ?').pluck().get(id)).toBe(1)
    await expectMoneyInOrder()
  })

  it('is kept by the database itself: an entry can be hidden but never changed or removed', async () => {
    const { id } = await newMember(h)
    // These statements go straight to the database, past the service, to show that the refusal
    // does not depend on the code in front of it.
    await expect(h.db.prepare('UPDATE balance_log SET change_fen = 1 WHERE member_id = ?').run(id)).rejects.toThrow(
      'never changed',
    )
    await expect(h.db.prepare('DELETE FROM balance_log WHERE member_id = ?').run(id)).rejects.toThrow('never removed')
    await expect(h.db.prepare('DELETE FROM takings_log').run()).rejects.toThrow('never removed')
  })
})

describe('payment codes', () => {
  it('walks the counter: the merchant’s code, the member’s scan, the payment of the code’s amount with its notice, once', async () => {
    const { id, client } = await newMember(h)
    const code = await issueCode(h, '88.5')
    expect(code.link).toBe(`http://localhost:8080/merchant_cash/pay_code?code=${code.code}`)
    expect(code).toMatchObject({ amount: '88.50', expireTime: '2026-03-01 10:10:00' })
    // Drops the data URL's prefix and decodes the rest. Bytes 1 to 3 of a PNG file spell its name,
    // after a first byte that is no letter.
    expect(
      Buffer.from(code.qrCode.replace(/^data:image\/png;base64,/, ''), 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')

    // The scan returns the fields that the payment sends back. `payPassword` is 1 when the member
    // has a trade password, so the client knows whether one must be set first.
    const scanned = await scan(client, code.link)
    expect(scanned).toEqual({
      errno: 200,
      msg: '成功',
      data: { amount: '88.50', code: code.code, merchantId: 1001, payPassword: 1 },
    })
    // The merchant may already have takings from the demo data, so the test compares the
    // difference: 88.50 yuan is 8850 fen, off the balance and onto the takings.
    const before = await takings()
    expect(await payCode(client, scanned.data, TRADE_PASSWORD)).toEqual({ errno: 200, msg: '支付成功' })
    expect(await balance(id)).toBe(100_000 - 8850)
    expect(await takings()).toBe(before + 8850)
    const [notice] = await noticesOf(client, 2)
    expect(notice).toMatchObject({
      title: '扫码支付',
      secondStatus: 1,
      changeAmount: '88.50',
      field2: `CASHPAYAPPLAY|${code.code}`,
    })
    expect(notice!.content).toBe('您已扫码向禾家美发支付88.50元')

    // The second member is made before the snapshot. A used code is then refused to the payer, to
    // somebody else, and already at the scan, without moving any money.
    const another = await newMember(h)
    const after = await walletSnapshot(h)
    expect(await payCode(client, scanned.data, TRADE_PASSWORD)).toEqual(refusals.payCodeUsed)
    expect(await payCode(another.client, scanned.data, TRADE_PASSWORD)).toEqual(refusals.payCodeUsed)
    expect(await scan(another.client, code.link)).toEqual(refusals.payCodeUsed)
    expect(await walletSnapshot(h)).toEqual(after)
    await expectMoneyInOrder()
  })

  it('tells a member without a trade password, who then sets one and pays', async () => {
    const wu = await loggedIn('13600000003')
    const code = await issueCode(h, '20')
    const scanned = await scan(wu, code.link)
    expect(scanned.data.payPassword).toBe(0)
    // 417 means that no trade password is set, as distinct from 418 for a wrong one.
    expect((await payCode(wu, scanned.data, '123456')).errno).toBe(417)
    const picCode = await sendCode(h, '13600000003')
    // The first step checks the verification code without using it up; the second step needs the
    // same one.
    expect((await wu.post('/user/forget_trade_password_step1', { loginName: '13600000003', picCode })).errno).toBe(200)
    expect(
      (
        await wu.post('/user/forget_trade_password_step2', {
          newPassword: '102938',
          twicePassword: '102938',
          loginName: '13600000003',
          picCode,
        })
      ).errno,
    ).toBe(200)
    expect((await scan(wu, code.link)).data.payPassword).toBe(1)
    // The fields of the first scan still serve: setting the password in between does not touch the
    // payment code.
    expect(await payCode(wu, scanned.data, '102938')).toEqual({ errno: 200, msg: '支付成功' })
    expect(await balance(await demoMember('13600000003'))).toBe(50_000 - 2000)
  })

  // Each row gives the fields that replace those of a valid payment. They come from a function
  // because some depend on the code issued in the test, such as the marker without its prefix. One
  // thing is wrong per row, so the expected message shows which check answered.
  it.each<[string, (c: IssuedCode) => Record<string, string>, number, string]>([
    ['an amount other than the code’s', () => ({ amount: '88.51' }), 409, '支付金额与支付码不符，应付88.50元'],
    ['a smaller amount', () => ({ amount: '0.01' }), 409, '支付金额与支付码不符，应付88.50元'],
    ['another merchant than the code’s', () => ({ merchantId: '1002' }), 409, refusals.payCodeMerchantMismatch.msg],
    ['the marker of another code', () => ({ field2: 'CASHPAYAPPLAY|0123456789abcdef' }), 400, '支付标记与支付码不符'],
    ['a marker without its prefix', (c) => ({ field2: c.code }), 400, '支付标记无效'],
    [
      'an unknown code',
      () => ({ code: 'ffffffffffffffffffffffffffffffff', field2: 'CASHPAYAPPLAY|ffffffffffffffffffffffffffffffff' }),
      404,
      refusals.noSuchPayCode.msg,
    ],
    ['a code with a "|"', () => ({ code: 'abcdefgh|x' }), 400, '支付码无效'],
    ['a wrong trade password', () => ({ tradePassword: '000000' }), 418, '交易密码错误，还可以再试4次'],
    ['a trade password of five characters', () => ({ tradePassword: '13579' }), 400, '交易密码应为6位'],
  ])('refuses %s and changes nothing; the code stays payable', async (_, change, errno, msg) => {
    const { client } = await newMember(h)
    const code = await issueCode(h, '88.50')
    const before = await walletSnapshot(h)
    expect(await payCode(client, code, TRADE_PASSWORD, change(code))).toEqual({ errno, msg })
    expect(await walletSnapshot(h)).toEqual(before)
    // Paying properly at the end shows that the refused try neither used up nor blocked the code.
    expect((await payCode(client, code, TRADE_PASSWORD)).errno).toBe(200)
  })

  it('refuses another merchant’s code, a code past its time, and a payment above the balance', async () => {
    const lin1002 = await loggedIn('13800000001', '654321', '1002')
    const code = await issueCode(h, '10')
    // One member is a single fen short of the 10.00 yuan, the other has plenty. Both exist before
    // the snapshot is taken.
    const [poor, rich] = [await newMember(h, { balanceFen: 999 }), await newMember(h)]
    const before = await walletSnapshot(h)
    const elsewhere = refusals.payCodeOtherMerchant.msg
    expect(await scan(lin1002, code.link)).toEqual({ errno: 409, msg: elsewhere })
    // The merchant named here does match the code, yet the payment is refused: what counts is the
    // merchant the payer is a member of, not the one in the request.
    expect(await payCode(lin1002, code, DEMO_TRADE_PASSWORD, { merchantId: '1001' })).toEqual({
      errno: 409,
      msg: elsewhere,
    })

    expect(await payCode(poor.client, code, TRADE_PASSWORD)).toEqual({
      errno: 402,
      msg: '余额不足：本次支付需10.00元，当前余额9.99元',
    })

    // The code lasts ten minutes with its end excluded: it can be scanned at 599,999 ms and has
    // expired at 600,000.
    h.advance(10 * 60_000 - 1)
    expect((await scan(poor.client, code.link)).errno, 'just before its end').toBe(200)
    h.advance(1)
    const expired = refusals.payCodeExpired
    expect(await scan(poor.client, code.link)).toEqual(expired)
    // Tried by the member who could afford it, so the refusal can come from the time alone and not
    // from the balance.
    expect(await payCode(rich.client, code, TRADE_PASSWORD)).toEqual(expired)
    expect(await walletSnapshot(h)).toEqual(before)
  })

  it('takes its time from the settings', async () => {
    // The setting is read when a service starts, so this test needs one of its own. The hook
    // closes only `h`, hence the `finally`. Half a minute makes the code end at 10:00:30, and
    // advancing 30,000 ms lands exactly on that end.
    const quick = await start({ PAYMENT_CODE_MINUTES: '0.5' })
    try {
      const code = await issueCode(quick, '1')
      expect(code.expireTime).toBe('2026-03-01 10:00:30')
      const { client } = await newMember(quick)
      quick.advance(30_000)
      expect((await scan(client, code.link)).msg).toBe(refusals.payCodeExpired.msg)
    } finally {
      await quick.close()
    }
  })

  it('is paid once when 50 members pay it at the same moment', async () => {
    const payers = await Promise.all(Array.from({ length: 50 }, () => newMember(h)))
    const code = await issueCode(h, '66.66')
    const before = await takings()
    // All payments are started before any is awaited, so they compete for the one code.
    const answers = await Promise.all(payers.map((p) => payCode(p.client, code, TRADE_PASSWORD)))
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1)
    // A set folds the 49 losing answers into one text, which proves that they all failed for the
    // same reason, a used code, and none with some other error.
    expect(new Set(answers.filter((a) => a.errno !== 200).map((a) => `${a.errno} ${a.msg}`))).toEqual(
      new Set(['409 该支付码已被使用']),
    )
    expect(await takings()).toBe(before + 6666)
    const balances = await Promise.all(payers.map((p) => balance(p.id)))
    // Filtering out the untouched balances must leave a single payer, charged once: 100,000 -
    // 6,666 = 93,334 fen.
    expect(balances.filter((b) => b !== 100_000)).toEqual([100_000 - 6666])
    await expectMoneyInOrder()
  })

  it.each<[string, string, string]>([
    ['without a code', '/merchant_cash/pay_code', '缺少支付码'],
    ['with a code that is no code', '/merchant_cash/pay_code?code=..%2F..%2Fetc', '支付码无效'],
    ['with two codes', '/merchant_cash/pay_code?code=abcdefgh12&code=abcdefgh34', '参数code格式错误'],
    ['of a request’s code', 'REQUEST', refusals.noSuchPayCode.msg],
    ['to another path of the service', '/merchant_cash/pay_codes?code=abcdefgh12', '接口不存在'],
  ])('refuses a link %s', async (_, path, msg) => {
    const { client } = await newMember(h)
    // The code of a payment request is known only once the request has been made, so for that row
    // the link is built here. Such a code exists but belongs to the request, and the link treats
    // it as unknown.
    const url =
      path === 'REQUEST' ? `/merchant_cash/pay_code?code=${(await requestPayment(h, '13800000001', '5')).code}` : path
    expect((await client.post(url, { skipFlag: 0 })).msg).toBe(msg)
  })

  it('answers its link only with skipFlag 0 and only with a login', async () => {
    const code = await issueCode(h, '3')
    const { client } = await newMember(h)
    expect((await scan(client, code.link, 1)).errno).toBe(400)
    expect(await scan(h.client(), code.link)).toEqual({ errno: 416, msg: '请先登录' })
  })
})

describe('payment requests', () => {
  it('arrive as an open consumption notice with the marker; confirming pays them once', async () => {
    const lin = await loggedIn('13800000001')
    const linId = await demoMember('13800000001')
    // The id returned is that of the notice the member receives, so the same number opens its
    // detail and confirms the payment.
    const request = await requestPayment(h, '13800000001', '58')
    const [notice] = await noticesOf(lin, 2)
    expect(notice).toMatchObject({
      id: request.id,
      title: '支付请求',
      content: '禾家美发请求您支付58.00元',
      secondStatus: 0,
      changeAmount: '58',
      field2: `CASHPAYAPPLAY|${request.code}`,
    })
    const detail = await lin.post('/user_notice_message/notice_message_detail', { id: request.id })
    expect(detail.data.userNoticeMessage.field2).toBe(`CASHPAYAPPLAY|${request.code}`)

    const before = await takings()
    const confirm = { id: request.id, isCancel: 0, code: request.code }
    // `isCancel` 0 pays and 1 declines. The notice's `secondStatus` follows: 0 while open, 1 once
    // paid, 2 once declined.
    expect(await lin.post('/merchant_cash/member_pay_message_confirm_c', confirm)).toEqual({
      errno: 200,
      msg: '支付成功',
    })
    expect([await balance(linId), await takings()]).toEqual([100_000 - 5800, before + 5800])
    expect((await noticesOf(lin, 2))[0]).toMatchObject({
      secondStatus: 1,
      content: '禾家美发请求您支付58.00元，您已支付',
    })
    const after = await walletSnapshot(h)
    expect(await lin.post('/merchant_cash/member_pay_message_confirm_c', confirm)).toEqual(refusals.paymentRequestPaid)
    // Declining after the payment is refused as already paid; it does not undo anything.
    expect(await lin.post('/merchant_cash/member_pay_message_confirm_c', { ...confirm, isCancel: 1 })).toEqual(
      refusals.paymentRequestPaid,
    )
    expect(await walletSnapshot(h)).toEqual(after)
    await expectMoneyInOrder()
  })

  it('refused, are closed without a payment, once', async () => {
    const { id, client } = await newMember(h)
    const request = await requestPayment(h, await phoneOf(h, id), '30')
    const answer = (isCancel: number) =>
      client.post('/merchant_cash/member_pay_message_confirm_c', { id: request.id, isCancel, code: request.code })
    expect(await answer(1)).toEqual({ errno: 200, msg: '已拒绝支付' })
    expect((await noticesOf(client, 2))[0]).toMatchObject({
      secondStatus: 2,
      content: '禾家美发请求您支付30.00元，您已拒绝支付',
    })
    // A declined request stays closed: a later confirmation with the right code does not pay it.
    expect(await answer(0)).toEqual(refusals.paymentRequestDeclined)
    expect(await balance(id)).toBe(100_000)
    await expectMoneyInOrder()
  })

  it('answered many times at once, pay once', async () => {
    const { id, client } = await newMember(h)
    const request = await requestPayment(h, await phoneOf(h, id), '12.34')
    // Twelve confirmations of one request are under way together. One pays, and the balance falls
    // by 1,234 fen a single time.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        client.post('/merchant_cash/member_pay_message_confirm_c', { id: request.id, isCancel: 0, code: request.code }),
      ),
    )
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(1)
    expect(await balance(id)).toBe(100_000 - 1234)
    await expectMoneyInOrder()
  })

  it('refuse another member’s request, a wrong code, another notice and a payment above the balance, changing nothing', async () => {
    // The balance of 10.00 yuan is one fen below the 10.01 requested, so even the fully correct
    // answer at the end has to be refused.
    const { id, client } = await newMember(h, { balanceFen: 1000 })
    const request = await requestPayment(h, await phoneOf(h, id), '10.01')
    const stranger = await newMember(h)
    // The booking gives the stranger a notice of another kind. With it the test can send an id
    // that exists and is the stranger's own, but is no payment request.
    await book(stranger.client, {
      id: await staffId(h, '欧阳晓明老师'),
      reservationBeginTime: `${day(3)} 15:00:00`,
      commodityId: await commodityId(h, '男士精剪'),
    })
    const reservationNotice = (await h.db
      .prepare('SELECT id FROM notices WHERE member_id = ? AND kind = 1')
      .pluck()
      .get(stranger.id)) as number
    const before = await walletSnapshot(h)
    // Starts from a valid confirmation; `f` replaces the fields that should be wrong.
    const answer = (c: Client, f: Record<string, string | number>) =>
      c.post('/merchant_cash/member_pay_message_confirm_c', { id: request.id, isCancel: 0, code: request.code, ...f })
    expect(await answer(stranger.client, {})).toEqual(refusals.noSuchPaymentRequest)
    expect(await answer(stranger.client, { id: reservationNotice })).toEqual(refusals.noSuchPaymentRequest)
    expect(await answer(client, { code: 'abcdefabcdefabcdefabcdefabcdefab' })).toEqual({
      errno: 400,
      msg: '支付码与支付请求不符',
    })
    expect(await answer(client, { code: '' })).toEqual({ errno: 400, msg: '缺少支付码' })
    expect(await answer(client, { isCancel: 2 })).toEqual({ errno: 400, msg: '请选择确认或取消' })
    expect(await answer(client, {})).toEqual({ errno: 402, msg: '余额不足：本次支付需10.01元，当前余额10.00元' })
    expect(await walletSnapshot(h)).toEqual(before)
    // After all the refusals the request is still open, so the member could pay it later with
    // enough money.
    expect((await noticesOf(client, 2))[0]!.secondStatus).toBe(0)
  })
})

describe('/user_center/consume', () => {
  it('pays the member’s own merchant the amount typed, with its notice and log pair', async () => {
    const { id, client } = await newMember(h)
    const before = await takings()
    // A trailing point is accepted: '12.' is 12 yuan, 1,200 fen. A leading one, as in '.5', is
    // among the bad amounts below.
    expect(await client.post('/user_center/consume', { amount: '12.', merchantId: '1001' })).toEqual({
      errno: 200,
      msg: '支付成功',
    })
    expect([await balance(id), await takings()]).toEqual([100_000 - 1200, before + 1200])
    // `field2` stays empty because a typed payment has no payment code to refer to.
    expect((await noticesOf(client, 2))[0]).toMatchObject({
      title: '余额支付',
      secondStatus: 1,
      changeAmount: '12',
      field2: '',
    })
    await expectMoneyInOrder()
  })

  // An unknown merchant gets the same refusal as a real one that is not the member's own, so the
  // reply does not tell which merchants exist. In the last row 1000.01 yuan is one fen above the
  // balance of 100,000 fen.
  it.each<[string, Record<string, string>, number, string]>([
    ['another merchant', { merchantId: '1002' }, 403, refusals.payOtherMerchant.msg],
    ['an unknown merchant', { merchantId: '9999' }, 403, refusals.payOtherMerchant.msg],
    ['no merchant', { merchantId: '' }, 400, '缺少收款商户'],
    ['more than the balance', { amount: '1000.01' }, 402, '余额不足：本次支付需1000.01元，当前余额1000.00元'],
  ])('refuses %s', async (_, change, errno, msg) => {
    const { client } = await newMember(h)
    const before = await walletSnapshot(h)
    expect(await client.post('/user_center/consume', { amount: '5', merchantId: '1001', ...change })).toEqual({
      errno,
      msg,
    })
    expect(await walletSnapshot(h)).toEqual(before)
  })
})

describe('/user_center/transfer_balance', () => {
  it('moves the amount to another member of the merchant, with a consumption notice for one and a recharge notice for the other', async () => {
    const lin = await loggedIn('13800000001')
    const zhou = await loggedIn('13900000002')
    const [linId, zhouId] = [await demoMember('13800000001'), await demoMember('13900000002')]
    const before = await takings()
    expect(
      await lin.post('/user_center/transfer_balance', {
        otherUserId: zhouId,
        amount: '5.67',
        tradePassword: DEMO_TRADE_PASSWORD,
      }),
    ).toEqual({ errno: 200, msg: '转账成功' })
    // Money only changes hands between members: 567 fen leave one balance and arrive on the other,
    // which was 0, and the merchant's takings stay as they were.
    expect([await balance(linId), await balance(zhouId), await takings()]).toEqual([100_000 - 567, 567, before])
    expect((await noticesOf(lin, 2))[0]).toMatchObject({
      title: '转账',
      content: '您已向周青转账5.67元',
      secondStatus: 1,
      changeAmount: '5.67',
    })
    expect((await noticesOf(zhou, 3))[0]).toMatchObject({
      title: '收到转账',
      content: '林小禾向您转账5.67元',
      secondStatus: 2,
      changeAmount: '5.67',
    })
    // `noticesOf` above fetched this member's list of type 3, and that marks its notices as read,
    // so none is left to count.
    expect(
      (await zhou.post('/user_notice_message/notice_message_count', { type: 3 })).data.count,
      'read by the list',
    ).toBe(0)
    await expectMoneyInOrder()
  })

  it.each<
    [
      string,
      (ids: { self: number; other: number; elsewhere: number; staff: number }) => Record<string, string | number>,
      number,
      string,
    ]
  >([
    ['to oneself', (m) => ({ otherUserId: m.self }), 400, refusals.transferToSelf.msg],
    ['to an unknown member', () => ({ otherUserId: 999_999 }), 404, refusals.noSuchPayee.msg],
    ['to another merchant’s member', (m) => ({ otherUserId: m.elsewhere }), 404, refusals.noSuchPayee.msg],
    ['to a staff account', (m) => ({ otherUserId: m.staff }), 400, refusals.transferToStaff.msg],
    ['to "abc"', () => ({ otherUserId: 'abc' }), 400, '收款会员格式错误'],
    ['to nobody', () => ({ otherUserId: '' }), 400, '缺少收款会员'],
    ['above the balance', () => ({ amount: '1000.01' }), 402, '余额不足：本次转账需1000.01元，当前余额1000.00元'],
    ['with a wrong trade password', () => ({ tradePassword: '000000' }), 418, '交易密码错误，还可以再试4次'],
    ['with a trade password of five characters', () => ({ tradePassword: '13579' }), 400, '交易密码应为6位'],
  ])('refuses a transfer %s and changes nothing', async (_, change, errno, msg) => {
    const self = await newMember(h)
    // The rows of the table need ids that exist only once the members have been created, so each
    // takes them from this object. All four are gathered before the snapshot.
    const ids = {
      self: self.id,
      other: (await newMember(h)).id,
      elsewhere: (await newMember(h, { merchant: '1002' })).id,
      staff: (await h.db.prepare("SELECT member_id FROM staff WHERE name = '欧阳晓明老师'").pluck().get()) as number,
    }
    const before = await walletSnapshot(h)
    // A valid transfer to `other`, with the row's fields spread last so that they override it.
    expect(
      await self.client.post('/user_center/transfer_balance', {
        otherUserId: ids.other,
        amount: '5',
        tradePassword: TRADE_PASSWORD,
        ...change(ids),
      }),
    ).toEqual({ errno, msg })
    expect(await walletSnapshot(h)).toEqual(before)
  })

  it('answers 417 to a member without a trade password, and takes no more than the balance of many transfers sent at once', async () => {
    const none = await newMember(h, { tradePassword: null })
    const other = await newMember(h, { balanceFen: 0 })
    expect(
      (
        await none.client.post('/user_center/transfer_balance', {
          otherUserId: other.id,
          amount: '1',
          tradePassword: '123456',
        })
      ).errno,
    ).toBe(417)

    const rich = await newMember(h, { balanceFen: 1000 })
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        rich.client.post('/user_center/transfer_balance', {
          otherUserId: other.id,
          amount: '3',
          tradePassword: TRADE_PASSWORD,
        }),
      ),
    )
    // Three transfers of 3.00 fit into 10.00 yuan and leave 1.00, too little for a fourth. That
    // gives the 100 and 900 fen checked below.
    expect(answers.filter((a) => a.errno === 200)).toHaveLength(3)
    // The others find the balance spent, or the trade password busy with the tries sent at once.
    expect(answers.filter((a) => a.errno !== 200).every((a) => a.errno === 402 || a.errno === 423)).toBe(true)
    expect([await balance(rich.id), await balance(other.id)]).toEqual([100, 900])
    await expectMoneyInOrder()
  })
})

describe('bad amounts', () => {
  const AMOUNT = '金额应大于0，最多两位小数，且不超过999999.99元'
  // An empty amount has a message of its own; the others share one. The list holds zero, a sign, a
  // third decimal, an exponent, full-width digits, a comma, a leading blank, a missing digit
  // before the point, and the first whole yuan above the maximum.
  const cases: [string, string][] = [
    ['', '请输入金额'],
    ['0', AMOUNT],
    ['0.00', AMOUNT],
    ['-1', AMOUNT],
    ['1.234', AMOUNT],
    ['1e3', AMOUNT],
    ['９９', AMOUNT],
    ['1,5', AMOUNT],
    [' 5', AMOUNT],
    ['.5', AMOUNT],
    ['1000000', AMOUNT],
  ]
  it.each(cases)(
    '"%s" is refused with "%s" by every endpoint that takes an amount, and changes nothing',
    async (amount, msg) => {
      const { client } = await newMember(h)
      const other = await newMember(h)
      const code = await issueCode(h, '5')
      const before = await walletSnapshot(h)
      const refusal = { errno: 400, msg }
      expect(
        await client.post('/user_center/transfer_balance', {
          otherUserId: other.id,
          amount,
          tradePassword: TRADE_PASSWORD,
        }),
      ).toEqual(refusal)
      expect(await client.post('/user_center/consume', { amount, merchantId: '1001' })).toEqual(refusal)
      // The code is for 5 yuan, so these amounts do not match it either. The expected 400 shows
      // that the form of the amount is checked before the comparison with the code, which would
      // answer 409.
      expect(await payCode(client, code, TRADE_PASSWORD, { amount })).toEqual(refusal)
      // The merchant's endpoints get the same fields, with a phone number that is valid for those
      // that need one, so that only the amount can be the reason.
      for (const path of ['/dev/payment_code', '/dev/payment_request', '/dev/recharge']) {
        expect(await asMerchant(h, path, { merchantId: '1001', mobilePhone: '13800000001', amount }), path).toEqual(
          refusal,
        )
      }
      expect(await walletSnapshot(h)).toEqual(before)
    },
  )

  it('takes the largest amount, to the fen', async () => {
    // 99,999,999 fen are exactly the 999999.99 yuan of the upper limit, which is itself allowed;
    // the balance ends at 0 without losing a fen to rounding.
    const rich = await newMember(h, { balanceFen: 99_999_999 })
    expect((await rich.client.post('/user_center/consume', { amount: '999999.99', merchantId: '1001' })).errno).toBe(
      200,
    )
    expect(await balance(rich.id)).toBe(0)
  })
})

describe('the merchant’s side', () => {
  it('recharges a member with a recharge notice; sends requests only to members of the merchant', async () => {
    const lin = await loggedIn('13800000001')
    // The answer gives the balance after the recharge: the demo member's 1000 yuan plus 200.
    expect(
      await asMerchant(h, '/dev/recharge', { merchantId: '1001', mobilePhone: '13800000001', amount: '200' }),
    ).toEqual({ errno: 200, msg: '充值成功', data: { currentAmount: '1200' } })
    expect((await noticesOf(lin, 3))[0]).toMatchObject({
      title: '余额充值',
      content: '禾家美发为您的会员卡充值200.00元',
      secondStatus: 2,
      changeAmount: '200',
    })
    await expectMoneyInOrder()

    const before = await walletSnapshot(h)
    // Each row replaces fields of a valid request: two phone numbers that are not members of
    // merchant 1001, an unknown merchant, and a phone number with ten digits instead of eleven.
    const turnedDown: [Record<string, string>, string][] = [
      [{ mobilePhone: '13900000009' }, refusals.notMemberHere.msg],
      [{ mobilePhone: '13700000011' }, refusals.notMemberHere.msg],
      [{ merchantId: '9999' }, refusals.noSuchMerchant.msg],
      [{ mobilePhone: '1380000000' }, '请输入有效的手机号'],
    ]
    for (const [f, msg] of turnedDown) {
      expect(
        (
          await asMerchant(h, '/dev/payment_request', {
            merchantId: '1001',
            mobilePhone: '13800000001',
            amount: '1',
            ...f,
          })
        ).msg,
      ).toBe(msg)
    }
    expect((await asMerchant(h, '/dev/payment_code', { merchantId: '9999', amount: '1' })).msg).toBe(
      refusals.noSuchMerchant.msg,
    )
    expect(await walletSnapshot(h)).toEqual(before)
  })

  it('answers only this machine, and exists only in demo mode', async () => {
    for (const url of ['/dev/payment_code', '/dev/payment_request', '/dev/recharge']) {
      // The fields are valid for all three endpoints, so the 403 comes from the caller's address
      // and nothing else.
      const res = await h.app.inject({
        method: 'POST',
        url,
        payload: { merchantId: '1001', amount: '1', mobilePhone: '13800000001' },
        remoteAddress: '192.168.1.20',
      })
      expect([res.statusCode, res.json()]).toEqual([403, { errno: 403, msg: '开发接口只接受本机的请求' }])
    }
    // Outside demo mode the reply is the one for a path that does not exist, even to a local
    // caller. The service is started separately because the mode is fixed at its start.
    const off = await start({ DEMO: '0' })
    try {
      expect((await off.client().post('/dev/payment_code', { merchantId: '1001', amount: '1' })).msg).toBe('接口不存在')
    } finally {
      await off.close()
    }
  })
})

describe('setting the trade password', () => {
  it('lifts the lock of five wrong tries, and its code serves once', async () => {
    const lin = await loggedIn('13800000001')
    const code = await issueCode(h, '1')
    for (let i = 0; i < 5; i++) await payCode(lin, code, '000000')
    // After five wrong tries the right password is refused as well, with 423, so the lock is not
    // lifted by finally getting it right.
    expect((await payCode(lin, code, DEMO_TRADE_PASSWORD)).errno).toBe(423)
    const picCode = await sendCode(h, '13800000001')
    const step2 = { newPassword: '192837', twicePassword: '192837', loginName: '13800000001', picCode }
    // The second step works without the first: the verification code it carries is checked here
    // again and used up. That is why the identical request after it fails.
    expect((await lin.post('/user/forget_trade_password_step2', step2)).errno).toBe(200)
    expect(await lin.post('/user/forget_trade_password_step2', step2)).toEqual({
      errno: 400,
      msg: '验证码已失效，请重新获取',
    })
    // The failed tries and the lock left the payment code intact, and the new password pays it at
    // once.
    expect(await payCode(lin, code, '192837')).toEqual({ errno: 200, msg: '支付成功' })
    // The clock has not moved since the start, so it was the new password that lifted the lock and
    // not the passing of time.
    expect(h.ctx.config.now()).toBe(START)
  })
})
