/*
 * Drives a phone-sized browser through the mall's screens against a running service: a refunded
 * order, a purchase by post from cart to review, a pickup purchase, and the lists of pending
 * reviews and addresses. Each test opens its own phone and logs in as the same member. Goods are
 * looked up by name through the service, because the screens are addressed by id. Within a test
 * the steps build on each other: a purchase supplies the order that is then shipped, delivered and
 * reviewed. What the merchant does happens outside the page, which must be reloaded to show it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ask as askAt } from '../support/booking'
import { alertText, button, openScreen, screenshot, settled, waitForScreen } from '../support/browser'
import { asMerchant } from '../support/wallet'
import { logInByHand, typeInto, useWorld } from '../support/world'

const world = useWorld()

/** Asks the service as the member logged in on this phone (the page's cookies ride along). */
const ask = <P extends string>(page: Page, path: P, fields: Record<string, string | number> = {}) =>
  askAt(page, world.base, path, fields)

/** The merchant's side of an order (development endpoints, this machine only). */
const merchant = (step: 'ship_order' | 'deliver_order', batchOrderId: number) =>
  asMerchant(world.base, `/dev/${step}`, { id: String(batchOrderId) })

/** The goods of the merchant by name. */
async function goodsNamed(page: Page, name: string) {
  // Asks the service rather than reading the screen, so the caller gets the id and the other
  // fields along with the name.
  const all = await ask(page, '/mallcommodity/index', { largeType: 0 })
  const found = all.data.mallCommodityList.find((c) => c.commodityName === name)
  // Fails with the name of the missing goods, where the `!` below would let an undefined value
  // through to a less telling error.
  expect(found, `the demo world sells ${name}`).toBeDefined()
  return found!
}

async function typeTradePassword(page: Page): Promise<void> {
  // Waits for the pad because it slides in after the tap on pay. The function returns once the six
  // digits are typed, without waiting for the outcome, so callers go on to check the message or
  // the screen.
  const pad = page.getByTestId('trade-password-pad')
  await pad.waitFor({ state: 'visible' })
  await page.getByTestId('trade-password-field').pressSequentially('666666')
}

