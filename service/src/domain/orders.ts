/**
 * Orders: buying goods from the balance, for delivery by post to one of the member's own addresses or for pickup
 * at the shop, one commodity or several at once. The service prices every line itself. A purchase takes the stock,
 * pays the merchant through the ledger, writes the order with its lines and its consumption notice and marks the
 * bought commodities' cart entries as bought, all in one transaction: one line out of stock or a balance too small
 * refuses the whole purchase and changes nothing. The merchant's side moves an order on (shipped or ready for
 * pickup, then received) or refunds one not yet shipped. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { yuanText } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, refuse } from '../shared/reply.ts'
import { addressLine, type Addresses } from './addresses.ts'
import type { Cart } from './cart.ts'
import type { Catalogue } from './catalogue.ts'
import type { Ledger } from './ledger.ts'
import { CONSUMPTION_NOTICE, type Notices } from './notices.ts'
import { pageFromNearerEnd } from './paging.ts'

export const PICKUP = 0
export const POST = 1

/** How far an order has come. */
export const PAID = 0
/** shipped (post) or ready for pickup */
export const SHIPPED = 1
/** delivered (post) or picked up */
export const RECEIVED = 2

/** Validity: an order stands, or was refunded. */
export const VALID = 2
export const REFUNDED = 3

/** Notice states of a purchase: paid, or refunded. */
const NOTICE_DONE = 1
const NOTICE_CANCELLED = 2

const DAY = 24 * 3600 * 1000
/** The expected arrival of a post order after payment, and after shipping. */
const POST_DAYS = 3
const TRANSIT_DAYS = 2
/** How long a pickup order waits at the shop, after payment and after it is ready. */
const PICKUP_DAYS = 2

/** Order lines per page of the order list. */
export const ORDER_PAGE_SIZE = 10

/** What a member asks to buy, and how it reaches the member. */
export interface PurchaseRequest {
  lines: { commodityId: number; count: number }[]
  /** 1 post, 0 pickup */
  dispatchType: number
  receiver: string
  /** post: the address line of one of the member's addresses ("area address"); pickup: not used */
  address?: string
  contact: string
}

export interface QuotedLine {
  commodityId: number
  name: string
  img: string
  parameter: string
  standard: string
  count: number
  priceFen: number
}

/** A purchase priced and checked, ready to be paid. */
export interface Quote {
  memberId: number
  merchantId: number
  dispatchType: number
  receiver: string
  /** the address the order goes to (post) or is collected at (pickup) */
  address: string
  contact: string
  lines: QuotedLine[]
  totalFen: number
}

export interface OrderLine {
  id: number
  orderId: number
  commodityId: number
  img: string
  name: string
  parameter: string
  standard: string
  count: number
  priceFen: number
  dispatchType: number
  createdAt: number
  /** received or refunded: when; otherwise the expected arrival or pickup time, never one that has passed */
  endAt: number
  address: string
  contact: string
  /** null until the line is reviewed */
  reviewedAt: number | null
  status: number
  deliveryState: number
}

/** Which lines a listing shows; absent filters show all. */
export interface OrderFilter {
  dispatchType?: number
  /** true: oldest first */
  oldestFirst?: boolean
  /** only lines of orders that stand */
  validOnly?: boolean
  /** false: lines waiting for a review (received, standing, not reviewed); true: reviewed lines */
  reviewed?: boolean
}

interface OrderRow {
  id: number
  memberId: number
  dispatchType: number
  status: number
  deliveryState: number
  totalFen: number
  noticeId: number | null
}

const LINE = `SELECT l.id, o.id AS "orderId", l.commodity_id AS "commodityId", l.img, l.name, l.parameter, l.standard, l.count,
    l.price_fen AS "priceFen", o.dispatch_type AS "dispatchType", o.created_at AS "createdAt", l.end_at AS "endAt", o.address,
    o.contact, l.reviewed_at AS "reviewedAt", o.status, o.delivery_state AS "deliveryState"
  FROM order_lines l JOIN orders o ON o.id = l.order_id`
