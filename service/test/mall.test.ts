/** The mall through its endpoints: favourites, the cart, addresses, buying by post and for pickup, order lines. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '../src/shared/format.ts'
import { refusals } from '../src/shared/refusals.ts'
import { commodityId, newMember, TRADE_PASSWORD } from './bookings.ts'
import { START, start, type Client, type Harness } from './harness.ts'
import {
  AN_ADDRESS,
  addAddress,
  addressList,
  buy,
  byPost,
  forPickup,
  mallSnapshot,
  merchantSide,
  orderLines,
  stock,
} from './shopping.ts'

/**
 * One harness serves all tests here, so stock, takings and the clock carry over from test to test.
 * That is why tests create new members and compare takings and stock with values read beforehand.
 */
let h: Harness
beforeAll(async () => {
  h = await start()
})
afterAll(() => h.close())

const DAY = 24 * 3600 * 1000
const SHOP_1001 = '上海市静安区南京西路1266号'
/**
 * Finds a commodity's id by name, so no test depends on the numbering of the demo data. It reads
 * h, so it can run only after beforeAll.
 */
const goods = (name: string, merchant = '1001') => commodityId(h, name, merchant)
/**
 * Amounts read from the ledger are in fen: 17_600 is 176 yuan.
 */
const balance = (id: number) => h.ctx.ledger.balance(id)
/**
 * The ledger wants the merchant's internal id, which is not the merchant number members log in
 * with, hence the lookup first.
 */
const takings = async () => await h.ctx.ledger.takings((await h.ctx.merchants.byMerchantNumber('1001'))!.id)

/** Sends a request that must be refused, and checks that it changed nothing. */
async function refused(client: Client, path: string, fields: Record<string, string | number>) {
  const before = await mallSnapshot(h)
  const reply = await client.post(path, fields)
  expect(reply.errno, reply.msg).not.toBe(200)
  // Below 500 means the service refused by a rule; an unexpected failure inside it must not pass
  // for a refusal.
  expect(reply.errno).toBeLessThan(500)
  expect(await mallSnapshot(h)).toEqual(before)
  // Reduced to these two fields so that callers can compare the result directly with an entry of
  // refusals.
  return { errno: reply.errno, msg: reply.msg }
}

describe('favourites', () => {
  it('marks goods once, lists the newest first or asks after one commodity, and removes only the member’s own', async () => {
    const { client } = await newMember(h)
    const other = (await newMember(h)).client
    const conditioner = await goods('丝蛋白顺滑护发素')
    const add = async (commodityId: number) =>
      (await client.post('/user_favor/add_favor', { commodityId })).data.userFavor
    const first = await add(conditioner)
    expect(await add(conditioner), 'marked again: the same favourite').toEqual(first)
    await add(await goods('雾感哑光发泥'))

    const list = (await client.post('/user_favor/index', { status: 1 })).data.list
    expect(list.map((f: { commodityId: number }) => f.commodityId)).toEqual([await goods('雾感哑光发泥'), conditioner])
    // Prices are sent as text in yuan, and a whole amount has no decimals.
    expect(list[1]).toEqual({
      id: first.id,
      commodityId: conditioner,
      img: 'commodity/conditioner-blue.svg',
      name: '丝蛋白顺滑护发素',
      des: expect.stringContaining('丝蛋白'),
      originalPrice: '89',
    })
    // Asking after one commodity uses the same list: one entry if it is marked, an empty list if
    // not.
    expect((await client.post('/user_favor/index', { status: 1, commodityId: conditioner })).data.list).toEqual([
      list[1],
    ])
    expect(
      (await client.post('/user_favor/index', { status: 1, commodityId: await goods('海盐蓬松喷雾') })).data.list,
    ).toEqual([])

    // Another member's favourite gets the same answer as one that no longer exists, so the reply
    // does not reveal that the id is in use.
    expect(await refused(other, '/user_favor/remove_favor', { id: first.id })).toEqual(refusals.noSuchFavourite)
    expect(await client.post('/user_favor/remove_favor', { id: first.id })).toEqual({ errno: 200, msg: '已取消收藏' })
    expect(await refused(client, '/user_favor/remove_favor', { id: first.id })).toEqual(refusals.noSuchFavourite)
  })

  // The fields are functions because this table is built while tests are being collected, before
  // beforeAll has set h. Called inside the test, they can look up real ids.
  it.each([
    ['a service item', async () => ({ commodityId: await serviceItem() }), 404, refusals.noSuchGoods.msg],
    [
      'another merchant’s goods',
      async () => ({ commodityId: await goods('青丝修护洗发露', '1002') }),
      404,
      refusals.noSuchGoods.msg,
    ],
    ['an unknown commodity', () => ({ commodityId: 999999 }), 404, refusals.noSuchGoods.msg],
    ['no commodity', () => ({}), 400, '请选择商品'],
    ['a commodity id that is text', () => ({ commodityId: '洗发水' }), 400, '参数commodityId格式错误'],
  ])('refuses to mark %s, and to put it into the cart', async (_, fields, errno, msg) => {
    const { client } = await newMember(h)
    // Favourites and the cart must apply the same checks, so both endpoints get the same fields
    // and owe the same answer.
    expect(await refused(client, '/user_favor/add_favor', await fields())).toEqual({ errno, msg })
    expect(await refused(client, '/user_shopping_cart/add_shopping_cart', await fields())).toEqual({ errno, msg })
  })
})

