/*
 * Mounts the overview screen against scripted replies and checks what it requests, shows and
 * opens. A script maps each service path to its reply, and the mounted screen records calls,
 * dialogs, opened screens and back steps for the assertions. Tests start from the `filled` or
 * `bare` script and override single paths, so a difference in the outcome comes from the
 * overridden reply. The last group also turns on the badge counting and drives it with fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import My from './my.vue'

/**
 * The login test iterates over these entries, so a path added here is also tested with a 416 reply
 * and needs an entry in `filled`.
 */
const paths = {
  balance: '/user_center/get_balance',
  profile: '/user_center/index',
  reservations: '/user_notice_message/notice_message_list',
  favourites: '/user_favor/index',
  orders: '/user_order/index',
  cart: '/user_shopping_cart/index',
}
/**
 * The picture prefix the list replies carry. The favourites show it joined with their `img`, while
 * the member's picture is already a full address.
 */
const IMG = 'http://pictures.example/'
/**
 * A slide's text is built from `field3` and `field2`; `title` and `createTime` hold other values,
 * so showing the wrong field fails the test. The id becomes the last digit of the day, so ids 1 to
 * 9 give a proper date.
 */
const notice = (id: number) => ({
  id,
  title: '预约',
  content: '',
  createTime: '2027-01-02 10:00:00',
  secondStatus: 0,
  changeAmount: 88,
  field2: `2027-01-0${id} 14:00:00`,
  field3: `洗剪吹${id}`,
  field5: '',
})
/**
 * `commodityId` is kept apart from `id` so that a link built from the wrong one is caught:
 * favourite 3 must open commodity 103, not 3.
 */
const favourite = (id: number) => ({
  id,
  commodityId: 100 + id,
  img: `f${id}.png`,
  name: `收藏${id}`,
  des: `说明${id}`,
  originalPrice: 19.9,
})

/**
 * Every element has something to show. There are five favourites so the cut to three is visible,
 * and the two counts differ (7 and 2) so that swapped badges would fail.
 */
const filled: Script = {
  [paths.balance]: ok({ userBalance: { id: '1001000001', currentAmount: 256.5, createTime: '2026-01-01 00:00:00' } }),
  [paths.profile]: ok({
    name: '林小禾',
    email: '',
    image: 'http://pictures.example/u/lin.png',
    userId: 1,
    newChatCount: 0,
  }),
  [paths.reservations]: ok({ totalPage: 2, imgUrl: IMG, userNoticeMessageList: [notice(1), notice(2), notice(3)] }),
  [paths.favourites]: ok({ imgUrl: IMG, list: [1, 2, 3, 4, 5].map(favourite) }),
  [paths.orders]: ok({ imgUrl: IMG, list: [], totalPage: 1, totalCount: 7 }),
  [paths.cart]: ok({ imgUrl: IMG, list: [], totalCount: 2 }),
}
/**
 * Successful replies that hold nothing: empty lists, zero counts and an empty picture. This
 * differs from a refusal, where the element keeps its initial value.
 */
const bare: Script = {
  [paths.balance]: ok({ userBalance: { id: '1001000001', currentAmount: 0, createTime: '2026-01-01 00:00:00' } }),
  [paths.profile]: ok({ name: '周青', email: '', image: '', userId: 2, newChatCount: 0 }),
  [paths.reservations]: ok({ totalPage: 0, imgUrl: IMG, userNoticeMessageList: [] }),
  [paths.favourites]: ok({ imgUrl: IMG, list: [] }),
  [paths.orders]: ok({ imgUrl: IMG, list: [], totalPage: 0, totalCount: 0 }),
  [paths.cart]: ok({ imgUrl: IMG, list: [], totalCount: 0 }),
}

/**
 * Badge counting stays off unless asked for, so the recorded calls are just the screen's own six.
 */
