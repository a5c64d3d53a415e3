import type { ScreenRegistry } from '../frame/registry'

/** The mall screens. */
export const mallScreens: ScreenRegistry = {
  commodity_details: { load: () => import('./commodity_details.vue'), badges: true },
  my_collection: { load: () => import('./my_collection.vue'), badges: true },
  shoppingcart: { load: () => import('./shoppingcart.vue') },
}
