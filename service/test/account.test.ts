/*
 * Exercises the account endpoints over HTTP: registration, login password recovery, the trade
 * password, the staff and member lists, and merchant registration. Most tests ask for a code with
 * sendCode, pass it on as picCode, and judge the reply by errno or msg; several then log in again
 * to show what did or did not change. The helpers inside the describes fill in valid fields and
 * spread the case's own fields last, so that a case names just what it alters. The harness h is
 * replaced before each test, so a password or clock changed by one test must not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RESEND_INTERVAL_MS } from '../src/sessions/sms.ts'
import { sendCode, start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
// The demo accounts are needed in their first state every time: one recovery test sets 13800000001
// to fresh-pw, while later tests log in with 123456 again.
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

describe('registration', () => {
  const NEW = '13611112222'
  // picCode is empty by default, so a test has to pass the code it was sent. Fields in f win over
  // the defaults because they are spread last.
  const register = (f: Record<string, string>) =>
    h
      .client()
      .post('/user/register', { merchantId: '1001', loginName: NEW, loginPassword: 'secret88', picCode: '', ...f })

  it('creates a membership that can log in; the code is used up', async () => {
    const picCode = await sendCode(h, NEW)
    expect(await register({ picCode })).toEqual({ errno: 200, msg: '注册成功' })
    const c = h.client()
    expect((await c.login('1001', NEW, 'secret88')).errno).toBe(200)
    expect((await c.post('/user_center/index')).data).toMatchObject({
      name: '会员2222',
      image: 'http://localhost:8080/img/avatar/member-default.svg',
    })
    // The used code is tried at merchant 1002, where this test has not registered the phone. At
    // 1001 the refusal could have come from the existing membership instead of the spent code.
    expect((await register({ merchantId: '1002', picCode })).msg).toBe('验证码已失效，请重新获取')
  })

  // Lengths 5 and 17 lie just outside the accepted 6 to 16. In the last two rows the code went to
  // NEW while another phone registers; the existing member still gets the membership message, so
  // that check answers ahead of the one on the code.
  it.each([
    ['an unknown merchant', { merchantId: '9999' }, refusals.noSuchMerchant.msg],
    ['a password of 5 characters', { loginPassword: '12345' }, '密码长度应该在6-16位之间'],
    ['a password of 17 characters', { loginPassword: 'x'.repeat(17) }, '密码长度应该在6-16位之间'],
    ['a phone already a member there', { loginName: '13800000001' }, refusals.alreadyMember.msg],
    ['a code sent to another phone', { loginName: '13611113333' }, '请先获取验证码'],
  ])('refuses %s', async (_, f, msg) => {
    const picCode = await sendCode(h, NEW)
    expect((await register({ picCode, ...f })).msg).toBe(msg)
  })

  it('accepts the same phone at a second merchant, with its own password', async () => {
    const picCode = await sendCode(h, '13900000002')
    expect(
      (
        await h
          .client()
          .post('/user/register', { merchantId: '1002', loginName: '13900000002', loginPassword: 'other-pw', picCode })
      ).errno,
    ).toBe(200)
    expect((await h.client().login('1002', '13900000002', 'other-pw')).errno).toBe(200)
    // The phone was a member at 1001 before this test, with 123456. This login shows that
    // registering at 1002 did not overwrite the password there.
    expect((await h.client().login('1001', '13900000002', '123456')).errno).toBe(200)
  })
})

describe('login password recovery', () => {
  // An empty merchantId names no merchant and leaves the choice of membership to the service; a
  // case that wants a certain one overrides it.
  const step1 = (f: Record<string, string>) =>
    h.client().post('/user/forget_password_step1', { mobilePhone: '13800000001', merchantId: '', ...f })
  const step2 = (f: Record<string, string>) =>
    h.client().post('/user/forget_password_step2', {
      mobilePhone: '13800000001',
      merchantId: '',
      newPassword: 'fresh-pw',
      twicePassword: 'fresh-pw',
      ...f,
    })

  it('replaces the password of the most recently used membership when no merchant is named, and ends its sessions', async () => {
    const logged = h.client()
    // This login makes the 1001 membership the one used last, which is what decides the outcome
    // below, as the phone also has a membership at 1002. It also opens the session that must end.
    await logged.login('1001', '13800000001', '123456')
    const picCode = await sendCode(h, '13800000001')
    // Step 1 checks the code without using it up: the same picCode still passes step 2, and is
    // refused after that at the end of the test.
    expect((await step1({ picCode })).errno).toBe(200)
    expect(await step2({ picCode })).toEqual({ errno: 200, msg: '找回密码成功' })
    // The client still holds the cookie from before the change, and 416 shows that its session no
    // longer counts.
    expect((await logged.post('/user_center/index')).errno).toBe(416)
    expect((await h.client().login('1001', '13800000001', '123456')).msg).toBe(refusals.wrongCredentials.msg)
    expect((await h.client().login('1001', '13800000001', 'fresh-pw')).errno).toBe(200)
    // The other membership of the phone keeps its own password.
    expect((await h.client().login('1002', '13800000001', '654321')).errno).toBe(200)
    expect((await step2({ picCode })).msg).toBe('验证码已失效，请重新获取')
  })

  it('follows the merchant named', async () => {
    const picCode = await sendCode(h, '13800000001')
    // Step 1 is left out here: step 2 checks the code itself and does not depend on an earlier
    // call. The two logins then show that 1002 changed and 1001 did not.
    expect((await step2({ merchantId: '1002', picCode })).errno).toBe(200)
    expect((await h.client().login('1002', '13800000001', 'fresh-pw')).errno).toBe(200)
    expect((await h.client().login('1001', '13800000001', '123456')).errno).toBe(200)
  })

  // Each refusal has a single cause: the short password is repeated in twicePassword so that the
  // two agree, and fresh-pX differs from fresh-pw in one letter. The first two rows use phones the
  // code was not sent to, yet expect the membership messages, so those come before the check of
  // the code.
  it.each([
    [
      'step 1: no membership at the merchant',
      1,
      { mobilePhone: '13900000002', merchantId: '1002' },
      refusals.notMemberHere.msg,
    ],
    ['step 1: a phone without memberships', 1, { mobilePhone: '13611119999' }, refusals.phoneNotRegistered.msg],
    ['step 1: a wrong code', 1, { picCode: '000000x' }, '验证码错误'],
    ['step 2: passwords that differ', 2, { twicePassword: 'fresh-pX' }, '新密码与确认新密码不相同'],
    ['step 2: a password too short', 2, { newPassword: 'abc', twicePassword: 'abc' }, '密码长度应该在6-16位之间'],
  ])('refuses %s', async (_, step, f, msg) => {
    const picCode = await sendCode(h, '13800000001')
    expect((await (step === 1 ? step1 : step2)({ picCode, ...f })).msg).toBe(msg)
    // A refused step must leave the old password working.
    expect((await h.client().login('1001', '13800000001', '123456')).errno).toBe(200)
  })
})

describe('trade password', () => {
  // Logs in at 1001, which makes that membership the one to change; the same phone's membership at
  // 1002 serves as the comparison.
  async function loggedIn() {
    const c = h.client()
    await c.login('1001', '13800000001', '123456')
    return c
  }
  const fields = (picCode: string, f: Record<string, string> = {}) => ({
    newPassword: '246810',
    twicePassword: '246810',
    loginName: '13800000001',
    picCode,
    ...f,
  })

  it('sets a hashed six-character trade password for the logged-in membership only', async () => {
    const c = await loggedIn()
    const picCode = await sendCode(h, '13800000001')
    expect((await c.post('/user/forget_trade_password_step1', { loginName: '13800000001', picCode })).errno).toBe(200)
    expect(await c.post('/user/forget_trade_password_step2', fields(picCode))).toEqual({ errno: 200, msg: '修改成功' })
    // Returns one row per membership of the phone. The merchant's number tells them apart, and the
    // next line turns the rows into a lookup from number to hash.
    const rows = (await h.db
      .prepare(
        "SELECT m.trade_password_hash AS t, mc.number FROM members m JOIN merchants mc ON mc.id = m.merchant_id WHERE phone = '13800000001'",
      )
      .all()) as { t: string | null; number: string }[]
    const at = Object.fromEntries(rows.map((r) => [r.number, r.t]))
    expect(at['1001']).toMatch(/^\$argon2id\$/)
    // An argon2id hash is salted, so the password is checked with verify instead of comparing
    // text. The 1002 hash must reject 246810; an update made by phone rather than by membership
    // would fail there.
    expect(await h.ctx.hasher.verify(at['1001']!, '246810')).toBe(true)
    expect(await h.ctx.hasher.verify(at['1002']!, '246810')).toBe(false)
  })

  // Five and seven characters enclose the one accepted length, six. Both password fields carry the
  // same value in those rows, so the length alone is at fault.
  it.each([
    ['another member’s phone', { loginName: '13900000002' }, '手机号与当前登录账号不符'],
    ['five characters', { newPassword: '24681', twicePassword: '24681' }, '密码长度应该是6位'],
    ['seven characters', { newPassword: '2468100', twicePassword: '2468100' }, '密码长度应该是6位'],
    ['a confirmation that differs', { twicePassword: '246811' }, '新密码与确认新密码不相同'],
  ])('refuses %s', async (_, f, msg) => {
    const c = await loggedIn()
    const picCode = await sendCode(h, '13800000001')
    expect((await c.post('/user/forget_trade_password_step2', fields(picCode, f))).msg).toBe(msg)
  })
})

describe('staff and member lists', () => {
  it('names the merchant’s customer-service staff', async () => {
    const c = h.client()
    await c.login('1002', '13800000001', '654321')
    const reply = await c.post('/user/get_merchant_staff_c', { type: '2' })
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ id: expect.any(Number), name: '青丝客服' })
    // Type 2 is answered with the staff, while type 1 is refused as a bad request instead of
    // giving an empty list.
    expect((await c.post('/user/get_merchant_staff_c', { type: '1' })).errno).toBe(400)
  })

  it('pages the merchant’s members and marks who is online', async () => {
    const c = h.client()
    await c.login('1001', '13800000001', '123456')
    // Online: in the circle, with a socket open.
    const me = (await c.post('/user_center/index')).data.userId as number
    // The socket's path carries the member's own id and the handshake carries the session cookie,
    // so the id has to be fetched first. The list is read before the socket is terminated,
    // otherwise nobody would be online in it.
    const socket = await h.app.injectWS(`/websocket/${me}`, { headers: { cookie: c.cookie! } })
    const all = await c.post('/user/user_list', { currentPage: '1' })
    socket.terminate()
    const members = all.data.userList as { userId: number; name: string; isOnline: boolean }[]
    // One page must hold everybody, because members serves below as the full list that the smaller
    // pages are compared with.
    expect(all.data.totalPage).toBe(1)
    expect(members.map((m) => m.name)).toEqual(expect.arrayContaining(['林小禾', '周青', '禾家客服', '欧阳晓明']))
    expect(members.map((m) => m.name)).not.toContain('顾清风老师')
    expect(members.find((m) => m.name === '林小禾')!.isOnline).toBe(true)
    expect(members.find((m) => m.name === '周青')!.isOnline).toBe(false)

    // Page 2 of size 3 covers indexes 3 to 5 of the full list, hence slice(3, 6). This also needs
    // the order to be the same in both requests. With 7 members, for example, totalPage would be
    // 3.
    const pages = await c.post('/user/user_list', { currentPage: '2', pageSize: '3' })
    expect(pages.data.totalPage).toBe(Math.ceil(members.length / 3))
    expect(pages.data.userList.map((m: { userId: number }) => m.userId)).toEqual(
      members.slice(3, 6).map((m) => m.userId),
    )
    // A page past the end is a valid question with an empty answer; page 0 and an oversized
    // pageSize are refused with 400.
    expect((await c.post('/user/user_list', { currentPage: '99' })).data.userList).toEqual([])
    expect((await c.post('/user/user_list', { currentPage: '0' })).errno).toBe(400)
    expect((await c.post('/user/user_list', { currentPage: '1', pageSize: '100000' })).errno).toBe(400)

    // The socket is closed and six minutes pass on the test clock. Another member then reads the
    // list, so that no request by the first one falls between the wait and the check.
    h.advance(6 * 60 * 1000)
    const later = h.client()
    await later.login('1001', '13900000002', '123456')
    const now = (await later.post('/user/user_list', { currentPage: '1' })).data.userList as typeof members
    expect(now.find((m) => m.name === '林小禾')!.isOnline).toBe(false)
  })
})

describe('merchant registration', () => {
  const MOBILE = '13655556666'
  // The name holds markup on purpose: the welcome page has to escape it, while the JSON reply
  // gives it back as typed.
  const add = (f: Record<string, string>) =>
    h.client().post('/merchant/add_merchant', {
      merchantId: '2001',
      merchantPassword: 'shop2001',
      merchantName: '<b>云朵</b>发艺',
      merchantMobile: MOBILE,
      picCode: '',
      ...f,
    })

  it.each([
    [{ merchantId: '2999', merchantPassword: 'shop2001' }, refusals.merchantCodeUnknown.msg],
    [{ merchantId: '2001', merchantPassword: 'shop2002' }, refusals.wrongMerchantCode.msg],
    [{ merchantId: '', merchantPassword: 'shop2001' }, '请输入商户码'],
    [{ merchantId: '2001', merchantPassword: '' }, '请输入设定密码'],
  ])('step 1 refuses %o', async (f, msg) => {
    expect((await h.client().post('/merchant/is_merchant_exist', f)).msg).toBe(msg)
  })

  it('registers the merchant under the code, once, and greets it by its name, escaped', async () => {
    expect(
      (await h.client().post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword: 'shop2001' }))
        .errno,
    ).toBe(200)
    const picCode = await sendCode(h, MOBILE)
    // A name of spaces counts as empty. The refusal does not spend the phone's code, since the
    // next call succeeds with the same picCode.
    expect((await add({ picCode, merchantName: '  ' })).msg).toBe('请输入商户名称')
    const reply = await add({ picCode })
    expect(reply).toEqual({
      errno: 200,
      msg: '注册成功',
      data: { jumpUrl: 'http://localhost:8080/merchant/welcome?merchantId=2001' },
    })

    const page = await h.app.inject({ method: 'GET', url: '/merchant/welcome?merchantId=2001' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('&lt;b&gt;云朵&lt;/b&gt;发艺')
    expect(page.body).not.toContain('<b>云朵')
    // The name comes back unescaped here, so escaping belongs to building the page and not to what
    // is stored.
    expect((await h.client().post('/user/get_merchant_by_merchant_id', { merchantId: '2001' })).data.merchantName).toBe(
      '<b>云朵</b>发艺',
    )

    expect(
      (await h.client().post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword: 'shop2001' })).msg,
    ).toBe(refusals.merchantCodeUsed.msg)
    // A second code for the same phone is due only after the resend interval, so the clock moves
    // on first. The new code also makes sure the refusal is about the used merchant code and not
    // about a spent picCode.
    h.advance(RESEND_INTERVAL_MS)
    expect((await add({ picCode: await sendCode(h, MOBILE) })).msg).toBe(refusals.merchantCodeUsed.msg)
  })

  it('needs the code sent to the merchant’s phone', async () => {
    // This code goes to a different phone from the one add sends, MOBILE. The check afterwards
    // finds the merchant code still free, so the failed attempt did not claim it.
    const picCode = await sendCode(h, '13655557777')
    expect((await add({ picCode })).msg).toBe('请先获取验证码')
    expect(
      (await h.client().post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword: 'shop2001' }))
        .errno,
    ).toBe(200)
  })

  it('takes the code password from DEMO_MERCHANT_CODE_PASSWORD', async () => {
    // The setting is passed to start, so this test needs a second harness and closes it itself;
    // afterEach closes h alone.
    const other = await start({ DEMO_MERCHANT_CODE_PASSWORD: 'another-secret' })
    const check = (merchantPassword: string) =>
      other.client().post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword })
    expect((await check('shop2001')).errno).toBe(401)
    expect((await check('another-secret')).errno).toBe(200)
    await other.close()
  })
})
