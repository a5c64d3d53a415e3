/**
 * The merchant desk through its endpoints: its own login and session (a member's session is none, another
 * merchant's things are unknown), and each action with its effect on the member's side, its refusals and its log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MoneyAudit, moneyProblems } from '../src/domain/audit.ts'
import { walletProblems, WalletAudit } from '../src/domain/walletAudit.ts'
import { TRADE_PASSWORD, book, commodityId, day, newMember, postJson, reservationNotices, staffId } from './bookings.ts'
import { sendCode, start, type Client, type Harness } from './harness.ts'
import { noticesOf, payCode, scan } from './payments.ts'
import { buy, forPickup } from './shopping.ts'
import { refusals } from '../src/shared/refusals.ts'

/**
 * The helpers below read `h` when they are called, not when they are defined, so they work only
 * inside a test, after `beforeEach` has filled it.
 */
let h: Harness
beforeEach(async () => {
  // Tests compare whole logs and exact balances, so they rely on a harness of their own; entries
  // left over from an earlier test would break those comparisons.
  h = await start()
})
afterEach(() => h.close())

/**
 * The upper bound sits one fen below a million: 999999.99 is the largest amount the text allows,
 * and 1000000 is among the refused ones below.
 */
const AMOUNT_REFUSED = '金额应大于0，最多两位小数，且不超过999999.99元'

/**
 * Logs in on a new client at each call, so a test can hold the desks of 1001 and 1002 side by
 * side. The demo merchants share one desk password, which is why the number alone picks the
 * merchant. A failed login ends the test here instead of surfacing later as a puzzling 416.
 */
async function deskOf(number = '1001'): Promise<Client> {
  const c = h.client()
  expect(
    await c.post('/desk/api/login', { merchantId: number, password: h.ctx.config.demoDeskPassword }),
  ).toMatchObject({ errno: 200, data: { merchantId: number } })
  return c
}

/**
 * Reads an action's log entries for all merchants, oldest first. Callers therefore compare the
 * merchant number too, which also shows that a refused call from another desk left nothing behind.
 * `detail` is JSON text that the caller parses.
 */
const logOf = async (action: string) =>
  (await h.db
    .prepare(
      'SELECT m.number, l.detail, l.created_at AS "at" FROM desk_log l JOIN merchants m ON m.id = l.merchant_id WHERE l.action = ? ORDER BY l.id',
    )
    .all(action)) as {
    number: string
    detail: string
    at: number
  }[]

/**
 * Audits the whole database rather than one member, so it belongs at the end of a test that moves
 * money. The recharge total passed in is the report's own figure, which spares the tests from
 * adding up what they and the demo world recharged.
 */
async function expectMoneyInOrder() {
  const report = await new MoneyAudit(h.db).report()
  expect(moneyProblems(report, report.rechargedFen)).toEqual([])
  expect(walletProblems(await new WalletAudit(h.db).report())).toEqual([])
}

