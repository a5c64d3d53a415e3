/*
 * Drives the service's limits on wrong passwords and verification codes through its endpoints,
 * moving the harness clock forward instead of waiting. Most suites run twice, once with the
 * counters in memory and once in the database, and expect the same replies from both. Each test
 * starts its own harness, often with lowered limits, and picks client addresses and phone numbers
 * so that only the limit in question can be reached. The last suite lets two instances share one
 * database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastCode, start, sendCode, type Harness, type HarnessOptions } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

let h: Harness
afterEach(() => h?.close())

const MINUTE = 60 * 1000
const LOCKED = '密码错误次数过多，请15分钟后再试'

/** The counters in this process's memory (the embedded database's way), and in the database (a shared one's). */
const STORES: NonNullable<HarnessOptions['limitsIn']>[] = ['memory', 'database']

describe.each(STORES)('with the counters in %s', (limitsIn) => {
  const begin = (env: Record<string, string> = {}) => start(env, {}, { limitsIn })

  describe('wrong login passwords', () => {
    // Three per membership and five per address: a test can lock a membership without touching the
    // address limit, or spread its guesses to reach only the address limit.
    const limits = { PASSWORD_FAILURES: '3', PASSWORD_FAILURES_PER_ADDRESS: '5' }

    it('lock the membership after the limit, for the right password too, until the lock is over', async () => {
      h = await begin(limits)
      const c = h.client()
      for (let i = 0; i < 3; i++)
        expect((await c.login('1001', '13800000001', 'wrong-1')).msg).toBe(refusals.wrongCredentials.msg)
      // The right password gets the same refusal as a wrong one, so while the lock lasts a reply
      // does not reveal whether a guess was correct.
      expect(await c.login('1001', '13800000001', '123456')).toEqual({ errno: 429, msg: LOCKED })
      expect(c.cookie).toBeUndefined()
      // The same phone at another merchant, and the lock seen from another address.
      expect((await h.client().login('1002', '13800000001', '654321')).errno).toBe(200)
      expect((await h.client('10.0.0.9').login('1001', '13800000001', '123456')).msg).toBe(LOCKED)
      h.advance(10 * MINUTE)
      // 15 - 10 = 5 minutes are left. The tries refused in the meantime do not prolong the lock,
      // or the login after five more minutes would fail.
      expect((await c.login('1001', '13800000001', '123456')).msg).toBe('密码错误次数过多，请5分钟后再试')
      h.advance(5 * MINUTE)
      expect((await c.login('1001', '13800000001', '123456')).errno).toBe(200)
    })

    it('count for memberships that do not exist as for those that do, and a right password clears the count', async () => {
      h = await begin(limits)
      const c = h.client()
      for (let i = 0; i < 3; i++) await c.login('1001', '13812345678', 'guess')
      expect(await c.login('1001', '13812345678', 'guess')).toEqual({ errno: 429, msg: LOCKED })
      // A fresh address, because the first one already has three failures towards its limit of
      // five.
      const other = h.client('10.0.0.5')
      // Two rounds of two wrong tries make four, more than the three allowed, so the second login
      // passes only if the first one cleared the count. Four also stays below the address limit.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 2; i++) await other.login('1001', '13900000002', 'wrong-2')
        expect((await other.login('1001', '13900000002', '123456')).errno).toBe(200)
      }
    })

    it('lock a client address that tries many memberships, and only that address', async () => {
      h = await begin(limits)
      const attacker = h.client('10.0.0.66')
      // One guess per phone keeps each membership far from its own limit of three, while the
      // address reaches five.
      const phones = ['13700000001', '13700000002', '13700000003', '13700000004', '13700000005']
      for (const phone of phones) expect((await attacker.login('1001', phone, 'guess')).errno).toBe(401)
      expect(await attacker.login('1001', '13800000001', '123456')).toEqual({ errno: 429, msg: LOCKED })
      expect((await h.client('10.0.0.67').login('1001', '13800000001', '123456')).errno).toBe(200)
    })

    it('counts a whole IPv6 network as one address', async () => {
      h = await begin(limits)
      // The five addresses share their first four groups, a /64 network, and each tries another
      // phone. ffff::1 lies in the same network and is locked though it never guessed; the network
      // ending in 3 is not.
      for (let i = 1; i <= 5; i++) await h.client(`2001:db8:1:2::${i}`).login('1001', `1370000000${i}`, 'guess')
      expect((await h.client('2001:db8:1:2:ffff::1').login('1001', '13800000001', '123456')).msg).toBe(LOCKED)
      expect((await h.client('2001:db8:1:3::1').login('1001', '13800000001', '123456')).errno).toBe(200)
    })

    it('hash every wrong guess, so that a reply does not tell whether the membership exists', async () => {
      h = await begin()
      // The spy still calls the real method, so replies stay genuine while the calls are counted.
      const verify = vi.spyOn(h.ctx.hasher, 'verify')
      const cases: [string, string][] = [
        ['13800000001', 'wrong-1'], // a member
        ['13812345678', 'wrong-1'], // nobody
        ['13700001001', 'wrong-1'], // merchant 1001's customer service: no password at all
      ]
      for (const [phone, password] of cases) {
        verify.mockClear()
        expect((await h.client().login('1001', phone, password)).msg).toBe(refusals.wrongCredentials.msg)
        expect(verify).toHaveBeenCalledTimes(1)
        // The first argument is the hash to compare with. An argon2id hash is there even when
        // nobody has this phone or the account has no password, so every guess costs one check of
        // the same kind.
        expect(verify.mock.calls[0]![0]).toMatch(/^\$argon2id\$/)
      }
    })
  })

  describe('password tries sent at once', () => {
    /** Sends the guesses together from one client and sums up the replies; the last guess is the right one. */
    async function burst(
      h: Harness,
      send: (password: string) => Promise<{ errno: number; msg: string }>,
      right: string,
    ) {
      // Counting the calls tells how many guesses got as far as the hash check, as opposed to
      // being refused before it.
      const verify = vi.spyOn(h.ctx.hasher, 'verify')
      const guesses = [...Array.from({ length: 29 }, (_, i) => `wrong-${i}`), right]
      // All 30 requests start before any reply is in. Promise.all keeps the order of the guesses,
      // so the last reply belongs to the right password.
      const replies = await Promise.all(guesses.map(send))
      return { checked: verify.mock.calls.length, errnos: replies.map((r) => r.errno), last: replies.at(-1) }
    }

    // Each row gives a function that takes the client and returns the sender, because the client
    // does not exist until the test has started its harness.
    it.each([
      ['a login', (c: ReturnType<Harness['client']>) => (p: string) => c.login('1001', '13600000003', p), '123456'],
      [
        'a merchant code',
        (c: ReturnType<Harness['client']>) => (p: string) =>
          c.post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword: p }),
        'shop2001',
      ],
    ])('count against the limit of %s while they are still being checked', async (_, sender, right) => {
      h = await begin()
      const c = h.client()
      const { checked, errnos, last } = await burst(h, sender(c), right)
      // A count raised only after a failed check would let all 30 through, since none has failed
      // yet when they arrive. Each guess has to take its place before its hash is checked.
      expect(checked).toBeLessThanOrEqual(5)
      expect(errnos.filter((e) => e === 401)).toHaveLength(checked)
      expect(errnos.filter((e) => e === 429)).toHaveLength(30 - checked)
      // The right password came last, when the places were taken, so it is refused without being
      // checked.
      expect(last).toEqual({ errno: 429, msg: LOCKED })
      expect(c.cookie).toBeUndefined()
    })

    it('count against the limit of the address over many memberships; a right one among them passes and gives its try back', async () => {
      h = await begin({ PASSWORD_FAILURES_PER_ADDRESS: '5' })
      const c = h.client('10.0.0.70')
      const phones = ['13700000001', '13700000002', '13800000001', '13700000003', '13700000004']
      const replies = await Promise.all(
        phones.map((phone) => c.login('1001', phone, phone === '13800000001' ? '123456' : 'guess')),
      )
      // All five fit the limit, and a success among them does not disturb the others.
      expect(replies.map((r) => r.errno)).toEqual([401, 401, 200, 401, 401])
      // Had the right password kept its place, five would be used up and this guess refused. With
      // it given back, four count: this one is the fifth, and the next is locked out.
      expect((await c.login('1001', '13700000005', 'guess')).errno).toBe(401)
      expect(await c.login('1001', '13700000006', 'guess')).toEqual({ errno: 429, msg: LOCKED })
    })
  })

  describe('wrong merchant code passwords', () => {
    it('lock the code like a membership', async () => {
      h = await begin({ PASSWORD_FAILURES: '2' })
      const check = (merchantPassword: string) =>
        h.client().post('/merchant/is_merchant_exist', { merchantId: '2001', merchantPassword })
      expect((await check('nope-nope')).msg).toBe(refusals.wrongMerchantCode.msg)
      expect((await check('nope-nope')).msg).toBe(refusals.wrongMerchantCode.msg)
      expect(await check('shop2001')).toEqual({ errno: 429, msg: LOCKED })
      // Adding a merchant takes the same password, so it has to respect the same lock; otherwise
      // guessing could go on there. The lock is reported even though the code sent along is a
      // dummy.
      expect(
        (
          await h.client().post('/merchant/add_merchant', {
            merchantId: '2001',
            merchantPassword: 'shop2001',
            merchantName: '新店',
            merchantMobile: '13611110000',
            picCode: '1',
          })
        ).msg,
      ).toBe(LOCKED)
      h.advance(15 * MINUTE)
      expect((await check('shop2001')).errno).toBe(200)
    })
  })

  describe('verification codes sent', () => {
    // Pads to four digits, so phone(3) is 13611110003. Different numbers keep limits per phone
    // number out of these tests.
    const phone = (n: number) => `1361111${String(n).padStart(4, '0')}`

    it('are capped per client address and hour', async () => {
      h = await begin({ CODES_PER_ADDRESS_PER_HOUR: '2' })
      const c = h.client('10.1.1.1')
      expect((await c.post('/user/get_pic_code', { mobilePhone: phone(1) })).errno).toBe(200)
      expect((await c.post('/user/get_pic_code', { mobilePhone: phone(2) })).errno).toBe(200)
      expect(await c.post('/user/get_pic_code', { mobilePhone: phone(3) })).toEqual({
        errno: 429,
        msg: '验证码发送次数过多，请60分钟后再试',
      })
      // The number just refused gets its code from another address, so the refusal counted against
      // the address and not against the phone.
      expect((await h.client('10.1.1.2').post('/user/get_pic_code', { mobilePhone: phone(3) })).errno).toBe(200)
      h.advance(60 * MINUTE)
      expect((await c.post('/user/get_pic_code', { mobilePhone: phone(4) })).errno).toBe(200)
    })

    it('are capped for the whole service per minute, whatever the addresses', async () => {
      h = await begin({ CODES_PER_MINUTE: '3' })
      // Each request has its own address and number, which leaves the total per minute as the only
      // limit that can apply.
      for (let i = 1; i <= 3; i++)
        expect((await h.client(`10.2.0.${i}`).post('/user/get_pic_code', { mobilePhone: phone(i) })).errno).toBe(200)
      expect(await h.client('10.2.0.9').post('/user/get_pic_code', { mobilePhone: phone(9) })).toEqual(refusals.smsBusy)
      // The refusal comes before sending: no code went out to this number.
      expect(h.ctx.codes.sent(phone(9))).toEqual([])
      h.advance(MINUTE)
      expect((await h.client('10.2.0.9').post('/user/get_pic_code', { mobilePhone: phone(9) })).errno).toBe(200)
    })
  })

  describe('wrong verification codes', () => {
    it('are capped per phone number and day, over every code it gets', async () => {
      h = await begin({ CODE_FAILURES_PER_DAY: '7' })
      const PHONE = '13611112222'
      const verify = (picCode: string) => h.client().post('/user/verify_code', { mobilePhone: PHONE, picCode })
      // Adds one and wraps around, so the result always differs from the real code and keeps six
      // digits: 000123 becomes 000124, and 999999 becomes 000000.
      const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      // Five wrong tries kill a code; a new code gets two more before the day's cap.
      const first = await sendCode(h, PHONE)
      for (let i = 0; i < 5; i++) await verify(wrong(first))
      h.advance(MINUTE)
      const second = await sendCode(h, PHONE)
      for (let i = 0; i < 2; i++) expect((await verify(wrong(second))).msg).toBe('验证码错误')
      // 5 + 2 = 7 failures reach the cap for the day. The second code had only two wrong tries and
      // would still be good, so it is the phone number that is blocked.
      expect(await verify(second)).toEqual({ errno: 429, msg: '验证码错误次数过多，请24小时后再试' })
      h.advance(24 * 60 * MINUTE)
      const third = await sendCode(h, PHONE)
      expect((await verify(third)).errno).toBe(200)
    })
  })

  describe('verification codes asked for and typed at once', () => {
    it('send one code per phone number, and kill it after five wrong tries however many come together', async () => {
      h = await begin()
      const PHONE = '13611113333'
      const sent = await Promise.all(
        Array.from({ length: 4 }, (_, i) => h.client(`10.3.0.${i}`).post('/user/get_pic_code', { mobilePhone: PHONE })),
      )
      // Which of the four requests wins is left open, so the replies are sorted first. Their
      // addresses differ, so the refusals come from the shared phone number.
      expect(sent.map((r) => r.errno).sort()).toEqual([200, 429, 429, 429])
      const code = await lastCode(h, PHONE)
      const verify = (picCode: string) => h.client().post('/user/verify_code', { mobilePhone: PHONE, picCode })
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const replies = await Promise.all(Array.from({ length: 8 }, () => verify(wrong)))
      // The first four wrong tries are simply called wrong. The fifth uses the code up, so it and
      // the three after it are answered differently, and then even the right code is of no use.
      expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(4)
      expect(await verify(code)).toEqual({ errno: 400, msg: '验证码错误次数过多，请重新获取' })
    })
  })
})

describe('limits on several instances of one database', () => {
  it('count the wrong passwords made on every instance, also those sent at once to both', async () => {
    h = await start({ PASSWORD_FAILURES: '3' }, {}, { limitsIn: 'database' })
    const other = await h.another()
    // Even numbers go to one instance and odd ones to the other, each from its own address, so
    // nothing but the count for the membership can stop them.
    const guess = (i: number) => (i % 2 ? other : h).client(`10.4.0.${i}`).login('1001', '13800000001', `wrong-${i}`)
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => guess(i)))
    // Three in total, not three per instance: with separate counts, six of the ten guesses would
    // have been checked.
    expect(replies.filter((r) => r.errno === 401)).toHaveLength(3)
    for (const instance of [h, other])
      expect(await instance.client().login('1001', '13800000001', '123456')).toEqual({ errno: 429, msg: LOCKED })
  })
})
