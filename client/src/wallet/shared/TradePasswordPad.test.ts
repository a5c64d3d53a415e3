/*
 * Mounts a small host screen under the address of a paying screen, types into its password pad and
 * checks what the scripted replies to `/pay` leave behind: pad, dots, alert box, mask, panel and
 * the next screen. `payingScreen` does the mounting and hands out the controls; `replyTo` with
 * `expectOutcome` and `tapped` with `expectTap` build on it for the tables. Delays are checked on
 * a fake clock, which has to be installed before the timers under test start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlertLayer } from '../../frame/alert'
import type { Reply } from '../../frame/service'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../../frame/testing'
import { limitEntry, mirror, type PadScreen } from './tradePasswordPad'
import PadTestHost from './PadTestHost.vue'

/** What became of the mask or the alert box: there, gone at once, or gone by a 200 ms fade. */
type LayerState = 'shown' | 'hidden' | 'faded'
/**
 * `shown` is looked at first, so a layer that is up counts as shown whatever its fading flag says;
 * the flag only tells the two ways of being gone apart.
 */
const stateOf = (shown: boolean, fading: boolean): LayerState => (shown ? 'shown' : fading ? 'faded' : 'hidden')
const maskOf = ({ mask }: AlertLayer) => stateOf(mask.shown, mask.fading)
const alertOf = ({ alertBox }: AlertLayer) => stateOf(alertBox.open, alertBox.fading)

/**
 * The screen names double as addresses for the host. The 416 test runs over the whole list, the
 * 418 test over all but paymentamount, so a name added here joins both.
 */
const hosts: PadScreen[] = [
  'technician',
  'star_technician',
  'comment_list',
  'order_determination',
  'self_lifting',
  'paymentamount',
  'transfer_accounts',
]
/**
 * Never settles, so the request stays out. As the default answer it lets a test look at the
 * waiting pad, and it drives the 20 s limit.
 */
const never = () => new Promise<undefined>(() => {})

/** Mounts the stand-in paying screen at `address`, whose paying request gets `answer`, and opens its pad. */
async function payingScreen(address: string, answer: Answer | Answer[] = never) {
  // A list of answers is used up in order, one for each request to `/pay`: `[never, ok()]` loses
  // the first try and accepts the second.
  const m = await mountScreen(PadTestHost, { address, script: { '/pay': answer } })
  // The spy still calls the real method, so alerts close as usual. `expectOutcome` reads it to
  // make sure nothing closed the box where no `alertGoes` is given.
  const closeAlert = vi.spyOn(m.screen, 'closeAlert')
  // `get` throws when nothing matches, so finding the field before the pad is opened shows that a
  // closed pad stays in the page, merely hidden. The same element therefore serves after closing
  // and reopening.
  const field = m.wrapper.get<HTMLInputElement>('[data-testid="trade-password-field"]')
  const pad = () => m.wrapper.get('[data-testid="trade-password-pad"]')
  const open = async () => {
    await m.wrapper.get('[data-testid="open-pad"]').trigger('click')
    await m.settle()
  }
  // Tests start with the pad already open; `open` is handed out as well for those that close it
  // and come back.
  await open()
  return {
    ...m,
    closeAlert,
    field,
    open,
    /** types the text one character after another, as a member does */
    async type(text: string) {
      // Reads the field's value anew for each character, because the pad may have emptied it in
      // between. After a 418 the next text starts from nothing; after a refusal that keeps the
      // entry it would be appended to the old six.
      for (let end = 1; end <= text.length; end++) await field.setValue(field.element.value + text[end - 1])
      await m.settle()
    },
    async paste(text: string) {
      // One input event for the whole text. `maxlength` does not bind a value set by script, so
      // seven characters do reach the pad and its own cut to six is what gets tested.
      await field.setValue(field.element.value + text)
      await m.settle()
    },
    async deleteLast() {
      await field.setValue(field.element.value.slice(0, -1))
      await m.settle()
    },
    // This and the readers below are functions so that they give the state at the moment of the
    // call; plain values would be frozen at mounting.
    padShown: () => pad().isVisible(),
    dots: () => m.wrapper.findAll('[data-testid="trade-password-dot"]').length,
    error: () => m.wrapper.get('[data-testid="trade-password-error"]').text(),
    /** the goings of the screen's panel (and the cart clean-up) */
    layers: () => (m.wrapper.vm as unknown as { layers: string[] }).layers,
    mask: () => maskOf(m.layer),
    alert: () => alertOf(m.layer),
    /** the sent trade passwords, in order */
    sent: () => m.callsTo('/pay').map((call) => call.fields.tradePassword),
  }
}
type Paying = Awaited<ReturnType<typeof payingScreen>>