describe('desk login and session', () => {
  it('logs in with the merchant number and password into a cookie of its own, and logs out', async () => {
    // Goes through `inject` instead of the harness client because the test needs the cookie's
    // attributes, not just the reply body.
    const res = await h.app.inject({
      method: 'POST',
      url: '/desk/api/login',
      payload: { merchantId: '1001', password: 'desk1001' },
    })
    expect(res.json()).toMatchObject({ errno: 200, data: { merchantId: '1001', name: '禾家美发' } })
    const cookie = res.cookies.find((c) => c.name === 'desk_sid')!
    // The path limits the cookie to URLs under /desk/, so a browser does not send it with member
    // calls such as /user_center/get_balance. `httpOnly` keeps it away from page scripts, and
    // `Strict` away from requests that other sites start.
    expect(cookie).toMatchObject({ path: '/desk/', httpOnly: true, sameSite: 'Strict' })
    expect(res.cookies.some((c) => c.name === 'sid')).toBe(false)

    const desk = await deskOf()
    expect((await desk.post('/desk/api/merchant')).data).toEqual({ merchantId: '1001', name: '禾家美发' })
    expect((await desk.post('/desk/api/logout')).errno).toBe(200)
    // The same client asks again after logging out, so the refusal comes from the ended session.
    // 416 is the `errno` inside the reply body, and `toEqual` also rules out any data beside it.
    expect(await desk.post('/desk/api/merchant')).toEqual({ errno: 416, msg: '请先登录' })
  })

  it('logs a merchant in with the password it registered with, to an empty desk of its own', async () => {
    // Registration needs a code sent to a phone first. It is requested for the number that is then
    // given as `merchantMobile`, and travels in the field `picCode`.
    const picCode = await sendCode(h, '13655556666')
    const registered = await h.client().post('/merchant/add_merchant', {
      merchantId: '2001',
      merchantPassword: 'shop2001',
      merchantName: '云朵发艺',
      merchantMobile: '13655556666',
      picCode,
    })
    expect(registered.errno).toBe(200)
    const desk = h.client()
    expect(await desk.post('/desk/api/login', { merchantId: '2001', password: 'shop2001' })).toMatchObject({
      errno: 200,
      data: { merchantId: '2001', name: '云朵发艺' },
    })
    // The demo world's members and stylists belong to other merchants, so any row here would mean
    // a query without its merchant condition. A zero total also shows that registering a merchant
    // creates no ordinary member.
    expect((await desk.post('/desk/api/members', { currentPage: 1 })).data).toEqual({ total: 0, members: [] })
    expect((await desk.post('/desk/api/reservations')).data).toEqual({ staff: [], reservations: [] })
  })

  // The first column only names the case. All three must give the identical reply, so that the
  // answer does not reveal whether a merchant number exists. The last password is the one 林小禾 logs
  // in with as a member of 1001.
  it.each([
    ['a wrong password', '1001', 'desk1002'],
    ['an unknown merchant', '9999', 'desk1001'],
    ['a member’s password', '1001', '123456'],
  ])('refuses %s alike', async (_, merchantId, password) => {
    expect(await h.client().post('/desk/api/login', { merchantId, password })).toEqual(refusals.wrongMerchantLogin)
  })

  // Five wrong tries each get 401. The sixth uses the correct password and still gets 429, so the
  // lock has to be checked before a matching password can let anyone in.
  it('locks the merchant number after the member login’s number of wrong tries, also for the right password', async () => {
    const c = h.client('10.0.0.7')
    for (let i = 0; i < 5; i++)
      expect((await c.post('/desk/api/login', { merchantId: '1002', password: 'wrong' })).errno).toBe(401)
    expect(await c.post('/desk/api/login', { merchantId: '1002', password: 'desk1001' })).toMatchObject({ errno: 429 })
    expect(
      (await h.client('10.0.0.8').post('/desk/api/login', { merchantId: '1001', password: 'desk1001' })).errno,
      'another merchant',
    ).toBe(200)
  })

  it('refuses a member’s session on every desk call, and a desk session on the member’s calls', async () => {
    const member = h.client()
    expect((await member.login('1001', '13800000001', '123456')).errno).toBe(200)
    // Taken from the registered routes, so a new desk endpoint is covered without being listed
    // here. Login is left out because it is the one desk call that must work without a session.
    const deskCalls = h.routes
      .filter((r) => String(r.url).startsWith('/desk/api/') && r.url !== '/desk/api/login')
      .map((r) => String(r.url))
    // Guards the loop below: if the prefix changed and the filter matched nothing, the loop would
    // pass without testing a single call.
    expect(deskCalls.length).toBeGreaterThan(15)
    // The calls carry no fields, so the session has to be checked before the input; an endpoint
    // that validated first would answer something other than 416.
    for (const path of deskCalls) expect(await member.post(path), path).toEqual({ errno: 416, msg: '请先登录' })
    const desk = await deskOf()
    expect(await desk.post('/user_center/get_balance')).toEqual({ errno: 416, msg: '请先登录' })
  })
})

