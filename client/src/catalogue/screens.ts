import type { ScreenRegistry } from '../frame/registry'

/** The catalogue screens: the home screen and the catalogue lists, all with the badge updater. */
export const catalogueScreens: ScreenRegistry = {
  index: { load: () => import('./index.vue'), title: '首页', badges: true },
  commodity_categories_list: { load: () => import('./commodity_categories_list.vue'), title: '商城', badges: true },
  service_shop: { load: () => import('./service_shop.vue'), title: '商城', badges: true },
  service_shop_more: { load: () => import('./service_shop_more.vue'), title: '商城', badges: true },
  service_make: { load: () => import('./service_make.vue'), title: '预约', badges: true },
  service_make_list: { load: () => import('./service_make_list.vue'), title: '预约', badges: true },
}