/**
 * Fakes just these two functions. Promises go on settling by themselves, so awaiting a click or a
 * reply works while the clock stands still. A timer started before this call stays on the real
 * clock and is not moved by advancing the fake one.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the mirroring of the entry into the six boxes', () => {
  it.each([
    ['', 0, undefined],
    ['1', 1, undefined],
    ['12345', 5, undefined],
    ['123456', 6, '123456'],
    [' 12345', 5, undefined],
    ['12345 ', 5, undefined],
    ['\u3000abcde', 5, undefined],
    ['1 3 56', 6, '1 3 56'],
    ['ab!?中文', 6, 'ab!?中文'],
  ])('%j shows %i dots', (entry, dots, complete) => {
    // `toEqual` treats a missing key and an undefined one alike, so an unfinished entry may leave
    // `complete` out or set it to undefined.
    expect(mirror(entry)).toEqual(complete === undefined ? { dots } : { dots, complete })
  })

  it('cuts an entry to six characters, as the field does', () => {
    expect(limitEntry('1234567')).toBe('123456')
    expect(limitEntry('12345')).toBe('12345')
  })
})

describe('typing into the pad', () => {
  it('sends exactly one request on the sixth character and shows six dots while it waits', async () => {
    // No answer is given, so the request stays out and the six dots can be seen while the pad
    // waits.
    const m = await payingScreen('technician')
    await m.type('12345')
    expect(m.dots()).toBe(5)
    expect(m.sent()).toEqual([])
    await m.type('6')
    expect(m.sent()).toEqual(['123456'])
    expect(m.dots()).toBe(6)
    expect(m.padShown()).toBe(true)
  })

  it('sends again when a character is deleted and typed again once the first request is answered', async () => {
    const m = await payingScreen('comment_list', fail('交易密码错误', 418))
    await m.type('123456')
    // The 418 has emptied the field, so these five start a new entry: 12345, less one is 1234, and
    // with 67 it becomes 123467.
    await m.type('12345')
    await m.deleteLast()
    expect(m.dots()).toBe(4)
    await m.type('67')
    expect(m.sent()).toEqual(['123456', '123467'])
  })

  it('sends a pasted six once, and cuts a pasted seven to its first six', async () => {
    const six = await payingScreen('technician')
    await six.paste('abcdef')
    expect(six.sent()).toEqual(['abcdef'])

    const seven = await payingScreen('technician')
    await seven.paste('abcdefg')
    expect(seven.field.element.value).toBe('abcdef')
    expect(seven.sent()).toEqual(['abcdef'])
    expect(seven.dots()).toBe(6)
  })

  it('shows five dots and sends nothing for a leading space and five characters', async () => {
    const m = await payingScreen('technician')
    await m.paste(' 12345')
    expect(m.dots()).toBe(5)
    expect(m.sent()).toEqual([])
  })

  it('sends nothing when the screen has nothing to pay for', async () => {
    const m = await payingScreen('technician?nothing=1')
    await m.type('123456')
    // Looks at the calls to any address, not just `/pay`. The dots still reach six: the entry is
    // mirrored whether or not it can be sent.
    expect(m.calls).toEqual([])
    expect(m.dots()).toBe(6)
  })

  it('keeps the characters when the pad is closed and opened again', async () => {
    const m = await payingScreen('technician')
    await m.type('123')
    await m.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(m.padShown()).toBe(false)
    await m.open()
    expect(m.padShown()).toBe(true)
    expect(m.dots()).toBe(3)
    // Is added to the 123 that survived the closing, so the sixth character completes 123456 and
    // sends it.
    await m.type('456')
    expect(m.sent()).toEqual(['123456'])
  })

  it('holds the password only in the field and the request: not in the page, not in storage, not in a log', async () => {
    const log = vi.spyOn(console, 'log')
    const m = await payingScreen('paymentamount', fail('交易密码错误', 418))
    await m.type('s3cr#t')
    expect(m.sent()).toEqual(['s3cr#t'])
    // `html()` writes out text and attributes but not an input's live value. A password echoed
    // into a box or bound as an attribute would be caught, while the field itself may hold it.
    expect(m.wrapper.html()).not.toContain('s3cr#t')
    expect(localStorage.length + sessionStorage.length).toBe(0)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('a paying request out, or without a reply', () => {
  /** A reply the test hands over when it likes. */
  function heldReply() {
    // Gets its value when `reply` is called, that is once the request has gone out; answering
    // earlier would throw. The wrapper returned below looks the variable up at the time of the
    // call, since the variable itself is still unset when `heldReply` returns.
    let answer!: (reply: Reply | undefined) => void
    const reply = () => new Promise<Reply | undefined>((resolve) => (answer = resolve))
    return { reply, answer: (r: Reply | undefined) => answer(r) }
  }

  it('takes no input and sends nothing while the request is out, and says it is paying; the retry carries the same key', async () => {
    const held = heldReply()
    const m = await payingScreen('technician', [held.reply, ok()])
    await m.type('123456')
    expect(m.field.attributes('readonly')).toBeDefined()
    expect(m.wrapper.get('[data-testid="trade-password-sending"]').text()).toBe('正在支付，请稍候…')
    // A field that is read-only still gets a paste in a test: the pad ignores it.
    await m.deleteLast()
    // Had both edits been taken, 123456 would have become 12345 and then 123457: six characters
    // again, and a second request.
    await m.type('7')
    expect([m.sent(), m.dots()]).toEqual([['123456'], 6])
    held.answer(fail('交易密码错误', 418))
    await m.settle()
    expect(m.field.attributes('readonly')).toBeUndefined()
    expect(m.error()).toBe('交易密码错误')
    await m.type('654321')
    const [first, retry] = m.callsTo('/pay')
    expect(retry!.fields.tradePassword).toBe('654321')
    // The key belongs to the paying action, not to the single request: a changed password goes out
    // under the key of the refused try.
    expect(retry!.key).toBe(first!.key)
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it.each<[PadScreen, string, string, string]>([
    ['technician', '网络异常，未能确认预约结果，请稍后在“我的预约”中查看', '查看我的预约', 'my_reservation'],
    ['comment_list', '网络异常，未能确认预约结果，请稍后在“我的预约”中查看', '查看我的预约', 'my_reservation'],
    ['order_determination', '网络异常，未能确认支付结果，请稍后在“我的订单”中查看', '查看我的订单', 'my_order'],
    ['self_lifting', '网络异常，未能确认支付结果，请稍后在“我的订单”中查看', '查看我的订单', 'my_order'],
    ['paymentamount', '网络异常，未能确认支付结果，请稍后在会员卡中查看', '查看会员卡', 'personal_card'],
    ['transfer_accounts', '网络异常，未能确认支付结果，请稍后在会员卡中查看', '查看会员卡', 'personal_card'],
  ])(
    'no reply on %s: the pad closes empty, the mask and the panel go, and a dialog says where to look',
    async (host, text, look, place) => {
      const m = await payingScreen(host, () => undefined)
      await m.type('123456')
      // The alert list stays empty because the unknown result is told in a dialog, which waits for
      // the member's choice.
      expect([m.padShown(), m.dots(), m.alerts, m.mask(), m.layers()]).toEqual([false, 0, [], 'hidden', ['panel:hide']])
      expect(m.askedDialogs.map((d) => [d.text, d.buttons])).toEqual([[text, { confirm: look, cancel: '知道了' }]])
      await m.askedDialogs[0]!.answer(true)
      // The place to look is opened on top, not put in the paying screen's place, so the paying
      // screen stays in the history.
      expect(m.opened).toEqual([place])
    },
  )

  it('takes a reply that has not come within 20 s as none: 知道了 stays, and the next try is the same action', async () => {
    // Comes before the typing because the 20 s start to run when the request goes out.
    fakeTimers()
    const m = await payingScreen('transfer_accounts', [never, ok()])
    await m.type('123456')
    // Stops one millisecond short to pin the limit: no dialog at 19,999 ms, the dialog at 20,000
    // ms.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(m.askedDialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.askedDialogs.map((d) => d.text)).toEqual(['网络异常，未能确认支付结果，请稍后在会员卡中查看'])
    await m.askedDialogs[0]!.answer(false)
    expect(m.opened).toEqual([])
    await m.open()
    // The lost request has emptied the pad, so six new characters are needed, and they make the
    // second call.
    await m.type('123456')
    const [lost, retry] = m.callsTo('/pay')
    expect(retry!.key).toBe(lost!.key)
    expect(m.replaced).toEqual(['my_news'])
  })
})