const FILTERED = `WHERE o.member_id = @memberId
    AND (CAST(@dispatchType AS INTEGER) IS NULL OR o.dispatch_type = @dispatchType)
    AND (@validOnly = 0 OR o.status = ${VALID})
    AND (CAST(@reviewed AS INTEGER) IS NULL
      OR (@reviewed = 0 AND o.status = ${VALID} AND o.delivery_state = ${RECEIVED} AND l.reviewed_at IS NULL)
      OR (@reviewed = 1 AND l.reviewed_at IS NOT NULL))`

/**
 * The lines waiting for a review (received, standing, not reviewed), found through the orders that have some
 * (orders_awaiting_review, kept by the triggers of unreviewed_lines).
 */
const WAITING = `WHERE o.member_id = @memberId AND o.status = ${VALID} AND o.delivery_state = ${RECEIVED} AND o.unreviewed_lines > 0
    AND l.reviewed_at IS NULL AND (CAST(@dispatchType AS INTEGER) IS NULL OR o.dispatch_type = @dispatchType)`

interface FilterParams {
  memberId: number
  dispatchType: number | null
  validOnly: number
  reviewed: number | null
}

/** The refusal of a line that asks for more than the stock. */
const outOfStock = (name: string, stock: number) => refuse(refusals.outOfStock(name, stock))

/** What the consumption notice says was bought: the first lines by name, then how many more. */
function boughtText(lines: QuotedLine[]): string {
  const named = lines
    .slice(0, 3)
    .map((l) => `${l.name}×${l.count}`)
    .join('、')
  return lines.length > 3 ? `${named}等${lines.length}种商品` : named
}

export class Orders {
  private readonly shopAddress
  private readonly stockOf
  private readonly takeStock
  private readonly returnStock
  private readonly insertOrder
  private readonly insertLine
  private readonly setNotice
  private readonly order
  private readonly linesOf
  private readonly noticeText
  private readonly setShipped
  private readonly setReceived
  private readonly setRefunded
  private readonly setLineEnds
  private readonly countFiltered
  private readonly newestFirst
  private readonly oldestFirst
  private readonly countWaiting
  private readonly waitingNewestFirst
  private readonly waitingOldestFirst
  private readonly waitingNewestLast
  private readonly waitingOldestLast
  private readonly linesToReview
  private readonly oneLine
  private readonly purchaseInTransaction
  private readonly shipInTransaction
  private readonly deliverInTransaction
  private readonly refundInTransaction

