/** The mall of the session's member: favourites, the cart, buying goods, the order lines and delivery addresses. */
import { mall } from 'contract/mall'
import type { Context } from '../context.ts'
import type { Address } from '../domain/addresses.ts'
import type { CartEntry } from '../domain/cart.ts'
import type { Favourite } from '../domain/favourites.ts'
import { ORDER_PAGE_SIZE, REFUNDED, VALID, type OrderLine, type PurchaseRequest, type Quote } from '../domain/orders.ts'
import { timeText, yuan } from '../shared/format.ts'
import { badInput, ok } from '../shared/reply.ts'
import type { SessionMember } from '../sessions/session.ts'
import type { Routes } from './scopes.ts'

/**
 * The list shows one price per favourite: goods without an original price fall back to the current
 * one. The fallback applies to null and undefined only, so an original price of 0 fen would be
 * shown as 0.
 */
const favouriteRecord = (f: Favourite) => ({
  id: f.id,
  commodityId: f.commodityId,
  img: f.img,
  name: f.name,
  des: f.description,
  originalPrice: yuan(f.originalPriceFen ?? f.priceFen),
})

/**
 * Money is held in fen and turned into yuan text only here, on the way out. The status is passed
 * through as the cart reports it.
 */
const cartRecord = (e: CartEntry) => ({
  id: e.id,
  commodityId: e.commodityId,
  status: e.status,
  img: e.img,
  name: e.name,
  des: e.description,
  parameter: e.parameter,
  standard: e.standard,
  price: yuan(e.priceFen),
})

/**
 * One record stands for one order line, not for a whole order: lines bought together share a
 * batchOrderId and differ in id. field3 holds the time of the review, or an empty string while
 * there is none. secondStatus knows two values: whatever is not REFUNDED is reported as VALID, so
 * a new internal status would reach the client as VALID.
 */
const orderRecord = (l: OrderLine) => ({
  id: l.id,
  commodityId: l.commodityId,
  batchOrderId: l.orderId,
  img: l.img,
  name: l.name,
  parameter: l.parameter,
  standard: l.standard,
  count: l.count,
  price: yuan(l.priceFen),
  dispatchType: l.dispatchType,
  createTime: timeText(l.createdAt),
  endTime: timeText(l.endAt),
  address: l.address,
  contact: l.contact,
  field3: l.reviewedAt === null ? ('' as const) : timeText(l.reviewedAt),
  secondStatus: l.status === REFUNDED ? REFUNDED : VALID,
})

/**
 * The two codes an address list carries in its status; the domain itself keeps only the isDefault
 * flag.
 */
const DEFAULT_ADDRESS = 2
const ORDINARY_ADDRESS = 1

const addressRecord = (a: Address) => ({
  id: a.id,
  receiver: a.receiver,
  contact: a.contact,
  area: a.area,
  address: a.address,
  status: a.isDefault ? DEFAULT_ADDRESS : ORDINARY_ADDRESS,
})

/** A comma-joined list of whole numbers, as the contract's pattern has already checked it. */
const numbers = (list: string) => list.split(',').map(Number)

/**
 * Both purchase routes end in buy(); the others call one domain object and shape its answer with
 * the record functions above. The member's id comes from the session, not from the request's
 * fields.
 */
