/**
 * Grows a demo database into one with years of history, by the domain's rules: members are made as registration
 * makes them, every balance moves through the ledger (a recharge in, each payment out to the merchant's takings
 * with its entry pair), every reservation and order has its notice in its state and its one payment, every review
 * names what it reviews and marks the bought line reviewed. Rows go in batches inside transactions, so that a
 * million log entries take a minute or two. Used by `npm run bench:growth`.
 */
import type { Db } from '../src/db/index.ts'
import { optimize } from '../src/db/index.ts'
import { makeDomain } from '../src/domain/index.ts'
import { MEMBER } from '../src/domain/members.ts'
import { CONSUMPTION_NOTICE, NOTICE_DONE, RECHARGE_NOTICE, RESERVATION_NOTICE } from '../src/domain/notices.ts'
import type { Hasher } from '../src/sessions/passwords.ts'

export interface Growth {
  /** new members of the grown merchant */
  members: number
  /** commodities added: `crowdedType` of them in one type of the grown merchant, the rest at new merchants */
  commodities: number
  crowdedType: number
  reservations: number
  orders: number
  reviews: number
  /** balance log entries in all, and notices in all (their kinds as the history makes them) */
  logEntries: number
  notices: number
  /** the one member with a long history: how many of the log entries and the notices are his or hers */
  heavyLogEntries: number
  heavyNotices: number
}

export const GROWN: Growth = {
  members: 100_000,
  commodities: 50_000,
  crowdedType: 5_000,
  reservations: 200_000,
  orders: 200_000,
  reviews: 100_000,
  logEntries: 1_000_000,
  notices: 500_000,
  heavyLogEntries: 50_000,
  heavyNotices: 20_000,
}

const DAY = 24 * 60 * 60 * 1000
const YEAR = 365 * DAY
/** The catalogue code that holds the crowded type: goods, not on the home screen. */
const CROWDED_CODE = 9
const BATCH = 5_000

