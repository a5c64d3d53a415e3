import type { ScreenRegistry } from '../frame/registry'

/** The mall screens. */
export const mallScreens: ScreenRegistry = {
  commodity_details: { load: () => import('./commodity_details.vue'), badges: true },
  my_collection: { load: () => import('./my_collection.vue'), badges: true },
  shoppingcart: { load: () => import('./shoppingcart.vue') },
  // checkout, orders and delivery addresses
  order_determination: { load: () => import('./order_determination.vue') },
  self_lifting: { load: () => import('./self_lifting.vue') },
  my_order: { load: () => import('./my_order.vue'), badges: true },
  my_order_appraised: { load: () => import('./my_order_appraised.vue'), badges: true },
  collect_goods_evaluate: { load: () => import('./collect_goods_evaluate.vue') },
  personal_address: { load: () => import('./personal_address.vue'), badges: true },
  address_add: { load: () => import('./address_add.vue'), badges: true },
  address_list: { load: () => import('./address_list.vue'), badges: true },
}
