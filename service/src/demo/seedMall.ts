/**
 * The mall side of the demo world: more pictures for the goods, delivery addresses, favourites and cart entries of
 * the demo members, their orders in every state (paid, shipped or ready, received and reviewed or waiting for a
 * review, refunded, post and pickup, single and batch), and the regular customers' purchases whose reviews, with
 * the merchant's replies, fill the goods' review lists. Purchases are replayed through the domain modules on a
 * clock of their own, so stock, payments, notices and cart entries all follow from them. Called inside the demo
 * seed's transaction, after the booking side.
 */
import type { AddressFields } from '../domain/addresses.ts'
import { PICKUP, POST } from '../domain/orders.ts'
import { insertRows, type Replay } from './replay.ts'
import type { Person, ReviewText } from './seedBookings.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** What happens to an order after it is paid. */
type Outcome = 'paid' | 'shipped' | 'received' | 'refunded'

interface Purchase {
  merchant: string
  /** a regular's name, or "member:<key>" for a demo member */
  who: string
  /** days from the seed's time: negative in the past */
  day: number
  /** commodity names and quantities */
  lines: [name: string, count: number][]
  dispatch: typeof POST | typeof PICKUP
  outcome: Outcome
  /** a review of the first line once received */
  review?: ReviewText
  /** the demo member's address it goes to (index into the member's addresses); the default otherwise */
  to?: number
}

const buy = (
  merchant: string,
  who: string,
  day: number,
  lines: Purchase['lines'],
  dispatch: Purchase['dispatch'],
  outcome: Outcome,
  review?: ReviewText,
  to?: number,
): Purchase => ({
  merchant,
  who,
  day,
  lines,
  dispatch,
  outcome,
  review,
  to,
})

const LIN = 'member:lin1001'

/** Bought by regulars, received and reviewed (post): the goods' review lists. */
const REGULAR_PURCHASES: Purchase[] = [
  buy('1001', '王女士', -50, [['氨基酸控油洗发水', 1]], POST, 'received', [
    5,
    '洗完很清爽，第二天也不油。',
    '感谢支持！',
  ]),
  buy('1001', '李先生', -44, [['氨基酸控油洗发水', 2]], POST, 'received', [4, '味道淡淡的，很舒服。']),
  buy('1001', '赵同学', -38, [['氨基酸控油洗发水', 1]], POST, 'received', [
    3,
    '控油效果一般。',
    '建议搭配头皮护理使用效果更好哦。',
  ]),
  buy('1001', '刘阿姨', -31, [['氨基酸控油洗发水', 1]], POST, 'received', [
    1,
    '用了头皮有点痒。',
    '很抱歉，已为您安排退换。',
  ]),
  buy('1001', '孙小姐', -24, [['氨基酸控油洗发水', 3]], POST, 'received', [5, '回购第三瓶了。']),
  buy('1001', '郑先生', -17, [['氨基酸控油洗发水', 1]], PICKUP, 'received', [2, '瓶子按压泵不太好用。']),
  buy('1001', '何女士', -9, [['氨基酸控油洗发水', 1]], POST, 'received', [4, '物流很快，包装完好。', '谢谢！']),
  buy('1001', '马先生', -27, [['负离子速干吹风机', 1]], POST, 'received', [
    5,
    '风力大，吹干很快。',
    '感谢您的好评，记得用冷风定型哦。',
  ]),
  buy('1001', '王女士', -13, [['负离子速干吹风机', 1]], PICKUP, 'received', [3, '有点重。']),
  buy('1001', '孙小姐', -22, [['洗护四件套礼盒', 1]], POST, 'received', [
    5,
    '包装很精致，送人很有面子。',
    '感谢支持，节日快乐！',
  ]),
  // the last set in stock: the gift box is sold out since
  buy('1001', '何女士', -16, [['洗护四件套礼盒', 1]], POST, 'received', [4, '礼盒里的发膜很好用，精油味道稍浓。']),
  buy('1001', '赵同学', -20, [['玫瑰精油修护发膜', 1]], POST, 'received', [
    4,
    '香味很好闻，修护效果明显。',
    '谢谢赵同学！',
  ]),
  buy('1001', '刘阿姨', -11, [['玫瑰精油修护发膜', 1]], PICKUP, 'received', [
    2,
    '我的发质用起来有点厚重。',
    '建议减少用量，只涂发尾试试。',
  ]),
  buy('1002', '钱女士', -12, [['青丝修护洗发露', 1]], POST, 'received', [4, '洗后柔顺。', '感谢支持！']),
  buy('1002', '冯先生', -8, [['纹理造型发蜡', 1]], PICKUP, 'received', [5, '定型自然，不油腻。']),
]