describe('the counter', () => {
  it('shows a payment code that turns paid with the payer’s name, for its own merchant only', async () => {
    const desk = await deskOf()
    const made = await desk.post('/desk/api/payment_code', { amount: '36.5' })
    expect(made).toMatchObject({ errno: 200, data: { amount: '36.50' } })
    // The two values serve the two sides: the desk asks for the state by `code`, while the member
    // scans `link`.
    const { code, link } = made.data
    const state = () => desk.post('/desk/api/payment_code_state', { code })
    // An unpaid code has empty strings for payer and time, not null or absent fields; `toEqual`
    // holds the reply to exactly these three.
    expect((await state()).data).toEqual({ state: 'open', payerName: '', paidTime: '' })

    const lin = h.client()
    await lin.login('1001', '13800000001', '123456')
    const scanned = (await scan(lin, link)).data
    expect((await payCode(lin, scanned, '666666', {})).errno).toBe(200)
    expect((await state()).data).toMatchObject({ state: 'paid', payerName: '林小禾' })
    // The code exists and is already paid, yet another merchant gets 404, as if it did not exist.
    expect(await (await deskOf('1002')).post('/desk/api/payment_code_state', { code })).toMatchObject({ errno: 404 })

    // The second code is made at minute 11 and looked at again at minute 22. It is then 11 minutes
    // old and unpaid, which is past its lifetime, so it reads as expired. The desk session has to
    // outlast both jumps.
    h.advance(11 * 60 * 1000)
    const late = await desk.post('/desk/api/payment_code', { amount: '1' })
    h.advance(11 * 60 * 1000)
    expect((await desk.post('/desk/api/payment_code_state', { code: late.data.code })).data.state).toBe('expired')
    // Entries are written when a code is made, so the expired one is logged just like the paid
    // one. Amounts are kept in fen: "36.5" becomes 3650 and "1" becomes 100.
    expect((await logOf('payment_code')).map((l) => [l.number, JSON.parse(l.detail).amountFen])).toEqual([
      ['1001', 3650],
      ['1001', 100],
    ])
    await expectMoneyInOrder()
  })

  // Several of these would slip through a plain `Number()`: "1e3" reads as 1000, and a blank reads
  // as 0 instead of failing. "１２" is written in full-width digits, "12,5" has a decimal comma,
  // "1.234" has a third decimal, and 1000000 is one fen over the limit.
  it.each(['0', '0.00', '-1', '1.234', '1e3', '１２', '1000000', '12,5', ' '])(
    'refuses the amount "%s"',
    async (amount) => {
      const desk = await deskOf()
      // A real member's id goes along with every call, so a refusal can only be due to the amount
      // and not to a missing recipient.
      const lin = (await desk.post('/desk/api/members', { keyword: '13800000001', currentPage: 1 })).data.members[0]
        .userId
      for (const path of ['/desk/api/payment_code', '/desk/api/recharge', '/desk/api/payment_request']) {
        const reply = await desk.post(path, { amount, userId: lin })
        expect(reply.errno, path).toBe(400)
        expect(reply.msg).toBe(AMOUNT_REFUSED)
      }
      expect(await logOf('recharge')).toEqual([])
    },
  )
})

describe('members', () => {
  it('finds members by any part of the phone or name, never staff, and a % as it is', async () => {
    const desk = await deskOf()
    // Returns the names on the first page only, which is enough for narrow keywords.
    const find = async (keyword: string) =>
      ((await desk.post('/desk/api/members', { keyword, currentPage: 1 })).data.members as { name: string }[]).map(
        (m) => m.name,
      )
    // Both parts of the search are tried: a run of digits from inside 13800000001 here, part of a
    // name next. `arrayContaining` leaves room for further members whose phone also matches.
    expect(await find('0000000')).toEqual(expect.arrayContaining(['林小禾', '周青']))
    expect(await find('小满')).toEqual(['吴小满'])
    // In a SQL LIKE pattern an unescaped % matches everything, so without escaping this search
    // would return the whole member list instead of nothing.
    expect(await find('%')).toEqual([])
    const all = (await desk.post('/desk/api/members', { currentPage: 1 })).data
    expect(all.members.some((m: { name: string }) => m.name === '客服小禾')).toBe(false)
    expect(all.total).toBeGreaterThan(3)
  })

  it('recharges to the fen with a notice and a ledger entry, and sends a payment request the member answers', async () => {
    const desk = await deskOf()
    // Starting from zero makes the balance after the recharge equal the recharge itself: "100.05"
    // yuan has to arrive as exactly 10005 fen.
    const { id, client } = await newMember(h, { balanceFen: 0 })
    expect(await desk.post('/desk/api/recharge', { userId: id, amount: '100.05' })).toMatchObject({
      errno: 200,
      data: { balance: '100.05' },
    })
    expect(await h.ctx.ledger.balance(id)).toBe(10005)
    expect((await noticesOf(client, 3))[0]).toMatchObject({ changeAmount: '100.05' })

    const asked = await desk.post('/desk/api/payment_request', { userId: id, amount: '20', remark: '烫发加时' })
    expect(asked.errno).toBe(200)
    // The desk's reply carries the id of the notice the member receives, so the request is looked
    // up by id and does not depend on its place in the list.
    const request = (await noticesOf(client, 2)).find((n: { id: number }) => n.id === asked.data.id)
    expect(request?.content).toContain('烫发加时')
    expect((await logOf('recharge')).map((l) => [l.number, JSON.parse(l.detail)])).toEqual([
      ['1001', { userId: id, amountFen: 10005 }],
    ])

    // The member belongs to 1001. The desk of 1002 gets the same refusal as for a member that does
    // not exist, so it learns nothing about other merchants' members.
    const other = await deskOf('1002')
    expect(await other.post('/desk/api/recharge', { userId: id, amount: '1' })).toEqual(refusals.noSuchMember)
    // A stylist has an account in `members` as well, reached through `staff.member_id`. The id is
    // therefore valid, and the recharge must be refused because of the kind of account.
    const stylist = (
      (await h.db.prepare('SELECT member_id AS id FROM staff WHERE name = ?').get('欧阳晓明老师')) as { id: number }
    ).id
    expect(await desk.post('/desk/api/recharge', { userId: stylist, amount: '1' }), 'a staff account').toEqual(
      refusals.noSuchMember,
    )
    // Still the first recharge alone: neither the refused calls nor the unanswered payment request
    // moved any money.
    expect(await h.ctx.ledger.balance(id)).toBe(10005)
    await expectMoneyInOrder()
  })
})

