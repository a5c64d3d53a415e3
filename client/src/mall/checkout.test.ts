/*
 * Runs both checkouts, by post and by pickup, against scripted replies, from the first requests to
 * the purchase and what follows it. `script` supplies a complete set of answers that a test
 * overrides path by path, and the small helpers read the page or take the steps of a purchase:
 * submit the order, choose to pay, type the password. Typing the sixth character is what sends the
 * purchase, so shorter input is used to look at an open password pad. Tests of delayed navigation
 * replace the timers and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Mounted, type Script } from '../frame/testing'
import { address, addressPaths, addressReply } from './addressTesting'
import OrderDetermination from './order_determination.vue'
import SelfLifting from './self_lifting.vue'
import { minus, plus, quantity } from './shared/purchaseTesting'
import { IMG, cartEntry, commodityReply, goods, paths } from './shared/testData'

const BUY = '/mallcommodity/buy_commodity'
const BATCH = '/mallcommodity/buy_commodity_batch'
const BALANCE = '/user_center/get_balance'
const MERCHANT = '/user/get_merchant_by_merchant_id'
/**
 * A reply that never arrives holds the purchase pending, so the state of the screen right after
 * sending can be checked without an outcome changing it.
 */
const never = () => new Promise<undefined>(() => {})

// Some tests install fake timers or a fake date; without this reset they would leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

/** Every commodity id gets its own record (price 19.90 unless `prices` says otherwise). */
const commodities =
  (prices: Record<string, string> = {}, stock = 5): Answer =>
  (fields) =>
    commodityReply(
      goods(Number(fields.id), { commodityPrice: prices[fields.id] ?? '19.90', commodityRestStock: stock }),
    )

/**
 * The default address (status 2) comes second, so the screens must pick it by status and not by
 * position. `more` is spread last and replaces the answers for the same paths.
 */
const script = (more: Script = {}): Script => ({
  [paths.commodity]: commodities(),
  [addressPaths.list]: addressReply([
    address(1),
    address(2, {
      status: 2,
      receiver: '林小禾',
      contact: '13800000001',
      area: '上海市 上海市 静安区',
      address: '南京西路1266号',
    }),
  ]),
  [BALANCE]: ok({ userBalance: { id: '1001000001', currentAmount: 1000, createTime: '2024-01-01 10:00:00' } }),
  [MERCHANT]: ok({ imgUrl: IMG, logoUrl: '', address: '上海市静安区南京西路1266号', merchantName: '禾家美发' }),
  [BUY]: ok(),
  [BATCH]: ok(),
  ...more,
})

const text = (m: Mounted, id: string) => m.wrapper.get(`[data-testid="${id}"]`).text()
const rows = (m: Mounted) => m.wrapper.findAll('[data-testid="checkout-row"]')
const summary = (m: Mounted) => m.wrapper.find('[data-testid="order-summary"]')
/**
 * `get` needs the pad in the page even while hidden, so this tells visibility. The summary is
 * looked up with `find` instead, because it is absent when closed.
 */
const padShown = (m: Mounted) => m.wrapper.get('[data-testid="trade-password-pad"]').isVisible()
/**
 * One dot per typed character, so 0 means a cleared pad and 6 a full one.
 */
const dots = (m: Mounted) => m.wrapper.findAll('[data-testid="trade-password-dot"]').length
/**
 * Throws with the name in the message, so a missing button is not mistaken for a failure of the
 * step after it.
 */
const buttonNamed = (m: Mounted, name: string) => {
  const found = m.wrapper.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}
const tap = async (m: Mounted, name: string) => {
  await buttonNamed(m, name).trigger('click')
  await m.settle()
}
/**
 * Sets the whole field at once, replacing what was there: '666666' after '66666' makes six
 * characters, not eleven.
 */
const typePassword = async (m: Mounted, password = '666666') => {
  await m.wrapper.get('[data-testid="trade-password-field"]').setValue(password)
  await m.settle()
}
/** 提交订单, 立即付款 and the six characters. */
const pay = async (m: Mounted) => {
  await tap(m, '提交订单')
  await tap(m, '立即付款')
  await typePassword(m)
}

