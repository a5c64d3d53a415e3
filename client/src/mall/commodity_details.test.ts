/*
 * Mounts the commodity screen against scripted service replies and checks what it sends, shows and
 * opens. Each test builds a script of replies by path, mounts through `open`, taps through the
 * shared helpers, and then reads the mounted screen's recorded calls, opened addresses and
 * dialogs. Mounting starts the opening requests, so a reply the test depends on has to be in the
 * script before `open` is called. A path scripted as undefined stays unanswered, which is how the
 * waiting states are held still. The later groups cover the purchase sheet, the favourite control
 * and an address without an id.
 */
import { describe, expect, it } from 'vitest'
import type { Body } from '../frame/service'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import CommodityDetails from './commodity_details.vue'
import { IMG, commodityScript, favourite, favouriteReply, goods, paths, reviewReply } from './shared/testData'
import { button, minus, plus, quantity, sheet, tap } from './shared/purchaseTesting'

/**
 * Both defaults describe commodity 12, so a test that passes its own script usually builds it from
 * `goods(12)` to stay in step with the id in the address.
 */
const open = (script: Script = commodityScript(), address = 'commodity_details?id=12') =>
  mountScreen(CommodityDetails, { address, script })
/**
 * Returns the wrapper and not a string. It uses `find`, which does not throw on a missing element,
 * so callers can ask `exists()` where absence is the expected result.
 */
const text = (m: Mounted, testid: string) => m.wrapper.find(`[data-testid="${testid}"]`)
/**
 * The cast is unchecked: a body of another kind would give undefined here and fail at the
 * comparison, not at this line.
 */
const jsonOf = (body: Body) => (body as { kind: 'json'; value: unknown }).value

