/*
 * Drives a phone browser through the shop: from a commodity's details to the cart and checkout,
 * through marking and removing a favourite, and from the reviews to the pickup checkout. Each test
 * starts in detailsOf, which logs in on a new phone and only then has goodsId look the id up,
 * since that request relies on the phone's login. The id opens the details, and two of the tests
 * compare it with what they reach later. The cart and favourites tests need the demo member to
 * have other entries there already.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { button, currentAddress, openScreen, screenshot, settled, waitForScreen } from '../support/browser'
import { logInByHand, useWorld } from '../support/world'

const world = useWorld()

/** The id of one of the merchant's goods, by its name, read as the member logged in on this phone. */
async function goodsId(page: Page, name: string): Promise<number> {
  // page.request shares its cookies with the phone's pages, so the lists are requested as the
  // logged-in member. The kinds are tried in turn and the first exact name match ends the search;
  // a name found under none of them throws.
  for (const type of [0, 1, 2, 7, 11]) {
    const response = await page.request.post(world.base + '/mallcommodity/index', { form: { type } })
    const reply = (await response.json()) as {
      data: { mallCommodityList: Array<{ id: number; commodityName: string }> }
    }
    const found = reply.data.mallCommodityList.find((c) => c.commodityName === name)
    if (found) return found.id
  }
  throw new Error(`no goods named ${name}`)
}

/** A fresh phone logged in as the demo member, showing the details of the goods named; the phone and the goods' id. */
async function detailsOf(name: string): Promise<{ page: Page; id: number }> {
  const page = await world.phone()
  await logInByHand(page, world.base, '13800000001', '123456')
  const id = await goodsId(page, name)
  await openScreen(page, world.base, `commodity_details?id=${id}`)
  await waitForScreen(page, 'commodity_details')
  return { page, id }
}

/** The cart's row of a commodity. */
const cartRow = (page: Page, name: string) => page.getByTestId('cart-row').filter({ hasText: name })