  constructor(
    db: Db,
    private readonly catalogue: Catalogue,
    private readonly addresses: Addresses,
    private readonly cart: Cart,
    private readonly ledger: Ledger,
    private readonly notices: Notices,
    private readonly now: () => number,
  ) {
    this.shopAddress = db.prepare<[number], { address: string }>('SELECT address FROM merchants WHERE id = ?')
    this.stockOf = db.prepare<[number], { stock: number }>('SELECT rest_stock AS stock FROM commodities WHERE id = ?')
    this.takeStock = db.prepare<[number, number, number]>(
      'UPDATE commodities SET rest_stock = rest_stock - ? WHERE id = ? AND rest_stock >= ?',
    )
    this.returnStock = db.prepare<[number, number]>('UPDATE commodities SET rest_stock = rest_stock + ? WHERE id = ?')
    this.insertOrder = db.prepare<[number, number, number, string, string, string, number, number], { id: number }>(
      `INSERT INTO orders (member_id, merchant_id, dispatch_type, receiver, address, contact, total_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ${VALID}, ?) RETURNING id`,
    )
    this.insertLine = db.prepare<[number, number, string, string, string, string, number, number, number]>(
      `INSERT INTO order_lines (order_id, commodity_id, name, img, parameter, standard, count, price_fen, end_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.setNotice = db.prepare<[number, number]>('UPDATE orders SET notice_id = ? WHERE id = ?')
    this.order = db.prepare<[number], OrderRow>(
      `SELECT id, member_id AS "memberId", dispatch_type AS "dispatchType", status, delivery_state AS "deliveryState",
              total_fen AS "totalFen", notice_id AS "noticeId" FROM orders WHERE id = ?`,
    )
    this.linesOf = db.prepare<[number], { commodityId: number; count: number }>(
      'SELECT commodity_id AS "commodityId", count FROM order_lines WHERE order_id = ?',
    )
    this.noticeText = db.prepare<[number], { content: string }>('SELECT content FROM notices WHERE id = ?')
    this.setShipped = db.prepare<[number, string, number]>(
      `UPDATE orders SET delivery_state = ${SHIPPED}, shipped_at = ?, tracking = ? WHERE id = ?`,
    )
    this.setReceived = db.prepare<[number, number]>(
      `UPDATE orders SET delivery_state = ${RECEIVED}, received_at = ? WHERE id = ?`,
    )
    this.setRefunded = db.prepare<[number, number]>(
      `UPDATE orders SET status = ${REFUNDED}, refunded_at = ? WHERE id = ?`,
    )
    this.setLineEnds = db.prepare<[number, number]>('UPDATE order_lines SET end_at = ? WHERE order_id = ?')
    this.countFiltered = db.prepare<[FilterParams], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id ${FILTERED}`,
    )
    const page = 'LIMIT @limit OFFSET @offset'
    this.newestFirst = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${FILTERED} ORDER BY o.created_at DESC, o.id DESC, l.id ${page}`,
    )
    this.oldestFirst = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${FILTERED} ORDER BY o.created_at, o.id, l.id ${page}`,
    )
    this.countWaiting = db.prepare<[FilterParams], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id ${WAITING}`,
    )
    this.waitingNewestFirst = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${WAITING} ORDER BY o.created_at DESC, o.id DESC, l.id ${page}`,
    )
    this.waitingOldestFirst = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${WAITING} ORDER BY o.created_at, o.id, l.id ${page}`,
    )
    // The reverses of the two orders above, for pages nearer the end (paging.ts); the count kept by a trigger.
    this.waitingNewestLast = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${WAITING} ORDER BY o.created_at, o.id, l.id DESC ${page}`,
    )
    this.waitingOldestLast = db.prepare<[FilterParams & { limit: number; offset: number }], OrderLine>(
      `${LINE} ${WAITING} ORDER BY o.created_at DESC, o.id DESC, l.id DESC ${page}`,
    )
    this.linesToReview = db.prepare<[number], number>('SELECT lines_to_review FROM members WHERE id = ?').pluck()
    this.oneLine = db.prepare<[number, number], OrderLine>(`${LINE} WHERE l.id = ? AND o.member_id = ?`)

    // The merchant whose takings a purchase or a refund moves: its payments run one after the other.
    const merchantOfOrder = db.prepare<[number], number>('SELECT merchant_id FROM orders WHERE id = ?').pluck()

    this.purchaseInTransaction = db.transaction(
      async (q: Quote): Promise<{ orderId: number; noticeId: number }> => {
        // Checked again here: other purchases may have taken stock or balance while the trade password was checked.
        // Each line's stock is taken by one conditional statement, so that none goes below zero on either engine.
        for (const line of q.lines) {
          if ((await this.takeStock.run(line.count, line.commodityId, line.count)).changes !== 1) {
            throw outOfStock(line.name, (await this.stockOf.get(line.commodityId))?.stock ?? 0)
          }
        }
        await this.checkBalance(q.memberId, q.totalFen)
        const t = this.now()
        const orderId = (await this.insertOrder.get(
          q.memberId,
          q.merchantId,
          q.dispatchType,
          q.receiver,
          q.address,
          q.contact,
          q.totalFen,
          t,
        ))!.id
        const endAt = t + (q.dispatchType === POST ? POST_DAYS : PICKUP_DAYS) * DAY
        for (const l of q.lines)
          await this.insertLine.run(
            orderId,
            l.commodityId,
            l.name,
            l.img,
            l.parameter,
            l.standard,
            l.count,
            l.priceFen,
            endAt,
          )
        if (q.totalFen > 0) await this.ledger.pay(q.memberId, q.totalFen, 'order', orderId)
        const noticeId = await this.notices.add({
          memberId: q.memberId,
          kind: CONSUMPTION_NOTICE,
          title: '商品购买',
          content: `您已购买${boughtText(q.lines)}，${q.dispatchType === POST ? `邮寄至${q.address}` : `到店自提（${q.address}）`}，已支付${yuanText(q.totalFen)}元`,
          changeFen: q.totalFen,
          secondStatus: NOTICE_DONE,
          field2: '',
          field3: '',
          field5: '',
        })
        await this.setNotice.run(noticeId, orderId)
        await this.cart.bought(
          q.memberId,
          q.lines.map((l) => l.commodityId),
        )
        return { orderId, noticeId }
      },
      { serializeOn: (q) => q.merchantId },
    )

    this.shipInTransaction = db.transaction(async (orderId: number, tracking: string): Promise<number> => {
      const o = await this.standing(orderId)
      if (o.deliveryState !== PAID) throw refuse(refusals.orderDispatched(o.dispatchType === POST))
      const t = this.now()
      await this.setShipped.run(t, tracking, orderId)
      await this.setLineEnds.run(t + (o.dispatchType === POST ? TRANSIT_DAYS : PICKUP_DAYS) * DAY, orderId)
      return o.dispatchType
    })

    this.deliverInTransaction = db.transaction(async (orderId: number): Promise<number> => {
      const o = await this.standing(orderId)
      if (o.deliveryState === PAID) throw refuse(refusals.orderNotDispatched(o.dispatchType === POST))
      if (o.deliveryState === RECEIVED) throw refuse(refusals.orderReceived(o.dispatchType === POST))
      const t = this.now()
      await this.setReceived.run(t, orderId)
      await this.setLineEnds.run(t, orderId)
      return o.dispatchType
    })

    this.refundInTransaction = db.transaction(
      async (orderId: number): Promise<void> => {
        const o = await this.standing(orderId)
        if (o.deliveryState !== PAID) throw refuse(refusals.orderDispatchedNoRefund(o.dispatchType === POST))
        const t = this.now()
        await this.setRefunded.run(t, orderId)
        // A refunded line is expected nowhere: its end time becomes the time of the refund.
        await this.setLineEnds.run(t, orderId)
        for (const line of await this.linesOf.all(orderId)) await this.returnStock.run(line.count, line.commodityId)
        if (o.totalFen > 0) await this.ledger.refund(o.memberId, o.totalFen, 'order_refund', orderId)
        if (o.noticeId !== null) {
          const { content } = (await this.noticeText.get(o.noticeId))!
          await this.notices.update(
            o.noticeId,
            NOTICE_CANCELLED,
            `${content}；订单已取消，${yuanText(o.totalFen)}元已退回余额`,
            true,
          )
        }
      },
      { serializeOn: (orderId) => merchantOfOrder.get(orderId) },
    )
  }

  /** Checks a purchase of the member and prices it; refuses what cannot be bought. Changes nothing. */
  async quote(member: { id: number; merchantId: number }, request: PurchaseRequest): Promise<Quote> {
    const ids = request.lines.map((l) => l.commodityId)
    if (ids.length === 0) throw badInput('请选择商品')
    if (new Set(ids).size !== ids.length) throw badInput('所选商品有重复，同一商品请合并数量后购买')
    const lines: QuotedLine[] = []
    for (const { commodityId, count } of request.lines) {
      const goods = await this.catalogue.goods(member.merchantId, commodityId)
      if (!goods) throw refuse(refusals.noSuchGoods)
      if (count > goods.restStock) throw outOfStock(goods.name, goods.restStock)
      const { name, img, parameter, standard, priceFen } = goods
      lines.push({ commodityId, name, img, parameter, standard, count, priceFen })
    }

    let address: string
    if (request.dispatchType === POST) {
      if (request.address === undefined) throw badInput('请填写收货信息')
      const own = await this.addresses.matching(member.id, {
        receiver: request.receiver,
        contact: request.contact,
        address: request.address,
      })
      if (!own) throw refuse(refusals.notOwnAddress)
      address = addressLine(own)
    } else {
      address = (await this.shopAddress.get(member.merchantId))?.address ?? ''
      if (address === '') throw refuse(refusals.noPickUp)
    }

    const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.count, 0)
    await this.checkBalance(member.id, totalFen)
    const { dispatchType, receiver, contact } = request
    return {
      memberId: member.id,
      merchantId: member.merchantId,
      dispatchType,
      receiver,
      address,
      contact,
      lines,
      totalFen,
    }
  }

  /** Pays a quoted purchase and writes it, in one transaction; refuses it whole when stock or balance ran out meanwhile. */
  purchase(quote: Quote): Promise<{ orderId: number; noticeId: number }> {
    return this.purchaseInTransaction(quote)
  }

  /** One page of the member's order lines, with the number of all that match. */
  async page(
    memberId: number,
    filter: OrderFilter,
    page: number,
    pageSize = ORDER_PAGE_SIZE,
  ): Promise<{ total: number; lines: OrderLine[] }> {
    const params: FilterParams = {
      memberId,
      dispatchType: filter.dispatchType ?? null,
      validOnly: filter.validOnly ? 1 : 0,
      reviewed: filter.reviewed === undefined ? null : filter.reviewed ? 1 : 0,
    }
    if (filter.reviewed === false) {
      // Of every kind: the member's count; of one kind, counted.
      const total =
        params.dispatchType === null
          ? ((await this.linesToReview.get(memberId)) ?? 0)
          : (await this.countWaiting.get(params))!.n
      const [forward, backward] = filter.oldestFirst
        ? [this.waitingOldestFirst, this.waitingOldestLast]
        : [this.waitingNewestFirst, this.waitingNewestLast]
      const lines = await pageFromNearerEnd(
        total,
        page,
        pageSize,
        (limit, offset) => forward.all({ ...params, limit, offset }),
        (limit, offset) => backward.all({ ...params, limit, offset }),
      )
      return { total, lines: lines.map((l) => this.asSeen(l)) }
    }
    const { n: total } = (await this.countFiltered.get(params))!
    const list = filter.oldestFirst ? this.oldestFirst : this.newestFirst
    const lines = await list.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize })
    return { total, lines: lines.map((l) => this.asSeen(l)) }
  }

  /** One of the member's own order lines. */
  async line(memberId: number, id: number): Promise<OrderLine | undefined> {
    const l = await this.oneLine.get(id, memberId)
    return l && this.asSeen(l)
  }

  /** The merchant's side: a paid order is shipped (post) or ready for pickup. Returns the order's kind. */
  ship(orderId: number, tracking = ''): Promise<number> {
    return this.shipInTransaction(orderId, tracking)
  }

  /** The merchant's side: a shipped order has been delivered, or a ready one picked up. Returns the order's kind. */
  deliver(orderId: number): Promise<number> {
    return this.deliverInTransaction(orderId)
  }

  /** The merchant's side: an order not shipped yet is cancelled; its stock and its price go back. */
  refund(orderId: number): Promise<void> {
    return this.refundInTransaction(orderId)
  }

  /** An order that stands (not refunded). */
  private async standing(orderId: number): Promise<OrderRow> {
    const o = await this.order.get(orderId)
    if (!o) throw refuse(refusals.noSuchOrder)
    if (o.status !== VALID) throw refuse(refusals.orderRefunded)
    return o
  }

  /**
   * A line as the member sees it: a standing line not received yet never shows an expected time that has passed
   * (which the client would show as arrived): an overdue one is expected whole days after its stored time, the first
   * such moment ahead, so that it reads the same on every visit until that moment too has passed. Received and
   * refunded lines show their stored time.
   */
  private asSeen(line: OrderLine): OrderLine {
    const t = this.now()
    if (line.status !== VALID || line.deliveryState === RECEIVED || line.endAt > t) return line
    return { ...line, endAt: line.endAt + (Math.floor((t - line.endAt) / DAY) + 1) * DAY }
  }

  private async checkBalance(memberId: number, totalFen: number): Promise<void> {
    await this.ledger.requireBalance(memberId, totalFen, '购买需支付')
  }
}