describe('order_determination', () => {
  const open = (address: string, more: Script = {}) =>
    mountScreen(OrderDetermination, { address, script: script(more) })

  it('from the cart: rows at their quantities, pieces and total, the default address, the card balance in the summary', async () => {
    // The prices differ in form on purpose: rows show them as received (￥3), while the total has
    // two decimals: 2 × 10.50 + 1 × 3 = 24.00, for 2 + 1 = 3 pieces.
    const m = await open('order_determination?id=12,15&count=2,1&daleteid=5,6', {
      [paths.commodity]: commodities({ 12: '10.50', 15: '3' }),
    })
    // Checks the order of the requests too: one per commodity in the order of the ids, then the
    // addresses and the balance. No cart request is made at this stage.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [paths.commodity, { id: '12' }],
      [paths.commodity, { id: '15' }],
      [addressPaths.list, {}],
      [BALANCE, {}],
    ])
    expect(
      rows(m).map((r) => [r.get('.name').text(), r.get('.price').text(), r.get('[data-testid="row-quantity"]').text()]),
    ).toEqual([
      ['商品12 描述12', '￥10.50', 'x2'],
      ['商品15 描述15', '￥3', 'x1'],
    ])
    expect(rows(m)[0].get('img').attributes('src')).toBe(IMG + 'c12.png')
    expect([text(m, 'checkout-total'), text(m, 'checkout-pieces')]).toEqual(['24.00', '(共3件)'])
    expect([text(m, 'ship-receiver'), text(m, 'ship-contact'), text(m, 'ship-address')]).toEqual([
      '林小禾',
      '13800000001',
      '上海市 上海市 静安区 南京西路1266号',
    ])
    await tap(m, '提交订单')
    expect([m.layer.mask.shown, text(m, 'summary-total'), text(m, 'summary-balance')]).toEqual([true, '¥24.00', '1000'])
  })

  it('buys several through the batch with both lists comma-joined, then removes the bought entries the cart still holds', async () => {
    // Just the timeout functions are replaced; promises run as usual, so replies arrive while the
    // delayed navigation waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open('order_determination?id=12,15&count=2,1&daleteid=5,6', {
      // The answer depends on the entry asked for: 5 is still in the cart (status 1), 6 is not
      // (status 2). Both are queried, but a removal may follow for 5 alone.
      [paths.cart]: (fields) =>
        ok({ imgUrl: IMG, list: [cartEntry(Number(fields.id), { status: fields.id === '5' ? 1 : 2 })], totalCount: 1 }),
      [paths.removeFromCart]: ok(),
    })
    await pay(m)
    expect(m.callsTo(BATCH).map((c) => c.fields)).toEqual([
      {
        tradePassword: '666666',
        id: '12,15',
        count: '2,1',
        dispatchType: '1',
        receiver: '林小禾',
        address: '上海市 上海市 静安区 南京西路1266号',
        contact: '13800000001',
      },
    ])
    // `toEqual` ignores the order of keys, so the order in which the service checks the fields
    // needs this separate comparison.
    expect(Object.keys(m.callsTo(BATCH)[0].fields)).toEqual([
      'tradePassword',
      'id',
      'count',
      'dispatchType',
      'receiver',
      'address',
      'contact',
    ])
    expect([padShown(m), m.alerts]).toEqual([false, ['购买成功']])
    expect(m.callsTo(paths.cart).map((c) => c.fields)).toEqual([{ id: '5' }, { id: '6' }])
    expect(m.callsTo(paths.removeFromCart).map((c) => c.fields)).toEqual([{ id: '5' }])
    // One millisecond short of the delay nothing may open; the next one completes 2000 ms and
    // replaces the checkout with my orders.
    vi.advanceTimersByTime(1999)
    expect(m.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(m.replaced).toEqual(['my_order'])
  })

  it('from the details without count: one row x1, bought through buy_commodity with count 1, and no cart clean-up', async () => {
    // No `count` in the address means a quantity of 1, and no `daleteid` means there are no cart
    // entries to ask about or remove.
    const m = await open('order_determination?id=12')
    expect(text(m, 'row-quantity')).toBe('x1')
    await pay(m)
    expect(m.callsTo(BUY).map((c) => [c.fields.id, c.fields.count])).toEqual([['12', '1']])
    expect([m.callsTo(BATCH), m.callsTo(paths.cart)]).toEqual([[], []])
  })

  it('without a default address asks for the delivery information and shows no summary; the arrow leads to the addresses', async () => {
    // The single address has status 1, so the member has an address but no default, which the
    // checkout treats as no delivery information.
    const m = await open('order_determination?id=12,15&count=2,1', { [addressPaths.list]: addressReply([address(1)]) })
    await tap(m, '提交订单')
    expect([m.alerts, summary(m).exists()]).toEqual([['请填写收货信息'], false])
    await m.wrapper.get('[data-testid="ship-to"]').trigger('click')
    expect(m.opened).toEqual(['personal_address?id=12,15&count=2,1'])

    // Here the default exists, and the arrow still leads to the addresses, with the cart entries
    // passed along.
    const fromCart = await open('order_determination?id=12,15&count=2,1&daleteid=5,6')
    await fromCart.wrapper.get('[data-testid="ship-to"]').trigger('click')
    expect(fromCart.opened).toEqual(['personal_address?id=12,15&count=2,1&daleteid=5,6'])
  })

  it('418 clears the pad and shows msg under its boxes; six more characters send again', async () => {
    // The first attempt gets the wrong-password reply and the second stays pending, so the two
    // passwords sent can be compared without a further outcome.
    const m = await open('order_determination?id=12', { [BUY]: [fail('交易密码错误，还可以尝试4次', 418), never] })
    await pay(m)
    // Unlike other refusals, 418 leaves the pad open and puts its text there. The pad has to be
    // empty, since the next six characters trigger the new attempt.
    expect([padShown(m), dots(m), text(m, 'trade-password-error')]).toEqual([true, 0, '交易密码错误，还可以尝试4次'])
    await typePassword(m, '123456')
    expect(m.callsTo(BUY).map((c) => c.fields.tradePassword)).toEqual(['666666', '123456'])
  })

  it('a refusal hides the pad and shows msg; it clears the pad after one commodity, not after a batch', async () => {
    const one = await open('order_determination?id=12', { [BUY]: fail('库存不足', 409) })
    await pay(one)
    // The pad goes while the mask stays up, and the order can be submitted again from there.
    expect([one.alerts, padShown(one), one.layer.mask.shown]).toEqual([['库存不足'], false, true])
    await tap(one, '提交订单')
    await tap(one, '立即付款')
    expect(dots(one)).toBe(0)

    // Two ids send the purchase through the batch, whose refusal leaves the typed characters in
    // place: on reopening, the pad still shows six dots.
    const batch = await open('order_determination?id=12,15&count=1,1', { [BATCH]: fail('余额不足', 409) })
    await pay(batch)
    await tap(batch, '提交订单')
    await tap(batch, '立即付款')
    expect([batch.alerts, dots(batch)]).toEqual([['余额不足'], 6])
  })

  it('417 hides the pad and opens the trade password setting 500 ms after its message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open('order_determination?id=12', { [BUY]: fail('请先设置交易密码', 417) })
    await pay(m)
    // The alert shows the screen's own wording, 请设置交易密码, and not the message of the reply, which
    // differs slightly.
    expect([m.alerts, padShown(m)]).toEqual([['请设置交易密码'], false])
    vi.advanceTimersByTime(500)
    expect(m.opened).toEqual(['transaction_password'])
  })

  it('a tap on the mask hides the summary or the pad and clears it; the close cross hides the summary and the mask', async () => {
    const m = await open('order_determination?id=12', { [BUY]: never })
    await tap(m, '提交订单')
    // The cross is found by its label within the summary, as it has no text that `buttonNamed`
    // could match.
    await summary(m).get('button[aria-label="关闭"]').trigger('click')
    await m.settle()
    expect([summary(m).exists(), m.layer.mask.shown]).toEqual([false, false])
    await tap(m, '提交订单')
    await tap(m, '立即付款')
    // Three characters are too few to send anything, so the tap on the mask meets a half-filled
    // pad and must empty it.
    await typePassword(m, '123')
    await m.tapMask()
    expect([padShown(m), dots(m), m.layer.mask.shown]).toEqual([false, 0, false])
  })

  it('leaves out a commodity whose request fails and totals the rows shown; the purchase still names every id', async () => {
    // The array is dealt out in request order: commodity 12 gets its record, 15 the refusal. The
    // page then totals 2 × 5 = 10.00 for 2 pieces, while the purchase takes its ids and counts
    // from the address.
    const m = await open('order_determination?id=12,15&count=2,3', {
      [paths.commodity]: [commodityReply(goods(12, { commodityPrice: '5' })), fail('商品已下架')],
    })
    expect([rows(m).length, text(m, 'checkout-total'), text(m, 'checkout-pieces'), m.dialogs]).toEqual([
      1,
      '10.00',
      '(共2件)',
      ['商品已下架'],
    ])
    await pay(m)
    expect(m.callsTo(BATCH).map((c) => [c.fields.id, c.fields.count])).toEqual([['12,15', '2,3']])
    // An expired login on the balance request alone is enough to lead to the login screen.
    const out = await open('order_determination?id=12', { [BALANCE]: notLoggedIn })
    expect(out.opened).toEqual(['login'])
  })
})