describe('the pad as a dialog', () => {
  it.each([
    ['technician', 'password'],
    ['paymentamount', 'password'],
    ['transfer_accounts', 'tel'],
  ] as const)(
    'on %s: a dialog titled 确认支付密码, a %s field of six that takes the focus, a close button',
    async (host, type) => {
      const m = await payingScreen(host)
      const dialog = m.wrapper.get('[role="dialog"]')
      expect(dialog.attributes('aria-modal')).toBe('true')
      // Follows the id in `aria-labelledby` to the title's element, so a label pointing nowhere
      // fails here. The field has to name the same id.
      expect(m.wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('确认支付密码')
      expect(m.field.attributes()).toMatchObject({
        type,
        maxlength: '6',
        'aria-labelledby': dialog.attributes('aria-labelledby'),
      })
      // An element can take the focus only while attached to the document, so this relies on
      // `mountScreen` putting the screen into the page.
      expect(document.activeElement).toBe(m.field.element)
      expect(m.wrapper.get('button[aria-label="关闭"]').element.tagName).toBe('BUTTON')
      expect(m.wrapper.findAll('[data-testid="trade-password-box"]')).toHaveLength(6)
    },
  )
})

/** What the pad and the screen show right after a reply, and what the timers do afterwards. */
interface Outcome {
  /**
   * The exact texts in order. An empty list also means that the alert box must be hidden.
   */
  alerts: string[]
  pad: 'open' | 'hidden'
  /**
   * Tells whether the entry was kept (6) or emptied (0), also when the pad is hidden.
   */
  dots: number
  layers?: string[]
  /** the screen opened by a timer, and when */
  opens?: [string, number]
  /** the screen that takes the paying screen's place in the history, and when */
  handsOverTo?: [string, number]
  /** the alert box fades out this long after the reply */
  alertGoes?: number
  /** the mask once the timers have run: it stays unless told */
  maskEnds?: LayerState
}

/**
 * Needs the fake clock running and the reply just settled, as `replyTo` leaves things. It checks
 * the state right after the reply first and moves the clock afterwards, since later timers change
 * the mask and the alert box.
 */
async function expectOutcome(m: Paying, outcome: Outcome) {
  expect(m.alerts).toEqual(outcome.alerts)
  expect(m.padShown()).toBe(outcome.pad === 'open')
  expect(m.dots()).toBe(outcome.dots)
  expect(m.layers()).toEqual(outcome.layers ?? [])
  expect(m.mask()).toBe('shown')
  expect(m.alert()).toBe(outcome.alerts.length ? 'shown' : 'hidden')
  // A delay of 0, as on transfer_accounts, has no earlier moment to look at; the comparison of
  // opened and replaced screens at the end covers it.
  const [screenOpened, after] = outcome.opens ?? outcome.handsOverTo ?? ['', 0]
  if (after > 0) {
    // For a delay of 1000 ms, nothing may have opened at 999 ms; the next millisecond brings the
    // timer due.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect([...m.opened, ...m.replaced]).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
  }
  // Counts from where the clock stands now. That equals the time since the reply as long as an
  // outcome does not also name a screen with a delay, and none of the tables does.
  if (outcome.alertGoes) {
    await vi.advanceTimersByTimeAsync(outcome.alertGoes - 1)
    expect(m.alert()).toBe('shown')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.alert()).toBe('faded')
  }
  // Runs well past the longest delay in the tables, 2000 ms, so that a stray timer would show up
  // as a changed mask or an extra screen.
  await vi.advanceTimersByTimeAsync(5000)
  expect(m.mask()).toBe(outcome.maskEnds ?? 'shown')
  expect({ opened: m.opened, replaced: m.replaced }).toEqual({
    opened: outcome.opens ? [screenOpened] : [],
    replaced: outcome.handsOverTo ? [screenOpened] : [],
  })
  if (!outcome.alertGoes) expect(m.closeAlert).not.toHaveBeenCalled()
}

