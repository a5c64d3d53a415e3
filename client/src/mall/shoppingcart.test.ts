/*
 * Mounts the cart screen on scripted replies and drives it by clicks, then checks the rows, the
 * total, the requests sent and the screens opened. Each test mounts its own screen, so selections
 * and quantities do not carry over. The helpers look elements up again at each call, and a test
 * settles the screen before it reads what a reply has changed.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Mounted, type Script } from '../frame/testing'
import { minus, plus, quantity } from './shared/purchaseTesting'
import ShoppingCart from './shoppingcart.vue'
import { IMG, cartEntry, cartReply, paths } from './shared/testData'

const open = (script: Script) => mountScreen(ShoppingCart, { address: 'shoppingcart', script })
/**
 * The three prices add up to 33.40 at quantity 1, and the commodities are 201 to 203.
 */
const three = () =>
  cartReply([cartEntry(1, { price: '10.50' }), cartEntry(2, { price: '3' }), cartEntry(3, { price: '19.90' })])

const rows = (m: Mounted) => m.wrapper.findAll('[data-testid="cart-row"]')
/**
 * Rows are numbered from 1 among those shown at the moment of the call, so a number can mean
 * another entry once a row has been removed.
 */
const row = (m: Mounted, n: number) => rows(m)[n - 1]
const total = (m: Mounted) => m.wrapper.get('[data-testid="cart-total"]').text()
const mode = (m: Mounted) => m.wrapper.get('[data-testid="cart-mode"]')
const selectAll = (m: Mounted) => m.wrapper.get('[data-testid="select-all"]')
const checked = (m: Mounted) => rows(m).map((r) => r.get('[role="checkbox"]').attributes('aria-checked'))

/**
 * Each click toggles, so naming a row that is already selected deselects it. The clicks happen in
 * the order of the numbers given.
 */
async function check(m: Mounted, ...numbers: number[]): Promise<void> {
  for (const n of numbers) await row(m, n).get('[role="checkbox"]').trigger('click')
  await m.settle()
}