/** Grows `db` (a seeded demo database) at `merchantNumber` around the member with `heavyPhone`; returns the ids the benchmark reads. */
export function growDatabase(
  db: Db,
  g: Growth,
  merchantNumber: string,
  heavyPhone: string,
): { crowdedTypeCode: number; reviewedStaffUserId: number; reviewedCommodityId: number } {
  const now = Date.now()
  let clock = now - 8 * YEAR
  const domain = makeDomain(db, () => clock, { hasher: {} as Hasher, tradePasswordLockMs: 1 }, { paymentCodeMs: 1 })
  const { ledger, notices, members } = domain
  const merchant = db
    .prepare<[string], { id: number; slotMinutes: number }>(
      'SELECT id, slot_minutes AS "slotMinutes" FROM merchants WHERE number = ?',
    )
    .get(merchantNumber)!
  const heavy = db
    .prepare<[number, string], { id: number }>('SELECT id FROM members WHERE merchant_id = ? AND phone = ?')
    .get(merchant.id, heavyPhone)!.id
  const staff = db
    .prepare<[number], { id: number; memberId: number; name: string }>(
      'SELECT id, member_id AS "memberId", name FROM staff WHERE merchant_id = ? AND bookable = 1 ORDER BY id',
    )
    .all(merchant.id)
  const batches = (n: number, each: (i: number) => void) => {
    for (let from = 0; from < n; from += BATCH)
      db.transaction(() => {
        for (let i = from; i < Math.min(n, from + BATCH); i++) each(i)
      })()
  }

  // Members, registered over the years.
  const memberIds: number[] = []
  batches(g.members, (i) => {
    clock = now - 8 * YEAR + Math.floor((i / g.members) * YEAR)
    memberIds.push(
      members.insert({
        merchantId: merchant.id,
        phone: `147${String(i).padStart(8, '0')}`,
        passwordHash: '!',
        name: `会员${i}`,
        kind: MEMBER,
        now: clock,
      }),
    )
  })

  // Commodities: one crowded type at the grown merchant, the rest at merchants of their own.
  const addCommodity = db.prepare<[number, number, string, number, number], { id: number }>(
    `INSERT INTO commodities (merchant_id, large_type, type, name, description, img, price_fen, rest_stock, sort)
     VALUES (?, 0, ?, ?, '整理发型的日常用品', 'mall/wax.svg', ?, 1000, ?) RETURNING id`,
  )
  const addMerchant = db.prepare<[string, string, number], { id: number }>(
    'INSERT INTO merchants (number, name, created_at) VALUES (?, ?, ?) RETURNING id',
  )
  const crowded: number[] = []
  const perOtherMerchant = 5_000
  let otherMerchant = 0
  batches(g.commodities, (i) => {
    if (i < g.crowdedType) {
      crowded.push(addCommodity.get(merchant.id, CROWDED_CODE, `发蜡${i}号`, 3_000 + (i % 50) * 100, i)!.id)
      return
    }
    if ((i - g.crowdedType) % perOtherMerchant === 0)
      otherMerchant = addMerchant.get(`9${String(i).padStart(5, '0')}`, `分店${i}`, now - 8 * YEAR)!.id
    addCommodity.get(otherMerchant, (i % 9) + (i % 9 >= 3 ? 1 : 0), `商品${i}`, 2_000, i)
  })

  const fen = (yuan: number) => yuan * 100
  const recharge = (memberId: number, amount: number) => {
    ledger.move(memberId, amount, 'recharge')
  }
  const rechargeNotice = (memberId: number, amount: number) =>
    notices.add({
      memberId,
      kind: RECHARGE_NOTICE,
      title: '余额充值',
      content: `您已充值${amount / 100}元`,
      changeFen: amount,
      secondStatus: NOTICE_DONE,
      field2: '',
      field3: '',
      field5: '',
      createdAt: clock,
    })

  // Who gets the history: the heavy member his or her share, the others the rest, in turn.
  const others = memberIds
  const otherAt = (i: number) => others[i % others.length]!
  const heavyReservations = Math.floor(g.heavyNotices / 2)
  const heavyOrders = Math.floor(g.heavyNotices / 4)
  const heavyRecharges = g.heavyNotices - heavyReservations - heavyOrders
  const timeOf = (i: number, n: number) => now - 2 * YEAR + Math.floor((i / n) * (2 * YEAR - 2 * DAY))

  // Reservations: each staff member's past slots one after the other from years back (long before the demo's
  // own), completed, each with its notice and payment.
  const insertReservation = db.prepare<[number, number, number, number, number, number, number], { id: number }>(
    `INSERT INTO reservations (member_id, staff_id, item_ids, begin_at, end_at, price_fen, status, notice_id, created_at)
     VALUES (?, ?, '', ?, ?, ?, 1, ?, ?) RETURNING id`,
  )
  const slotMs = merchant.slotMinutes * 60 * 1000
  const firstSlot = Math.floor((now - 7 * YEAR) / slotMs) * slotMs
  const staffSlots = staff.map(() => 0)
  const reservationsOf: { id: number; memberId: number; staffUserId: number }[] = []
  batches(g.reservations, (i) => {
    const memberId = i < heavyReservations ? heavy : otherAt(i)
    const s = i % staff.length
    const beginAt = firstSlot + staffSlots[s]!++ * slotMs
    clock = beginAt - DAY
    const price = fen(88)
    if (ledger.balance(memberId) < price) recharge(memberId, fen(1000))
    const noticeId = notices.add({
      memberId,
      kind: RESERVATION_NOTICE,
      title: '服务预约',
      content: `您已预约${staff[s]!.name}，已支付88.00元；服务已完成，欢迎评价`,
      changeFen: price,
      secondStatus: NOTICE_DONE,
      field2: '',
      field3: '洗剪吹',
      field5: '',
      createdAt: clock,
    })
    const id = insertReservation.get(memberId, staff[s]!.id, beginAt, beginAt + slotMs, price, noticeId, clock)!.id
    ledger.pay(memberId, price, 'reservation', id)
    reservationsOf.push({ id, memberId, staffUserId: staff[s]!.memberId })
  })

  // Orders: one line each of a crowded-type commodity, received, with its consumption notice and payment.
  const insertOrder = db.prepare<[number, number, number, number, number], { id: number }>(
    `INSERT INTO orders (member_id, merchant_id, dispatch_type, receiver, address, contact, total_fen, status, created_at, delivery_state, received_at)
     VALUES (?, ?, 0, '会员', '到店自提', '13900000000', ?, 2, ?, 2, ?) RETURNING id`,
  )
  const insertLine = db.prepare<[number, number, string, number, number], { id: number }>(
    `INSERT INTO order_lines (order_id, commodity_id, name, img, count, price_fen, end_at) VALUES (?, ?, ?, 'mall/wax.svg', 1, ?, ?) RETURNING id`,
  )
  const setNotice = db.prepare<[number, number]>('UPDATE orders SET notice_id = ? WHERE id = ?')
  const priceOf = db.prepare<[number], { priceFen: number; name: string }>(
    'SELECT price_fen AS "priceFen", name FROM commodities WHERE id = ?',
  )
  const ordersOf: { id: number; memberId: number; commodityId: number; lineId: number }[] = []
  batches(g.orders, (i) => {
    const memberId = i < heavyOrders ? heavy : otherAt(i * 7)
    // A tenth of the orders buy one commodity, whose reviews the benchmark reads.
    const commodityId = i % 10 === 0 ? crowded[0]! : crowded[i % crowded.length]!
    clock = timeOf(i, g.orders)
    const { priceFen, name } = priceOf.get(commodityId)!
    if (ledger.balance(memberId) < priceFen) recharge(memberId, fen(1000))
    const orderId = insertOrder.get(memberId, merchant.id, priceFen, clock, clock + DAY)!.id
    const lineId = insertLine.get(orderId, commodityId, name, priceFen, clock + 7 * DAY)!.id
    ledger.pay(memberId, priceFen, 'order', orderId)
    const noticeId = notices.add({
      memberId,
      kind: CONSUMPTION_NOTICE,
      title: '商品购买',
      content: `您已购买${name}×1，到店自提，已支付${priceFen / 100}元`,
      changeFen: priceFen,
      secondStatus: NOTICE_DONE,
      field2: '',
      field3: '',
      field5: '',
      createdAt: clock,
    })
    setNotice.run(noticeId, orderId)
    ordersOf.push({ id: orderId, memberId, commodityId, lineId })
  })

  // Recharges fill the log to its size: the heavy member's with a notice now and then, the others' likewise.
  const logCount = db.prepare<[number], number>('SELECT COUNT(*) FROM balance_log WHERE member_id = ?').pluck()
  const heavyMore = Math.max(0, g.heavyLogEntries - logCount.get(heavy)!)
  const noticeEvery = Math.max(1, Math.floor(heavyMore / Math.max(1, heavyRecharges)))
  let heavyNoticed = 0
  batches(heavyMore, (i) => {
    clock = timeOf(i, heavyMore)
    recharge(heavy, fen(10))
    if (i % noticeEvery === 0 && heavyNoticed < heavyRecharges) {
      heavyNoticed++
      rechargeNotice(heavy, fen(10))
    }
  })
  const total = (table: string) => db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get()!
  const othersMore = Math.max(0, g.logEntries - total('balance_log'))
  const noticesMore = Math.max(0, g.notices - total('notices'))
  batches(othersMore, (i) => {
    clock = timeOf(i, othersMore)
    const memberId = otherAt(i * 13)
    recharge(memberId, fen(50))
    if (i < noticesMore) rechargeNotice(memberId, fen(50))
  })

  // Reviews: half of the reservations' (first staff member's first), half of the orders' (the much-bought commodity's first).
  const insertReview = db.prepare<
    [number, number, number, number, number, string, number | null, number | null, number]
  >(
    `INSERT INTO reviews (merchant_id, member_id, type, target_id, level, content, order_id, reservation_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const markReviewed = db.prepare<[number, number]>('UPDATE order_lines SET reviewed_at = ? WHERE id = ?')
  const byStaff = [...reservationsOf].sort(
    (a, b) => (a.staffUserId === staff[0]!.memberId ? 0 : 1) - (b.staffUserId === staff[0]!.memberId ? 0 : 1),
  )
  // The much-bought commodity's orders first, then the latest: the heavy member's earlier orders stay waiting for a review.
  const byCommodity = [...ordersOf]
    .reverse()
    .sort((a, b) => (a.commodityId === crowded[0] ? 0 : 1) - (b.commodityId === crowded[0] ? 0 : 1))
  const half = Math.floor(g.reviews / 2)
  batches(half, (i) => {
    const r = byStaff[i]!
    clock = now - DAY
    insertReview.run(merchant.id, r.memberId, 2, r.staffUserId, 1 + (i % 5), `服务很好${i}`, null, r.id, clock)
  })
  batches(g.reviews - half, (i) => {
    const o = byCommodity[i]!
    clock = now - DAY
    insertReview.run(merchant.id, o.memberId, 1, o.commodityId, 1 + ((i * 3) % 5), `好用${i}`, o.id, null, clock)
    markReviewed.run(clock, o.lineId)
  })
  optimize(db)
  return { crowdedTypeCode: CROWDED_CODE, reviewedStaffUserId: staff[0]!.memberId, reviewedCommodityId: crowded[0]! }
}