async function replyTo(address: string, reply: Answer): Promise<Paying> {
  const m = await payingScreen(address, reply)
  // Must come before the typing: the sixth character sends the request, and its reply starts the
  // timers to be measured.
  fakeTimers()
  await m.type('123456')
  return m
}

describe('the replies to the paying request, screen by screen', () => {
  // The dots stay at 6: after a booking the pad is hidden without being emptied.
  const booked = (handsOverTo: [string, number]): Outcome => ({
    alerts: ['预约成功'],
    pad: 'hidden',
    dots: 6,
    handsOverTo,
  })
  // On success paymentamount alone empties its pad, comment_list alone stays where it is, and
  // transfer_accounts leaves at once without a message.
  it.each<[string, Outcome]>([
    ['technician', booked(['my_reservation', 1000])],
    ['star_technician', booked(['my_reservation', 1000])],
    ['comment_list', { alerts: ['预约成功'], pad: 'hidden', dots: 6, alertGoes: 2000, maskEnds: 'faded' }],
    [
      'order_determination',
      { alerts: ['购买成功'], pad: 'hidden', dots: 6, layers: ['cart clean-up'], handsOverTo: ['my_order', 2000] },
    ],
    ['self_lifting', { alerts: ['购买成功'], pad: 'hidden', dots: 6, handsOverTo: ['my_order', 2000] }],
    ['paymentamount', { alerts: ['支付成功'], pad: 'hidden', dots: 0, handsOverTo: ['my_news', 500] }],
    ['transfer_accounts', { alerts: [], pad: 'hidden', dots: 6, handsOverTo: ['my_news', 0] }],
  ])('200 on %s', async (host, outcome) => {
    const m = await replyTo(host, ok())
    await expectOutcome(m, outcome)
  })

  it('200 on comment_list: 2000 ms later the alert box, the mask and the booking sheet fade out and the screen stays', async () => {
    const m = await replyTo('comment_list', ok())
    await vi.advanceTimersByTimeAsync(2000)
    // The sheet goes by `panel:fade` here, while a lost reply or a tap on the mask takes it away
    // by `panel:hide`.
    expect([m.alert(), m.mask(), m.layers()]).toEqual(['faded', 'faded', ['panel:fade']])
    expect(m.opened).toEqual([])
  })

  it('keeps the mask when a refusal fades out on technician, also after a tap on the mask took it away', async () => {
    const m = await payingScreen('technician', fail('余额不足'))
    fakeTimers()
    // the tap leaves the pad open; the message then brings the mask back
    await m.tapMask()
    expect([m.mask(), m.padShown()]).toEqual(['hidden', true])
    await m.type('123456')
    // The refusal has brought back the mask that the tap removed. After the 2000 ms below just the
    // alert box is gone, because the pad's panel still lies over the mask.
    expect([m.alerts, m.mask()]).toEqual([['余额不足'], 'shown'])
    await vi.advanceTimersByTimeAsync(2000)
    expect([m.alert(), m.mask()]).toEqual(['faded', 'shown'])
  })

  it.each(hosts)('416 on %s opens the login screen and does nothing else', async (host) => {
    // The clock is not moved in this test, so the login screen has to open from the reply itself
    // and not from a timer.
    const m = await replyTo(host, notLoggedIn)
    expect(m.opened).toEqual(['login'])
    expect(m.alerts).toEqual([])
  })

  // The screens differ in whether the pad stays open behind the message; the text, the kept entry
  // and the 500 ms before the password screen opens are common to them.
  const setPassword = (pad: 'open' | 'hidden'): Outcome => ({
    alerts: ['请设置交易密码'],
    pad,
    dots: 6,
    opens: ['transaction_password', 500],
  })
  it.each<[string, Outcome]>([
    ['technician', setPassword('open')],
    ['star_technician', setPassword('open')],
    ['comment_list', setPassword('open')],
    ['order_determination', setPassword('hidden')],
    ['self_lifting', setPassword('hidden')],
    ['transfer_accounts', setPassword('hidden')],
    // the amount screen has no 417 branch: it shows the service's text, with the pad already closed and empty
    ['paymentamount', { alerts: ['未设置交易密码'], pad: 'hidden', dots: 0 }],
  ])('417 on %s', async (host, outcome) => {
    const m = await replyTo(host, fail('未设置交易密码', 417))
    await expectOutcome(m, outcome)
  })

  it.each(hosts.filter((host) => host !== 'paymentamount'))(
    '418 on %s empties the boxes, writes the error line and leaves the pad open',
    async (host) => {
      const m = await replyTo(host, fail('交易密码错误，还可以尝试4次', 418))
      // Through the seconds that `expectOutcome` lets pass, the mask has to stay and no screen may
      // open: the member simply types again.
      await expectOutcome(m, { alerts: [], pad: 'open', dots: 0 })
      expect(m.error()).toBe('交易密码错误，还可以尝试4次')
      expect(m.field.element.value).toBe('')
    },
  )

  it('418 on paymentamount is a refusal like any other: the alert box, the pad closed and empty, no error line', async () => {
    const m = await replyTo('paymentamount', fail('交易密码错误', 418))
    await expectOutcome(m, { alerts: ['交易密码错误'], pad: 'hidden', dots: 0 })
    expect(m.error()).toBe('')
  })

  // On order_determination the address decides: with one id (7) a refusal empties the boxes, with
  // two (7,8) the six dots remain. The message goes by itself after 2000 ms on the first three
  // screens and stays on the others.
  it.each<[string, Outcome]>([
    ['technician', { alerts: ['余额不足'], pad: 'hidden', dots: 0, alertGoes: 2000 }],
    ['star_technician', { alerts: ['余额不足'], pad: 'hidden', dots: 0, alertGoes: 2000 }],
    ['comment_list', { alerts: ['余额不足'], pad: 'open', dots: 6, alertGoes: 2000 }],
    ['order_determination?id=7', { alerts: ['余额不足'], pad: 'hidden', dots: 0 }],
    ['order_determination?id=7,8', { alerts: ['余额不足'], pad: 'hidden', dots: 6 }],
    ['self_lifting', { alerts: ['余额不足'], pad: 'hidden', dots: 6 }],
    ['paymentamount', { alerts: ['余额不足'], pad: 'hidden', dots: 0 }],
    ['transfer_accounts', { alerts: ['余额不足'], pad: 'open', dots: 6 }],
  ])('another errno on %s', async (address, outcome) => {
    const m = await replyTo(address, fail('余额不足', 500))
    await expectOutcome(m, outcome)
  })

  it('keeps the error line of a 418 when the pad is closed and opened again, until another 418 replaces it', async () => {
    const m = await payingScreen('comment_list', [
      fail('交易密码错误，还可以尝试4次', 418),
      fail('余额不足'),
      fail('交易密码错误，还可以尝试3次', 418),
    ])
    await m.type('111111')
    await m.wrapper.get('button[aria-label="关闭"]').trigger('click')
    await m.open()
    expect(m.error()).toBe('交易密码错误，还可以尝试4次')
    await m.type('222222')
    expect(m.alerts).toEqual(['余额不足'])
    expect(m.error()).toBe('交易密码错误，还可以尝试4次')
    // A refusal other than 418 leaves 222222 in the boxes here, so deleting one character and
    // typing 3 sends 222223.
    await m.deleteLast()
    await m.type('3')
    expect(m.error()).toBe('交易密码错误，还可以尝试3次')
    expect(m.sent()).toEqual(['111111', '222222', '222223'])
  })

  it('lets a timer that opens another screen fire although the mask was tapped meanwhile', async () => {
    const m = await replyTo('technician', ok())
    // The tap comes before the 1000 ms are over; it clears the mask but must not cancel the move
    // to the next screen.
    await m.tapMask()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.replaced).toEqual(['my_reservation'])
  })
})

