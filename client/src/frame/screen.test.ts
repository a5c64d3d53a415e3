/*
 * Drives Screen, the paying request and the badge updater against a host whose transport each test
 * scripts, so that a reply can be delayed, lost or refused at will. A request goes from the screen
 * to that transport, and its outcome is read back from handlers, from the screen's own state or
 * from what the host recorded. Most cases turn on order: whether the device was offline when a
 * failure was handled, or whether the screen was left before an answer or a timer came due. Tests
 * that use fake timers switch them on before anything is scheduled and back to real ones at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { badgeCalls } from './badgeCalls'
import { formText } from './form'
import { PAYING_TIMEOUT_MS, pay } from './pay'
import { Screen, type ScreenHost } from './screen'
import { fail, mountScreen, notLoggedIn, ok, quietHost } from './testing'

/**
 * The returned host carries the very arrays its callbacks push into, so a test sees entries added
 * long after the host was built.
 */
function hostWith(
  transport: ScreenHost['transport'],
): ScreenHost & { opened: string[]; dialogs: string[]; alerts: string[] } {
  const opened: string[] = []
  const dialogs: string[] = []
  const alerts: string[] = []
  const host = quietHost({
    transport,
    open: (a) => opened.push(a),
    alert: (t) => alerts.push(t),
    dialog: (t) => dialogs.push(t),
  })
  return Object.assign(host, { opened, dialogs, alerts })
}

describe('requests on a weak network', () => {
  // Returns the spy, which the test has to restore: until then navigator.onLine keeps the mocked
  // value, for later tests too.
  const offline = (off: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!off)

  // Two requests to one path bring its count to 2; the first reply lowers it to 1, still sending,
  // and the lost second one lowers it to 0. Asked about several paths, sending is true as soon as
  // one of them is out.
  it('tells which paths have a request out, until its reply is in or lost', async () => {
    const answers: Array<(r: ReturnType<typeof ok> | undefined) => void> = []
    const screen = new Screen(
      'login',
      hostWith(() => new Promise((r) => answers.push(r))),
    )
    void screen.send('/user/login')
    void screen.send('/user/login')
    expect([screen.sending('/user/login'), screen.sending('/other', '/user/login'), screen.sending('/other')]).toEqual([
      true,
      true,
      false,
    ])
    answers[0](ok())
    // One microtask turn is enough, because the count drops in the first callback on the
    // transport's promise.
    await Promise.resolve()
    expect(screen.sending('/user/login')).toBe(true)
    answers[1](undefined)
    await Promise.resolve()
    expect(screen.sending('/user/login')).toBe(false)
  })

  // The transport never settles here, so only the timer that pay sets through the screen can end
  // the request.
  it('counts a payment as out until it is answered or given up, so that its button takes the retry', async () => {
    vi.useFakeTimers()
    const screen = new Screen(
      'transfer_accounts',
      hostWith(() => new Promise(() => {})),
    )
    void pay(screen, '/user_center/transfer_balance', { otherUserId: 2, amount: '1', tradePassword: '666666' })
    expect(screen.sending('/user_center/transfer_balance')).toBe(true)
    await vi.advanceTimersByTimeAsync(PAYING_TIMEOUT_MS)
    expect(screen.sending('/user_center/transfer_balance')).toBe(false)
    vi.useRealTimers()
  })

  it('asks again, once back online, for what it lost while offline; never for a payment, nor after a failure online', async () => {
    let answer: ReturnType<typeof ok> | undefined = undefined
    const sent: string[] = []
    // The answer is read at the moment of each call: requests sent while it is undefined count as
    // failed, and those sent after it is set succeed.
    const screen = new Screen(
      'personal_card',
      hostWith(async (path) => (sent.push(path), answer)),
    )
    const handled = vi.fn()
    const going = offline(true)
    void screen.send('/user_center/get_balance').then(handled)
    void pay(screen, '/user_center/transfer_balance', { otherUserId: 2, amount: '1', tradePassword: '666666' })
    // Both failures have to be handled while the spy still reports offline, since the screen
    // decides then, not at sending, whether to keep a request for later.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    going.mockRestore()
    // This one fails with the network back, so it is dropped and must not show up among the
    // repeated requests.
    void screen.send('/user_center/get_balance_log')
    await vi.waitFor(() => expect(sent).toHaveLength(3))

    answer = ok({ currentAmount: 5 })
    screen.askAgain()
    await vi.waitFor(() => expect(handled).toHaveBeenCalledWith(answer))
    // The first three entries are the original sends; only the lost balance request follows, not
    // the payment.
    expect(sent.slice(3)).toEqual(['/user_center/get_balance'])
    // The first call emptied the list of lost requests, so a second one sends nothing and the
    // total stays at 4.
    screen.askAgain()
    await Promise.resolve()
    expect(sent).toHaveLength(4)
  })

  it('forgets what it lost once the screen is left', async () => {
    const sent: string[] = []
    // The void turns the push's result into undefined, which the screen takes as a failed
    // transport.
    const screen = new Screen(
      'index',
      hostWith(async (path) => void sent.push(path)),
    )
    const going = offline(true)
    void screen.send('/merchant_banner/index')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    going.mockRestore()
    screen.leave()
    screen.askAgain()
    await Promise.resolve()
    expect(sent).toHaveLength(1)
  })
})