describe('buying goods on the real service', () => {
  it('a refunded order says so in the list and in its details, on every visit', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScreen(page, world.base, 'my_order')
    await waitForScreen(page, 'my_order')
    const row = page.getByTestId('order-row').filter({ hasText: '负离子速干吹风机' })
    await row.getByTestId('order-refunded').getByText('已退款').waitFor()
    // The count looks at the whole list, so a mark that appeared on ordinary orders as well would
    // fail here.
    expect(await page.getByTestId('order-refunded').count(), 'only the refunded order is marked').toBe(1)
    await row.scrollIntoViewIfNeeded()
    await screenshot(page, 'mall-my_order-refunded')
    await row.tap()
    await waitForScreen(page, 'collect_goods_evaluate')
    await page.getByTestId('state-text').getByText('已退款').waitFor()
    // Kept to compare after the reload: the time shown must belong to the refund, not to the
    // moment the screen was opened.
    const refundedAt = await page.getByTestId('state-time').textContent()
    // `count()` does not wait, so these checks for absence come after the refunded state has
    // shown; on a screen still loading they would pass for nothing.
    expect(await page.getByText('预计到货时间').count()).toBe(0)
    expect(await button(page, '评价').count()).toBe(0)
    await screenshot(page, 'mall-collect_goods_evaluate-refunded')
    await page.reload()
    await waitForScreen(page, 'collect_goods_evaluate')
    await page.getByTestId('state-text').getByText('已退款').waitFor()
    expect(await page.getByTestId('state-time').textContent()).toBe(refundedAt)

    // On the narrowest phone the mark, the total and the kind fit the row, the total and the kind on one line.
    const narrow = await world.phone({ width: 320, height: 568 })
    await logInByHand(narrow, world.base, '13800000001', '123456')
    await openScreen(narrow, world.base, 'my_order')
    const narrowRow = narrow.getByTestId('order-row').filter({ hasText: '负离子速干吹风机' })
    await narrowRow.getByTestId('order-refunded').waitFor()
    await narrowRow.scrollIntoViewIfNeeded()
    // The boxes come back in the order of the list: the three parts named by id, then the row
    // itself, which `concat` adds last. The destructuring depends on that order.
    const [total, mark, kind, card] = await Promise.all(
      ['line-total', 'order-refunded', 'order-kind']
        .map((id) => narrowRow.getByTestId(id).boundingBox())
        .concat(narrowRow.boundingBox()),
    )
    // The right edges of the mark and the kind must lie inside the row, so neither is cut off at a
    // width of 320.
    for (const box of [mark!, kind!]) expect(box.x + box.width).toBeLessThanOrEqual(card!.x + card!.width)
    expect(total!.x + total!.width).toBeLessThanOrEqual(kind!.x)
    // Compares vertical centres, since the two texts may differ in height. A total at y 100 with
    // height 20 and a kind at y 103 with height 16 have centres 110 and 111, one pixel apart,
    // which counts as the same line.
    expect(Math.abs(total!.y + total!.height / 2 - (kind!.y + kind!.height / 2))).toBeLessThan(4)
    expect(mark!.y + mark!.height).toBeLessThanOrEqual(kind!.y)
    await screenshot(narrow, 'mall-my_order-refunded-320')
  })

  it('details, add to cart, cart, select two, checkout by post with a new address, pay, see the order, ship and deliver (development endpoints), review it, see the review', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const oil = await goodsNamed(page, '摩洛哥坚果护发精油')
    const spray = await goodsNamed(page, '免洗护发喷雾')

    // The order matters later: the spray goes in last, so it is the newest entry and comes first
    // in the checkout's address.
    for (const goods of [oil, spray]) {
      await openScreen(page, world.base, `commodity_details?id=${goods.id}`)
      await waitForScreen(page, 'commodity_details')
      await page.getByTestId('purchase-footer').getByRole('button', { name: '加入购物车' }).tap()
      await page.getByTestId('purchase-sheet').getByRole('button', { name: '加入购物车' }).tap()
      await waitForScreen(page, 'shoppingcart')
    }
    await page.getByRole('checkbox', { name: '摩洛哥坚果护发精油' }).tap()
    await page.getByRole('checkbox', { name: '免洗护发喷雾' }).tap()
    await page
      .getByTestId('cart-row')
      .filter({ hasText: '摩洛哥坚果护发精油' })
      .getByRole('button', { name: '+' })
      .tap()
    // The total covers two of the oil, after the tap on +, and one of the spray. Waiting for it
    // ensures the raised count has taken effect before the order is submitted.
    await page.getByTestId('cart-total').getByText('195.00').waitFor()
    await button(page, '提交订单').tap()

    await waitForScreen(page, 'order_determination')
    await expect.poll(() => page.getByTestId('checkout-row').count()).toBe(2)
    // Pieces are counted, not rows: two oils and one spray make three pieces in two rows.
    await page.getByTestId('checkout-pieces').getByText('(共3件)').waitFor()
    await page.getByTestId('ship-receiver').getByText('林小禾').waitFor()
    await screenshot(page, 'mall-order_determination')

    // A new address, made the default on the way back.
    await page.getByTestId('ship-to').tap()
    await waitForScreen(page, 'personal_address')
    await page.locator('.van-address-item').first().waitFor()
    await screenshot(page, 'mall-personal_address-from-checkout')
    await button(page, '新建收货地址').tap()
    await waitForScreen(page, 'address_add')
    // Saving the empty form first shows that the check names the missing receiver and keeps the
    // member on the screen.
    await button(page, '保存').tap()
    expect(await alertText(page)).toBe('请输入收货人姓名')
    await screenshot(page, 'mall-address_add-check')
    // The position is measured from the mask's top left corner and falls clear of the message box.
    // The alert has to close before the fields below it can be used.
    await page.getByTestId('alert-mask').tap({ position: { x: 10, y: 600 } })
    await typeInto(page.getByPlaceholder('请输入收货人姓名'), '林小禾')
    await typeInto(page.getByPlaceholder('请输入收货人手机号'), '13800000001')
    await typeInto(page.getByPlaceholder('请输入您的门牌号码'), '文三路90号禾家大厦3楼')
    await page.getByTestId('area-button').tap()
    await page.getByTestId('area-picker').getByRole('button', { name: '确定' }).waitFor()
    await settled(page)
    await screenshot(page, 'mall-address_add-area-picker')
    // The picker is confirmed without scrolling, so the area is the one it opens with, 北京市 北京市
    // 东城区. The address expected at the checkout and on the order relies on this.
    await page.getByTestId('area-picker').getByRole('button', { name: '确定' }).tap()
    await page.getByTestId('area-county').getByText('东城区').waitFor()
    await screenshot(page, 'mall-address_add')
    await button(page, '保存').tap()
    await waitForScreen(page, 'personal_address')
    const added = page.getByRole('checkbox', { name: /文三路90号禾家大厦3楼/ })
    // Tapping the address both chooses it and leads back to the checkout.
    await added.tap()
    await waitForScreen(page, 'order_determination')
    // The address is the chosen area and the typed street joined by spaces. The ids and counts in
    // the page's address run in parallel: one spray, then two oils.
    await page.getByTestId('ship-address').getByText('北京市 北京市 东城区 文三路90号禾家大厦3楼').waitFor()
    // the cart lists its newest entry first
    expect(page.url()).toContain(`id=${spray.id},${oil.id}&count=1,2`)

    await expect.poll(() => page.getByTestId('checkout-row').count()).toBe(2)
    await button(page, '提交订单').tap()
    // The member's balance must still show 1000 here, so a payment made earlier from the same
    // account would upset this step.
    await page.getByTestId('summary-balance').getByText('1000').waitFor()
    await settled(page)
    await screenshot(page, 'mall-order_determination-summary')
    await button(page, '立即付款').tap()
    await page.getByTestId('trade-password-pad').waitFor({ state: 'visible' })
    await settled(page)
    await screenshot(page, 'mall-order_determination-pad')
    await typeTradePassword(page)
    expect(await alertText(page)).toBe('购买成功')
    await waitForScreen(page, 'my_order')
    await page.getByTestId('order-row').first().waitFor()
    await screenshot(page, 'mall-my_order')
    // The checkout handed its place to my orders, and the detour through the addresses left no second checkout:
    // back leads to the cart, and from there to the details.
    await page.goBack()
    // Going back is a check of the history itself: had the checkout stayed in it, this step would
    // land on an order already paid.
    await waitForScreen(page, 'shoppingcart')
    await page.goBack()
    await waitForScreen(page, 'commodity_details')
    await openScreen(page, world.base, 'my_order')
    await waitForScreen(page, 'my_order')

    // The merchant ships and delivers the order; its lines can then be reviewed.
    const lines = await ask(page, '/user_order/index', { currentPage: 1, dispatchType: 1 })
    // The line is found by the oil's id, and it also supplies the `batchOrderId` that the
    // merchant's steps need.
    const bought = lines.data.list.find((l) => l.commodityId === oil.id)!
    expect([bought.count, bought.address, bought.field3]).toEqual([2, '北京市 北京市 东城区 文三路90号禾家大厦3楼', ''])
    await page.getByTestId('order-row').filter({ hasText: '摩洛哥坚果护发精油' }).first().tap()
    await waitForScreen(page, 'collect_goods_evaluate')
    await page.getByTestId('state-text').getByText('预计到货时间').waitFor()
    // Goods still on the way cannot be reviewed, so the button must be missing until delivery.
    expect(await button(page, '评价').count()).toBe(0)
    await screenshot(page, 'mall-collect_goods_evaluate-on-the-way')
    await merchant('ship_order', bought.batchOrderId)
    await merchant('deliver_order', bought.batchOrderId)
    // The page knows nothing of the two calls above; the reload fetches the order's new state.
    await page.reload()
    await waitForScreen(page, 'collect_goods_evaluate')
    await page.getByTestId('state-text').getByText('已到货').waitFor()
    // Two of the oil at 68.50 make 137.00, which leaves 58.00 of the cart's 195.00 for the spray.
    await page.getByTestId('paid-amount').getByText('￥137.00').waitFor()
    await button(page, '评价').tap()
    const box = page.getByRole('dialog', { name: '评价' })
    await box.waitFor()
    await box.getByRole('radio', { name: '5星' }).tap()
    // Kept in a variable because the same words are looked for on the commodity's screen
    // afterwards.
    const text = '坚果精油很滋润，发尾不再干枯，包装也很用心。'
    await typeInto(box.getByPlaceholder('请输入您的评价'), text)
    await screenshot(page, 'mall-collect_goods_evaluate-review')
    await box.getByRole('button', { name: '提交评论' }).tap()
    // The dialog must be gone and the state shown again before the button is counted. Its absence
    // then means that the line takes no second review.
    await box.waitFor({ state: 'hidden' })
    await page.getByTestId('state-text').getByText('已到货').waitFor()
    expect(await button(page, '评价').count()).toBe(0)
    await screenshot(page, 'mall-collect_goods_evaluate-reviewed')

    // The review is the commodity's latest; the bought entries have left the cart.
    await openScreen(page, world.base, `commodity_details?id=${oil.id}`)
    await waitForScreen(page, 'commodity_details')
    await page.getByText(text).waitFor()
    await openScreen(page, world.base, 'shoppingcart')
    await waitForScreen(page, 'shoppingcart')
    // An empty cart that is still loading would satisfy both zero counts below. Waiting for a row
    // rules that out, and it needs the member's cart to hold some other entry.
    await page.getByTestId('cart-row').first().waitFor()
    expect(await page.getByTestId('cart-row').filter({ hasText: '摩洛哥坚果护发精油' }).count()).toBe(0)
    expect(await page.getByTestId('cart-row').filter({ hasText: '免洗护发喷雾' }).count()).toBe(0)
  })

  it('buy one for pickup', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    const conditioner = await goodsNamed(page, '丝蛋白顺滑护发素')
    await openScreen(page, world.base, `commodity_details?id=${conditioner.id}`)
    await waitForScreen(page, 'commodity_details')
    await button(page, '立即购买').tap()
    await page.getByTestId('purchase-sheet').getByRole('button', { name: '自提' }).tap()

    await waitForScreen(page, 'self_lifting')
    await page.getByTestId('shop-address').getByText('上海市静安区南京西路1266号').waitFor()
    // The number arrives after the screen does, so it is polled before the order is submitted.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')
    await page.getByTestId('checkout-row').getByRole('button', { name: '+' }).tap()
    // The screen opened with one piece; the tap on + makes it two, at 59.00 each.
    await page.getByTestId('checkout-total').getByText('118.00').waitFor()
    await screenshot(page, 'mall-self_lifting')
    await button(page, '提交订单').tap()
    await button(page, '立即付款').tap()
    // Six digits, but the login password instead of the trade password, so the pad sends them and
    // the service turns them down.
    await page.getByTestId('trade-password-field').pressSequentially('123456')
    await page
      .getByTestId('trade-password-error')
      .getByText(/交易密码错误/)
      .waitFor()
    await screenshot(page, 'mall-self_lifting-wrong-password')
    // The pad stays open after the refusal and takes the right password from the start, without
    // the order being submitted again.
    await typeTradePassword(page)
    expect(await alertText(page)).toBe('购买成功')
    await waitForScreen(page, 'my_order')
    await page.getByRole('tab', { name: '自取' }).tap()
    // Orders show newest first, so the first match is the purchase just made; its quantity of 2
    // confirms it.
    const row = page.getByTestId('order-row').filter({ hasText: '丝蛋白顺滑护发素' }).first()
    await row.getByText('数量:2').waitFor()
    await screenshot(page, 'mall-my_order-pickup')
    await row.tap()
    await waitForScreen(page, 'collect_goods_evaluate')
    // A pickup order shows a pickup time where a posted one shows the expected arrival, and the
    // shop's address in place of the member's.
    await page.getByTestId('state-text').getByText('提货时间').waitFor()
    await page.getByTestId('line-address').getByText('上海市静安区南京西路1266号').waitFor()
    await screenshot(page, 'mall-collect_goods_evaluate-pickup')
  })

  it('the demo member’s lines waiting for a review, an address to edit, and the address list of the settings', async () => {
    const page = await world.phone()
    await logInByHand(page, world.base, '13800000001', '123456')
    await openScreen(page, world.base, 'my_order_appraised')
    await waitForScreen(page, 'my_order_appraised')
    await page.getByTestId('order-row').first().waitFor()
    await screenshot(page, 'mall-my_order_appraised')
    await page.getByTestId('order-row').first().tap()
    await waitForScreen(page, 'collect_goods_evaluate')
    await button(page, '评价').waitFor()
    await screenshot(page, 'mall-collect_goods_evaluate')

    // A fresh start on my orders: the page loads the drop-down's styles before the popups' shared ones.
    await openScreen(page, world.base, 'my_order')
    await page.reload()
    await waitForScreen(page, 'my_order')
    await page.getByTestId('order-row').first().waitFor()
    // Despite the name, this gives the whole text of each row, in the order the rows are shown.
    const times = () => page.getByTestId('order-row').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''))
    // With a single row both orders would look the same and the comparison after the switch could
    // not succeed.
    await expect.poll(async () => (await times()).length).toBeGreaterThan(1)
    const newestFirst = await times()
    await page.getByRole('button', { name: '时间倒序' }).tap()
    const oldestFirst = page.getByRole('option', { name: '时间正序' })
    await oldestFirst.waitFor()
    await settled(page)
    await screenshot(page, 'mall-my_order-time-order')
    // The entry shows under the filter bar, clear of the header, and a tap on it lists the oldest first.
    const header = await page.locator('.screen-header').boundingBox()
    const entry = await oldestFirst.boundingBox()
    // `boundingBox()` gives null for an element that is not visible; the expression is then null,
    // not true, and the check fails. With a header at 0 that is 46 high, the entry must start at
    // 46 or lower down the screen.
    expect(entry && header && entry.y >= header.y + header.height).toBe(true)
    await oldestFirst.tap()
    await page.getByRole('button', { name: '时间正序' }).waitFor()
    // The button changes its label before the list has necessarily been replaced, so the rows are
    // polled until they differ.
    await expect.poll(times).not.toEqual(newestFirst)

    await openScreen(page, world.base, 'personal_address')
    await waitForScreen(page, 'personal_address')
    await page.locator('.van-address-item').first().waitFor()
    // The area that names 上海市 twice is listed with it once.
    expect(await page.locator('.van-address-item__address').allTextContents()).toContainEqual(
      expect.stringMatching(/^上海市静安区/),
    )
    await screenshot(page, 'mall-personal_address')
    await page.locator('.van-address-item').first().getByRole('button', { name: '删除' }).tap()
    await page.getByRole('dialog', { name: '确定删除吗?' }).waitFor()
    await settled(page)
    await screenshot(page, 'mall-personal_address-delete')
    // Cancelling keeps the address, which the next step opens for editing.
    await page.getByRole('dialog', { name: '确定删除吗?' }).getByRole('button', { name: '取消' }).tap()
    await page.locator('.van-address-item').first().getByRole('button', { name: '编辑' }).tap()
    await waitForScreen(page, 'address_list')
    // The form opens empty and is filled once the address has loaded; polling keeps the screenshot
    // from showing blank fields.
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).not.toBe('')
    await screenshot(page, 'mall-address_list')
  })
})
