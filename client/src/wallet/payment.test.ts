/*
 * Checks the screen that pays a typed amount to the merchant named in its address. Each test
 * mounts the screen with scripted answers for the consume call, types into the field key by key,
 * taps the button and then looks at the recorded calls, alerts, dialogs and screen changes. A
 * scripted answer may be a ready reply, a list used call by call, or a function whose promise the
 * test holds back. The tests cover how typed text is corrected, when a tap sends a payment, and
 * what follows success, refusal and silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../frame/testing'
import Payment from './payment.vue'

async function mountPayment(answer: Answer | Answer[] = ok()) {
  const m = await mountScreen(Payment, {
    address: 'payment?merchantId=1001',
    script: { '/user_center/consume': answer },
  })
  const field = m.wrapper.get<HTMLInputElement>('input[placeholder="输入金额"]')
  const button = () => m.wrapper.get('[data-testid="pay-button"]')
  return {
    ...m,
    field,
    // Red is read as the absence of the grey class; the button can be tapped in both states.
    red: () => !button().classes().includes('grey'),
    /** types one key after another: each changes the text and is released */
    async type(keys: string) {
      for (const key of keys) {
        // Each key is added to what the screen left in the field, not to the raw text typed so
        // far, so a correction made after one key carries over to the next.
        await field.setValue(field.element.value + key)
        await field.trigger('keyup')
      }
      await m.settle()
    },
    async pay() {
      await button().trigger('click')
      await m.settle()
    },
  }
}

// One test below fakes the timeouts; without this the tests after it would wait on a clock that
// stands still.
afterEach(() => vi.useRealTimers())

describe('the payment of a typed amount', () => {
  it('shows 金额 with an empty editable field and a grey 确定', async () => {
    const m = await mountPayment()
    expect(m.wrapper.get('h1').text()).toBe('支付')
    expect(m.wrapper.get('label').text()).toBe('金额')
    expect(m.field.element.readOnly).toBe(false)
    expect(m.wrapper.get('[data-testid="pay-button"]').text()).toBe('确定')
    expect(m.red()).toBe(false)
  })

  it.each([
    ['1.234', '1.23', true],
    ['1..5', '1.5', true],
    ['.5', '5', true],
    ['05', '0.5', true],
    ['00', '0.0', false],
    ['0', '0', false],
    ['abc', '', false],
  ])('typing %j leaves %j, 确定 red: %s', async (keys, shown, red) => {
    const m = await mountPayment()
    await m.type(keys)
    expect(m.field.element.value).toBe(shown)
    expect(m.red()).toBe(red)
  })

  it('a grey 确定 still sends what the field holds; an empty field sends nothing', async () => {
    // The promise never resolves, so the payment stays on its way and no alert or screen change
    // gets in between.
    const m = await mountPayment(() => new Promise(() => {}))
    await m.pay()
    expect(m.calls).toEqual([])
    await m.type('0')
    await m.pay()
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      ['/user_center/consume', { amount: '0', merchantId: '1001' }],
    ])
  })

  it('pays once for a double tap: a second tap sends nothing while the payment is on its way or made, again after a refusal', async () => {
    // Keeps the resolver of each request, so the test decides when the first and the second
    // payment are answered.
    const answers: Array<(reply: ReturnType<typeof ok>) => void> = []
    const m = await mountPayment(() => new Promise((answer) => answers.push(answer)))
    await m.type('25.8')
    await m.pay()
    await m.pay()
    expect(m.calls).toHaveLength(1)
    answers[0](fail('余额不足', 402))
    await m.settle()
    await m.pay()
    expect(m.calls).toHaveLength(2)
    answers[1](ok())
    await m.settle()
    // After the success a further tap must stay without effect, so the count remains at two.
    await m.pay()
    expect(m.calls).toHaveLength(2)
    expect(m.alerts).toEqual(['余额不足', '支付成功'])
  })

  it('no reply: the dialog tells where to look; the same amount again is the same payment, another amount a new one', async () => {
    // An undefined entry stands for a call that got no reply: the first two payments are lost and
    // the third succeeds.
    const m = await mountPayment([undefined, undefined, ok()])
    await m.type('25.8')
    await m.pay()
    expect(m.askedDialogs.map((d) => [d.text, d.buttons.confirm])).toEqual([
      ['网络异常，未能确认支付结果，请稍后在会员卡中查看', '查看会员卡'],
    ])
    await m.askedDialogs[0]!.answer(false)
    await m.pay()
    // The field still holds 25.8, so this key makes the amount 25.81.
    await m.type('1')
    await m.pay()
    const [first, again, other] = m.calls
    // The key identifies a payment: it is kept when the same amount is sent again and changes with
    // the amount.
    expect([again!.key, other!.fields.amount]).toEqual([first!.key, '25.81'])
    expect(other!.key).not.toBe(first!.key)
    expect(m.alerts).toEqual(['支付成功'])
  })

  it('200: 支付成功 over the mask, and 500 ms later the notices open', async () => {
    // Only the timeouts are faked, and this happens before mounting so that the screen's delay
    // runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await mountPayment()
    await m.type('25.8')
    await m.pay()
    expect(m.calls[0].fields).toEqual({ amount: '25.8', merchantId: '1001' })
    expect(m.alerts).toEqual(['支付成功'])
    expect(m.layer.mask.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.replaced).toEqual(['my_news'])
  })

  it('a refusal shows msg over the mask until a tap on the mask; 416 opens the login screen', async () => {
    const m = await mountPayment(fail('余额不足', 403))
    await m.type('2000')
    await m.pay()
    expect(m.alerts).toEqual(['余额不足'])
    await m.tapMask()
    expect(m.layer.alertBox.open).toBe(false)
    expect(m.layer.mask.shown).toBe(false)
    expect(m.opened).toEqual([])

    const loggedOut = await mountPayment(notLoggedIn)
    await loggedOut.type('1')
    await loggedOut.pay()
    expect(loggedOut.opened).toEqual(['login'])
  })
})