describe('a showing of a screen', () => {
  it('drops replies and timers once the screen is left', async () => {
    vi.useFakeTimers()
    let answer!: (r: ReturnType<typeof ok>) => void
    const host = hostWith(() => new Promise((r) => (answer = r)))
    const screen = new Screen('index', host)
    const handled = vi.fn()
    const timer = vi.fn()
    void screen.send('/x').then(handled)
    screen.later(500, timer)
    screen.every(100, timer)
    screen.leave()
    answer(ok())
    // 1000 ms would have let the one-shot timer fire once and the repeating one ten times, had
    // leaving not cleared them.
    await vi.advanceTimersByTimeAsync(1000)
    expect(handled).not.toHaveBeenCalled()
    expect(timer).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('shows an alert, then opens the next screen or runs the next step after the delay, unless it was left', async () => {
    vi.useFakeTimers()
    const host = hostWith(async () => undefined)
    const screen = new Screen('set_password', host)
    screen.alertThenOpen('注册成功', 2000, 'login?merchantId=1001')
    expect(host.alerts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.opened).toEqual(['login?merchantId=1001'])

    const left = new Screen('register_merchant', host)
    const step = vi.fn()
    left.alertThenOpen('注册成功', 500, step)
    left.leave()
    await vi.advanceTimersByTimeAsync(500)
    expect(step).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('hands on the answer of a dialog with buttons while the screen lives, and never after it was left', async () => {
    const answers: Array<(confirmed: boolean) => void> = []
    const host = quietHost({ ask: () => new Promise((r) => answers.push(r)) })
    const screen = new Screen('sao_yi_sao', host)
    const handled = vi.fn()
    void screen.ask('https://example.com/', { confirm: '打开', cancel: '取消' }).then(handled)
    void screen.ask('支付码已失效').then(handled)
    answers[0](false)
    // Two turns are needed: the first runs the screen's own callback on the host's answer, the
    // second the handler chained to the promise that callback resolves.
    await Promise.resolve()
    await Promise.resolve()
    expect(handled).toHaveBeenCalledWith(false)
    screen.leave()
    answers[1](true)
    await Promise.resolve()
    await Promise.resolve()
    expect(handled).toHaveBeenCalledTimes(1)
  })

  it('delivers nothing when the transport failed', async () => {
    const screen = new Screen(
      'index',
      hostWith(async () => undefined),
    )
    const handled = vi.fn()
    void screen.send('/x').then(handled)
    // A zero timeout runs after the pending promise callbacks, so a wrongly delivered reply would
    // already have reached the handler.
    await new Promise((r) => setTimeout(r, 0))
    expect(handled).not.toHaveBeenCalled()
  })

  it('reads its parameters by the parameter rule', () => {
    const screen = new Screen(
      'login?MerchantID=12&loginName=138',
      hostWith(async () => undefined),
    )
    expect(screen.name).toBe('login')
    expect(screen.param('merchantId')).toBe('12')
  })

  // Each row gives the judging method, the reply, the result, then the expected opened addresses,
  // dialogs and alerts. An empty msg still brings up a dialog, and okOrAlert shows the 416's msg
  // where ok goes to login.
  it.each([
    ['ok', ok(), true, [], [], []],
    ['ok', notLoggedIn, false, ['login'], [], []],
    ['ok', fail('出错了'), false, [], ['出错了'], []],
    ['ok', fail(''), false, [], [''], []],
    ['okAlert', fail('余额不足'), false, [], [], ['余额不足']],
    ['okOrAlert', notLoggedIn, false, [], [], ['请先登录']],
  ] as const)('%s on errno %#', (judge, reply, result, opened, dialogs, alerts) => {
    const host = hostWith(async () => undefined)
    const screen = new Screen('x', host)
    expect(screen[judge](reply)).toBe(result)
    expect(host.opened).toEqual(opened)
    expect(host.dialogs).toEqual(dialogs)
    expect(host.alerts).toEqual(alerts)
  })
})

describe('the badge updater', () => {
  // Sends nothing itself, so the recorded calls are the updater's alone.
  const Empty = defineComponent({ render: () => h('div') })
  // The notice path is asked once per type, so its entry is a function that picks the count by the
  // type sent: with [0, 2, 0, 5], type 3 gets 5.
  const counts = (leave: number, chat: number, notices: number[]) => ({
    '/user_leave_message/leave_message_count': ok({ count: leave }),
    '/user_center/index': ok({ newChatCount: chat }),
    '/user_notice_message/notice_message_count': (f: Record<string, string>) =>
      ok({ count: notices[Number(f.type)], type: Number(f.type) }),
  })

  it('sends its six requests and lights nothing when all counts are 0', async () => {
    const m = await mountScreen(Empty, { address: 'index', badges: true, script: counts(0, 0, [0, 0, 0, 0]) })
    expect(m.calls.map((c) => [c.path, c.fields.type])).toEqual([
      ['/user_leave_message/leave_message_count', ''],
      ['/user_center/index', undefined],
      ['/user_notice_message/notice_message_count', '0'],
      ['/user_notice_message/notice_message_count', '1'],
      ['/user_notice_message/notice_message_count', '2'],
      ['/user_notice_message/notice_message_count', '3'],
    ])
    // The same six, in the same form, that the preload script may start before the client has arrived.
    expect(m.calls.map((c) => [c.path, formText(c.fields)])).toEqual(
      badgeCalls.map((c) => [c.path, formText(c.fields)]),
    )
    expect({ ...m.screen.badges }).toMatchObject({
      funDot: false,
      mineDot: false,
      leaveCount: '',
      circleDot: false,
      mineBlink: false,
    })
  })

  // Counts turn into text and 0 into an empty string. Chat alone lights the circle dot, leave
  // messages alone do not, yet either one lights funDot.
  it.each([
    ['leave messages', counts(3, 0, [0, 0, 0, 0]), { funDot: true, leaveCount: '3', circleDot: false, mineDot: false }],
    ['new chat only', counts(0, 1, [0, 0, 0, 0]), { funDot: true, leaveCount: '', circleDot: true, mineDot: false }],
    [
      'notices',
      counts(0, 0, [0, 2, 0, 5]),
      { funDot: false, mineDot: true, mineBlink: true, noticeCounts: ['', '2', '', '5'] },
    ],
  ])('%s', async (_name, script, expected) => {
    const m = await mountScreen(Empty, { address: 'index', badges: true, script })
    expect({ ...m.screen.badges }).toMatchObject(expected)
  })

  it('shows a dialog for every refused request and opens login on 416', async () => {
    const refused = await mountScreen(Empty, {
      address: 'index',
      badges: true,
      script: {
        '/user_center/index': fail('a'),
        '/user_leave_message/leave_message_count': fail('b'),
        '/user_notice_message/notice_message_count': fail('c'),
      },
    })
    // The four c entries come from the four notice requests; sorting keeps the order of arrival
    // out of the comparison.
    expect(refused.dialogs.sort()).toEqual(['a', 'b', 'c', 'c', 'c', 'c'])
    const expired = await mountScreen(Empty, {
      address: 'address_add',
      badges: true,
      script: { '/user_center/index': notLoggedIn },
    })
    expect(expired.opened).toEqual(['login'])
  })

  // Type 7 has no place among the four counts, so these stay empty while mineDot is lit.
  it('shows no count badge for a type outside 0 to 3 but still counts it', async () => {
    const m = await mountScreen(Empty, {
      address: 'my',
      badges: true,
      script: { '/user_notice_message/notice_message_count': ok({ count: 4, type: 7 }) },
    })
    expect(m.screen.badges.noticeCounts).toEqual(['', '', '', ''])
    expect(m.screen.badges.mineDot).toBe(true)
  })
})
