/**
 * Every route the service registers, against the decision made for it: whether it needs a login, and for POST
 * endpoints that the contract names it and its schema is attached. A new route fails here until it is listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractEndpoints } from './contract.ts'
import { start, type Harness } from './harness.ts'

/** true: inside the login scope (416 without a session); false: open; 'socket': checks the session itself. */
const LOGIN: Record<string, boolean | 'socket'> = {
  'POST /user/login': false,
  'POST /user/get_user_list_by_login_name': false,
  'POST /user/get_merchant_by_merchant_id': false,
  'POST /user_center/check_game_state': true,
  'POST /user/get_pic_code': false,
  'POST /user/verify_code': false,
  'POST /user/register': false,
  'POST /user/forget_password_step1': false,
  'POST /user/forget_password_step2': false,
  'POST /user/forget_trade_password_step1': true,
  'POST /user/forget_trade_password_step2': true,
  'POST /user/get_merchant_staff_c': true,
  'POST /user/user_list': true,
  'POST /user_center/exit': true,
  'POST /merchant/is_merchant_exist': false,
  'POST /merchant/add_merchant': false,
  'GET /merchant/welcome': false,
  'POST /mallcommodity/index': true,
  'POST /mallreservation/index': true,
  'POST /merchant_banner/index': true,
  'POST /mallreservation/reservation_time_list': true,
  'POST /mallreservation/buy_reservation': true,
  'POST /mallreservation/cancel_reservation': true,
  'POST /user_review/user_review_list_c': true,
  'POST /user_review/user_review_add': true,
  'POST /user_review/user_review_reserver_is_review': true,
  'POST /user_favor/index': true,
  'POST /user_favor/add_favor': true,
  'POST /user_favor/remove_favor': true,
  'POST /user_shopping_cart/index': true,
  'POST /user_shopping_cart/add_shopping_cart': true,
  'POST /user_shopping_cart/remove_shopping_cart': true,
  'POST /mallcommodity/buy_commodity': true,
  'POST /mallcommodity/buy_commodity_batch': true,
  'POST /user_order/index': true,
  'POST /user_center/address_list': true,
  'POST /user_center/add_address': true,
  'POST /user_center/change_address': true,
  'POST /user_center/change_address_status': true,
  'POST /user_center/remove_address': true,
  'POST /user_center/index': true,
  'POST /user_center/change_name': true,
  'POST /user_center/change_email': true,
  'POST /user_center/change_password': true,
  'POST /user_center/change_image': true,
  'POST /user_leave_message/leave_message_count': true,
  'POST /user_notice_message/notice_message_count': true,
  'POST /user_notice_message/notice_message_list': true,
  'POST /user_notice_message/notice_message_detail': true,
  'POST /user_notice_message/index': true,
  'POST /user_notice_message/cancel_notice_message': true,
  'POST /user_leave_message/index': true,
  'POST /user_leave_message/leave_message_list': true,
  'POST /user_leave_message/add_leave_message': true,
  'POST /user_leave_message/chat_message_list': true,
  'POST /dev/merchant_news': false,
  'POST /dev/reply_leave_message': false,
  'GET /websocket/:userId': 'socket',
  'GET /img/*': false,
  'GET /img/upload/*': false,
  'GET /dev/outbox': false,
  'POST /dev/complete_reservation': false,
  'POST /dev/ship_order': false,
  'POST /dev/deliver_order': false,
  'POST /dev/refund_order': false,
  // the wallet
  'POST /user_center/get_balance': true,
  'POST /user_center/get_balance_log': true,
  'POST /user_center/remove_balance_log': true,
  'POST /user_center/transfer_balance': true,
  'POST /merchant_cash/pay_code': true,
  'POST /merchant_cash/member_pay': true,
  'POST /merchant_cash/member_pay_message_confirm_c': true,
  'POST /user_center/consume': true,
  'POST /dev/payment_code': false,
  'POST /dev/payment_request': false,
  'POST /dev/recharge': false,
  // the merchant desk: its own session (desk_sid), refused like a member's missing one
  'POST /desk/api/login': false,
  'POST /desk/api/logout': true,
  'POST /desk/api/merchant': true,
  'POST /desk/api/payment_code': true,
  'POST /desk/api/payment_code_state': true,
  'POST /desk/api/members': true,
  'POST /desk/api/recharge': true,
  'POST /desk/api/payment_request': true,
  'POST /desk/api/reservations': true,
  'POST /desk/api/complete_reservation': true,
  'POST /desk/api/cancel_reservation': true,
  'POST /desk/api/orders': true,
  'POST /desk/api/ship_order': true,
  'POST /desk/api/deliver_order': true,
  'POST /desk/api/reviews': true,
  'POST /desk/api/reply_review': true,
  'POST /desk/api/news': true,
  'POST /desk/api/conversations': true,
  'POST /desk/api/conversation': true,
  'POST /desk/api/reply_message': true,
}

