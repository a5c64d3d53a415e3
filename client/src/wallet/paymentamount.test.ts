/*
 * Checks the screen that pays the amount of a scanned code with the trade password. The address
 * supplies amount, code, merchant and whether a trade password exists; the confirm button opens
 * the password pad, and the sixth character sends the payment without another tap. The tests
 * follow that order of mounting, confirming and typing, then look at the pad, the alerts and the
 * recorded calls. A second group covers a member without a trade password, who is sent to set one
 * while the screen's address is kept in local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../frame/testing'
import { readPlain } from '../frame/storage'
import PaymentAmount from './paymentamount.vue'

/**
 * The usual case: payPassword=1 keeps the screen from leaving for the trade password setting.
 */
const address = 'paymentamount?amount=12.50&code=9f2c41d07ab34e15&merchantId=1001&payPassword=1'

async function mountAmount(at = address, answer: Answer = ok()) {
  const m = await mountScreen(PaymentAmount, { address: at, script: { '/merchant_cash/member_pay': answer } })
  const field = m.wrapper.get<HTMLInputElement>('[data-testid="trade-password-field"]')
  return {
    ...m,
    amountField: () => m.wrapper.get<HTMLInputElement>('input[placeholder="输入金额"]'),
    // The pad has to be in the document even while closed, because `get` throws for a missing
    // element; open or closed is a matter of visibility.
    padShown: () => m.wrapper.get('[data-testid="trade-password-pad"]').isVisible(),
    dots: () => m.wrapper.findAll('[data-testid="trade-password-dot"]').length,
    async confirm() {
      await m.wrapper
        .findAll('button')
        .find((b) => b.text() === '确定')!
        .trigger('click')
      await m.settle()
    },
    async type(text: string) {
      // One character at a time, each added to what the field holds, so that the screen sees the
      // length grow from one to six as with real typing.
      for (const character of text) await field.setValue(field.element.value + character)
      await m.settle()
    },
  }
}

// The second group reads the key `password`; an address left by an earlier test would spoil the
// check that nothing is stored.
beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('the amount screen', () => {
  it('shows the code’s amount in a read-only field under 金额, and 确定 opens the pad over the mask', async () => {
    const m = await mountAmount()
    expect(m.wrapper.get('h1').text()).toBe('支付')
    expect(m.wrapper.get('label').text()).toBe('金额')
    expect(m.amountField().element.value).toBe('12.50')
    expect(m.amountField().element.readOnly).toBe(true)
    expect(m.padShown()).toBe(false)
    await m.confirm()
    expect(m.padShown()).toBe(true)
    expect(m.layer.mask.shown).toBe(true)
    expect(m.calls).toEqual([])
  })

  it('the sixth character pays the code with its amount and merchant and the cash-payment marker, once', async () => {
    // The payment is never answered, so only the sending is observed.
    const m = await mountAmount(address, () => new Promise(() => {}))
    await m.confirm()
    await m.type('66666')
    // Five characters are not yet a password, so nothing may go out.
    expect(m.calls).toEqual([])
    await m.type('6')
    // The amount goes out as the text from the address, "12.50" with its zero, and `field2` is the
    // marker cashPayMarker builds from the same code.
    expect(m.calls.map((c) => c.fields)).toEqual([
      {
        code: '9f2c41d07ab34e15',
        amount: '12.50',
        merchantId: '1001',
        tradePassword: '666666',
        field2: 'CASHPAYAPPLAY|9f2c41d07ab34e15',
      },
    ])
    expect(m.callsTo('/merchant_cash/member_pay')).toHaveLength(1)
  })

  it('without an amount sends nothing', async () => {
    const m = await mountAmount('paymentamount?amount=&code=9f2c41d07ab34e15&merchantId=1001&payPassword=1')
    expect(m.amountField().element.value).toBe('')
    await m.confirm()
    // Six characters would normally send the payment; the empty amount must hold it back even
    // then.
    await m.type('666666')
    expect(m.calls).toEqual([])
  })

  it('200: the pad closes empty, 支付成功 shows, and 500 ms later the notices open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await mountAmount()
    await m.confirm()
    await m.type('666666')
    expect(m.padShown()).toBe(false)
    expect(m.dots()).toBe(0)
    expect(m.alerts).toEqual(['支付成功'])
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms: nothing has opened just before
    // it, and the notices open on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.replaced).toEqual(['my_news'])
  })

  // Three different statuses with one and the same handling: the screen shows the service's
  // message and does not branch on the number.
  it.each([
    ['no trade password', fail('请先设置交易密码', 417)],
    ['a wrong trade password', fail('交易密码错误，还可以尝试4次', 418)],
    ['a low balance', fail('余额不足', 403)],
  ])('%s: the pad is closed and empty and the alert box shows msg; 确定 tries again', async (_what, refusal) => {
    const m = await mountAmount(address, refusal)
    await m.confirm()
    await m.type('123456')
    expect(m.padShown()).toBe(false)
    // The typed characters must be gone, or the next try would start with a filled field.
    expect(m.dots()).toBe(0)
    expect(m.alerts).toEqual([refusal.msg])
    expect(m.opened).toEqual([])
    // One tap on the mask takes away both the alert box and the mask; after that the confirm
    // button opens the pad again.
    await m.tapMask()
    expect(m.layer.alertBox.open).toBe(false)
    expect(m.layer.mask.shown).toBe(false)
    await m.confirm()
    expect(m.padShown()).toBe(true)
  })

  it('416 opens the login screen', async () => {
    const m = await mountAmount(address, notLoggedIn)
    await m.confirm()
    await m.type('666666')
    expect(m.opened).toEqual(['login'])
  })
})

describe('a member without a trade password', () => {
  // An empty value counts as "no trade password" just like 0. An address without the parameter
  // does not, as the last test shows.
  it.each(['0', ''])(
    'payPassword %j: says so, keeps the screen’s address under password, and 1000 ms later opens the trade password setting',
    async (value) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const at = `paymentamount?amount=12.50&code=9f2c41d07ab34e15&merchantId=1001&payPassword=${value}`
      const m = await mountAmount(at)
      expect(m.alerts).toEqual(['您还没有设置支付密码'])
      expect(m.layer.mask.shown).toBe(true)
      // The whole address is kept, under the key from which takeReturn reads it.
      expect(readPlain('password')).toBe(at)
      await vi.advanceTimersByTimeAsync(999)
      expect(m.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(m.opened).toEqual(['transaction_password'])
    },
  )

  // Two addresses that must not trigger the detour: one says that a password exists, the other
  // says nothing about it.
  it.each([address, 'paymentamount?amount=12.50&code=9f2c41d07ab34e15&merchantId=1001'])(
    '%s: goes nowhere and stores nothing',
    async (at) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const m = await mountAmount(at)
      // Twice the 1000 ms delay of the detour, so a late change of screen would be noticed.
      await vi.advanceTimersByTimeAsync(2000)
      expect(m.alerts).toEqual([])
      expect(m.opened).toEqual([])
      expect(readPlain('password')).toBeNull()
    },
  )
})
