/**
 * The service prepares its statements once, when its modules are made: a round of the requests a member makes,
 * from the login to a booking, its review, the wallet's payments, shopping and the logout, with the periodic sweep
 * between, prepares nothing, through the database seam or (on SQLite) around it.
 */
import { afterEach, expect, it } from 'vitest'
import type { SqliteDb } from '../src/db/index.ts'
import { sweep } from '../src/edge/limits.ts'
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from '../src/sessions/sms.ts'
import {
  TRADE_PASSWORD,
  book,
  commodityId,
  day,
  newMember,
  postJson,
  reservationNotices,
  staffId,
  type SlotReply,
} from './bookings.ts'
import { lastCode, start, type Harness, type Reply } from './harness.ts'
import { asMerchant, payCode, phoneOf, scan } from './payments.ts'
import { AN_ADDRESS, buy, byPost, forPickup, merchantSide } from './shopping.ts'

/**
 * Assigned inside the test, so the hook closes it with `?.`: if `start` rejects, nothing was
 * assigned and there is nothing to close.
 */
let h: Harness
afterEach(() => h?.close())

/**
 * Records every statement prepared (or SQL run unprepared) on the service's database from now on, with `label()`:
 * through the seam, and on SQLite also on the better-sqlite3 handle beneath it, by any code that goes around the
 * seam (the engine's own statements of a transaction are prepared when it opens).
 */
function spyOnStatements(label: () => string): string[] {
  const seen: string[] = []
  const { db } = h
  // The original functions are taken, bound to their object, before they are replaced. The
  // wrappers below call these, since calling `db.prepare` from its own replacement would recurse
  // without end.
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  // True only while the seam's own prepare runs. The SQLite wrapper reads it to tell a statement
  // that came through the seam, already recorded, from one prepared straight on the handle.
  let throughSeam = false
  db.prepare = ((sql: string) => {
    seen.push(`${label()}: ${sql}`)
    throughSeam = true
    // The flag is lowered even when the SQL is refused and `prepare` throws. Left up, it would
    // hide each later statement prepared around the seam.
    try {
      return prepare(sql)
    } finally {
      throughSeam = false
    }
  }) as typeof db.prepare
  // The comma expression records the SQL first and then gives back what the real `exec` returns,
  // so callers notice no difference.
  db.exec = (sql: string) => (seen.push(`${label()}: ${sql}`), exec(sql))
  if (db.dialect === 'sqlite') {
    const raw = (db as SqliteDb).raw
    const rawPrepare = raw.prepare.bind(raw)
    raw.prepare = ((sql: string) => {
      // A statement prepared through the seam reaches this wrapper too, with the flag up, and is
      // passed on without a second entry.
      if (!throughSeam) seen.push(`${label()}: ${sql} (around the seam)`)
      return rawPrepare(sql)
    }) as typeof raw.prepare
  }
  // The array is live: the wrappers go on pushing into it after the return, and the test reads it
  // once the round is over.
  return seen
}