/**
 * Takes the service item with the lowest id at the merchant whose row id is 1; the ORDER BY makes
 * the choice repeatable.
 */
const serviceItem = async () =>
  (
    (await h.db.prepare('SELECT id FROM commodities WHERE large_type = 1 AND merchant_id = 1 ORDER BY id').get()) as {
      id: number
    }
  ).id

describe('the cart', () => {
  // In a cart entry, status 1 is waiting to be bought, 2 is bought and 0 is removed.
  type Entry = { id: number; commodityId: number; status: number }
  const entries = async (client: Client, fields: Record<string, number> = {}) => {
    const { list, totalCount } = (await client.post('/user_shopping_cart/index', fields)).data as {
      list: Entry[]
      totalCount: number
    }
    // The cart is sent whole, not in pages, so the total must equal the length of the list.
    expect(totalCount).toBe(list.length)
    return list
  }

  it('of the demo member holds three entries to buy, beside one bought batch of two', async () => {
    const lin = h.client()
    await lin.login('1001', '13800000001', '123456')
    const names = async (status: number) =>
      ((await lin.post('/user_shopping_cart/index', { status })).data.list as { name: string }[])
        .map((e) => e.name)
        .sort()
    // Both sides are sorted the same way because the order of the entries does not matter here.
    expect(await names(1)).toEqual(['洗护四件套礼盒', '真丝睡眠发帽', '限量香氛护发精油'].sort())
    expect(await names(2)).toEqual(['海盐蓬松喷雾', '竹纤维干发帽'].sort())
  })

  it('holds each commodity once, lists all entries, those of one state or one entry, and removes only what is in the member’s cart', async () => {
    const { client } = await newMember(h)
    const other = (await newMember(h)).client
    const [wax, spray] = [await goods('雾感哑光发泥'), await goods('海盐蓬松喷雾')]
    // Wax goes in twice and gets the success reply both times, yet the cart must end up with two
    // entries, not three.
    for (const commodityId of [wax, wax, spray])
      expect(await client.post('/user_shopping_cart/add_shopping_cart', { commodityId })).toEqual({
        errno: 200,
        msg: '已加入购物车',
      })
    // The list is newest first, so spray, added last, comes before wax.
    const [sprayEntry, waxEntry] = await entries(client)
    expect([sprayEntry, waxEntry]).toMatchObject([
      { commodityId: spray, status: 1 },
      { commodityId: wax, status: 1 },
    ])
    expect((await client.post('/user_shopping_cart/index')).data.list[1]).toEqual({
      id: waxEntry!.id,
      commodityId: wax,
      status: 1,
      img: 'commodity/wax.svg',
      name: '雾感哑光发泥',
      des: expect.any(String),
      parameter: '80g,哑光,强定型',
      standard: '哑光款',
      price: '69',
    })

    expect(await refused(other, '/user_shopping_cart/remove_shopping_cart', { id: waxEntry!.id })).toEqual(
      refusals.notInCart,
    )
    expect(await client.post('/user_shopping_cart/remove_shopping_cart', { id: waxEntry!.id })).toEqual({
      errno: 200,
      msg: '已从购物车删除',
    })
    expect(await refused(client, '/user_shopping_cart/remove_shopping_cart', { id: waxEntry!.id })).toEqual(
      refusals.notInCart,
    )
    // Removing keeps the entry and sets its status to 0, without moving it in the list.
    expect((await entries(client)).map((e) => e.status)).toEqual([1, 0])
    expect(await entries(client, { status: 1 })).toMatchObject([{ id: sprayEntry!.id }])
    // Asking by id finds a removed entry too, but someone else's entry yields an empty list
    // instead of a refusal.
    expect(await entries(client, { id: waxEntry!.id })).toMatchObject([{ id: waxEntry!.id, status: 0 }])
    expect(await entries(other, { id: waxEntry!.id }), 'another member’s entry').toEqual([])

    // Put in again, the commodity gets a new entry; the removed one stays listed as removed.
    await client.post('/user_shopping_cart/add_shopping_cart', { commodityId: wax })
    expect((await entries(client)).map((e) => [e.commodityId, e.status])).toEqual([
      [wax, 1],
      [spray, 1],
      [wax, 0],
    ])
  })
})

