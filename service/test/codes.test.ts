import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from '../src/sessions/sms.ts'
import { lastCode, sendCode, start, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

const PHONE = '13611112222'
let h: Harness
beforeEach(async () => {
  h = await start()
})
afterEach(() => h.close())

/**
 * Each call uses a new client, so a code is accepted or refused by phone number and not by
 * session.
 */
const verify = (picCode: string, mobilePhone = PHONE) => h.client().post('/user/verify_code', { mobilePhone, picCode })
const register = (picCode: string, loginName = PHONE) =>
  h.client().post('/user/register', { merchantId: '1001', loginName, loginPassword: 'secret88', picCode })
/**
 * Gives a well-formed code that surely differs from the right one: 000041 becomes 000042, and
 * 999999 wraps round to 000000. The padding restores the leading zeros that Number() drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('answers only that it was sent; the code reaches the outbox, stored hashed', async () => {
    const reply = await h.client().post('/user/get_pic_code', { mobilePhone: PHONE })
    expect(reply).toEqual({ errno: 200, msg: '验证码已发送', data: { picCode: 'sent' } })
    const code = await lastCode(h, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const rows = (await h.db.prepare('SELECT * FROM sms_codes').all()) as Record<string, unknown>[]
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入有效的手机号'],
    ['12812345678', '请输入有效的手机号'],
    ['1381234567a', '请输入有效的手机号'],
  ])('refuses the phone number "%s"', async (mobilePhone, msg) => {
    expect(await h.client().post('/user/get_pic_code', { mobilePhone })).toEqual({ errno: 400, msg })
  })

  it('sends to a number of the 19 range like any other', async () => {
    expect((await h.client().post('/user/get_pic_code', { mobilePhone: '19912345678' })).errno).toBe(200)
  })

  it('sends at most one code per phone number every 60 seconds', async () => {
    await sendCode(h, PHONE)
    h.advance(RESEND_INTERVAL_MS - 1000)
    expect(await h.client().post('/user/get_pic_code', { mobilePhone: PHONE })).toEqual(refusals.smsTooSoon)
    expect((await h.client().post('/user/get_pic_code', { mobilePhone: '13611113333' })).errno).toBe(200)
    h.advance(1000)
    expect((await h.client().post('/user/get_pic_code', { mobilePhone: PHONE })).errno).toBe(200)
  })
})

describe('checking a code', () => {
  it('verify_code does not use the code up; register does', async () => {
    const code = await sendCode(h, PHONE)
    expect((await verify(code)).errno).toBe(200)
    expect((await verify(code)).errno).toBe(200)
    expect((await register(code)).errno).toBe(200)
    expect(await verify(code)).toEqual({ errno: 400, msg: '验证码已失效，请重新获取' })
  })

  it('is used once even by two registrations racing with it', async () => {
    const code = await sendCode(h, PHONE)
    const both = await Promise.all(
      ['1001', '1002'].map((merchantId) =>
        h.client().post('/user/register', { merchantId, loginName: PHONE, loginPassword: 'secret88', picCode: code }),
      ),
    )
    expect(both.map((r) => r.errno).sort()).toEqual([200, 400])
    expect(await h.db.prepare('SELECT COUNT(*) AS n FROM members WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
  })

  it('is valid for ten minutes', async () => {
    const code = await sendCode(h, PHONE)
    // Pins the boundary to the millisecond: the code still works at one below the limit and has
    // expired exactly at the limit.
    h.advance(CODE_TTL_MS - 1)
    expect((await verify(code)).errno).toBe(200)
    h.advance(1)
    expect(await verify(code)).toEqual({ errno: 400, msg: '验证码已过期，请重新获取' })
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await sendCode(h, PHONE)
    // Four wrong tries get the ordinary message, the fifth gets the final one, and from then on
    // the right code is refused as well.
    for (let i = 1; i <= 4; i++) expect((await verify(wrong(code))).msg).toBe('验证码错误')
    expect((await verify(wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await verify(code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('counts only the newest code of the phone number, and only for that number', async () => {
    const first = await sendCode(h, PHONE)
    expect((await verify(first, '13611113333')).msg).toBe('请先获取验证码')
    // Without this wait the second sending would be refused as too frequent.
    h.advance(RESEND_INTERVAL_MS)
    const second = await sendCode(h, PHONE)
    // Two random codes can happen to be equal, and then the first would rightly pass, so the check
    // is skipped in that case.
    if (first !== second) expect((await verify(first)).msg).toBe('验证码错误')
    expect((await verify(second)).errno).toBe(200)
  })

  it('refuses an empty code and a phone number that never got one', async () => {
    expect(await verify('')).toEqual({ errno: 400, msg: '请输入验证码' })
    expect(await verify('123456')).toEqual({ errno: 400, msg: '请先获取验证码' })
  })
})
