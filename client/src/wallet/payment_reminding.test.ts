/*
 * Checks the screen on which a member confirms or declines a payment reminder. On mounting, the
 * screen asks for the notice named in its address, and the notice's `field2` decides which service
 * address takes the answer and which code goes with it. The tests therefore script the notice
 * first and the answer's address second, press a button by its label and compare the recorded
 * calls. They also cover a notice that is late or refused, and an answer that is refused or gets
 * no reply.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import PaymentReminding from './payment_reminding.vue'

/**
 * Builds the notice reply. Without an argument the `field2` property is left out altogether, which
 * is a different case from an empty text.
 */
const notice = (field2?: string) =>
  ok({
    userNoticeMessage: {
      id: 31,
      title: '消费提醒',
      content: '禾家美发向您发起收款',
      createTime: '2018-06-27 19:33:12',
      secondStatus: 0,
      changeAmount: 88,
      field3: '',
      field5: '',
      ...(field2 === undefined ? {} : { field2 }),
    },
  })

const mountReminding = (script: Script) =>
  mountScreen(PaymentReminding, { address: 'payment_reminding?id=31&changeAmount=88.00', script })

/**
 * Looks for the label inside the reminder card only, so the tab bar's buttons cannot be hit. A
 * label that is not there makes the test fail at the click.
 */
const press = async (m: Awaited<ReturnType<typeof mountReminding>>, label: string) => {
  await m.wrapper
    .findAll('.reminder-card button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await m.settle()
}

describe('the payment reminder', () => {
  // The amount shown is the one in the address, 88.00 with its two decimals; the notice itself
  // holds the number 88.
  it('asks for the notice, shows the amount to pay and carries the three-entry tab bar with 我的 active', async () => {
    const m = await mountReminding({
      '/user_notice_message/notice_message_detail': notice('CASHPAYAPPLAY|9f2c41d07ab34e15'),
    })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      ['/user_notice_message/notice_message_detail', { id: '31' }],
    ])
    expect(m.wrapper.get('h1').text()).toBe('支付提醒')
    expect(m.wrapper.get('h2').text()).toBe('支付确认')
    expect(m.wrapper.get('[data-testid="reminder-text"]').text()).toBe('您需要向商家支付88.00元')
    expect(m.wrapper.findAll('nav button').map((b) => b.text())).toEqual(['服务', '娱乐', '我的'])
    expect(m.wrapper.get('nav button[aria-current="page"]').text()).toBe('我的')
  })

  // The code is cut as cashPayCode does it: in the second row the first "|" is at index 13, the
  // text after it is "9f2c41d07ab34e15|1001", and the part before the next "|" is the code.
  // Without the marker the code is sent as an empty text, to the other address.
  it.each([
    [
      'a payment request',
      'CASHPAYAPPLAY|9f2c41d07ab34e15',
      '/merchant_cash/member_pay_message_confirm_c',
      '9f2c41d07ab34e15',
    ],
    [
      'a payment request whose marker goes on',
      'CASHPAYAPPLAY|9f2c41d07ab34e15|1001',
      '/merchant_cash/member_pay_message_confirm_c',
      '9f2c41d07ab34e15',
    ],
    ['a consumption notice without the marker', '', '/user_notice_message/cancel_notice_message', ''],
    ['a notice without field2', undefined, '/user_notice_message/cancel_notice_message', ''],
  ])('%s: 确定 sends isCancel 0 and 取消 isCancel 1 to %s with the code', async (_what, field2, path, code) => {
    // The answer is scripted as a refusal so that the screen stays and both buttons can be tried
    // on one mount.
    const m = await mountReminding({
      '/user_notice_message/notice_message_detail': notice(field2),
      [path]: fail('该支付请求已支付', 409),
    })
    await press(m, '确定')
    await press(m, '取消')
    expect(m.callsTo(path).map((c) => c.fields)).toEqual([
      { id: '31', isCancel: '0', code },
      { id: '31', isCancel: '1', code },
    ])
  })

  it('sends no second answer while one is out; without a reply it says where to look, and the retry is the same answer', async () => {
    const path = '/merchant_cash/member_pay_message_confirm_c'
    // Set when the screen sends its answer, since the promise below is created at that moment;
    // calling it earlier would fail.
    let answer!: (reply: undefined) => void
    const m = await mountReminding({
      '/user_notice_message/notice_message_detail': notice('CASHPAYAPPLAY|9f2c41d07ab34e15'),
      [path]: [() => new Promise<undefined>((resolve) => (answer = resolve)), ok()],
    })
    await press(m, '确定')
    // The other button is held back as well, so a member cannot confirm and decline at the same
    // time.
    await press(m, '取消')
    expect(m.callsTo(path)).toHaveLength(1)
    answer(undefined)
    await m.settle()
    expect(m.dialogs).toEqual(['网络异常，未能确认支付结果，请稍后在会员卡中查看'])
    await m.askedDialogs[0]!.answer(false)
    await press(m, '确定')
    const [lost, retry] = m.callsTo(path)
    // The same key on both calls marks the retry as a repetition of the lost answer, not as a
    // second one.
    expect(retry!.key).toBe(lost!.key)
    expect(m.replaced).toEqual(['consumer_news'])
  })

  it('the buttons do nothing until the notice has told where the answer goes', async () => {
    // The notice never arrives, so the screen knows neither the address nor the code for an
    // answer.
    const m = await mountReminding({ '/user_notice_message/notice_message_detail': () => new Promise(() => {}) })
    await press(m, '确定')
    await press(m, '取消')
    // The one call is the request for the notice.
    expect(m.calls).toHaveLength(1)
  })

  it('an answer taken opens the consumption notices; a refusal shows msg in the message dialog and stays; 416 opens login', async () => {
    const path = '/merchant_cash/member_pay_message_confirm_c'
    // The list answers the calls in turn: the first press is refused with a message, the second
    // with 416.
    const m = await mountReminding({
      '/user_notice_message/notice_message_detail': notice('CASHPAYAPPLAY|9f2c41d07ab34e15'),
      [path]: [fail('余额不足', 403), notLoggedIn, ok()],
    })
    await press(m, '确定')
    expect(m.dialogs).toEqual(['余额不足'])
    expect(m.opened).toEqual([])
    await press(m, '确定')
    expect(m.opened).toEqual(['login'])

    // A notice without the marker is answered at the other address and ends on the same screen.
    const answered = await mountReminding({
      '/user_notice_message/notice_message_detail': notice(''),
      '/user_notice_message/cancel_notice_message': ok(),
    })
    await press(answered, '取消')
    expect(answered.replaced).toEqual(['consumer_news'])
  })

  it('a refused notice shows msg in the message dialog and leaves the buttons without effect; 416 opens login', async () => {
    const m = await mountReminding({ '/user_notice_message/notice_message_detail': fail('消息不存在', 404) })
    expect(m.dialogs).toEqual(['消息不存在'])
    await press(m, '确定')
    // Again only the notice was requested; the press after its refusal sent nothing.
    expect(m.calls).toHaveLength(1)
    const loggedOut = await mountReminding({ '/user_notice_message/notice_message_detail': notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
  })
})