describe('commodity_details', () => {
  it('sends its four requests at once, in order, and fills the screen from the commodity', async () => {
    const m = await open()
    // The array comparison fixes the order as well as the content. The review request shows empty
    // fields because its parameters travel in a JSON body, which is checked separately below.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [paths.staff, { type: '2' }],
      [paths.commodity, { id: '12' }],
      [paths.favourite, { status: '1', commodityId: '12' }],
      [paths.reviews, {}],
    ])
    // The review target goes as the parameter's text.
    expect(jsonOf(m.callsTo(paths.reviews)[0].body)).toEqual({
      type: 1,
      currentPage: 1,
      pageSize: 5,
      searchType: 2,
      reviewTarget: '12',
    })
    expect(document.title).toBe('商品详情')
    // The carousel shows every picture of the commodity, its own first.
    expect(m.wrapper.findAll('[data-testid="commodity-picture"]').map((p) => p.attributes('src'))).toEqual([
      IMG + 'c12.png',
      IMG + 'c12-2.png',
      IMG + 'c12-3.png',
    ])
    expect(text(m, 'price').text()).toBe('¥29.90')
    expect(m.wrapper.text()).toContain('会员价')
    expect(text(m, 'stock').text()).toBe('库存5')
    // The line is absent for the default commodity once it has loaded, although it is present as a
    // bare label while the screen still waits.
    expect(text(m, 'original-price').exists()).toBe(false)
    expect(text(m, 'description').text()).toBe('商品12 描述12')
    expect([text(m, 'standard').text(), text(m, 'parameter').text()]).toEqual(['清爽型', '500ml,1000ml'])
    expect(m.wrapper.text()).toContain('服务支持7天无理由退款')
  })

  it('until the commodity arrives shows "库存:" and "原价："; a refused commodity leaves them and an empty sheet', async () => {
    // Undefined leaves this one request without a reply while the others are answered, so the
    // screen stays in its waiting state for the checks.
    const waiting = await open(commodityScript(goods(12), { [paths.commodity]: undefined }))
    expect([text(waiting, 'stock').text(), text(waiting, 'original-price').text()]).toEqual(['库存:', '原价：'])
    const refused = await open(commodityScript(goods(12), { [paths.commodity]: fail('商品已下架') }))
    expect(refused.dialogs).toEqual(['商品已下架'])
    expect([text(refused, 'stock').text(), text(refused, 'original-price').text()]).toEqual(['库存:', '原价：'])
    await tap(refused, '立即购买')
    expect(sheet(refused).get('[data-testid="sheet-stock"]').text()).toBe('库存')
    // With no commodity there is no stock to count up to, so "+" has to leave the quantity at its
    // starting value of 1.
    await plus(refused)
    expect(quantity(refused)).toBe('1')
  })

  // Only type 1 has the line. Null stands for an element that is not rendered at all, as opposed
  // to one with empty text.
  it.each([
    [1, '原价39'],
    [0, null],
    [2, null],
  ])('a commodity of type %i shows the original price line %j', async (type, line) => {
    const m = await open(commodityScript(goods(12, { type })))
    const shown = text(m, 'original-price')
    // `text()` on a wrapper that found nothing throws, so existence is tested first and turned
    // into null for the comparison.
    expect(shown.exists() ? shown.text() : null).toBe(line)
  })

  it('shows the review count and the latest review without its answer; without reviews the count 0 alone', async () => {
    const m = await open(commodityScript(goods(12), { [paths.reviews]: reviewReply(3, ['谢谢惠顾']) }))
    expect(text(m, 'review-heading').text()).toBe('商品评论（3）')
    const row = m.wrapper.get('[data-testid="review-row"]')
    // The exact comparison is what proves the answer is left out: if 谢谢惠顾 were rendered anywhere
    // in the row, the text would no longer be equal.
    expect(row.text()).toBe('会员1评价1')
    expect(row.get('img').attributes('src')).toBe(IMG + 'u1.png')
    const none = await open(commodityScript(goods(12), { [paths.reviews]: reviewReply(0) }))
    expect(text(none, 'review-heading').text()).toBe('商品评论（0）')
    expect(none.wrapper.find('[data-testid="review-row"]').exists()).toBe(false)
  })

  it('texts from the service show as plain text', async () => {
    const m = await open(commodityScript(goods(12, { commodityName: '<b>洗发水</b>', standard: '<i>大</i>' })))
    expect(text(m, 'description').text()).toBe('<b>洗发水</b> 描述12')
    // The text check alone shows that the tags are visible; this one shows that no `b` or `i`
    // element was created from them. Rendering these fields as HTML would break both.
    expect(m.wrapper.find('.summary b, .rows i').exists()).toBe(false)
  })

  it('"查看全部" opens the review list, "客服" the leave messages with the first customer-service member', async () => {
    const m = await open()
    await tap(m, '查看全部')
    expect(m.opened).toEqual(['comment?id=12'])
    const service = await open()
    await tap(service, '客服')
    expect(service.opened).toEqual(['message_version?otherUserId=77'])
    // An empty staff list still opens the message screen, with an empty `otherUserId`, so the
    // control must not read the id of a first member that may be missing.
    const nobody = await open(commodityScript(goods(12), { [paths.staff]: ok([]) }))
    await tap(nobody, '客服')
    expect(nobody.opened).toEqual(['message_version?otherUserId='])
  })

  it('every request answered 416 opens login; any other refusal shows msg in the message dialog', async () => {
    const out = await open(commodityScript(goods(12), { [paths.reviews]: notLoggedIn }))
    // One 416 among the opening replies is enough to open login, once, and it raises no dialog.
    expect([out.opened, out.dialogs]).toEqual([['login'], []])
    const refused = await open(
      commodityScript(goods(12), { [paths.staff]: fail('员工类型有误', 400), [paths.reviews]: fail('评论暂不可用') }),
    )
    // Each refusal gets its own dialog, here in the order the requests were sent, so a second
    // message does not replace the first.
    expect(refused.dialogs).toEqual(['员工类型有误', '评论暂不可用'])
    // A refused count leaves the brackets empty. It must not read 0, which would claim that the
    // commodity has no reviews.
    expect(text(refused, 'review-heading').text()).toBe('商品评论（）')
  })
})

