/**
 * The mall: favourites, the shopping cart, buying goods for delivery by post or for pickup in the shop, the
 * member's order lines and delivery addresses. Everything is the logged-in member's at the current merchant.
 */
import {
  CARRIER_PREFIX_PATTERN,
  PHONE_PATTERN,
  Type,
  endpoint,
  fields,
  id,
  int,
  noData,
  noFields,
  optional,
  text,
  timeText,
  yuan,
} from './fields.ts'
import { currentPage } from './paging.ts'
import { idempotencyKey, tradePassword } from './wallet.ts'

/** The most commodities one purchase may hold. */
const MAX_LINES = 50
/** A commodity id, as it appears in a comma-joined list. */
const ID_TEXT = '[1-9]\\d{0,14}'
/** A quantity from 1 to 999, as it appears in a comma-joined list. */
const COUNT_TEXT = '[1-9]\\d{0,2}'
/** The refusal of a quantity outside 1 to 999. */
const COUNT_RULE = '购买数量应为1到999件'
/** One or more entries joined by single commas, at most MAX_LINES. */
const commaList = (entry: string) => `^${entry}(,${entry}){0,${MAX_LINES - 1}}$`

/** A commodity the member has marked as a favourite. */
export const Favourite = Type.Object({
  /** the favourite's own id: the key for removing it */
  id: Type.Integer(),
  commodityId: Type.Integer(),
  /** picture path, joined to imgUrl */
  img: Type.String(),
  name: Type.String(),
  /** shown right after the name */
  des: Type.String(),
  /** the price shown after "￥": the stand-in sends the commodity's commodityOriginalPrice */
  originalPrice: yuan(),
})

/** One commodity in the cart; the cart holds no quantity (it is chosen on the cart screen). */
export const CartEntry = Type.Object({
  /** the entry's own id: the key for removing it */
  id: Type.Integer(),
  /** sent as `id` when the entry is bought */
  commodityId: Type.Integer(),
  /** 1: in the cart; other values are entries no longer in it (the stand-in: 0 removed, 2 bought) */
  status: Type.Integer(),
  /** picture path, joined to imgUrl */
  img: Type.String(),
  name: Type.String(),
  des: Type.String(),
  /** the commodity's parameters, several values separated by commas */
  parameter: Type.String(),
  /** the commodity's specifications, same form */
  standard: Type.String(),
  /** unit price */
  price: yuan(),
})

/** One bought commodity line of a purchase (an order record). */
export const OrderLine = Type.Object({
  /** the line's id: opens the order detail */
  id: Type.Integer(),
  /** the bought commodity: the target of a review of this line */
  commodityId: Type.Integer(),
  /** the purchase the line belongs to: sent as `orderId` with a review */
  batchOrderId: Type.Integer(),
  /** picture path, joined to imgUrl */
  img: Type.String(),
  name: Type.String(),
  parameter: Type.String(),
  standard: Type.String(),
  /** quantity bought */
  count: Type.Integer(),
  /** unit price paid */
  price: yuan(),
  /** 1 post, 0 pickup */
  dispatchType: Type.Integer(),
  /** when the line was paid */
  createTime: timeText(),
  /**
   * Until the line is received, the expected arrival (post) or the time to pick it up by (pickup), stored when the
   * order is paid (the payment time plus 3 days for post, 2 for pickup) and when it is shipped or made ready (that
   * time plus 2 days); never a time that has passed (an overdue line is expected a whole number of days after its
   * stored time, the first such moment ahead). Once received (delivered or picked up): that time; once refunded:
   * the time of the refund. So a standing line whose `endTime` has passed is one the member has received and may
   * review.
   */
  endTime: timeText(),
  /** the delivery address (post) or the shop's address (pickup), as sent with the purchase */
  address: Type.String(),
  /** the phone number sent with the purchase */
  contact: Type.String(),
  /** review mark: the empty text until the line is reviewed, then the time of the review */
  field3: Type.Union([Type.Literal(''), timeText()]),
  /** the order's validity, as the `secondStatus` filter judges it: 2 it stands, 3 it was refunded */
  secondStatus: Type.Integer(),
})

/** A delivery address of the member. */
export const Address = Type.Object({
  id: Type.Integer(),
  /** recipient's name */
  receiver: Type.String(),
  /** recipient's phone number */
  contact: Type.String(),
  /** province, city and county joined by single blanks */
  area: Type.String(),
  /** the rest: street, building, door number */
  address: Type.String(),
  /** 2: the member's default address (at most one); the stand-in sends 1 for every other */
  status: Type.Integer(),
})