describe('addresses', () => {
  it('makes the first address the default, moves the default on request, and leaves none when the default is deleted', async () => {
    const { client } = await newMember(h)
    const other = (await newMember(h)).client
    // addAddress returns the member's whole list after adding, which is why the second call below
    // skips the first element to reach the new address.
    const [home] = await addAddress(client)
    // In the list, status 2 marks the default address and 1 an ordinary one.
    expect(home).toEqual({ id: expect.any(Number), ...AN_ADDRESS, status: 2 })
    const [, office] = await addAddress(client, {
      receiver: '张小青公司',
      area: '广东省 深圳市 福田区',
      address: '深南大道6001号',
    })
    expect(office!.status).toBe(1)

    // This reply carries status 0 for the new default, while the list fetched next shows it as 2.
    expect(await client.post('/user_center/change_address_status', { id: office!.id })).toEqual({
      errno: 200,
      msg: '已设为默认地址',
      data: { userAddress: { id: office!.id, status: 0 } },
    })
    expect((await addressList(client)).map((a) => a.status)).toEqual([1, 2])
    // Editing sends no status, and the address must stay the default. The receiver and area go
    // back to those of AN_ADDRESS because the edit replaces every field it sends.
    expect(
      await client.post('/user_center/change_address', { id: office!.id, ...AN_ADDRESS, address: '深南大道6002号' }),
    ).toEqual({ errno: 200, msg: '保存成功' })
    expect((await addressList(client))[1]).toEqual({
      id: office!.id,
      ...AN_ADDRESS,
      address: '深南大道6002号',
      status: 2,
    })

    // Each of these calls names an address that exists but belongs to the first member; the answer
    // is the one for a missing address.
    for (const [path, fields] of [
      ['/user_center/change_address', { id: home!.id, ...AN_ADDRESS, receiver: '别人' }],
      ['/user_center/change_address_status', { id: home!.id }],
      ['/user_center/remove_address', { id: home!.id }],
    ] as const) {
      expect(await refused(other, path, fields), path).toEqual(refusals.noSuchAddress)
    }
    // An id of -1 is answered with errno 400, though with the message of a missing address.
    expect(
      await refused(client, '/user_center/change_address', { id: -1, ...AN_ADDRESS }),
      'the edit form’s id for an address not found',
    ).toEqual({ errno: 400, msg: refusals.noSuchAddress.msg })

    expect(await client.post('/user_center/remove_address', { id: office!.id })).toEqual({
      errno: 200,
      msg: '删除成功',
    })
    // Deleting the default does not promote another: the remaining address keeps status 1.
    expect((await addressList(client)).map((a) => [a.id, a.status])).toEqual([[home!.id, 1]])
    // Without a default the next address added becomes it.
    expect((await addAddress(client)).map((a) => a.status)).toEqual([1, 2])
  })

  // An empty field and a badly filled one can get different messages: no recipient asks for a
  // name, while blanks or 31 characters also name the limit of 30. Blanks alone do not count as a
  // name.
  it.each([
    ['no recipient', { receiver: '' }, '请输入收货人姓名'],
    ['a recipient of blanks', { receiver: '   ' }, '请输入收货人姓名，最多30个字'],
    ['a recipient of 31 characters', { receiver: '张'.repeat(31) }, '请输入收货人姓名，最多30个字'],
    ['no phone number', { contact: '' }, '请输入收货人手机号'],
    ['a ten-digit phone number', { contact: '1381234567' }, '请输入有效的手机号'],
    ['a machine’s data line', { contact: '14112345678' }, '请输入有效的手机号'],
    ['a prefix no mobile number has', { contact: '15412345678' }, '请输入有效的手机号'],
    ['a phone number with letters', { contact: '138abc45678' }, '请输入有效的手机号'],
    ['a missing area', { area: '' }, '请选择收货地址'],
    ['an area of two parts', { area: '广东省 深圳市' }, '请选择收货地址'],
    ['no street', { address: '' }, '请输入具体地址'],
    ['a 5,000-character street', { address: '路'.repeat(5000) }, '请输入具体地址，最多100个字'],
  ])('refuses %s, adding or changing', async (_, change, msg) => {
    const { client } = await newMember(h)
    // A saved address gives the change request a valid id of the member's own, so the altered
    // field is the one thing left to refuse.
    const [mine] = await addAddress(client)
    expect(await refused(client, '/user_center/add_address', { ...AN_ADDRESS, ...change })).toEqual({ errno: 400, msg })
    expect(await refused(client, '/user_center/change_address', { id: mine!.id, ...AN_ADDRESS, ...change })).toEqual({
      errno: 400,
      msg,
    })
  })

  it('takes the phone numbers of every mobile prefix in use', async () => {
    const { client } = await newMember(h)
    // The accepted numbers begin with 199, 166, 173 and 147; the table above has 141 and 154
    // refused.
    for (const contact of ['19912345678', '16612345678', '17312345678', '14712345678'])
      expect((await client.post('/user_center/add_address', { ...AN_ADDRESS, contact })).errno).toBe(200)
  })

  it('keeps one default under concurrent changes, and at most 20 addresses', async () => {
    const { client } = await newMember(h)
    for (let i = 0; i < 5; i++) await addAddress(client, { address: `科技园南路${i}号` })
    const ids = (await addressList(client)).map((a) => a.id)
    // Of the 40 requests sent together, those with i divisible by 3 add an address: 0, 3, up to
    // 39, which is 14. The other 26 move the default among the first five. With the five already
    // saved the list must hold 19, and if two changes interleaved there could be two defaults or
    // none.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 3 === 0
          ? client.post('/user_center/add_address', { ...AN_ADDRESS, address: `深南大道${i}号` })
          : client.post('/user_center/change_address_status', { id: ids[i % ids.length]! }),
      ),
    )
    expect(replies.every((r) => r.errno === 200)).toBe(true)
    const list = await addressList(client)
    expect(list).toHaveLength(19)
    expect(list.filter((a) => a.status === 2)).toHaveLength(1)
    // Brings the list from 19 to the limit of 20, so the next request is the first one over it.
    await addAddress(client)
    expect(await refused(client, '/user_center/add_address', AN_ADDRESS)).toEqual({
      errno: 409,
      msg: '最多保存20个收货地址，请先删除不用的地址',
    })
  })
})

