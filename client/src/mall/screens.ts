import type { NoParams, ScreenRegistry } from '../frame/registry'

/** The mall screens' parameters: each is a text in the screen's address. */
export interface MallParams {
  commodity_details: {
    /** the commodity shown */
    id: string
  }
  my_collection: NoParams
  shoppingcart: NoParams
  order_determination: Checkout & {
    /** the cart entries the order empties, joined by commas */
    daleteid: string
  }
  self_lifting: Checkout
  my_order: NoParams
  my_order_appraised: NoParams
  collect_goods_evaluate: {
    /** the order line shown */
    id: string
  }
  /** when an address is chosen for a checkout, that checkout's lines */
  personal_address: Checkout & {
    /** the cart entries the order empties, joined by commas */
    daleteid: string
  }
  address_add: NoParams
  address_list: {
    /** the saved address to edit */
    id: string
  }
}

/** The lines a checkout buys. */
interface Checkout {
  /** the commodities, joined by commas */
  id: string
  /** how many of each, joined by commas in the same order (one each when left out) */
  count: string
}

/** The mall screens. */
export const mallScreens: ScreenRegistry<keyof MallParams> = {
  commodity_details: { load: () => import('./commodity_details.vue'), title: '商品详情', back: true, badges: true },
  my_collection: { load: () => import('./my_collection.vue'), title: '我的收藏', back: true, badges: true },
  shoppingcart: { load: () => import('./shoppingcart.vue'), title: '购物车', back: true },
  // checkout, orders and delivery addresses
  order_determination: { load: () => import('./order_determination.vue'), title: '确认订单', back: true },
  self_lifting: { load: () => import('./self_lifting.vue'), title: '确认订单', back: true },
  my_order: { load: () => import('./my_order.vue'), title: '我的订单', back: true, badges: true },
  my_order_appraised: { load: () => import('./my_order_appraised.vue'), title: '未评价', back: true, badges: true },
  collect_goods_evaluate: { load: () => import('./collect_goods_evaluate.vue'), title: '', back: true },
  personal_address: { load: () => import('./personal_address.vue'), title: '我的地址', back: true, badges: true },
  address_add: { load: () => import('./address_add.vue'), title: '添加收货地址', back: true, badges: true },
  address_list: { load: () => import('./address_list.vue'), title: '编辑收货地址', back: true, badges: true },
}