describe('self_lifting', () => {
  // The script comes first here and the address second, the reverse of the suite above, since
  // nearly all tests use the same address.
  const open = (more: Script = {}, address = 'self_lifting?id=12') =>
    mountScreen(SelfLifting, { address, script: script(more) })
  const phone = (m: Mounted) => m.wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]')

  it('shows the shop of the commodity’s merchant, the deadline two days ahead, the default’s phone, the row with its chips', async () => {
    // Months count from 0, so this is 5 March 2024, 9:05:00. Two days later reads 2024-3-7 9:5:0,
    // with no padding zeros. Real timers keep running because just `Date` is replaced.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 5, 0), toFake: ['Date'] })
    const m = await open()
    // The merchant is asked last: its id, 1001, comes from the commodity's record, so that reply
    // must be in first.
    expect(m.calls.map((c) => c.path)).toEqual([paths.commodity, BALANCE, addressPaths.list, MERCHANT])
    expect(m.callsTo(MERCHANT)[0].fields).toEqual({ merchantId: '1001' })
    expect([text(m, 'shop-address'), text(m, 'pickup-deadline'), phone(m).element.value]).toEqual([
      '上海市静安区南京西路1266号',
      '2024-3-7 9:5:0',
      '13800000001',
    ])
    expect(m.wrapper.findAll('[data-testid="spec-chip"]').map((c) => c.text())).toEqual(['500ml', '1000ml', '清爽型'])
    expect([quantity(m, rows(m)[0]), text(m, 'checkout-total')]).toEqual(['1', '19.90'])
  })

  it('raises the quantity up to the stock and buys that many, for pickup, at the shop, by the default’s name and phone', async () => {
    // With a stock of 2 the first tap on plus goes from 1 to 2 and the second changes nothing; 2 ×
    // 19.90 gives 39.80.
    const m = await open({ [paths.commodity]: commodities({}, 2) })
    const row = rows(m)[0]
    await plus(m, row)
    await plus(m, row)
    await m.settle()
    expect([quantity(m, row), text(m, 'checkout-total')]).toEqual(['2', '39.80'])
    await tap(m, '提交订单')
    expect(text(m, 'summary-total')).toBe('¥39.80')
    await tap(m, '立即付款')
    await typePassword(m)
    // Pickup sends dispatch type 0 and the shop's address, yet the recipient's name and phone
    // still come from the member's default address.
    expect(m.callsTo(BUY).map((c) => c.fields)).toEqual([
      {
        tradePassword: '666666',
        id: '12',
        count: '2',
        dispatchType: '0',
        receiver: '林小禾',
        address: '上海市静安区南京西路1266号',
        contact: '13800000001',
      },
    ])
    // Two taps on minus from 2 end at 1: the second one is stopped at the lower limit.
    await minus(m, row)
    await minus(m, row)
    await m.settle()
    expect(quantity(m, row)).toBe('1')
  })

  it('without a default address asks for a phone number, then names the typed number as the recipient, also after a change', async () => {
    // The refusal keeps the screen on the checkout, so a second purchase can be sent after the
    // number was changed.
    const m = await open({ [addressPaths.list]: addressReply([]), [BUY]: fail('余额不足', 409) })
    await tap(m, '提交订单')
    expect([m.alerts, summary(m).exists()]).toEqual([['请输入手机号'], false])
    await m.tapMask()
    await phone(m).setValue('13900000002')
    await pay(m)
    await phone(m).setValue('13600000003')
    await pay(m)
    // The first typed number stays the recipient's name, while the contact follows the field: the
    // second purchase sends 13900000002 as receiver and 13600000003 as contact.
    expect(m.callsTo(BUY).map((c) => [c.fields.receiver, c.fields.contact])).toEqual([
      ['13900000002', '13900000002'],
      ['13900000002', '13600000003'],
    ])
  })

  it('keeps the pad open when the mask is tapped; a success opens my orders 2000 ms after 购买成功', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open({ [BUY]: ok() })
    await tap(m, '提交订单')
    await tap(m, '立即付款')
    await typePassword(m, '66666')
    await m.tapMask()
    // The tap takes the mask away but leaves the pad and its five characters, whereas the post
    // checkout closes and clears the pad.
    expect([padShown(m), dots(m), m.layer.mask.shown]).toEqual([true, 5, false])
    await typePassword(m)
    expect([m.alerts, padShown(m)]).toEqual([['购买成功'], false])
    vi.advanceTimersByTime(2000)
    expect(m.replaced).toEqual(['my_order'])
  })
})