describe('shoppingcart', () => {
  it('shows the entries in the cart (status 1) in reply order, each at quantity 1 and unselected, the total 0.00', async () => {
    // Only entries 1 and 3 have status 1; the other two cover a status above and one below it.
    const m = await open({
      [paths.cart]: cartReply([cartEntry(1), cartEntry(2, { status: 2 }), cartEntry(3), cartEntry(4, { status: 0 })]),
    })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[paths.cart, {}]])
    expect(rows(m).map((r) => r.get('.name').text())).toEqual(['购物1款1', '购物3款3'])
    expect(row(m, 1).get('img').attributes('src')).toBe(IMG + 'k1.png')
    expect([
      row(m, 1).get('[data-testid="cart-parameter"]').text(),
      row(m, 1).get('[data-testid="cart-standard"]').text(),
    ]).toEqual(['参数1', '规格1'])
    expect(row(m, 1).get('.price').text()).toBe('￥10')
    expect(rows(m).map((r) => quantity(m, r))).toEqual(['1', '1'])
    expect(checked(m)).toEqual(['false', 'false'])
    expect([total(m), mode(m).text()]).toEqual(['0.00', '管理'])
    expect(m.wrapper.text()).toContain('(不含配送费)')
  })

  it('a cart whose entries are all out of it shows an empty list; a refused list shows msg and the total 0.00', async () => {
    const gone = await open({ [paths.cart]: cartReply([cartEntry(1, { status: 2 }), cartEntry(2, { status: 0 })]) })
    expect([rows(gone).length, gone.wrapper.find('[data-testid="cart-empty"]').exists()]).toEqual([0, true])
    const refused = await open({ [paths.cart]: fail('购物车暂不可用') })
    expect([rows(refused).length, total(refused), refused.dialogs]).toEqual([0, '0.00', ['购物车暂不可用']])
    // A reply that the member is not logged in leads to the login screen.
    const out = await open({ [paths.cart]: notLoggedIn })
    expect(out.opened).toEqual(['login'])
  })

  it('totals the selected rows in fen: 10.5 × 2 and 3 × 1 make 24.00; a row not selected never counts', async () => {
    const m = await open({ [paths.cart]: three() })
    await plus(m, row(m, 1))
    await plus(m, row(m, 3))
    await m.settle()
    expect(total(m)).toBe('0.00')
    await check(m, 1, 2)
    expect(total(m)).toBe('24.00')
    // The quantity of an unselected row still rises, here to 3, and is kept until the row is
    // selected.
    await plus(m, row(m, 3))
    await m.settle()
    expect([quantity(m, row(m, 3)), total(m)]).toEqual(['3', '24.00'])
    await check(m, 3)
    // Row 3 now adds 19.90 × 3 = 59.70 to the 24.00 already there.
    expect(total(m)).toBe('83.70')
  })

  it('"-" at 1 does nothing and "+" has no limit', async () => {
    const m = await open({ [paths.cart]: cartReply([cartEntry(1)]) })
    await minus(m, row(m, 1))
    expect(quantity(m, row(m, 1))).toBe('1')
    // From 1, 120 taps lead to 121, and the one tap on "-" after them leaves 120. That is far
    // above any limit the purchase sheet would set from the default stock of 5.
    for (let i = 0; i < 120; i++) await plus(m, row(m, 1))
    await minus(m, row(m, 1))
    await m.settle()
    expect(quantity(m, row(m, 1))).toBe('120')
  })

  it('selecting every row turns "全选" on, deselecting one turns it off; "全选" twice selects and deselects all', async () => {
    const m = await open({ [paths.cart]: three() })
    await check(m, 1, 2)
    expect(selectAll(m).attributes('aria-checked')).toBe('false')
    await check(m, 3)
    expect(selectAll(m).attributes('aria-checked')).toBe('true')
    await check(m, 2)
    expect([selectAll(m).attributes('aria-checked'), checked(m)]).toEqual(['false', ['true', 'false', 'true']])
    // Row 2 is off at this point, so the tap has to select every row and not flip each one, which
    // would leave only row 2 selected.
    await selectAll(m).trigger('click')
    await m.settle()
    expect([checked(m), total(m)]).toEqual([['true', 'true', 'true'], '33.40'])
    await selectAll(m).trigger('click')
    await m.settle()
    expect([checked(m), total(m), selectAll(m).attributes('aria-checked')]).toEqual([
      ['false', 'false', 'false'],
      '0.00',
      'false',
    ])
  })

  it('"提交订单" opens the post checkout with the selected rows\' commodities, quantities and entries, in list order', async () => {
    const m = await open({ [paths.cart]: three() })
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交订单')!
      .trigger('click')
    // With no row selected the button opens nothing.
    expect(m.opened).toEqual([])
    await plus(m, row(m, 1))
    // Row 3 is selected before row 1 to show that the address follows the list and not the order
    // of the clicks. All three lists must share that order, because a count belongs to the id at
    // the same position.
    await check(m, 3, 1)
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交订单')!
      .trigger('click')
    expect(m.opened).toEqual(['order_determination?id=201,203&count=2,1&daleteid=1,3'])
  })

  it('"管理" arms deleting; "删除" removes the selected rows, one request each, and goes back to "管理"', async () => {
    const m = await open({ [paths.cart]: three(), [paths.removeFromCart]: ok() })
    await check(m, 1, 3)
    await mode(m).trigger('click')
    // The first tap only changes the label; no removal has been sent yet.
    expect([mode(m).text(), m.callsTo(paths.removeFromCart)]).toEqual(['删除', []])
    await mode(m).trigger('click')
    await m.settle()
    // The id sent is the cart entry's, as text, and not the commodity's, which would be 201 and
    // 203.
    expect(m.callsTo(paths.removeFromCart).map((c) => c.fields)).toEqual([{ id: '1' }, { id: '3' }])
    expect(rows(m).map((r) => r.get('.name').text())).toEqual(['购物2款2'])
    expect([total(m), mode(m).text()]).toEqual(['0.00', '管理'])
  })

  it('"删除" with nothing selected sends nothing and stays "删除"', async () => {
    const m = await open({ [paths.cart]: three() })
    await mode(m).trigger('click')
    await mode(m).trigger('click')
    await m.settle()
    expect([m.callsTo(paths.removeFromCart), mode(m).text()]).toEqual([[], '删除'])
  })

  it('a refused removal keeps its row, its selection and "删除"; the removed one goes, replies in any order', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the screen is
    // mounted. It lets the test hold back one reply for as long as it needs.
    let release: (reply: ReturnType<typeof ok>) => void = () => {}
    const late = new Promise<ReturnType<typeof ok>>((resolve) => (release = resolve))
    // Entry 1 waits for `release`, while any other entry is refused straight away, so the refusal
    // arrives first.
    const answers: Answer = (fields) => (fields.id === '1' ? late : fail('该商品不在购物车中'))
    const m = await open({ [paths.cart]: three(), [paths.removeFromCart]: answers })
    await check(m, 1, 2)
    await mode(m).trigger('click')
    await mode(m).trigger('click')
    await m.settle()
    // With one removal refused and the other unanswered, all three rows remain and both selections
    // still count: 10.50 + 3 = 13.50.
    expect([rows(m).length, m.dialogs, mode(m).text(), total(m)]).toEqual([3, ['该商品不在购物车中'], '删除', '13.50'])
    release(ok())
    await m.settle()
    expect(rows(m).map((r) => r.get('.name').text())).toEqual(['购物2款2', '购物3款3'])
    // The late success takes out only its own row and brings back "管理", although the other removal
    // was refused. Entry 2 is still selected, hence 3.00.
    expect([checked(m), total(m), mode(m).text()]).toEqual([['true', 'false'], '3.00', '管理'])
  })
})