/** 林小禾's orders at 1001, one in every state. */
const MEMBER_PURCHASES: Purchase[] = [
  buy('1001', LIN, -30, [['玫瑰精油修护发膜', 1]], POST, 'received', [
    5,
    '发膜很滋润，用完头发顺滑了很多，香味也很高级。',
    '感谢林小禾的支持，坚持使用效果更好哦！',
  ]),
  buy('1001', LIN, -20, [['天然鬃毛按摩梳', 1]], PICKUP, 'received', [4, '梳齿按摩头皮很舒服，就是稍微有点重。']),
  buy('1001', LIN, -15, [['负离子速干吹风机', 1]], POST, 'refunded'),
  buy(
    '1001',
    LIN,
    -12,
    [
      ['海盐蓬松喷雾', 2],
      ['竹纤维干发帽', 1],
    ],
    POST,
    'received',
    undefined,
    1,
  ),
  buy('1001', LIN, -5, [['宽齿防静电梳', 1]], PICKUP, 'received'),
  buy(
    '1001',
    LIN,
    -2,
    [
      ['摩洛哥坚果护发精油', 1],
      ['雾感哑光发泥', 1],
    ],
    POST,
    'shipped',
  ),
  buy('1001', LIN, -1, [['禾禾定制发饰礼盒', 2]], PICKUP, 'shipped'),
  buy('1001', LIN, -3 / 24, [['氨基酸控油洗发水', 1]], POST, 'paid'),
  buy('1002', 'member:lin1002', -6, [['香氛发膜', 1]], PICKUP, 'received'),
]

/** Delivery addresses of the demo members and the regulars who buy by post; the first is the default. */
const ADDRESSES: Record<string, AddressFields[]> = {
  [LIN]: [
    { receiver: '林小禾', contact: '13800000001', area: '上海市 上海市 静安区', address: '南京西路1601号越洋广场12楼' },
    {
      receiver: '林小禾',
      contact: '13800000001',
      area: '上海市 上海市 浦东新区',
      address: '世纪大道100号环球金融中心35楼',
    },
    {
      receiver: '林妈妈',
      contact: '13912345678',
      area: '浙江省 杭州市 西湖区',
      address: '文三路478号华星时代广场2幢801室',
    },
  ],
  'member:lin1002': [
    { receiver: '林小禾', contact: '13800000001', area: '浙江省 杭州市 西湖区', address: '文三路90号东部软件园3号楼' },
  ],
}

/** Favourites and cart entries of the demo members: [merchant, member, commodity names]. */
const FAVOURITES: [string, string, string[]][] = [
  ['1001', LIN, ['玫瑰精油修护发膜', '负离子直卷两用夹', '法式香氛护发素', '限量香氛护发精油']],
  ['1002', 'member:lin1002', ['高速吹风机']],
]
/** In the cart: the last unit of the fragrance oil and the sold-out gift box among them. Removed later: the straightener. */
const CART: [string, string, string[]][] = [
  ['1001', LIN, ['陶瓷直发夹板', '海盐蓬松喷雾', '竹纤维干发帽', '真丝睡眠发帽', '洗护四件套礼盒', '限量香氛护发精油']],
  ['1002', 'member:lin1002', ['精油护发礼盒']],
]
const REMOVED_FROM_CART: [string, string, string][] = [['1001', LIN, '陶瓷直发夹板']]

export interface MallSeedIds {
  merchantIds: Record<string, number>
  /** demo members by key (lin1001, …) */
  members: Record<string, { id: number }>
}