describe('the mall', () => {
  it('details, add to cart, cart, select two: the checkout opens with both, their quantities and cart entries', async () => {
    const { page, id: shampoo } = await detailsOf('氨基酸控油洗发水')
    await expect.poll(() => page.getByTestId('description').textContent()).toContain('氨基酸控油洗发水')
    expect(await page.getByTestId('stock').textContent()).toMatch(/^库存\d+$/)
    await expect.poll(() => page.getByTestId('review-heading').textContent()).toMatch(/^商品评论（\d+）$/)
    await screenshot(page, 'mall-commodity-details')

    await page.getByTestId('purchase-footer').getByRole('button', { name: '加入购物车' }).tap()
    const sheet = page.getByRole('dialog', { name: '氨基酸控油洗发水' })
    await sheet.waitFor({ state: 'visible' })
    await settled(page)
    await screenshot(page, 'mall-purchase-sheet')
    await sheet.getByRole('button', { name: '加入购物车' }).tap()
    await waitForScreen(page, 'shoppingcart')

    // The commodity just added is in the cart with what was there before, every row at 1 and unselected.
    await cartRow(page, '氨基酸控油洗发水').waitFor()
    expect(await page.getByTestId('cart-total').textContent()).toBe('0.00')
    // The callback runs inside the page and can't see the test's variables, so the base address is
    // passed as an argument. Its fetch includes credentials so that the login cookies go with it.
    const entries = await page.evaluate(async (base) => {
      const response = await fetch(base + '/user_shopping_cart/index', { method: 'POST', credentials: 'include' })
      const reply = (await response.json()) as {
        data: { list: Array<{ id: number; commodityId: number; status: number; name: string; price: number }> }
      }
      return reply.data.list.filter((e) => e.status === 1)
    }, world.base)
    expect(await page.getByTestId('cart-row').count()).toBe(entries.length)
    const shampooEntry = entries.find((e) => e.commodityId === shampoo)!
    // Needs a commodity in the cart besides the shampoo: with none, other is undefined and
    // other.name below throws.
    const other = entries.find((e) => e.commodityId !== shampoo)!

    // Two of the shampoo and one of another row.
    await cartRow(page, '氨基酸控油洗发水').getByRole('button', { name: '+', exact: true }).tap()
    await cartRow(page, '氨基酸控油洗发水').getByRole('checkbox').tap()
    await cartRow(page, other.name).getByRole('checkbox').tap()
    // Summed in whole fen because decimal prices aren't exact in floating point: 19.9 * 100 gives
    // 1989.9999999999998, which rounds to 1990. With another row at 5.00 the total is 1990 * 2 +
    // 500 = 4480, shown as 44.80.
    const totalFen = Math.round(shampooEntry.price * 100) * 2 + Math.round(other.price * 100)
    await expect.poll(() => page.getByTestId('cart-total').textContent()).toBe((totalFen / 100).toFixed(2))
    await screenshot(page, 'mall-shoppingcart')

    await button(page, '提交订单').tap()
    await waitForScreen(page, 'order_determination')
    // The two rows in list order, as the cart lists them.
    const chosen = entries.filter((e) => e === shampooEntry || e === other)
    const counts = chosen.map((e) => (e === shampooEntry ? 2 : 1))
    // The three lists run in parallel, one position per chosen row. If the other row is entry 7 of
    // commodity 30 and the shampoo, listed after it, is entry 9 of commodity 12, the address is
    // id=30,12&count=1,2&daleteid=7,9, though the shampoo was ticked first.
    expect(await currentAddress(page)).toBe(
      `order_determination?id=${chosen.map((e) => e.commodityId).join(',')}&count=${counts.join(',')}&daleteid=${chosen.map((e) => e.id).join(',')}`,
    )
  })

  it('marks a favourite on the details, finds it among the favourites, and removes it there', async () => {
    const { page } = await detailsOf('天然鬃毛按摩梳')
    const favourite = page.getByTestId('favourite')
    // Compared as the whole text, since 已收藏 also contains 收藏. The comb must start out unmarked.
    await expect.poll(() => favourite.textContent()).toBe('收藏')
    await favourite.tap()
    await expect.poll(() => favourite.textContent()).toBe('已收藏')

    await openScreen(page, world.base, 'my_collection')
    await waitForScreen(page, 'my_collection')
    const entry = page.getByTestId('favourite-entry').filter({ hasText: '天然鬃毛按摩梳' })
    await entry.waitFor()
    await screenshot(page, 'mall-my-collection')
    await entry.getByRole('button', { name: '删除' }).tap()
    await entry.waitFor({ state: 'detached' })

    // Another favourite has to remain after the removal; opening it shows that its own mark is
    // still set.
    await page.getByTestId('favourite-entry').first().getByRole('button').first().tap()
    await waitForScreen(page, 'commodity_details')
    await expect.poll(() => page.getByTestId('favourite').textContent()).toBe('已收藏')
  })

  it('the review list of a commodity: its reviews and tags, and the purchase footer leading to the pickup checkout', async () => {
    const { page, id: shampoo } = await detailsOf('氨基酸控油洗发水')
    await button(page, '查看全部').tap()
    await waitForScreen(page, 'comment')
    expect(await currentAddress(page)).toBe(`comment?id=${shampoo}`)
    await button(page, '好评').tap()
    await expect.poll(() => button(page, '好评').getAttribute('aria-pressed')).toBe('true')
    await screenshot(page, 'mall-comment')

    await button(page, '立即购买').tap()
    await page.getByRole('dialog', { name: '氨基酸控油洗发水' }).waitFor({ state: 'visible' })
    await button(page, '自提').tap()
    await waitForScreen(page, 'self_lifting')
    expect(await currentAddress(page)).toBe(`self_lifting?id=${shampoo}`)
  })
})