describe('the purchase sheet', () => {
  it('"立即购买" opens it in buy mode, the footer\'s "加入购物车" in cart mode; the cross closes it, the mask does not', async () => {
    const m = await open()
    // Before its first opening the sheet is not in the DOM at all. After closing it remains there
    // but hidden, which is why the later checks use `isVisible()`.
    expect(sheet(m).exists()).toBe(false)
    await tap(m, '立即购买')
    expect(sheet(m).isVisible()).toBe(true)
    expect(
      sheet(m)
        .findAll('.sheet-actions button')
        .map((b) => b.text()),
    ).toEqual(['自提', '邮寄'])
    expect(sheet(m).get('img').attributes('src')).toBe(IMG + 'c12.png')
    expect(sheet(m).get('[data-testid="sheet-price"]').text()).toBe('¥29.90')
    expect(sheet(m).get('[data-testid="sheet-stock"]').text()).toBe('库存5')
    await m.wrapper.get('.van-overlay').trigger('click')
    expect(sheet(m).isVisible()).toBe(true)
    await sheet(m).get('button[aria-label="关闭"]').trigger('click')
    expect(sheet(m).isVisible()).toBe(false)
    await tap(m, '加入购物车')
    expect(sheet(m).isVisible()).toBe(true)
    expect(
      sheet(m)
        .findAll('.sheet-actions button')
        .map((b) => b.text()),
    ).toEqual(['加入购物车'])
  })

  it('shows one chip per piece of parameter and standard, empty pieces included', async () => {
    const m = await open(commodityScript(goods(12, { parameter: '500ml,1000ml', standard: '清爽型' })))
    await tap(m, '立即购买')
    expect(
      sheet(m)
        .findAll('[data-testid="spec-chip"]')
        .map((c) => c.text()),
    ).toEqual(['500ml', '1000ml', '清爽型'])
    // An empty `parameter` still yields one blank chip, and it comes before the chip of
    // `standard`; dropping empty pieces would change both the number and the positions.
    const sparse = await open(commodityScript(goods(12, { parameter: '', standard: '大' })))
    await tap(sparse, '立即购买')
    expect(sparse.wrapper.findAll('[data-testid="spec-chip"]').map((c) => c.text())).toEqual(['', '大'])
  })

  // The quantity starts at 1 and the address carries `count` only when it is above 1. With stock
  // 5, two ups and one down go 1, 2, 3, 2, giving `count=2`; with stock 3, five ups stop at 3. A
  // stock of 0 does not pull the quantity below 1, and with a stock of 1 neither button moves it.
  it.each([
    [5, 2, 1, 'order_determination?id=12&count=2'],
    [5, 0, 0, 'order_determination?id=12'],
    [3, 5, 0, 'order_determination?id=12&count=3'],
    [0, 2, 0, 'order_determination?id=12'],
    [1, 1, 1, 'order_determination?id=12'],
  ])('with a stock of %i, "+" %i times and "-" %i times, "邮寄" opens %s', async (stock, ups, downs, address) => {
    const m = await open(commodityScript(goods(12, { commodityRestStock: stock })))
    await tap(m, '立即购买')
    for (let i = 0; i < ups; i++) await plus(m)
    for (let i = 0; i < downs; i++) await minus(m)
    await tap(m, '邮寄')
    expect(m.opened).toEqual([address])
  })

  it('the quantity stays between 1 and the stock, and survives closing the sheet', async () => {
    const m = await open(commodityScript(goods(12, { commodityRestStock: 3 })))
    await tap(m, '立即购买')
    await minus(m)
    expect(quantity(m)).toBe('1')
    // Four taps with a stock of 3 go 2, 3, 3, 3, so the last two have to be ignored.
    for (let i = 0; i < 4; i++) await plus(m)
    expect(quantity(m)).toBe('3')
    await sheet(m).get('button[aria-label="关闭"]').trigger('click')
    await tap(m, '加入购物车')
    // The sheet was reopened in the other mode, so the quantity belongs to the screen and is not
    // reset by closing or by a change of mode.
    expect(quantity(m)).toBe('3')
  })

  it('"自提" opens the pickup checkout with the id alone, whatever the quantity', async () => {
    const m = await open()
    await tap(m, '立即购买')
    await plus(m)
    await tap(m, '自提')
    // The quantity is 2 at this point, yet no `count` is passed on; `purchaseLines` reads a
    // missing count as 1.
    expect(m.opened).toEqual(['self_lifting?id=12'])
  })

  it('the sheet\'s "加入购物车" adds the commodity without a quantity and opens the cart; a refusal stays', async () => {
    const m = await open(commodityScript(goods(12), { [paths.addToCart]: ok() }))
    await tap(m, '加入购物车')
    await plus(m)
    // The footer carries a button with the same text, so the search is limited to the sheet.
    // Tapping the footer's button would only open the sheet.
    await button(sheet(m), '加入购物车').trigger('click')
    await m.settle()
    // The quantity was raised to 2 first, so the exact match on the fields shows that it is not
    // sent.
    expect(m.callsTo(paths.addToCart).map((c) => c.fields)).toEqual([{ commodityId: '12' }])
    expect(m.opened).toEqual(['shoppingcart'])
    const refused = await open(commodityScript(goods(12), { [paths.addToCart]: fail('该商品不能加入购物车') }))
    await tap(refused, '加入购物车')
    await button(sheet(refused), '加入购物车').trigger('click')
    await refused.settle()
    expect([refused.opened, refused.dialogs]).toEqual([[], ['该商品不能加入购物车']])
  })
})