/** The fields of an address, in the order the address forms check them. */
const addressFields = {
  /** not only blanks */
  receiver: text(
    { missing: '请输入收货人姓名', invalid: '请输入收货人姓名，最多30个字' },
    { pattern: '\\S', maxLength: 30 },
  ),
  contact: text({ missing: '请输入收货人手机号', invalid: '请输入有效的手机号' }, { pattern: CARRIER_PREFIX_PATTERN }),
  /** three names joined by single blanks */
  area: text({ missing: '请选择收货地址', invalid: '请选择收货地址' }, { pattern: '^\\S+ \\S+ \\S+$', maxLength: 60 }),
  /** not only blanks */
  address: text(
    { missing: '请输入具体地址', invalid: '请输入具体地址，最多100个字' },
    { pattern: '\\S', maxLength: 100 },
  ),
}

/**
 * The fields of a purchase after what is bought (`id`, `count`), in the order a purchase is checked. The trade
 * password comes last: 417 when the member has none, 418 when it is wrong, both after the fields have passed.
 */
const purchaseFields = {
  /** 1 delivery by post, 0 pickup in the shop */
  dispatchType: int(0, 1, { missing: '请选择配送方式', range: '配送方式有误' }),
  /** post: the default address's receiver; pickup: that receiver, or the phone number typed */
  receiver: addressFields.receiver,
  /**
   * post: the area and address of one of the member's own addresses joined by a blank (required: "请填写收货信息");
   * pickup: the shop's address as shown, which the service does not use: it stores the shop's address itself
   */
  address: optional(text({ invalid: '收货地址最多200个字' }, { maxLength: 200 })),
  /** post: the default address's phone number; pickup: the phone number typed */
  contact: text({ missing: '请输入手机号', invalid: '请输入有效的手机号' }, { pattern: PHONE_PATTERN }),
  tradePassword: tradePassword(),
  idempotencyKey: idempotencyKey(),
}

const addressId = (missing: string) => id({ missing, invalid: '该地址不存在', range: '该地址不存在' })

