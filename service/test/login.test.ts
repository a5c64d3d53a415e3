/*
 * Drives login, the membership and merchant lookups, sessions and the game-table token through the
 * HTTP endpoints of a started harness. A client posts form fields and keeps the session cookie
 * between calls, while app.inject sends raw requests where the cookie itself is examined. Expiry
 * and login times are tested by advancing the harness clock, not by waiting. Expected names,
 * pictures and times come from the demo data that the harness starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

/**
 * Replaced before each test, so clock advances, sessions and recorded logins do not carry over
 * into the next one.
 */
let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

describe('login', () => {
  // The first three cases share one errno and message, so the reply does not tell whether the
  // phone, the password or the membership was wrong. An unknown merchant is told apart with 404.
  it.each([
    ['wrong password', '1001', '13800000001', '654321', 401, refusals.wrongCredentials.msg],
    ['no membership at that merchant', '1002', '13900000002', '123456', 401, refusals.wrongCredentials.msg],
    ['unknown phone', '1001', '13812345678', '123456', 401, refusals.wrongCredentials.msg],
    ['unknown merchant', '9999', '13800000001', '123456', 404, refusals.noSuchMerchant.msg],
  ])('refuses %s', async (_, merchantId, phone, password, errno, msg) => {
    const c = h.client()
    expect(await c.login(merchantId, phone, password)).toEqual({ errno, msg })
    // A refused login must not leave a session cookie behind in the client.
    expect(c.cookie).toBeUndefined()
  })

  it('opens a session for the member at the merchant of the login, in an HttpOnly cookie', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/user/login',
      payload: 'merchantId=1002&loginName=13800000001&loginPassword=654321',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const sid = res.cookies.find((c) => c.name === 'sid')!
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    // The cookie value is base64url text that has to decode to exactly 32 bytes.
    expect(Buffer.from(sid.value, 'base64url')).toHaveLength(32)
    // Only the token's hash is stored.
    const stored = (await h.db.prepare('SELECT token_hash FROM sessions').all()) as { token_hash: string }[]
    // One row for one login: the count relies on a fresh harness holding no sessions of its own.
    expect(stored).toHaveLength(1)
    expect(stored[0]!.token_hash).not.toContain(sid.value)
    const me = await h.app.inject({
      method: 'POST',
      url: '/user_center/index',
      headers: { cookie: `sid=${sid.value}` },
    })
    expect(me.json().data).toMatchObject({ name: '林小禾', email: '', newChatCount: 0 })
    // Neither request names a merchant, so the 1002 banners show that the session remembers which
    // merchant the login was for.
    const banners = await h.app.inject({
      method: 'POST',
      url: '/merchant_banner/index',
      headers: { cookie: `sid=${sid.value}` },
    })
    expect(banners.json().data.merchantBannerList.map((b: { url: string }) => b.url)).toEqual([
      'banner/1002-1.svg',
      'banner/1002-2.svg',
      'banner/1002-3.svg',
    ])
  })

  it('records the login time that the membership list reports', async () => {
    // Moves the clock an hour on before logging in, so the recorded time, 11:00, cannot be
    // confused with a seeded one. The 1001 membership of the same phone must keep its 09:00.
    h.advance(3600 * 1000)
    await h.client().login('1002', '13800000001', '654321')
    const list = await h.client().post('/user/get_user_list_by_login_name', { loginName: '13800000001' })
    const byMerchant = Object.fromEntries(
      list.data.userList.map((e: { remark1: string; lastLoginTime: string }) => [e.remark1, e.lastLoginTime]),
    )
    expect(byMerchant['1002']).toBe('2026-03-01 11:00:00')
    expect(byMerchant['1001']).toBe('2026-03-01 09:00:00')
  })
})

describe('membership list and merchant lookup', () => {
  it('lists a phone number’s memberships, with merchant names and complete logo addresses on request', async () => {
    const c = h.client()
    const plain = await c.post('/user/get_user_list_by_login_name', { loginName: '13800000001' })
    expect(plain.data.imgUrl).toBe('http://localhost:8080/img/')
    // The exact comparison also proves that merchant names and logos are left out unless
    // merchantName is sent.
    expect(plain.data.userList).toEqual([
      {
        mobilePhone: '13800000001',
        remark1: '1001',
        remark2: 'avatar/lin-xiaohe.svg',
        lastLoginTime: '2026-03-01 09:00:00',
      },
      {
        mobilePhone: '13800000001',
        remark1: '1002',
        remark2: 'avatar/lin-xiaohe.svg',
        lastLoginTime: '2026-02-28 08:00:00',
      },
    ])
    const named = await c.post('/user/get_user_list_by_login_name', { loginName: '13800000001', merchantName: 1 })
    // Here merchantLogo is a complete address, whereas remark2 stays a path relative to imgUrl.
    expect(named.data.userList[1]).toMatchObject({
      merchantName: '青丝造型',
      merchantLogo: 'http://localhost:8080/img/logo/1002.svg',
    })
    // A phone number without memberships gets an empty list, not a refusal.
    expect((await c.post('/user/get_user_list_by_login_name', { loginName: '13700009999' })).data.userList).toEqual([])
  })

  it('takes picture addresses from PUBLIC_URL when it is set', async () => {
    // PUBLIC_URL is given to start, so this needs a harness of its own, which the test closes
    // itself because afterEach closes just h. The value ends in a slash, and the expected imgUrl
    // must not double it.
    const other = await start({ PUBLIC_URL: 'https://members.example.com/' })
    const reply = await other.client().post('/user/get_merchant_by_merchant_id', { merchantId: '1001' })
    expect(reply).toEqual({
      errno: 200,
      msg: '成功',
      data: {
        imgUrl: 'https://members.example.com/img/',
        logoUrl: 'logo/1001.svg',
        address: '上海市静安区南京西路1266号',
        merchantName: '禾家美发',
      },
    })
    expect((await other.client().post('/user/get_merchant_by_merchant_id', { merchantId: '42' })).msg).toBe(
      refusals.noSuchMerchant.msg,
    )
    await other.close()
  })
})