describe('reservations', () => {
  it('lists today’s and coming ones by stylist; completing lets the member review, cancelling refunds', async () => {
    const desk = await deskOf()
    const { id, client } = await newMember(h)
    const ouyang = await staffId(h, '欧阳晓明老师')
    // Two bookings with the same stylist on the same day, one to be completed and one to be
    // cancelled, since a reservation can end only one way.
    for (const time of ['15:00:00', '16:00:00']) {
      expect(
        (
          await book(client, {
            id: ouyang,
            reservationBeginTime: `${day(3)} ${time}`,
            commodityId: await commodityId(h, '男士精剪'),
            tradePassword: TRADE_PASSWORD,
          })
        ).errno,
      ).toBe(200)
    }
    // Notices come newest first, so the 16:00 booking, made last, is the first element. Swapping
    // the two names would complete and cancel the wrong reservations.
    const [second, first] = await reservationNotices(client)
    const listed = (await desk.post('/desk/api/reservations', { staffId: ouyang })).data
    expect(listed.staff.map((s: { name: string }) => s.name)).toContain('欧阳晓明老师')
    // `every` also passes on an empty list; the next check, which needs two entries, closes that
    // gap.
    expect(listed.reservations.every((r: { staffId: number }) => r.staffId === ouyang)).toBe(true)
    // The stylist may have other reservations, so only the two made here are compared, in order of
    // their time. A notice's id is also the reservation's id at the desk, and the price is in
    // yuan: "68" stands for 6800 fen.
    expect(listed.reservations.filter((r: { id: number }) => [first!.id, second!.id].includes(r.id))).toMatchObject([
      { beginTime: `${day(3)} 15:00:00`, what: '男士精剪', price: '68', state: 0 },
      { beginTime: `${day(3)} 16:00:00`, state: 0 },
    ])

    expect((await desk.post('/desk/api/complete_reservation', { id: first!.id })).errno).toBe(200)
    expect(
      (
        await postJson(h, client, '/user_review/user_review_add', {
          level: 5,
          content: '剪得很好',
          type: 2,
          noticeId: first!.id,
        })
      ).errno,
    ).toBe(200)
    // Completed is final: the cancellation is refused with 409, so this booking's price is not
    // paid back.
    expect(await desk.post('/desk/api/cancel_reservation', { id: first!.id })).toEqual({
      errno: 409,
      msg: '该预约已完成，不能取消',
    })

    // Read right before the cancellation, so the difference is one refund, 6800 fen, whatever the
    // two bookings had taken out of the balance before.
    const before = await h.ctx.ledger.balance(id)
    expect((await desk.post('/desk/api/cancel_reservation', { id: second!.id })).errno).toBe(200)
    expect(await h.ctx.ledger.balance(id)).toBe(before + 6800)
    expect((await reservationNotices(client)).find((n) => n.id === second!.id)).toMatchObject({ secondStatus: 2 })

    const other = await deskOf('1002')
    // This reservation is already cancelled, yet 1002 hears that there is no such reservation
    // rather than about its state: ownership is settled first.
    expect(await other.post('/desk/api/complete_reservation', { id: second!.id })).toEqual(refusals.noSuchReservation)
    expect(await other.post('/desk/api/reservations', { staffId: ouyang })).toEqual(refusals.noSuchStaff)
    // One entry, although two cancellations were tried at 1001: the refused one is not logged.
    expect((await logOf('cancel_reservation')).map((l) => l.number)).toEqual(['1001'])
    await expectMoneyInOrder()
  })
})

