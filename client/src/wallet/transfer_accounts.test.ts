/*
 * Takes a transfer through the mounted screen with the trade password pad in it: the recipient is
 * looked up in the member list, the amount is filtered and judged, 确认转账 raises the mask and the
 * pad, and the sixth password character sends the request. The order matters, since the pad opens
 * after a valid amount is confirmed. What a reply or a tap then does to the pad follows the
 * `transfer_accounts` row of `padScreens`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import TransferAccounts from './transfer_accounts.vue'

const MEMBERS = '/user/user_list'
const TRANSFER = '/user_center/transfer_balance'

const member = (userId: number, name: string) => ({
  userId,
  name,
  remark2: `/img/member${userId}.png`,
  isOnline: false,
})
/**
 * `totalPage` is the page count of the whole list, which bounds the search for the recipient.
 */
const memberPage = (totalPage: number, ...members: ReturnType<typeof member>[]) =>
  ok({ totalPage, imgUrl: 'https://img.example', userList: members })

/**
 * The member list is scripted by default and the test's own script is spread after it, so a test
 * replaces the list by giving the same path.
 */
async function open(script: Script = {}, address = 'transfer_accounts?otherUserId=42') {
  const m = await mountScreen(TransferAccounts, {
    address,
    script: { [MEMBERS]: memberPage(1, member(42, '林小满')), ...script },
  })
  const amount = m.wrapper.get<HTMLInputElement>('input[placeholder="请输入金额"]')
  // Fetched once at mounting, which needs the field to be in the page even while the pad is
  // hidden.
  const padField = m.wrapper.get<HTMLInputElement>('[data-testid="trade-password-field"]')
  return {
    ...m,
    amount,
    padField,
    /** types the text one character after another */
    async typeAmount(text: string) {
      // One input event per character, on top of what the filter left: after 5.67 the 8 makes
      // 5.678, which is cut back to 5.67.
      for (const character of text) await amount.setValue(amount.element.value + character)
      await m.settle()
    },
    async confirm() {
      const button = m.wrapper.findAll('button').find((b) => b.text() === '确认转账')
      await button!.trigger('click')
      await m.settle()
    },
    async typePassword(text: string) {
      // Up to five characters just move the dots; the sixth completes the entry, and
      // `entryChanged` sends without a button.
      for (const character of text) await padField.setValue(padField.element.value + character)
      await m.settle()
    },
    padShown: () => m.wrapper.get('[data-testid="trade-password-pad"]').isVisible(),
    dots: () => m.wrapper.findAll('[data-testid="trade-password-dot"]').length,
    name: () => m.wrapper.get('[data-testid="recipient-name"]').text(),
    picture: () => m.wrapper.get('.recipient-picture').attributes('src'),
    sent: () => m.callsTo(TRANSFER).map((call) => call.fields),
  }
}

afterEach(() => vi.useRealTimers())

describe('the recipient', () => {
  it('is the member named by otherUserId, looked for page by page among the merchant’s members', async () => {
    const m = await open({
      [MEMBERS]: [memberPage(3, member(1, '甲'), member(2, '乙')), memberPage(3, member(42, '林小满'))],
    })
    // The first reply announces three pages, but the member is on the second, so page 3 is not
    // asked for.
    expect(m.callsTo(MEMBERS).map((call) => call.fields)).toEqual([
      { currentPage: '1', pageSize: '40' },
      { currentPage: '2', pageSize: '40' },
    ])
    expect(m.name()).toBe('林小满')
    expect(m.picture()).toBe('https://img.example/img/member42.png')
    expect(m.wrapper.get('h1').text()).toBe('娱乐')
  })

  it('stays blank, with the client’s own picture, when the list ends without the member', async () => {
    const m = await open({ [MEMBERS]: [memberPage(2, member(1, '甲')), memberPage(2, member(2, '乙'))] })
    expect(m.callsTo(MEMBERS)).toHaveLength(2)
    expect(m.name()).toBe('')
    expect(m.picture()).not.toContain('img.example')
  })

  it('is not looked for without otherUserId', async () => {
    const m = await open({}, 'transfer_accounts')
    expect(m.calls).toEqual([])
  })

  it.each([
    [notLoggedIn, ['login'], []],
    [fail('查询失败'), [], ['查询失败']],
  ])('a refused member list: %j', async (reply, opened, dialogs) => {
    const m = await open({ [MEMBERS]: reply })
    expect(m.opened).toEqual(opened)
    expect(m.dialogs).toEqual(dialogs)
  })
})