export const mall = {
  /**
   * The member's favourites, newest first; with `commodityId` only that commodity's favourite (an empty list when
   * it is not one).
   */
  '/user_favor/index': endpoint('/user_favor/index', {
    fields: fields({
      /** 1: the favourites in force, the only value the client sends */
      status: int(1, 1),
      commodityId: optional(id()),
    }),
    data: Type.Object({ imgUrl: Type.String(), list: Type.Array(Favourite) }),
  }),

  /**
   * Marks goods of the member's merchant as a favourite (404 for a service item or another merchant's commodity);
   * marking them again answers with the favourite they have.
   */
  '/user_favor/add_favor': endpoint('/user_favor/add_favor', {
    fields: fields({ commodityId: id({ missing: '请选择商品' }) }),
    data: Type.Object({ userFavor: Type.Object({ id: Type.Integer(), commodityId: Type.Integer() }) }),
  }),

  /** Removes one of the member's own favourites (404 for one that is not there or not the member's). */
  '/user_favor/remove_favor': endpoint('/user_favor/remove_favor', {
    fields: fields({
      /** the favourite's id, not the commodity's */
      id: id({ missing: '请选择要取消的收藏' }),
    }),
    data: noData,
  }),

  /**
   * The member's cart entries, newest first: all of them without a field, those of one `status`, or the one
   * entry `id`. `totalCount` counts the entries that match.
   */
  '/user_shopping_cart/index': endpoint('/user_shopping_cart/index', {
    fields: fields({
      /** 1 in the cart (the only value the client sends), 0 removed, 2 bought */
      status: optional(int(0, 2)),
      /** one cart entry */
      id: optional(id()),
    }),
    data: Type.Object({ imgUrl: Type.String(), list: Type.Array(CartEntry), totalCount: Type.Integer() }),
  }),

  /**
   * Puts goods of the member's merchant into the cart (404 otherwise). A commodity already in the cart keeps its
   * one entry (the cart holds no quantity), and the reply is a success; a cart holds at most 99 entries (409).
   */
  '/user_shopping_cart/add_shopping_cart': endpoint('/user_shopping_cart/add_shopping_cart', {
    fields: fields({ commodityId: id({ missing: '请选择商品' }) }),
    data: noData,
  }),

  /** Takes one of the member's entries out of the cart (status 0); 404 for one not in the member's cart. */
  '/user_shopping_cart/remove_shopping_cart': endpoint('/user_shopping_cart/remove_shopping_cart', {
    fields: fields({
      /** the cart entry's id */
      id: id({ missing: '请选择要删除的商品' }),
    }),
    data: noData,
  }),

  /**
   * Buys one commodity (goods of the member's merchant), paid from the balance at the price the service holds: the
   * stock drops, an order line and a consumption notice are written, and the commodity's cart entry counts as
   * bought (status 2), all at once. A post order must name one of the member's own addresses; a pickup order is
   * collected at the shop. Refusals: 404 unknown goods or an address that is not the member's, 409 not enough
   * stock, 402 not enough balance, then 417/418 (and 423 while locked) for the trade password.
   */
  '/mallcommodity/buy_commodity': endpoint('/mallcommodity/buy_commodity', {
    fields: fields({
      /** the commodity's id */
      id: id({ missing: '请选择商品' }),
      count: int(1, 999, { missing: '请选择购买数量', invalid: COUNT_RULE, range: COUNT_RULE }),
      ...purchaseFields,
    }),
    data: noData,
  }),

  /**
   * Buys several commodities in one purchase, paid from the balance at once, one order line per commodity, as
   * `/mallcommodity/buy_commodity` does for one; all or nothing: one line out of stock or a balance too small
   * refuses the whole purchase. `id` and `count` are lists joined by single commas, one quantity per id in the same
   * order (the handler checks that their lengths match: "商品与数量不一致", and that no id repeats); a list of one
   * is accepted as well.
   */
  '/mallcommodity/buy_commodity_batch': endpoint('/mallcommodity/buy_commodity_batch', {
    fields: fields({
      /** the commodity ids, e.g. "12,15" */
      id: text(
        { missing: '请选择商品', invalid: `所选商品有误（一次最多${MAX_LINES}种）` },
        { pattern: commaList(ID_TEXT) },
      ),
      /** the quantities, e.g. "2,1" */
      count: text({ missing: '请选择购买数量', invalid: COUNT_RULE }, { pattern: commaList(COUNT_TEXT) }),
      ...purchaseFields,
    }),
    data: noData,
  }),

  /**
   * The member's order lines, a page of 10 at a time (`currentPage` absent: page 1), or the one line `id`. The
   * filters combine; without `sort` newest first. Valid lines (`secondStatus` 2) are those of purchases that have
   * not been refunded. Lines waiting for a review (`isReview` 0) are those received, not refunded and not yet
   * reviewed: exactly the lines the member may review now.
   */
  '/user_order/index': endpoint('/user_order/index', {
    fields: fields({
      /** one order line */
      id: optional(id()),
      currentPage: optional(currentPage()),
      /** only lines of this kind: 1 post, 0 pickup */
      dispatchType: optional(int(0, 1)),
      /** 1 oldest first; 0 or absent newest first */
      sort: optional(int(0, 1)),
      /** 2 valid lines only; absent all */
      secondStatus: optional(int(2, 2)),
      /** 0 only lines waiting for a review, 1 only reviewed ones */
      isReview: optional(int(0, 1)),
    }),
    data: Type.Object({
      imgUrl: Type.String(),
      list: Type.Array(OrderLine),
      totalPage: Type.Integer(),
      /** the number of matching lines */
      totalCount: Type.Integer(),
    }),
  }),

  /** All the member's addresses, in the order they were added (an empty list when there are none). */
  '/user_center/address_list': endpoint('/user_center/address_list', {
    fields: noFields,
    data: Type.Object({ userAddressList: Type.Array(Address) }),
  }),

  /** Adds an address; the first (or the first while there is no default) becomes the default. At most 20 (409). */
  '/user_center/add_address': endpoint('/user_center/add_address', {
    fields: fields(addressFields),
    data: noData,
  }),

  /**
   * Overwrites one of the member's own addresses (its default mark stays; 404 for another's). The edit form sends -1
   * for an address it could not find, which is refused.
   */
  '/user_center/change_address': endpoint('/user_center/change_address', {
    fields: fields({ id: addressId('请选择要修改的地址'), ...addressFields }),
    data: noData,
  }),

  /**
   * Makes the address the member's default (the previous default becomes an ordinary address). The reply's
   * `userAddress.status` reports the change, not the record: the stand-in sends 0 whenever the address is now the
   * default, also when it was already, so that the address list opened from the post checkout goes back to it.
   */
  '/user_center/change_address_status': endpoint('/user_center/change_address_status', {
    fields: fields({ id: addressId('请选择地址') }),
    data: Type.Object({ userAddress: Type.Object({ id: Type.Integer(), status: Type.Integer() }) }),
  }),

  /** Deletes one of the member's own addresses; deleting the default leaves the member without one. */
  '/user_center/remove_address': endpoint('/user_center/remove_address', {
    fields: fields({ id: addressId('请选择要删除的地址') }),
    data: noData,
  }),
}

export type Mall = typeof mall