describe('buying', () => {
  it('buys one by post: priced by the service, paid through the ledger, stock taken, the line, its notice and the bought cart entry written at once', async () => {
    const { id, client } = await newMember(h, { balanceFen: 100_000 })
    const shampoo = await goods('氨基酸控油洗发水')
    const [home] = await addAddress(client)
    // Put into the cart beforehand so that the test can see the purchase turn this entry into a
    // bought one.
    await client.post('/user_shopping_cart/add_shopping_cart', { commodityId: shampoo })
    // Other tests sell from the same shop, so takings and stock are compared as differences.
    const [stockBefore, takingsBefore] = [await stock(h, shampoo), await takings()]

    expect(await buy(client, [[shampoo, 2]], byPost(home!))).toEqual({ errno: 200, msg: '购买成功' })
    // Two at 8,800 fen make 17,600, which leaves the member and reaches the merchant's takings in
    // full.
    expect([await balance(id), (await takings()) - takingsBefore, stockBefore - (await stock(h, shampoo))]).toEqual([
      100_000 - 17_600,
      17_600,
      2,
    ])
    const [line] = await orderLines(client)
    // createTime can be compared with START only because no earlier test in this file advances the
    // clock; a test that does so must stay below this one. By post the line is expected three days
    // after the purchase. The address is the saved area and street joined by a space, and
    // secondStatus 2 marks a line that is not refunded.
    expect(line).toEqual({
      id: expect.any(Number),
      commodityId: shampoo,
      batchOrderId: expect.any(Number),
      img: 'commodity/shampoo-green.svg',
      name: '氨基酸控油洗发水',
      parameter: '500ml,氨基酸配方,无硅油',
      standard: '控油型,清爽型',
      count: 2,
      price: '88',
      dispatchType: 1,
      createTime: timeText(START),
      endTime: timeText(START + 3 * DAY),
      address: '广东省 深圳市 南山区 科技园南路88号A座1203',
      contact: AN_ADDRESS.contact,
      field3: '',
      secondStatus: 2,
    })
    // The log stores the amount paid as a positive number, with the reason telling what it was
    // for, and refers to the order as a whole, not to the single line.
    expect(
      await h.db
        .prepare("SELECT change_fen AS fen, ref_id AS ref FROM balance_log WHERE member_id = ? AND reason = 'order'")
        .all(id),
    ).toEqual([{ fen: 17_600, ref: line!.batchOrderId }])
    const notices = (
      await client.post('/user_notice_message/notice_message_list', { type: 2, currentPage: 1, pageSize: 5 })
    ).data.userNoticeMessageList
    // The amount appears in two forms: changeAmount drops the decimals of a whole sum, while the
    // sentence keeps two.
    expect(notices).toMatchObject([
      {
        title: '商品购买',
        secondStatus: 1,
        changeAmount: '176',
        field2: '',
        content: '您已购买氨基酸控油洗发水×2，邮寄至广东省 深圳市 南山区 科技园南路88号A座1203，已支付176.00元',
      },
    ])
    // The client did not touch the cart after buying; the purchase itself set the entry to bought.
    expect((await client.post('/user_shopping_cart/index')).data.list).toMatchObject([
      { commodityId: shampoo, status: 2 },
    ])
  })

  it('buys several at once for pickup at the shop’s address, the recipient being the phone number typed', async () => {
    const { id, client } = await newMember(h, { balanceFen: 100_000 })
    const [oil, cap] = [await goods('摩洛哥坚果护发精油'), await goods('竹纤维干发帽')]
    // Sends a different address along with the pickup order, to show that the service ignores it
    // and stores the shop's own.
    const sent = { ...forPickup('13612345678'), address: '别的地址' }
    expect(
      await buy(
        client,
        [
          [oil, 1],
          [cap, 3],
        ],
        sent,
      ),
    ).toEqual({ errno: 200, msg: '购买成功' })
    // One at 6,850 and three at 3,900 come to 18,550 fen, leaving 81,450.
    expect(await balance(id)).toBe(100_000 - 6_850 - 3 * 3_900)
    const lines = await orderLines(client)
    // Lines of one order keep the sequence in which they were requested. The price is per piece,
    // not per line: 39 for the caps although three were bought.
    expect(lines.map((l) => [l.commodityId, l.count, l.price, l.dispatchType, l.address, l.contact])).toEqual([
      [oil, 1, '68.50', 0, SHOP_1001, '13612345678'],
      [cap, 3, '39', 0, SHOP_1001, '13612345678'],
    ])
    // Two lines, one batchOrderId: the batch is a single order.
    expect(new Set(lines.map((l) => l.batchOrderId)).size).toBe(1)
    // Pickup is expected after two days, against three by post.
    expect(lines[0]!.endTime).toBe(timeText(START + 2 * DAY))
    expect(await h.db.prepare('SELECT receiver FROM orders WHERE id = ?').get(lines[0]!.batchOrderId)).toEqual({
      receiver: '13612345678',
    })
  })

  it('refuses a whole batch when one line is out of stock or the balance is too small, and changes nothing', async () => {
    const { client } = await newMember(h, { balanceFen: 20_000 })
    const [home] = await addAddress(client)
    const [wax, oil] = [await goods('雾感哑光发泥'), await goods('限量香氛护发精油')]
    // The cases below depend on exactly one piece being left, so no test before this one may buy
    // this commodity.
    expect(await stock(h, oil)).toBe(1)
    // One wax at 69 and two oils at 198 would cost 465 yuan, more than the 200 in the balance. The
    // answer is still about stock, so stock is checked before the balance.
    expect(
      await refused(client, '/mallcommodity/buy_commodity_batch', {
        tradePassword: TRADE_PASSWORD,
        id: `${wax},${oil}`,
        count: '1,2',
        ...byPost(home!),
      }),
    ).toEqual({
      errno: 409,
      msg: '限量香氛护发精油库存不足，仅剩1件，请减少购买数量',
    })
    // A commodity with nothing left gets a sold-out message instead of one naming how many remain.
    expect(
      await refused(client, '/mallcommodity/buy_commodity', {
        tradePassword: TRADE_PASSWORD,
        id: await goods('洗护四件套礼盒'),
        count: 1,
        ...byPost(home!),
      }),
    ).toEqual({
      errno: 409,
      msg: '洗护四件套礼盒已售罄，请选择其他商品',
    })
    // Two wax and one oil are in stock and cost 138 + 198 = 336 yuan, so this time the balance is
    // what fails. The message names both sums.
    expect(
      await refused(client, '/mallcommodity/buy_commodity_batch', {
        tradePassword: TRADE_PASSWORD,
        id: `${wax},${oil}`,
        count: '2,1',
        ...byPost(home!),
      }),
    ).toEqual({
      errno: 402,
      msg: '余额不足：本次购买需支付336.00元，当前余额200.00元',
    })
  })

  it('sells the last unit to exactly one of 20 buyers at once; stock and money follow that one purchase', async () => {
    const brush = await goods('天然鬃毛按摩梳')
    // Set directly in the database, so that all the buyers compete for a single piece.
    await h.db.prepare('UPDATE commodities SET rest_stock = 1 WHERE id = ?').run(brush)
    // Everyone can afford the brush at 5,900 fen, so a refusal can come only from the stock.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => newMember(h, { balanceFen: 10_000 })))
    const [takingsBefore, ordersBefore] = [
      await takings(),
      await h.db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
    ]
    // The purchases are started together without waiting for one another, so checking the stock
    // and taking it must act as one step. Otherwise two buyers could both see the last piece.
    const replies = await Promise.all(buyers.map((b) => buy(b.client, [[brush, 1]], forPickup())))

    expect(replies.filter((r) => r.errno === 200)).toHaveLength(1)
    // Collecting the refusals in a set shows that the 19 losers all got the same answer, and none
    // a server error.
    expect(new Set(replies.filter((r) => r.errno !== 200).map((r) => `${r.errno} ${r.msg}`))).toEqual(
      new Set(['409 天然鬃毛按摩梳已售罄，请选择其他商品']),
    )
    expect(await stock(h, brush)).toBe(0)
    expect((await takings()) - takingsBefore).toBe(5_900)
    // The comparison function is needed because the default sort compares text, which would put
    // 10000 before 4100.
    expect((await Promise.all(buyers.map((b) => balance(b.id)))).sort((a, b) => a - b)).toEqual([
      4_100,
      ...Array(19).fill(10_000),
    ])
    expect(((await h.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n).toBe(
      (ordersBefore as { n: number }).n + 1,
    )
  })

  it('asks for the trade password last: 417 without one, 418 with the tries left, then a lock; nothing bought', async () => {
    const shampoo = await goods('氨基酸控油洗发水')
    // This member has never set a trade password, which is answered with 417 rather than as a
    // wrong one.
    const without = await newMember(h, { tradePassword: null })
    expect(
      await refused(without.client, '/mallcommodity/buy_commodity', {
        tradePassword: '123456',
        id: shampoo,
        count: 1,
        ...forPickup(),
      }),
    ).toMatchObject({ errno: 417 })
    const { client } = await newMember(h)
    const wrong = { tradePassword: '000000', id: shampoo, count: 1, ...forPickup() }
    expect(await refused(client, '/mallcommodity/buy_commodity', wrong)).toEqual({
      errno: 418,
      msg: '交易密码错误，还可以再试4次',
    })
    // Tries two to four. The first left four, so after these one remains, and the fifth wrong
    // password brings the lock.
    for (let i = 0; i < 3; i++) await refused(client, '/mallcommodity/buy_commodity', wrong)
    expect((await refused(client, '/mallcommodity/buy_commodity', wrong)).msg).toMatch(/交易密码已锁定/)
    // While the lock holds, even the right password is refused, with 423.
    expect(
      (await refused(client, '/mallcommodity/buy_commodity', { ...wrong, tradePassword: TRADE_PASSWORD })).errno,
    ).toBe(423)
  })

  // A function because the id can be looked up only once the harness runs.
  const shampooLine = async () => ({ id: await goods('氨基酸控油洗发水'), count: 1 })
  // Each row changes a valid pickup order in one respect, or turns it into a post order with a
  // missing or unsaved address. The ids 'other' and 'service' are placeholders that the test
  // replaces with real ones.
  it.each([
    ['a quantity of 0', { count: '0' }, 400, '购买数量应为1到999件'],
    ['a quantity of -1', { count: '-1' }, 400, '购买数量应为1到999件'],
    ['a quantity of 1.5', { count: '1.5' }, 400, '购买数量应为1到999件'],
    ['a quantity of 100000', { count: '100000' }, 400, '购买数量应为1到999件'],
    ['a quantity that is text', { count: '两件' }, 400, '购买数量应为1到999件'],
    ['no quantity', { count: '' }, 400, '请选择购买数量'],
    ['no commodity', { id: '' }, 400, '请选择商品'],
    ['another merchant’s commodity', { id: 'other' }, 404, refusals.noSuchGoods.msg],
    ['a service item', { id: 'service' }, 404, refusals.noSuchGoods.msg],
    ['no delivery kind', { dispatchType: '' }, 400, '请选择配送方式'],
    ['an unknown delivery kind', { dispatchType: '2' }, 400, '配送方式有误'],
    ['no recipient', { receiver: '' }, 400, '请输入收货人姓名'],
    ['a phone number of 10 digits', { contact: '1381234567' }, 400, '请输入有效的手机号'],
    ['a post order without an address', { dispatchType: '1', address: '' }, 400, '请填写收货信息'],
    [
      'a post order to an address the member has not saved',
      { dispatchType: '1', address: '广东省 深圳市 南山区 别处1号' },
      404,
      refusals.notOwnAddress.msg,
    ],
    ['a 5,000-character address', { address: '路'.repeat(5000) }, 400, '收货地址最多200个字'],
    ['no trade password', { tradePassword: '' }, 400, '请输入交易密码'],
    ['a five-character trade password', { tradePassword: '12345' }, 400, '交易密码应为6位'],
    ['a seven-character trade password', { tradePassword: '1234567' }, 400, '交易密码应为6位'],
  ])('refuses one commodity with %s, changing nothing', async (_, change, errno, msg) => {
    const { client } = await newMember(h)
    // The change is spread last so that it overrides the valid fields before it; in another order
    // the default would win and the purchase would go through.
    const fields: Record<string, string | number> = {
      tradePassword: TRADE_PASSWORD,
      ...(await shampooLine()),
      ...forPickup(),
      ...change,
    }
    // Real ids are unknown when the table is built, so the placeholders are resolved here.
    if (fields.id === 'other') fields.id = await goods('青丝修护洗发露', '1002')
    if (fields.id === 'service') fields.id = await serviceItem()
    expect(await refused(client, '/mallcommodity/buy_commodity', fields)).toEqual({ errno, msg })
  })

  // A batch sends ids and quantities as two comma-separated lists matched by position. Each
  // function gets the ids of the two goods in the valid request and returns the fields to replace;
  // some look up a further id and are therefore async.
  it.each([
    [
      'a repeated id',
      (a: number) => ({ id: `${a},${a}`, count: '1,1' }),
      400,
      '所选商品有重复，同一商品请合并数量后购买',
    ],
    ['more ids than quantities', (a: number, b: number) => ({ id: `${a},${b}`, count: '1' }), 400, '商品与数量不一致'],
    [
      'a quantity of 0 among them',
      (a: number, b: number) => ({ id: `${a},${b}`, count: '1,0' }),
      400,
      '购买数量应为1到999件',
    ],
    [
      'a quantity of 1.5 among them',
      (a: number, b: number) => ({ id: `${a},${b}`, count: '1,1.5' }),
      400,
      '购买数量应为1到999件',
    ],
    ['ids with garbage', (a: number) => ({ id: `${a},x`, count: '1,1' }), 400, '所选商品有误（一次最多50种）'],
    [
      'another merchant’s commodity among them',
      async (a: number) => ({ id: `${a},${await goods('青丝修护洗发露', '1002')}`, count: '1,1' }),
      404,
      refusals.noSuchGoods.msg,
    ],
    [
      'an address of another member',
      () => ({ ...byPost({ id: 0, ...AN_ADDRESS, status: 2 }) }),
      404,
      refusals.notOwnAddress.msg,
    ],
  ])('refuses a batch with %s, changing nothing', async (_, change, errno, msg) => {
    const { client } = await newMember(h)
    const owner = (await newMember(h)).client
    // Saves AN_ADDRESS for another member but not for the buyer. In the case with another member's
    // address, its text does exist in the database, and the purchase must still be refused because
    // the buyer has not saved it.
    await addAddress(owner)
    const fields = {
      tradePassword: TRADE_PASSWORD,
      id: `${await goods('雾感哑光发泥')},${await goods('海盐蓬松喷雾')}`,
      count: '1,1',
      ...forPickup(),
      ...(await change(await goods('雾感哑光发泥'), await goods('海盐蓬松喷雾'))),
    }
    expect(await refused(client, '/mallcommodity/buy_commodity_batch', fields)).toEqual({ errno, msg })
  })

  it('refuses pickup at a shop that names no address', async () => {
    const { client } = await newMember(h)
    // Changes the shared merchant row, so the finally block has to restore it even when the
    // expectation fails; otherwise later pickup orders would be refused too.
    await h.db.prepare("UPDATE merchants SET address = '' WHERE number = '1001'").run()
    try {
      expect(
        await refused(client, '/mallcommodity/buy_commodity', {
          tradePassword: TRADE_PASSWORD,
          ...(await shampooLine()),
          ...forPickup(),
        }),
      ).toEqual(refusals.noPickUp)
    } finally {
      await h.db.prepare('UPDATE merchants SET address = ? WHERE number = ?').run(SHOP_1001, '1001')
    }
  })
})

describe('order lines', () => {
  it('pages the member’s lines newest or oldest first, by kind, valid only, waiting for a review, or one line', async () => {
    const { client, id: memberId } = await newMember(h, { balanceFen: 500_000 })
    const other = (await newMember(h)).client
    const [home] = await addAddress(client)
    const comb = await goods('宽齿防静电梳')
    const orderIds: number[] = []
    // Eleven orders, one more than fits on a page. The quantity i doubles as a label that tells
    // the lines apart, and advancing a minute before each purchase gives them distinct times.
    for (let i = 1; i <= 11; i++) {
      h.advance(60_000)
      expect((await buy(client, [[comb, i]], byPost(home!))).errno).toBe(200)
      // The newest line comes first, so index 0 is the purchase just made, and orderIds[i - 1] is
      // the order with quantity i.
      orderIds.push((await orderLines(client))[0]!.batchOrderId)
    }
    h.advance(60_000)
    // Adds one pickup order with two lines, which brings the member to 13 lines in 12 orders.
    await buy(
      client,
      [
        [comb, 1],
        [await goods('竹纤维干发帽'), 1],
      ],
      forPickup(),
    )

    const page = async (fields: Record<string, string | number>) =>
      (await client.post('/user_order/index', fields)).data
    // Empty values for sort and secondStatus count as not sent: the newest come first and nothing
    // is filtered out. Eleven lines at ten to a page make two pages.
    const first = await page({ currentPage: 1, dispatchType: 1, sort: '', secondStatus: '' })
    expect([first.totalCount, first.totalPage, first.list.map((l: { count: number }) => l.count)]).toEqual([
      11,
      2,
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2],
    ])
    expect((await page({ currentPage: 2, dispatchType: 1 })).list.map((l: { count: number }) => l.count)).toEqual([1])
    // A page past the end is an empty list, not an error.
    expect((await page({ currentPage: 3, dispatchType: 1 })).list, 'the page after the last').toEqual([])
    // With sort 1 the oldest line comes first, the one with quantity 1.
    expect((await page({ currentPage: 1, dispatchType: 1, sort: 1 })).list[0].count).toBe(1)
    expect(
      (await page({ currentPage: 1, dispatchType: 0 })).list.map((l: { dispatchType: number }) => l.dispatchType),
    ).toEqual([0, 0])
    expect((await page({ currentPage: 1 })).totalCount).toBe(13)

    // Refunds the oldest post order, quantity 1. Filtering by secondStatus 2 drops it and leaves
    // ten, while the unfiltered list still has it on page two.
    await merchantSide(h, 'refund', orderIds[0]!)
    expect((await page({ currentPage: 1, dispatchType: 1, secondStatus: 2 })).totalCount).toBe(10)
    expect(
      (await page({ currentPage: 2, dispatchType: 1 })).list.map((l: { count: number }) => l.count),
      'a refunded line is still listed',
    ).toEqual([1])

    // A line waits for a review only once it has been received, so nothing matches before the
    // delivery below.
    expect((await page({ currentPage: 1, isReview: 0 })).totalCount, 'nothing received yet').toBe(0)
    // An order must be shipped before it can be delivered, so the sequence of the two actions
    // matters.
    for (const action of ['ship', 'deliver'] as const) await merchantSide(h, action, orderIds[1]!)
    const waiting = await page({ currentPage: 1, isReview: 0 })
    expect(waiting.list.map((l: { count: number }) => l.count)).toEqual([2])
    // Adds the review through the service's context, not an endpoint; it is tied to the member,
    // the order and the commodity, which moves the line from isReview 0 to 1.
    await h.ctx.reviews.addForOrder(memberId, waiting.list[0].batchOrderId, waiting.list[0].commodityId, 5, '')
    expect((await page({ currentPage: 1, isReview: 0 })).totalCount, 'reviewed: no longer waiting').toBe(0)
    expect((await page({ currentPage: 1, isReview: 1 })).list.map((l: { count: number }) => l.count)).toEqual([2])

    // A request by line id needs no page number and still reports totals, both 1.
    const one = await page({ id: waiting.list[0].id })
    expect([one.list.length, one.list[0].id, one.totalCount, one.totalPage]).toEqual([1, waiting.list[0].id, 1, 1])
    // Someone else's line id gives an empty list with zero pages, not a refusal.
    expect((await other.post('/user_order/index', { id: waiting.list[0].id })).data).toMatchObject({
      list: [],
      totalCount: 0,
      totalPage: 0,
    })
  })

  it('says when a line is expected until it is received, never a time that has passed, and then when it was received', async () => {
    const { client } = await newMember(h)
    const [home] = await addAddress(client)
    await buy(client, [[await goods('宽齿防静电梳'), 1]], byPost(home!))
    // Read from the harness clock because earlier tests have already advanced it; START would no
    // longer match.
    const bought = h.ctx.config.now()
    const line = async () => (await orderLines(client))[0]!
    const { batchOrderId } = await line()
    expect((await line()).endTime).toBe(timeText(bought + 3 * DAY))
    // Four days on, the first estimate of three has passed. The new one is the purchase time plus
    // five days, one day from now.
    h.advance(4 * DAY)
    expect((await line()).endTime, 'overdue: expected within a day').toBe(timeText(bought + 5 * DAY))
    // Now 4 1/3 days after the purchase. The estimate stays at five days, so it moves in whole
    // days counted from the purchase; counted from the visit, it would have slipped to 5 1/3.
    h.advance(DAY / 3)
    expect((await line()).endTime, 'the same on a later visit').toBe(timeText(bought + 5 * DAY))
    await merchantSide(h, 'ship', batchOrderId)
    const shipped = h.ctx.config.now()
    // Shipping replaces the estimate with one of two days from the time of shipping.
    expect((await line()).endTime).toBe(timeText(shipped + 2 * DAY))
    h.advance(DAY / 2)
    await merchantSide(h, 'deliver', batchOrderId)
    // Once the line is received, endTime stops being an estimate and holds the time of receipt.
    expect((await line()).endTime).toBe(timeText(shipped + DAY / 2))
    h.advance(10 * DAY)
    expect((await line()).endTime, 'received lines keep their time').toBe(timeText(shipped + DAY / 2))
  })
})

describe('the merchant’s side of an order', () => {
  it('says a refunded line was refunded, and when, on every visit', async () => {
    const { client } = await newMember(h)
    const [home] = await addAddress(client)
    await buy(client, [[await goods('宽齿防静电梳'), 1]], byPost(home!))
    const { batchOrderId } = (await orderLines(client))[0]!
    h.advance(DAY)
    await merchantSide(h, 'refund', batchOrderId)
    const refunded = timeText(h.ctx.config.now())
    // The advances add up, so the visits fall 0, 5 and 5 1/3 days after the refund. The estimate
    // for overdue lines must not apply to a refunded one.
    for (const later of [0, 5 * DAY, DAY / 3]) {
      h.advance(later)
      expect((await orderLines(client))[0]).toMatchObject({ secondStatus: 3, endTime: refunded })
    }
  })

  it('ships, then delivers; refunds only an order not shipped, with its stock and money and a changed notice', async () => {
    const { id, client } = await newMember(h, { balanceFen: 50_000 })
    const cap = await goods('竹纤维干发帽')
    const stockBefore = await stock(h, cap)
    await buy(client, [[cap, 2]], forPickup())
    await buy(client, [[cap, 1]], forPickup())
    // Newest first, so the order of one cap, bought last, is second and the order of two is first.
    const [second, first] = (await orderLines(client)).map((l) => l.batchOrderId)
    const act = async (action: 'ship' | 'deliver' | 'refund', order: number) =>
      (await merchantSide(h, action, order)).json()

    // The steps run on one order and build on each other: it cannot be delivered before it is
    // shipped, shipped or delivered twice, or refunded once shipped.
    expect(await act('deliver', first!)).toEqual({ errno: 409, msg: '该订单尚未备好' })
    expect(await act('ship', first!)).toEqual({ errno: 200, msg: '订单已备好，等待提货' })
    expect(await act('ship', first!)).toEqual({ errno: 409, msg: '该订单已备好，等待提货' })
    expect(await act('refund', first!)).toEqual({ errno: 409, msg: '该订单已备好，不能退款' })
    expect(await act('deliver', first!)).toEqual({ errno: 200, msg: '订单已提货' })
    expect(await act('deliver', first!)).toEqual({ errno: 409, msg: '该订单已提货' })

    expect(await act('refund', second!)).toEqual({ errno: 200, msg: '订单已退款' })
    // Three caps cost 11,700 fen and the refund returns 3,900, so 7,800 stay paid. Likewise three
    // pieces left the stock and one came back.
    expect([await balance(id), stockBefore - (await stock(h, cap))]).toEqual([50_000 - 7_800, 2])
    // A second refund must be refused, or the money and the stock would be returned twice.
    expect(await act('refund', second!)).toEqual(refusals.orderRefunded)
    expect(await act('ship', 999_999)).toEqual(refusals.noSuchOrder)
    const [latest] = (
      await client.post('/user_notice_message/notice_message_list', { type: 2, currentPage: 1, pageSize: 5 })
    ).data.userNoticeMessageList
    // The refund adds its sentence to the end of the purchase notice and sets its secondStatus to
    // 2; the pattern is anchored to the end of the text for that reason.
    expect(latest).toMatchObject({
      secondStatus: 2,
      content: expect.stringMatching(/；订单已取消，39\.00元已退回余额$/),
    })
  })

  it('answers only this machine, and exists only in demo mode', async () => {
    const { client } = await newMember(h)
    await buy(client, [[await goods('竹纤维干发帽'), 1]], forPickup())
    const [line] = await orderLines(client)
    const before = await mallSnapshot(h)
    for (const action of ['ship', 'deliver', 'refund'] as const) {
      // The last argument makes the request appear to come from another machine on the network;
      // the earlier calls leave it out and are accepted.
      const res = await merchantSide(h, action, line!.batchOrderId, '192.168.1.20')
      expect([res.statusCode, res.json()]).toEqual([403, { errno: 403, msg: '开发接口只接受本机的请求' }])
    }
    // Compared after the three attempts, so none of them may have shipped, delivered or refunded
    // anything.
    expect(await mallSnapshot(h)).toEqual(before)

    // Demo mode is chosen at start, so this takes a second harness. With it off, the path answers
    // like one that does not exist, not with the 403 for foreign machines.
    const off = await start({ DEMO: '0' })
    try {
      const res = await off.app.inject({ method: 'POST', url: '/dev/ship_order', payload: { id: 1 } })
      expect(res.json()).toEqual({ errno: 404, msg: '接口不存在' })
    } finally {
      // afterAll closes only the shared harness, so this one has to be closed here, even after a
      // failed expectation.
      await off.close()
    }
  })
})