export function mallRoutes({ member }: Routes, ctx: Context): void {
  const { favourites, cart, orders, addresses, tradePasswords, requestKeys } = ctx

  member.post(mall['/user_favor/index'], async ({ fields, member, request }) => {
    return ok({
      imgUrl: ctx.imgUrl(request),
      list: (await favourites.list(member.id, fields.commodityId)).map(favouriteRecord),
    })
  })

  member.post(mall['/user_favor/add_favor'], async ({ fields, member }) => {
    const { id, commodityId } = await favourites.add(member, fields.commodityId)
    return ok({ userFavor: { id, commodityId } }, '收藏成功')
  })

  member.post(mall['/user_favor/remove_favor'], async ({ fields, member }) => {
    await favourites.remove(member.id, fields.id)
    return ok(undefined, '已取消收藏')
  })

  member.post(mall['/user_shopping_cart/index'], async ({ fields, member, request }) => {
    const list = await cart.list(member.id, fields)
    // The cart is answered in one piece, so the count is simply the length of the list being sent.
    return ok({ imgUrl: ctx.imgUrl(request), list: list.map(cartRecord), totalCount: list.length })
  })

  member.post(mall['/user_shopping_cart/add_shopping_cart'], async ({ fields, member }) => {
    await cart.add(member, fields.commodityId)
    return ok(undefined, '已加入购物车')
  })

  member.post(mall['/user_shopping_cart/remove_shopping_cart'], async ({ fields, member }) => {
    await cart.remove(member.id, fields.id)
    return ok(undefined, '已从购物车删除')
  })

  /**
   * Prices and checks the purchase, then the trade password (417, 418, a lock), then pays and writes it at once;
   * once per member and key (a retry after a lost reply buys nothing more).
   */
  async function buy(
    member: SessionMember,
    path: string,
    fields: Record<string, unknown>,
    request: PurchaseRequest,
    tradePassword: string,
  ) {
    // Filled by check and read by carryOut, so carryOut depends on check having finished first
    // within the same call.
    let quote: Quote
    return requestKeys.once(member.id, path, fields, {
      check: async () => {
        // Pricing comes before the password: a purchase that cannot be quoted is refused without
        // an attempt at the trade password.
        quote = await orders.quote(member, request)
        await tradePasswords.check(member.id, tradePassword)
      },
      carryOut: async () => {
        await orders.purchase(quote)
        return ok(undefined, '购买成功')
      },
    })
  }

  member.post(mall['/mallcommodity/buy_commodity'], async ({ fields, member }) => {
    // Takes the password and the key out of what reaches the orders; whatever remains is the
    // delivery part and is spread into the purchase request. The complete fields still go to
    // buy(), which needs them for the key.
    const { id, count, tradePassword, idempotencyKey: _key, ...delivery } = fields
    return buy(
      member,
      '/mallcommodity/buy_commodity',
      fields,
      { lines: [{ commodityId: id, count }], ...delivery },
      tradePassword,
    )
  })

  member.post(mall['/mallcommodity/buy_commodity_batch'], async ({ fields, member }) => {
    const { id, count, tradePassword, idempotencyKey: _key, ...delivery } = fields
    // Goods and quantities arrive as two parallel lists: id "12,30" with count "2,1" means two of
    // 12 and one of 30.
    const ids = numbers(id)
    const counts = numbers(count)
    // Must come before the lists are paired: with ids 12,30 and a single count, the second line
    // would have an undefined quantity.
    if (ids.length !== counts.length) throw badInput('商品与数量不一致')
    // The lengths are equal by now, so each index has a count and the non-null assertion holds.
    const lines = ids.map((commodityId, i) => ({ commodityId, count: counts[i]! }))
    return buy(member, '/mallcommodity/buy_commodity_batch', fields, { lines, ...delivery }, tradePassword)
  })

  member.post(mall['/user_order/index'], async ({ fields, member, request }) => {
    const imgUrl = ctx.imgUrl(request)
    // An id asks for a single line and ignores the filters and the page. An unknown id is no
    // refusal: it answers an empty list with both totals 0, while a found line gives 1 and 1.
    if (fields.id !== undefined) {
      const line = await orders.line(member.id, fields.id)
      const list = line ? [orderRecord(line)] : []
      return ok({ imgUrl, list, totalPage: list.length, totalCount: list.length })
    }
    // The flags become domain filters. The review filter has three states: absent passes
    // undefined, 1 asks for reviewed lines, another value for those not reviewed. Without a page
    // number the first page is read.
    const { total, lines } = await orders.page(
      member.id,
      {
        dispatchType: fields.dispatchType,
        oldestFirst: fields.sort === 1,
        validOnly: fields.secondStatus === 2,
        reviewed: fields.isReview === undefined ? undefined : fields.isReview === 1,
      },
      fields.currentPage ?? 1,
    )
    // A partly filled last page counts as a page, and no orders give 0 pages. The figure is right
    // only while orders.page cuts its pages by the same ORDER_PAGE_SIZE.
    return ok({
      imgUrl,
      list: lines.map(orderRecord),
      totalPage: Math.ceil(total / ORDER_PAGE_SIZE),
      totalCount: total,
    })
  })

  member.post(mall['/user_center/address_list'], async ({ member }) => {
    return ok({ userAddressList: (await addresses.list(member.id)).map(addressRecord) })
  })

  member.post(mall['/user_center/add_address'], async ({ fields, member }) => {
    await addresses.add(member.id, fields)
    return ok(undefined, '保存成功')
  })

  member.post(mall['/user_center/change_address'], async ({ fields, member }) => {
    // The id picks the address to change; the rest are its new values, kept apart so that the id
    // is not among them.
    const { id, ...address } = fields
    await addresses.change(member.id, id, address)
    return ok(undefined, '保存成功')
  })

  // The status in this reply has its own meaning; in the address list a default address carries
  // DEFAULT_ADDRESS.
  member.post(mall['/user_center/change_address_status'], async ({ fields, member }) => {
    await addresses.makeDefault(member.id, fields.id)
    // 0 reports "now the default", which sends the address list opened from the post checkout back to it.
    return ok({ userAddress: { id: fields.id, status: 0 } }, '已设为默认地址')
  })

  member.post(mall['/user_center/remove_address'], async ({ fields, member }) => {
    await addresses.remove(member.id, fields.id)
    return ok(undefined, '删除成功')
  })
}