describe('sessions', () => {
  // Paths that need a session. The second element holds form fields and is left out where the
  // request sends none.
  const needLogin: [string, Record<string, string>?][] = [
    ['/user_center/check_game_state'],
    ['/user_center/index'],
    ['/user_center/exit'],
    ['/user/get_merchant_staff_c', { type: '2' }],
    ['/user/user_list', { currentPage: '1', pageSize: '40' }],
    ['/user/forget_trade_password_step1', { loginName: '13800000001', picCode: '123456' }],
    [
      '/user/forget_trade_password_step2',
      { newPassword: '123456', twicePassword: '123456', loginName: '13800000001', picCode: '1' },
    ],
    ['/mallcommodity/index', { type: '0' }],
    ['/mallreservation/index'],
    ['/merchant_banner/index'],
    ['/user_leave_message/leave_message_count', { type: '' }],
    ['/user_notice_message/notice_message_count', { type: '1' }],
  ]

  it.each(needLogin)('%s answers 416 without a session and with a forged cookie', async (path, fields) => {
    const c = h.client()
    expect((await c.post(path, fields)).errno).toBe(416)
    // The forged token has the length and encoding of a real one, so a check of its form alone
    // would let it through.
    c.cookie = 'sid=' + Buffer.alloc(32, 7).toString('base64url')
    expect((await c.post(path, fields)).errno).toBe(416)
  })

  it('ends the session at logout: the old cookie then gets 416', async () => {
    const c = h.client()
    await c.login('1001', '13800000001', '123456')
    // Kept before logout so that the old token can be put back afterwards, whatever the logout
    // reply did to the client's cookie.
    const cookie = c.cookie
    expect((await c.post('/user_center/exit')).errno).toBe(200)
    c.cookie = cookie
    expect((await c.post('/user_center/index')).errno).toBe(416)
  })

  it('expires a session after 30 days without use, and keeps a used one alive', async () => {
    const idle = h.client()
    const busy = h.client()
    await idle.login('1001', '13800000001', '123456')
    await busy.login('1001', '13900000002', '123456')
    // The busy session is used at 0.5, 1 and 1.5 idle periods, never more than half a period after
    // its last use, so it outlives the limit. The idle one has then gone 1.5 periods since login
    // and must be refused.
    for (let i = 0; i < 3; i++) {
      h.advance(h.ctx.config.limits.sessionIdleMs / 2)
      expect((await busy.post('/user_center/index')).errno).toBe(200)
    }
    expect((await idle.post('/user_center/index')).errno).toBe(416)
  })

  it('a new login replaces the session the cookie held', async () => {
    const c = h.client()
    await c.login('1001', '13800000001', '123456')
    const first = c.cookie
    await c.login('1002', '13800000001', '654321')
    expect(c.cookie).not.toBe(first)
    expect((await c.post('/user_center/index')).errno).toBe(200)
    // Putting the first cookie back shows that its session was ended on the server, not merely
    // overwritten in the client.
    c.cookie = first
    expect((await c.post('/user_center/index')).errno).toBe(416)
  })
})

describe('game-table state', () => {
  it('hands over a per-membership game token, never the login password', async () => {
    const a = h.client()
    await a.login('1001', '13800000001', '123456')
    const first = (await a.post('/user_center/check_game_state')).data
    // The datas field is JSON text inside the JSON reply, so it has to be parsed a second time.
    expect(JSON.parse(first.datas)).toEqual({ deskId: 0, teamId: 0 })
    expect(first).toMatchObject({ merchantId: '1001', userName: '13800000001', clientGameUrl: expect.any(String) })
    expect(first.password).toMatch(/^[\w-]{32}$/)
    expect(first.password).not.toContain('123456')
    // Asking again returns the same token, while the same phone at another merchant gets a
    // different one: the token belongs to the membership, not to the call or the phone.
    expect((await a.post('/user_center/check_game_state')).data.password).toBe(first.password)
    await a.login('1002', '13800000001', '654321')
    expect((await a.post('/user_center/check_game_state')).data.password).not.toBe(first.password)
  })
})