/**
 * Filled in beforeAll, after the tests have been collected. Anything that builds test cases must
 * therefore come from LOGIN and not from h.routes.
 */
let h: Harness
beforeAll(async () => {
  h = await start()
})
afterAll(() => h.close())

/** "METHOD /path" of every registered route; HEAD routes mirror their GET routes and are left out. */
const registered = () =>
  h.routes.flatMap((r) =>
    [r.method]
      .flat()
      .filter((m) => m !== 'HEAD')
      .map((m) => `${m} ${r.url}`),
  )

describe('the route table', () => {
  it('lists every registered route, and nothing that is not registered', () => {
    const routes = registered()
    // Checked in both directions: a registered route without an entry fails here, and an entry
    // whose route was removed or renamed fails below. Comparing filtered lists with an empty one
    // makes a failure print the routes concerned.
    expect(
      routes.filter((r) => !(r in LOGIN)),
      'routes without a login decision',
    ).toEqual([])
    expect(
      Object.keys(LOGIN).filter((r) => !routes.includes(r)),
      'listed routes that are not registered',
    ).toEqual([])
  })

  // Cases come from the table, since the registered routes aren't known yet at this point. GET
  // routes drop out, and with them the one 'socket' entry, so login is a plain boolean in the
  // check below. A registered POST route missing from the table gets no case here and is caught by
  // the test above.
  const posts = Object.entries(LOGIN).filter(([r]) => r.startsWith('POST '))
  it.each(posts)('%s: login needed = %s', async (route, login) => {
    const path = route.slice('POST '.length)
    const anonymous = h.client()
    const forged = h.client()
    // A session id that no login handed out: 32 equal bytes as base64url text. It shows that
    // having a sid cookie isn't enough and that the session must exist. The desk routes use their
    // own cookie, so for them this client also counts as having no session.
    forged.cookie = 'sid=' + Buffer.alloc(32, 9).toString('base64url')
    for (const c of [anonymous, forged]) {
      const reply = await c.post(path)
      // Only the presence of 416 is compared with the table. An open route may answer the empty
      // request with any other refusal and still pass, so this says nothing about whether the
      // endpoint works. The reply's msg is the failure text, which shows what came back instead.
      expect(reply.errno === 416, reply.msg).toBe(login)
      if (login) expect(reply.msg).toBe('请先登录')
    }
  })

  // Sends a body that isn't JSON, under an XML content type, to a route that needs a login. If the
  // body were parsed before the session check, the reply would be about the content type and not
  // the login. The order matters because a caller without a session shouldn't get the service to
  // process a payload.
  it('answers 416 before it reads the body', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/user/user_list',
      payload: '<a/>',
      headers: { 'content-type': 'application/xml' },
    })
    expect(res.json()).toEqual({ errno: 416, msg: '请先登录' })
  })
})

describe('the contract of the registered endpoints', () => {
  it('names every registered POST endpoint, and each route carries its endpoint’s fields as body schema', async () => {
    const endpoints = await contractEndpoints()
    // A route's method may be a single string or an array of them, and flat() brings both to one
    // form. The desk and dev routes are included, so they need contract entries as well.
    const posts = h.routes.filter((r) => [r.method].flat().includes('POST'))
    // Without this, an empty route list would skip the loop and the test would pass having
    // compared nothing.
    expect(posts.length).toBeGreaterThan(0)
    for (const route of posts) {
      const endpoint = endpoints.get(route.url)
      // Comes before the schema check so that a route without an entry is reported by its url, and
      // not as an error from reading fields of undefined. The lookup uses the url alone, without
      // the method.
      expect(endpoint, `${route.url} has no contract entry`).toBeDefined()
      // toBe compares identity, so the route must carry the very object that the contract holds. A
      // copy with equal content fails, which keeps a schema from being written a second time
      // beside the route and drifting from the contract.
      expect(route.schema?.body, `${route.url} carries another schema`).toBe(endpoint!.fields)
    }
  })
})