describe('orders', () => {
  it('lists orders by state as they are shipped with a tracking text and picked up', async () => {
    const desk = await deskOf()
    const { client } = await newMember(h)
    expect((await buy(client, [[await commodityId(h, '天然鬃毛按摩梳'), 2]], forPickup())).errno).toBe(200)
    // Asks the desk afresh at each call, so the same helper shows the order leaving one state and
    // appearing in the next.
    const ids = async (state: number) =>
      ((await desk.post('/desk/api/orders', { state, currentPage: 1 })).data.orders as { id: number }[]).map(
        (o) => o.id,
      )
    // Takes the top of the unshipped list as the order just bought, which relies on the newest
    // being listed first. The goods and total checked below confirm it is the right one: 2 × 59
    // yuan gives "118".
    const [orderId] = await ids(0)
    const paid = (await desk.post('/desk/api/orders', { state: 0, currentPage: 1 })).data.orders[0]
    expect(paid).toMatchObject({ goods: '天然鬃毛按摩梳 ×2', total: '118', dispatchType: 0, state: 0 })

    // An order moves 0 → 1 → 2 and cannot skip the middle step: handing it over before it has been
    // made ready is a conflict and leaves it in state 0.
    expect(await desk.post('/desk/api/deliver_order', { id: orderId! })).toEqual({ errno: 409, msg: '该订单尚未备好' })
    // The tracking text is free, so for a pickup it can name the shelf. The reply also speaks of
    // waiting for pickup, because the order was placed that way.
    expect(await desk.post('/desk/api/ship_order', { id: orderId!, tracking: '前台第三格' })).toEqual({
      errno: 200,
      msg: '订单已备好，等待提货',
    })
    expect((await desk.post('/desk/api/orders', { state: 1, currentPage: 1 })).data.orders[0]).toMatchObject({
      id: orderId,
      tracking: '前台第三格',
      state: 1,
    })
    // Tried while the order is in state 1, when its own merchant could hand it over, so the
    // refusal is due to the merchant and not to the state.
    expect(await (await deskOf('1002')).post('/desk/api/deliver_order', { id: orderId! })).toEqual(refusals.noSuchOrder)
    expect(await desk.post('/desk/api/deliver_order', { id: orderId! })).toEqual({ errno: 200, msg: '订单已提货' })
    expect(await ids(2)).toContain(orderId)
    expect(await ids(0)).not.toContain(orderId)
    // A state outside the known ones is bad input, not an empty list.
    expect(await desk.post('/desk/api/orders', { state: 4, currentPage: 1 })).toMatchObject({ errno: 400 })
  })
})

