import type { ScreenRegistry } from '../frame/registry'

/** The catalogue screens: the home screen and the catalogue lists, all with the badge updater. */
export const catalogueScreens: ScreenRegistry = {
  index: { load: () => import('./index.vue'), badges: true },
  commodity_categories_list: { load: () => import('./commodity_categories_list.vue'), badges: true },
  service_shop: { load: () => import('./service_shop.vue'), badges: true },
  service_shop_more: { load: () => import('./service_shop_more.vue'), badges: true },
  service_make: { load: () => import('./service_make.vue'), badges: true },
  service_make_list: { load: () => import('./service_make_list.vue'), badges: true },
}