describe('the amount and 确认转账', () => {
  it('filters the amount as it is typed, and sends it as it stands', async () => {
    const m = await open({ [TRANSFER]: ok() })
    await m.typeAmount('5.678')
    expect(m.amount.element.value).toBe('5.67')
    await m.confirm()
    expect(m.padShown()).toBe(true)
    expect(m.layer.mask.shown).toBe(true)
    await m.typePassword('123456')
    expect(m.sent()).toEqual([{ otherUserId: '42', amount: '5.67', tradePassword: '123456' }])
    // The row has a delay of 0 and no alert text, so the screen is replaced as soon as the reply
    // is handled, with no timer to advance.
    expect(m.replaced).toEqual(['my_news'])
    expect(m.alerts).toEqual([])
  })

  it('opens the pad for 12 and a point, and sends the text with its point', async () => {
    const m = await open({ [TRANSFER]: ok() })
    await m.typeAmount('12.')
    await m.confirm()
    await m.typePassword('123456')
    expect(m.sent()[0].amount).toBe('12.')
  })

  // Entries worth zero count as no amount. For the empty string the typing loop runs no step, so
  // the field is confirmed untouched.
  it.each(['', '.', '0', '00', '0.00', 'abc'])(
    'never opens the pad for %j: the alert box says 请输入金额',
    async (typed) => {
      const m = await open()
      await m.typeAmount(typed)
      await m.confirm()
      expect(m.padShown()).toBe(false)
      expect(m.alerts).toEqual(['请输入金额'])
      expect(m.layer.mask.shown).toBe(true)
    },
  )

  it('offers the numeric keypad in the pad', async () => {
    const m = await open()
    expect(m.padField.attributes('type')).toBe('tel')
  })
})

describe('the replies to the transfer', () => {
  async function transfer(reply: Answer) {
    const m = await open({ [TRANSFER]: reply })
    await m.typeAmount('20')
    await m.confirm()
    // Faked before the sixth character goes in, so the delay that a reply starts runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await m.typePassword('123456')
    return m
  }

  it('417 hides the pad, asks for a trade password and opens the setting 500 ms later', async () => {
    const m = await transfer(fail('请先设置交易密码', 417))
    expect(m.padShown()).toBe(false)
    expect(m.alerts).toEqual(['请设置交易密码'])
    await vi.advanceTimersByTimeAsync(499)
    expect(m.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.opened).toEqual(['transaction_password'])
  })

  it('418 empties the pad and shows the service’s text under the boxes; the next six characters send again', async () => {
    const m = await transfer(fail('交易密码错误', 418))
    expect([m.padShown(), m.dots(), m.alerts]).toEqual([true, 0, []])
    expect(m.wrapper.get('[data-testid="trade-password-error"]').text()).toBe('交易密码错误')
    // `sending` is false again and the entry empty, so these six start from nothing. Without the
    // clearing, `limitEntry` would cut the added 6 off and 123456 would go out again.
    await m.typePassword('654321')
    expect(m.sent().map((fields) => fields.tradePassword)).toEqual(['123456', '654321'])
  })

  it('a refusal shows its text over the mask and leaves the pad open with its content and the amount', async () => {
    const m = await transfer(fail('余额不足'))
    // The row's refusal neither hides nor clears the pad, hence the six dots.
    expect([m.alerts, m.padShown(), m.dots(), m.amount.element.value]).toEqual([['余额不足'], true, 6, '20'])
    expect(m.opened).toEqual([])
  })

  it('416 opens the login screen', async () => {
    const m = await transfer(notLoggedIn)
    expect(m.opened).toEqual(['login'])
  })
})

describe('closing the pad', () => {
  it('a tap on the mask hides the mask, the pad and the alert box and clears the pad', async () => {
    const m = await open()
    await m.typeAmount('20')
    await m.confirm()
    await m.typePassword('123')
    await m.tapMask()
    expect([m.padShown(), m.layer.mask.shown]).toEqual([false, false])
    await m.confirm()
    // The mask tap has `clear: true`, so reopening the pad finds the 123 gone.
    expect(m.dots()).toBe(0)
  })

  it('the close control hides the mask and the pad and keeps what was typed', async () => {
    const m = await open()
    await m.typeAmount('20')
    await m.confirm()
    await m.typePassword('123')
    await m.wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect([m.padShown(), m.layer.mask.shown]).toEqual([false, false])
    await m.confirm()
    // `closeTap` has `clear: false`, so the three characters survive the closing, unlike after a
    // tap on the mask.
    expect(m.dots()).toBe(3)
  })
})