// The order is fixed: look up what is needed, install the spy, run the round, then check the
// replies, the recorded statements and the spy itself. Many steps use ids or codes from the
// replies before them, so they can't be moved freely.
it('prepares no statement while it answers requests', async () => {
  // Without the session cache every call looks its session up in the database.
  h = await start({ SESSION_CACHE_SIZE: '0' })
  // What the round needs is looked up, and the paying member made, before the spy starts.
  const lin = await staffId(h, '林雨桐')
  // This line prepares a statement itself, which is one reason it stands before the spy. `pluck()`
  // makes `get` return the bare column value rather than a row, and the `!` counts on the staff
  // member existing.
  const linUserId = (await h.db.prepare<[number], number>('SELECT member_id FROM staff WHERE id = ?').pluck().get(lin))!
  const dye = await commodityId(h, '植物草本染发')
  const [wax, cap] = [await commodityId(h, '雾感哑光发泥'), await commodityId(h, '竹纤维干发帽')]
  const payer = await newMember(h)
  const payerPhone = await phoneOf(h, payer.id)
  const recipient = await newMember(h)
  // Two clients with separate roles: `member` logs in during the round and logs out at its end,
  // while `stranger` makes the requests that need no login, such as codes, registration and
  // password recovery.
  const member = h.client()
  const stranger = h.client()
  const NEW_PHONE = '13611117777'
  const NEW_MERCHANT_PHONE = '13611118888'

  // The spy calls its label function at each prepare, so a recorded statement carries the name of
  // the step under way. Whatever runs outside `step` has to set this by hand, or it would be
  // reported under the step before it.
  let current = 'before the round'
  const seen = spyOnStatements(() => current)
  const replies: [string, Reply][] = []
  // Sets the label, waits for the reply and keeps it. A reply with another errno than 200 doesn't
  // stop the round here; the failures are gathered after the sweep and listed by name.
  const step = async <R extends Reply>(name: string, request: () => Promise<R>): Promise<R> => {
    current = name
    const reply = await request()
    replies.push([name, reply])
    return reply
  }
  // Has a code sent to the phone and then reads it through the harness, as no reply of the round
  // hands it over. Two calls for the same phone need the clock moved on between them.
  const code = async (phone: string) => {
    await step(`code for ${phone}`, () => stranger.post('/user/get_pic_code', { mobilePhone: phone }))
    return lastCode(h, phone)
  }

  await step('memberships', () => stranger.post('/user/get_user_list_by_login_name', { loginName: '13800000001' }))
  await step('merchant', () => stranger.post('/user/get_merchant_by_merchant_id', { merchantId: '1001' }))
  await step('login', () => member.login('1001', '13800000001', '123456'))
  await step('personal centre', () => member.post('/user_center/index'))
  // Past the interval at which a session's last use is written.
  h.advance(60_000)
  await step('catalogue', () => member.post('/mallcommodity/index', { type: '0' }))
  await step('staff list', () => member.post('/mallreservation/index'))
  await step('banners', () => member.post('/merchant_banner/index'))
  await step('notice badge', () => member.post('/user_notice_message/notice_message_count', { type: 1 }))
  await step('leave message badge', () => member.post('/user_leave_message/leave_message_count', { type: '' }))
  await step('member list', () => member.post('/user/user_list', { currentPage: '1' }))
  await step('customer service', () => member.post('/user/get_merchant_staff_c', { type: '2' }))
  await step('game state', () => member.post('/user_center/check_game_state'))
  await step('reviews of a staff member', () =>
    postJson(h, member, '/user_review/user_review_list_c', {
      type: 2,
      reviewTarget: linUserId,
      currentPage: 1,
      pageSize: 5,
      searchType: 0,
    }),
  )
  current = 'circle socket'
  // `replies[3]` is the fourth step, the personal centre, whose data holds the user id for the
  // socket's path. A step added or removed before it shifts that index. The session's cookie goes
  // along in the upgrade request.
  const socket = await h.app.injectWS(`/websocket/${(replies[3]![1].data as { userId: number }).userId}`, {
    headers: { cookie: member.cookie! },
  })
  socket.terminate()

  const times = await step('free times', () =>
    payer.client.post('/mallreservation/reservation_time_list', { id: lin, time: day(5) }),
  )
  // Two different free slots are needed: the first is booked and then cancelled, the second is
  // booked, completed and reviewed.
  const [first, second] = (times.data.reservationTimeList as SlotReply[]).filter((s) => s.canReservation === 1)
  await step('booking', () =>
    book(payer.client, { id: lin, reservationBeginTime: first!.beginTime, itemId: `${dye},` }),
  )
  // The label is set inside the expression because `reservationNotices` gives back a list and not
  // a reply, so it can't go through `step`. The comma makes the assignment happen before the call.
  const [booked] = await ((current = 'notice list'), reservationNotices(payer.client))
  await step('notice', () => payer.client.post('/user_notice_message/notice_message_detail', { id: booked!.id }))
  await step('cancelling', () => payer.client.post('/mallreservation/cancel_reservation', { id: booked!.id }))
  await step('second booking', () =>
    book(payer.client, { id: lin, reservationBeginTime: second!.beginTime, itemId: `${dye},` }),
  )
  // After the second booking the list is read again, and its first notice is taken as the visit
  // that is completed and reviewed below.
  const [visit] = await ((current = 'notice list'), reservationNotices(payer.client))
  current = 'completing'
  // Checked on the spot, as this response never enters `replies`. The review further down is for
  // the same notice, so the visit is completed first.
  expect(
    (await h.app.inject({ method: 'POST', url: '/dev/complete_reservation', payload: { id: visit!.id } })).json(),
  ).toMatchObject({ errno: 200 })
  await step('reviewed?', () =>
    payer.client.post('/user_review/user_review_reserver_is_review', { noticeId: visit!.id }),
  )
  await step('review', () =>
    postJson(h, payer.client, '/user_review/user_review_add', {
      level: 5,
      content: '很好',
      type: 2,
      reviewTarget: null,
      noticeId: visit!.id,
    }),
  )

  // The wallet: the card and its log, a code scanned and paid, a request answered, a typed payment, a transfer.
  await step('member card', () => payer.client.post('/user_center/get_balance'))
  const log = await step('balance log', () =>
    payer.client.post('/user_center/get_balance_log', { type: 1, currentPage: 1, pageSize: 5 }),
  )
  // Removes the first entry of the log just read. The payer therefore needs at least one movement
  // on the card by now; with an empty list this line would throw instead of reporting a failed
  // step.
  await step('log entry removed', () =>
    payer.client.post('/user_center/remove_balance_log', { id: log.data.userBalanceLogList[0].id }),
  )
  // Three steps form a chain: the merchant's reply holds a link, scanning the link gives the data
  // of the payment, and that data is paid with the trade password.
  const issued = await step('payment code', () =>
    asMerchant(h, '/dev/payment_code', { merchantId: '1001', amount: '9.9' }),
  )
  const scanned = await step('scanned link', () => scan(payer.client, issued.data.link))
  await step('code paid', () => payCode(payer.client, scanned.data, TRADE_PASSWORD))
  // The reply's id and code are both handed back by the payer in the next step, which answers the
  // request with `isCancel` 0.
  const request = await step('payment request', () =>
    asMerchant(h, '/dev/payment_request', { merchantId: '1001', mobilePhone: payerPhone, amount: '1' }),
  )
  await step('request paid', () =>
    payer.client.post('/merchant_cash/member_pay_message_confirm_c', {
      id: request.data.id,
      isCancel: 0,
      code: request.data.code,
    }),
  )
  await step('typed payment', () => payer.client.post('/user_center/consume', { amount: '1', merchantId: '1001' }))
  await step('transfer', () =>
    payer.client.post('/user_center/transfer_balance', {
      otherUserId: recipient.id,
      amount: '1',
      tradePassword: TRADE_PASSWORD,
    }),
  )
  await step('recharge', () =>
    asMerchant(h, '/dev/recharge', { merchantId: '1001', mobilePhone: payerPhone, amount: '5' }),
  )
  // The mall: favourites, the cart, an address, buying one by post and two for pickup, the order lines, the
  // merchant's side, a review of what was received.
  const favourite = await step('favourite', () => payer.client.post('/user_favor/add_favor', { commodityId: wax }))
  await step('favourites', () => payer.client.post('/user_favor/index', { status: 1, commodityId: wax }))
  // Removal goes by the id of the favourite's own record, taken from the reply that created it,
  // not by the commodity's id.
  await step('unmark', () => payer.client.post('/user_favor/remove_favor', { id: favourite.data.userFavor.id }))
  await step('into the cart', () => payer.client.post('/user_shopping_cart/add_shopping_cart', { commodityId: cap }))
  const cart = await step('cart', () => payer.client.post('/user_shopping_cart/index'))
  await step('out of the cart', () =>
    payer.client.post('/user_shopping_cart/remove_shopping_cart', { id: cart.data.list[0].id }),
  )
  await step('new address', () => payer.client.post('/user_center/add_address', AN_ADDRESS))
  // This address serves the next steps and the purchase by post, so it is removed only near the
  // end of the round.
  const [home] = (await step('addresses', () => payer.client.post('/user_center/address_list'))).data.userAddressList
  await step('default address', () => payer.client.post('/user_center/change_address_status', { id: home.id }))
  await step('changed address', () => payer.client.post('/user_center/change_address', { id: home.id, ...AN_ADDRESS }))
  await step('buying by post', () => buy(payer.client, [[wax, 1]], byPost(home)))
  await step('buying for pickup', () =>
    buy(
      payer.client,
      [
        [wax, 1],
        [cap, 2],
      ],
      forPickup(),
    ),
  )
  await step('order lines', () =>
    payer.client.post('/user_order/index', { currentPage: 1, dispatchType: 1, sort: 1, secondStatus: 2 }),
  )
  // The two purchases made three lines: one by post, then two for pickup. The destructuring counts
  // on the later purchase being listed first: `slice(1)` skips one pickup line, leaving the other
  // pickup line and then the posted one, so the two names belong to different orders.
  const [pickedUp, posted] = (
    await step('lines to review', () => payer.client.post('/user_order/index', { currentPage: 1 }))
  ).data.list.slice(1)
  current = 'merchant side'
  // The actions run one after the other on the same order, shipping before delivery. The other
  // order is refunded, so both courses on the merchant's side are passed through.
  for (const action of ['ship', 'deliver'] as const)
    expect((await merchantSide(h, action, pickedUp.batchOrderId)).json()).toMatchObject({ errno: 200 })
  expect((await merchantSide(h, 'refund', posted.batchOrderId)).json()).toMatchObject({ errno: 200 })
  await step('one line', () => payer.client.post('/user_order/index', { id: pickedUp.id }))
  // The review names the goods and the order together: `wax` was one of the two goods bought for
  // pickup. An empty text is sent on purpose and has to be accepted.
  await step('goods review', () =>
    postJson(h, payer.client, '/user_review/user_review_add', {
      level: 4,
      content: '',
      type: 1,
      reviewTarget: wax,
      orderId: pickedUp.batchOrderId,
    }),
  )
  await step('removed address', () => payer.client.post('/user_center/remove_address', { id: home.id }))

  const wrongAndRight = async (phone: string) => {
    const picCode = await code(phone)
    // The wrong code must differ from the real one, whatever that is: normally six zeros, and six
    // ones in the case that the real code is six zeros.
    const wrong = picCode === '000000' ? '111111' : '000000'
    current = 'wrong code'
    // This refusal is wanted, so it is checked here and kept out of `replies`, where it would
    // count as a failed request of the round.
    expect((await stranger.post('/user/verify_code', { mobilePhone: phone, picCode: wrong })).msg).toBe('验证码错误')
    await step('code check', () => stranger.post('/user/verify_code', { mobilePhone: phone, picCode }))
    return picCode
  }
  // The code has already passed the check once inside the helper and is used again to register, so
  // checking a code must not use it up.
  const registration = await wrongAndRight(NEW_PHONE)
  await step('registering', () =>
    stranger.post('/user/register', {
      merchantId: '1001',
      loginName: NEW_PHONE,
      loginPassword: 'secret88',
      picCode: registration,
    }),
  )
  // The same phone was sent a code just before, so the clock moves on by the resend interval
  // before the next one is asked for. The merchant's phone below is another number and needs no
  // such wait.
  h.advance(RESEND_INTERVAL_MS)
  const recovery = await code(NEW_PHONE)
  const reset = { mobilePhone: NEW_PHONE, merchantId: '1001', picCode: recovery }
  await step('recovery check', () => stranger.post('/user/forget_password_step1', reset))
  await step('new password', () =>
    stranger.post('/user/forget_password_step2', { ...reset, newPassword: 'fresh-pw', twicePassword: 'fresh-pw' }),
  )
  await step('merchant code', () =>
    stranger.post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword: 'shop2001' }),
  )
  const merchantCode = await code(NEW_MERCHANT_PHONE)
  await step('new merchant', () =>
    stranger.post('/merchant/add_merchant', {
      merchantId: '2001',
      merchantPassword: 'shop2001',
      merchantName: '云朵发艺',
      merchantMobile: NEW_MERCHANT_PHONE,
      picCode: merchantCode,
    }),
  )
  await step('logout', () => member.post('/user_center/exit'))
  // Moves the clock past the lifetime of the codes sent in the round, so the sweep runs at a time
  // when they have expired.
  h.advance(CODE_TTL_MS)
  current = 'sweep'
  await sweep(h.ctx)

  // Checked before the statements: a request refused early may never reach its queries, and an
  // empty list of statements would then prove little. Mapping the failures to name and message
  // shows at once which step broke.
  expect(
    replies.filter(([, r]) => r.errno !== 200).map(([name, r]) => `${name}: ${r.msg}`),
    'requests of the round that failed',
  ).toEqual([])
  expect(seen, 'statements prepared while answering').toEqual([])
  // The spy itself sees a statement prepared on the handle, and on SQLite one prepared around it.
  current = 'check'
  h.db.prepare('SELECT 1')
  if (h.db.dialect === 'sqlite') (h.db as SqliteDb).raw.prepare('SELECT 2')
  // The list was empty a moment ago, so exactly these entries may be in it. On SQLite this also
  // shows that a statement through the seam is recorded once and not a second time by the handle's
  // wrapper.
  expect(seen).toEqual(['check: SELECT 1', ...(h.db.dialect === 'sqlite' ? ['check: SELECT 2 (around the seam)'] : [])])
})