describe('reviews, news and messages', () => {
  it('replies to a review, which the member’s review list shows', async () => {
    const desk = await deskOf()
    const reviews = (await desk.post('/desk/api/reviews', { currentPage: 1 })).data
    expect(reviews.total).toBeGreaterThan(0)
    // Picks a review of this one stylist because the member's list further down is asked for by
    // stylist and would not contain a review of anything else.
    const review = reviews.reviews.find((r) => r.target === '欧阳晓明老师')!
    // The tags are there on purpose: the reply has to come back to the member character for
    // character, as the last check shows.
    expect((await desk.post('/desk/api/reply_review', { id: review.id, content: '<b>感谢</b>再次光临' })).errno).toBe(
      200,
    )
    // Three spaces count as empty, so the content is trimmed before it is checked.
    expect(await desk.post('/desk/api/reply_review', { id: review.id, content: '   ' })).toEqual({
      errno: 400,
      msg: '请输入回复内容',
    })
    expect(await (await deskOf('1002')).post('/desk/api/reply_review', { id: review.id, content: '抢答' })).toEqual(
      refusals.noSuchReview,
    )

    const lin = h.client()
    await lin.login('1001', '13800000001', '123456')
    // The member's review list takes the stylist's account id from `staff.member_id` as its
    // `reviewTarget`, while the desk's own list was searched by the displayed name.
    const stylist = (
      (await h.db.prepare('SELECT member_id AS id FROM staff WHERE name = ?').get('欧阳晓明老师')) as { id: number }
    ).id
    const seen: { replay: { content: string }[] }[] = []
    // Collects the pages until the reported last one, since the answered review may be on any of
    // them. The bound of 10 pages, 500 reviews, keeps the loop finite even if `totalPage` were
    // wrong.
    for (let page = 1; page <= 10; page++) {
      const reply = await postJson(h, lin, '/user_review/user_review_list_c', {
        type: 2,
        reviewTarget: stylist,
        currentPage: page,
        pageSize: 50,
        searchType: 0,
      })
      seen.push(...reply.data.list)
      if (page >= reply.data.totalPage) break
    }
    expect(seen.some((r) => r.replay.some((p) => p.content === '<b>感谢</b>再次光临'))).toBe(true)
  })

  it('posts merchant news to every member', async () => {
    const desk = await deskOf()
    // The expected count comes straight from the tables. `kind = 0` leaves out staff accounts, so
    // the news must be counted for ordinary members only.
    const members = (
      (await h.db
        .prepare(
          "SELECT COUNT(*) AS n FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE mc.number = '1001' AND m.kind = 0",
        )
        .get()) as { n: number }
    ).n
    expect(await desk.post('/desk/api/news', { title: '周末八折', content: '本周末全场八折' })).toMatchObject({
      errno: 200,
      data: { count: members },
    })
    // One entry for the whole posting, not one for each member reached.
    expect(await logOf('news')).toHaveLength(1)
  })

  it('lists what members wrote to the staff and the service contact, and answers as them', async () => {
    const desk = await deskOf()
    const { id, client } = await newMember(h)
    const service = (await client.post('/user/get_merchant_staff_c', { type: 2 })).data[0].id as number
    expect(
      (await client.post('/user_leave_message/add_leave_message', { receiverUserId: service, content: '周一营业吗？' }))
        .errno,
    ).toBe(200)

    // A conversation is identified by the pair of staff account and member, and the one written to
    // last is on top. Its unread count has to be checked before the next call, because opening the
    // conversation marks it as read.
    const listed = (await desk.post('/desk/api/conversations', { currentPage: 1 })).data.conversations
    expect(listed[0]).toMatchObject({ staffUserId: service, userId: id, lastContent: '周一营业吗？', unread: 1 })
    expect(
      (await desk.post('/desk/api/conversation', { staffUserId: service, userId: id })).data.messages,
    ).toMatchObject([{ fromMember: true, content: '周一营业吗？' }])
    expect(
      (await desk.post('/desk/api/conversations', { currentPage: 1 })).data.conversations[0].unread,
      'read once opened',
    ).toBe(0)

    expect(
      (await desk.post('/desk/api/reply_message', { staffUserId: service, userId: id, content: '周一照常营业' })).errno,
    ).toBe(200)
    // Read from the member's side: the answer is the newest message and carries the service
    // contact's account as its sender, so the member does not see that the desk wrote it.
    const answered = (
      await client.post('/user_leave_message/leave_message_list', {
        otherUserId: service,
        currentPage: 1,
        totalPage: 5,
      })
    ).data.userLeaveMessageList
    expect(answered[0]).toMatchObject({ content: '周一照常营业', senderUserId: service })

    const other = await deskOf('1002')
    expect(await other.post('/desk/api/reply_message', { staffUserId: service, userId: id, content: '你好' })).toEqual(
      refusals.noSuchStaffUser,
    )
    // The member's own id is put in the sender's place. The desk may speak for its staff accounts
    // only, never in a member's name.
    expect(
      await desk.post('/desk/api/reply_message', { staffUserId: id, userId: id, content: '你好' }),
      'a member as the sender',
    ).toEqual(refusals.noSuchStaffUser)
    // The log names the two accounts but not the text of the message. Neither refused attempt,
    // from 1002 or with a member as sender, has left an entry.
    expect((await logOf('reply_message')).map((l) => [l.number, JSON.parse(l.detail)])).toEqual([
      ['1001', { staffUserId: service, userId: id }],
    ])
  })
})