/** Writes the mall side of the demo world. `t` is the seed's time. */
export async function seedMall(replay: Replay, ids: MallSeedIds, person: Person, t: number): Promise<void> {
  const { db, clock, ledger, cart, addresses, favourites, orders, reviews } = replay
  // Goods come with two more pictures each: the pair and the close look drawn beside their first.
  const goods = await db
    .prepare<[], { id: number; merchantId: number; name: string; img: string; priceFen: number }>(
      'SELECT id, merchant_id AS "merchantId", name, img, price_fen AS "priceFen" FROM commodities WHERE large_type = 0 ORDER BY id',
    )
    .all()
  await insertRows(
    db,
    'commodity_pictures',
    ['commodity_id', 'position', 'img'],
    goods.flatMap((g) => [2, 3].map((n, i) => [g.id, i + 1, g.img.replace(/\.svg$/, `-${n}.svg`)])),
  )

  const merchantOf = (number: string) => ({ merchantId: ids.merchantIds[number]! })
  const goodsOf = (merchant: string, name: string) => {
    const row = goods.find((g) => g.merchantId === ids.merchantIds[merchant] && g.name === name)
    if (!row) throw new Error(`demo goods "${name}" are not sold at ${merchant}`)
    return row
  }
  const commodity = (merchant: string, name: string) => goodsOf(merchant, name).id
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM members WHERE id = ?').pluck()

  // Addresses: the demo members' own, and one for each regular who buys by post.
  clock.now = t - 60 * DAY
  for (const [who, list] of Object.entries(ADDRESSES)) for (const a of list) await addresses.add(person('', who), a)
  const regularsByPost = new Map(
    REGULAR_PURCHASES.filter((p) => p.dispatch === POST).map((p) => [`${p.merchant}:${p.who}`, p]),
  )
  let door = 18
  for (const p of regularsByPost.values()) {
    const id = person(p.merchant, p.who)
    const phone = (await phoneOf.get(id))!
    const area = p.merchant === '1001' ? '上海市 上海市 徐汇区' : '浙江省 杭州市 拱墅区'
    await addresses.add(id, {
      receiver: p.who,
      contact: phone,
      area,
      address: `${p.merchant === '1001' ? '漕溪北路' : '莫干山路'}${door++}号`,
    })
  }

  // The demo members' recharge that pays for their purchases, so that their balances stay what the demo world promises.
  const spent = new Map<string, number>()
  for (const p of MEMBER_PURCHASES.filter((m) => m.outcome !== 'refunded')) {
    const total = p.lines.reduce((sum, [name, count]) => sum + goodsOf(p.merchant, name).priceFen * count, 0)
    spent.set(p.who, (spent.get(p.who) ?? 0) + total)
  }
  clock.now = t - 45 * DAY
  for (const [who, fen] of spent) await ledger.move(person('', who), fen, 'recharge')

  clock.now = t - 40 * DAY
  for (const [merchant, who, names] of FAVOURITES) {
    for (const name of names) {
      clock.now += HOUR
      await favourites.add({ id: person(merchant, who), ...merchantOf(merchant) }, commodity(merchant, name))
    }
  }
  for (const [merchant, who, names] of CART) {
    for (const name of names) {
      clock.now += HOUR
      await cart.add({ id: person(merchant, who), ...merchantOf(merchant) }, commodity(merchant, name))
    }
  }

  const replayPurchase = async (p: Purchase) => {
    clock.now = t + p.day * DAY
    const member = { id: person(p.merchant, p.who), ...merchantOf(p.merchant) }
    const own = await addresses.list(member.id)
    const to = own[p.to ?? 0]
    const delivery =
      p.dispatch === POST
        ? { receiver: to!.receiver, contact: to!.contact, address: `${to!.area} ${to!.address}` }
        : { receiver: own[0]?.receiver ?? p.who, contact: (await phoneOf.get(member.id))! }
    const lines = p.lines.map(([name, count]) => ({ commodityId: commodity(p.merchant, name), count }))
    const { orderId } = await orders.purchase(
      await orders.quote(member, { lines, dispatchType: p.dispatch, ...delivery }),
    )
    if (p.outcome === 'refunded') {
      clock.now += DAY
      await orders.refund(orderId)
      return
    }
    if (p.outcome === 'paid') return
    clock.now += p.dispatch === POST ? DAY : 2 * HOUR
    await orders.ship(orderId)
    if (p.outcome === 'shipped') return
    clock.now += p.dispatch === POST ? 2 * DAY : DAY
    await orders.deliver(orderId)
    if (!p.review) return
    const [level, content, ...replies] = p.review
    clock.now += DAY
    const reviewId = await reviews.addForOrder(member.id, orderId, lines[0]!.commodityId, level, content)
    for (const reply of replies) {
      clock.now += DAY / 2
      await reviews.reply(reviewId, reply)
    }
  }
  // Chronologically, so that the stock runs down as it would have.
  for (const p of [...REGULAR_PURCHASES, ...MEMBER_PURCHASES].sort((a, b) => a.day - b.day)) await replayPurchase(p)

  clock.now = t - 2 * DAY
  for (const [merchant, who, name] of REMOVED_FROM_CART) {
    const entry = (await cart.list(person(merchant, who), { status: 1 })).find(
      (e) => e.commodityId === commodity(merchant, name),
    )!
    await cart.remove(person(merchant, who), entry.id)
  }
}