describe('the favourite control', () => {
  const control = (m: Mounted) => m.wrapper.get('[data-testid="favourite"]')

  it("is on when the commodity is a favourite, and then removes by the favourite's own id", async () => {
    // The favourite's id 9 differs from the commodity's id 12, so the removal request below
    // reveals which of the two was used.
    const m = await open(
      commodityScript(goods(12), {
        [paths.favourite]: favouriteReply([favourite(9, { commodityId: 12 })]),
        [paths.removeFavourite]: ok(),
      }),
    )
    expect([control(m).text(), control(m).attributes('aria-pressed')]).toEqual(['已收藏', 'true'])
    await control(m).trigger('click')
    await m.settle()
    expect(m.callsTo(paths.removeFavourite).map((c) => c.fields)).toEqual([{ id: '9' }])
    expect(control(m).text()).toBe('收藏')
  })

  it('marking and unmarking twice sends add, remove, add, remove, each remove with the id the add returned', async () => {
    let next = 40
    const m = await open(
      commodityScript(goods(12), {
        // A function is run for each request, so the two adds return ids 41 and 42. A fixed reply
        // would hide a screen that kept using the first id.
        [paths.addFavourite]: () => ok({ userFavor: { id: ++next, commodityId: 12 } }),
        [paths.removeFavourite]: ok(),
      }),
    )
    const labels: string[] = []
    for (let i = 0; i < 4; i++) {
      await control(m).trigger('click')
      await m.settle()
      labels.push(control(m).text())
    }
    // Leaves out the opening requests, so that the comparison covers only what the taps sent, in
    // order.
    const favourCalls = m.calls.filter((c) => c.path === paths.addFavourite || c.path === paths.removeFavourite)
    expect(favourCalls.map((c) => [c.path, c.fields])).toEqual([
      [paths.addFavourite, { commodityId: '12' }],
      [paths.removeFavourite, { id: '41' }],
      [paths.addFavourite, { commodityId: '12' }],
      [paths.removeFavourite, { id: '42' }],
    ])
    expect(labels).toEqual(['已收藏', '收藏', '已收藏', '收藏'])
  })

  it('changes only when a reply arrives: a refusal keeps it as it was; 416 opens login', async () => {
    const m = await open(commodityScript(goods(12), { [paths.addFavourite]: fail('收藏失败') }))
    await control(m).trigger('click')
    await m.settle()
    // The label is still 收藏 after the refusal, so the control cannot switch ahead of the reply.
    expect([control(m).text(), m.dialogs]).toEqual(['收藏', ['收藏失败']])
    const out = await open(commodityScript(goods(12), { [paths.addFavourite]: notLoggedIn }))
    await control(out).trigger('click')
    await out.settle()
    expect(out.opened).toEqual(['login'])
  })

  it('a tap before the favourite check has answered adds the commodity', async () => {
    // The check stays unanswered for the whole test, so the screen does not know whether the
    // commodity is a favourite and treats it as not marked.
    const m = await open(
      commodityScript(goods(12), {
        [paths.favourite]: undefined,
        [paths.addFavourite]: ok({ userFavor: { id: 5, commodityId: 12 } }),
      }),
    )
    await control(m).trigger('click')
    await m.settle()
    expect(m.callsTo(paths.addFavourite)).toHaveLength(1)
    expect(control(m).text()).toBe('已收藏')
  })
})

describe('commodity_details without a commodity id', () => {
  it('asks only for the customer service, and the footer still opens the sheet', async () => {
    const m = await open(commodityScript(), 'commodity_details')
    // The commodity, favourite and review requests all need the id, so without one they are not
    // sent at all, rather than sent with an empty id.
    expect(m.calls.map((c) => c.path)).toEqual([paths.staff])
    await tap(m, '立即购买')
    expect(sheet(m).isVisible()).toBe(true)
  })
})