const open = (script: Script, badges = false) => mountScreen(My, { address: 'my', script, badges })
const text = (m: Mounted, id: string) => m.wrapper.find(`[data-testid="${id}"]`)
const all = (m: Mounted, id: string) => m.wrapper.findAll(`[data-testid="${id}"]`)
/**
 * The name is the `aria-label` if there is one, otherwise the whole text of the button. A badge
 * inside a button is therefore part of its name, as in "待评价7". Throwing here gives a clearer
 * failure than a click on undefined.
 */
const buttonNamed = (m: Mounted, name: string) => {
  const found = m.wrapper.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

// Runs even after a failed assertion, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('my', () => {
  it('sends its six requests at once, before any reply, and fills every element from its own reply', async () => {
    const m = await open(filled)
    // The order is that of the calls in `loadOverview`. The fields are compared as text because
    // they are recorded as sent: `pageSize: 3` appears as '3'.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [paths.balance, {}],
      [paths.profile, {}],
      [paths.reservations, { type: '1', currentPage: '1', pageSize: '3' }],
      [paths.favourites, { status: '1' }],
      [paths.orders, { currentPage: '1', isReview: '0' }],
      [paths.cart, { status: '1' }],
    ])
    expect(m.wrapper.get('h1').text()).toBe('个人中心')
    expect(text(m, 'balance').text()).toBe('256.5')
    expect(text(m, 'member-name').text()).toBe('林小禾')
    // the picture address is used unchanged, without the imgUrl prefix
    expect(text(m, 'avatar').get('img').attributes('src')).toBe('http://pictures.example/u/lin.png')
    // The texts of a slide run together without a separator, so the first one reads
    // "洗剪吹1预约时间：2027-01-01 14:00:00".
    expect(all(m, 'reservation-slide').map((s) => s.text())).toEqual(
      [1, 2, 3].map((n) => `洗剪吹${n}预约时间：2027-01-0${n} 14:00:00`),
    )
    // five favourites: exactly the first three, in reply order
    expect(all(m, 'favourite').map((f) => f.text())).toEqual([
      '收藏1说明1￥19.9',
      '收藏2说明2￥19.9',
      '收藏3说明3￥19.9',
    ])
    expect(all(m, 'favourite')[0].get('img').attributes('src')).toBe(IMG + 'f1.png')
    expect(text(m, 'no-favourites').exists()).toBe(false)
    expect([text(m, 'review-count').text(), text(m, 'cart-count').text()]).toEqual(['7', '2'])
  })

  it('with nothing to show keeps the avatar empty, the carousel empty, "-亲还没有收藏哦-" and no badges', async () => {
    const m = await open(bare)
    expect(text(m, 'avatar').find('img').exists()).toBe(false)
    expect(all(m, 'reservation-slide')).toHaveLength(0)
    expect(text(m, 'no-favourites').text()).toBe('-亲还没有收藏哦-')
    expect([text(m, 'review-count').exists(), text(m, 'cart-count').exists()]).toEqual([false, false])
    // A balance of 0 is a value to show. `loadOverview` replaces only a missing amount with '', so
    // 0 becomes '0', whereas a count of 0 hides its badge.
    expect(text(m, 'balance').text()).toBe('0')
  })

  it('fills each element as its own reply comes, whatever the others do', async () => {
    // One request never settles and another is refused; the remaining four must still fill their
    // elements. Awaiting all six together would leave the name and the review count empty here.
    const m = await open({
      ...filled,
      [paths.balance]: () => new Promise(() => {}),
      [paths.favourites]: fail('收藏暂不可用'),
    })
    // Just the refusal speaks up: the pending balance causes no dialog and its element stays ''.
    expect(m.dialogs).toEqual(['收藏暂不可用'])
    expect(text(m, 'balance').text()).toBe('')
    // A refused list leaves `favourites` at its initial empty array, so the text is the same as
    // for a member without favourites.
    expect(text(m, 'no-favourites').text()).toBe('-亲还没有收藏哦-')
    expect(text(m, 'member-name').text()).toBe('林小禾')
    expect(text(m, 'review-count').text()).toBe('7')
  })

  // One request at a time gets the 416 while the other five succeed, so each reply handler is
  // shown to lead to login by itself, once and without a dialog.
  it.each(Object.entries(paths))('a 416 to the %s request opens login', async (_name, path) => {
    const m = await open({ ...filled, [path]: notLoggedIn })
    expect(m.opened).toEqual(['login'])
    expect(m.dialogs).toEqual([])
  })

  // The names contain values from `filled`: the balance 256.5 and the counts 7 and 2. Changing
  // those replies means changing these names too.
  it.each([
    ['消息', 'my_news'],
    ['编辑资料', 'personal'],
    ['余额:256.5会员卡', 'personal_card'],
    ['购物订单>', 'my_order'],
    ['待评价7', 'my_order_appraised'],
    ['购物车2', 'shoppingcart'],
    ['全部预约>', 'my_reservation'],
    ['全部收藏>', 'my_collection'],
  ])('"%s" opens %s', async (name, screen) => {
    const m = await open(filled)
    await buttonNamed(m, name).trigger('click')
    expect(m.opened).toEqual([screen])
  })

  it('a slide opens its reservation and a favourite its commodity; the back arrow goes back', async () => {
    const m = await open(filled)
    // Index 1 is the second slide, whose notice has id 2. Each part of this test mounts a screen
    // of its own, so each record of opened screens starts empty.
    await all(m, 'reservation-slide')[1].trigger('click')
    expect(m.opened).toEqual(['reservation_detail?id=2'])
    const again = await open(filled)
    await all(again, 'favourite')[2].trigger('click')
    expect(again.opened).toEqual(['commodity_details?id=103'])
    const third = await open(filled)
    await buttonNamed(third, '返回').trigger('click')
    expect(third.backs).toEqual([1])
  })

  it.each([
    ['with unread notices it switches its picture every 200 ms', 2, [true, false, true]],
    ['without them it stays plain', 0, [false, false, false]],
  ])('the messages icon: %s', async (_case, unread, seen) => {
    // Only the interval and timeout functions are faked; `Date` and the other clock functions stay
    // real. This has to come before mounting, because a timer started earlier would be a real one
    // and would ignore the advances below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // Answers by the requested type: type 1 reports the unread number and other types report 0, so
    // a single kind is enough to set off the blinking.
    const counts = (fields: Record<string, string>) =>
      ok({ count: fields.type === '1' ? unread : 0, type: Number(fields.type) })
    const m = await open(
      {
        ...filled,
        '/user_notice_message/notice_message_count': counts,
        '/user_leave_message/leave_message_count': ok({ count: 0 }),
      },
      true,
    )
    const icon = () => text(m, 'messages-icon').attributes('data-highlighted')
    expect(icon()).toBe('false')
    const pictures = new Set<string | undefined>()
    let previous = icon()
    // Each round checks the icon 1 ms before the period ends and again exactly at its end. With
    // unread notices the values at 200, 400 and 600 ms are true, false, true; a shorter period
    // fails the first check and a longer one the second.
    for (const expected of seen) {
      await vi.advanceTimersByTimeAsync(199)
      expect(icon()).toBe(previous)
      await vi.advanceTimersByTimeAsync(1)
      expect(icon()).toBe(String(expected))
      previous = icon()
      pictures.add(text(m, 'messages-icon').get('img').attributes('src'))
    }
    // The flag alone could change without a visible effect, so the picture addresses are collected
    // as well: two different ones when blinking, one when plain.
    expect(pictures.size).toBe(unread ? 2 : 1)
    // leaving the screen stops the timer
    m.screen.leave()
    // 1000 ms would hold five switches of a running timer. Five is odd, so the icon would end in
    // the opposite state and the comparison would notice it.
    const last = icon()
    await vi.advanceTimersByTimeAsync(1000)
    expect(icon()).toBe(last)
  })
})
