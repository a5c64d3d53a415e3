/** Small mall records and scripts for the screen tests. Only test files import this. */
import { ok, type Script } from '../../frame/testing'
import type { CartEntry, Commodity, Favourite } from '../api'

export const IMG = 'http://pics/'

export const paths = {
  staff: '/user/get_merchant_staff_c',
  commodity: '/mallcommodity/index',
  favourite: '/user_favor/index',
  addFavourite: '/user_favor/add_favor',
  removeFavourite: '/user_favor/remove_favor',
  reviews: '/user_review/user_review_list_c',
  cart: '/user_shopping_cart/index',
  addToCart: '/user_shopping_cart/add_shopping_cart',
  removeFromCart: '/user_shopping_cart/remove_shopping_cart',
} as const

/**
 * The fields in `more` are spread last and replace the defaults. Unchanged, the record gives three
 * chips, three pictures and a highest quantity of 5.
 */
export function goods(id: number, more: Partial<Commodity> = {}): Commodity {
  return {
    id,
    largeType: 0,
    type: 0,
    commodityName: `商品${id}`,
    commodityDesc: `描述${id}`,
    commodityImg: `c${id}.png`,
    commodityImgList: [`c${id}.png`, `c${id}-2.png`, `c${id}-3.png`],
    commodityPrice: '29.90',
    commodityOriginalPrice: '39',
    commodityRestStock: 5,
    parameter: '500ml,1000ml',
    standard: '清爽型',
    merchantId: 1001,
    ...more,
  }
}

/**
 * Without a record the list is empty but the picture prefix still arrives, so the reply succeeds
 * and the commodity stays undefined.
 */
export const commodityReply = (record?: Commodity) => ok({ imgUrl: IMG, mallCommodityList: record ? [record] : [] })

/**
 * The favourite's own id differs from its commodity's id, so a test can tell which one a request
 * carries: adding sends the commodity's, removing the favourite's.
 */
export function favourite(id: number, more: Partial<Favourite> = {}): Favourite {
  return {
    id,
    commodityId: 100 + id,
    img: `f${id}.png`,
    name: `收藏${id}`,
    des: `说明${id}`,
    originalPrice: '19.90',
    ...more,
  }
}

export const favouriteReply = (list: Favourite[]) => ok({ imgUrl: IMG, list })

/**
 * Entry 1 holds commodity 201, so mixing up the two ids shows in a checkout address. Status 1 is
 * the one the cart screen lists.
 */
export function cartEntry(id: number, more: Partial<CartEntry> = {}): CartEntry {
  return {
    id,
    commodityId: 200 + id,
    status: 1,
    img: `k${id}.png`,
    name: `购物${id}`,
    des: `款${id}`,
    parameter: `参数${id}`,
    standard: `规格${id}`,
    price: '10',
    ...more,
  }
}

/**
 * The total counts entries of every status, including those the screen leaves out.
 */
export const cartReply = (list: CartEntry[]) => ok({ imgUrl: IMG, list, totalCount: list.length })

/** A review as the service lists it. */
export const review = (n: number, answers: string[] = []) => ({
  userImg: `u${n}.png`,
  userName: `会员${n}`,
  content: `评价${n}`,
  replay: answers.map((content) => ({ content })),
})

/**
 * The list holds at most one review whatever the total, while the pages are counted at five
 * reviews each: 3 make one page, 6 make two.
 */
export const reviewReply = (total: number, answers: string[] = []) =>
  ok({ imgUrl: IMG, list: total ? [review(1, answers)] : [], totalCount: total, totalPage: Math.ceil(total / 5) })

/** What the commodity's screens are answered when all goes well. */
export function commodityScript(record: Commodity = goods(12), more: Script = {}): Script {
  // Entries in `more` come last, so a test replaces the answer of a single path and keeps the
  // others. Paths for the cart and for changing favourites have no answer here and must be passed
  // in.
  return {
    [paths.staff]: ok([{ id: 77, name: '禾家客服', remark2: '' }]),
    [paths.commodity]: commodityReply(record),
    [paths.favourite]: favouriteReply([]),
    [paths.reviews]: reviewReply(3),
    ...more,
  }
}