/** What a tap leaves: the pad and its dots (three were typed), the panel's goings, the mask and the alert box. */
interface TapOutcome {
  pad: 'open' | 'hidden'
  dots: number
  layers: string[]
  mask: LayerState
  alert: LayerState
  /** the pad fades out (200 ms) rather than going at once */
  fades?: boolean
}

describe('taps on the mask and on the close control, screen by screen', () => {
  /** The pad is open over the mask with three characters typed, and `message` shows in the alert box. */
  async function tapped(host: string, tap: (m: Paying) => Promise<void>, message?: string): Promise<Paying> {
    const m = await payingScreen(host)
    // Three characters are too few to send, so no request is out and the taps meet an idle pad.
    await m.type('123')
    if (message) m.screen.alert(message)
    await tap(m)
    return m
  }
  const onMask = (m: Paying) => m.tapMask()
  const onClose = (m: Paying) => m.wrapper.get('button[aria-label="关闭"]').trigger('click')

  function expectTap(m: Paying, outcome: TapOutcome, message: boolean) {
    expect(m.padShown()).toBe(outcome.pad === 'open')
    expect(m.dots()).toBe(outcome.dots)
    expect(m.layers()).toEqual(outcome.layers)
    expect(m.mask()).toBe(outcome.mask)
    // Without a message the table's `alert` value does not apply and the box must simply be
    // closed, which lets one table serve both tests.
    if (message) expect(m.alert()).toBe(outcome.alert)
    else expect(m.layer.alertBox.open).toBe(false)
    // Transitions are stubbed in the test, so the pad vanishes at once either way; the
    // transition's name is the trace that tells a fade from an immediate hiding.
    if (outcome.pad === 'hidden')
      expect(m.wrapper.get('transition-stub').attributes('name')).toBe(outcome.fades ? 'pad-fade' : 'pad-at-once')
  }

  // Run twice, without and with a message showing. technician, self_lifting and paymentamount keep
  // the pad and its three characters; the other four close and empty it.
  const maskTaps: Array<[string, TapOutcome]> = [
    ['technician', { pad: 'open', dots: 3, layers: ['panel:hide'], mask: 'hidden', alert: 'shown' }],
    ['star_technician', { pad: 'hidden', dots: 0, layers: ['panel:hide'], mask: 'hidden', alert: 'hidden' }],
    ['comment_list', { pad: 'hidden', dots: 0, layers: ['panel:hide'], mask: 'hidden', alert: 'shown' }],
    ['order_determination', { pad: 'hidden', dots: 0, layers: ['panel:hide'], mask: 'hidden', alert: 'hidden' }],
    ['self_lifting', { pad: 'open', dots: 3, layers: ['panel:hide'], mask: 'hidden', alert: 'hidden' }],
    ['paymentamount', { pad: 'open', dots: 3, layers: [], mask: 'faded', alert: 'faded' }],
    ['transfer_accounts', { pad: 'hidden', dots: 0, layers: [], mask: 'hidden', alert: 'hidden' }],
  ]
  it.each(maskTaps)('a tap on the mask of %s', async (host, outcome) => {
    expectTap(await tapped(host, onMask), outcome, false)
  })
  it.each(maskTaps)(
    'a tap on the mask of %s while a message shows: the screen’s rules, not the alert box’s',
    async (host, outcome) => {
      expectTap(await tapped(host, onMask, '请设置交易密码'), outcome, true)
    },
  )

  // Closing hides the pad and touches nothing else: the three characters, the mask and the message
  // stay. paymentamount and transfer_accounts have rules of their own below.
  const closes: TapOutcome = { pad: 'hidden', dots: 3, layers: [], mask: 'shown', alert: 'shown' }
  it.each<[string, TapOutcome]>([
    ['technician', closes],
    ['star_technician', closes],
    ['comment_list', closes],
    ['order_determination', closes],
    ['self_lifting', closes],
    ['paymentamount', { pad: 'hidden', dots: 0, layers: [], mask: 'faded', alert: 'shown', fades: true }],
    ['transfer_accounts', { pad: 'hidden', dots: 3, layers: [], mask: 'hidden', alert: 'shown' }],
  ])('a tap on the close control of %s', async (host, outcome) => {
    const m = await tapped(host, onClose, '余额不足')
    expectTap(m, outcome, true)
    // Reopened, it shows what was left in it.
    await m.open()
    // Tells a hidden entry from an emptied one: paymentamount comes back with no dots, the others
    // with three.
    expect(m.dots()).toBe(outcome.dots)
  })
})
