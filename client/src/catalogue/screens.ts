import type { NoParams, ScreenRegistry } from '../frame/registry'

/** The catalogue screens' parameters: each is a text in the screen's address. */
export interface CatalogueParams {
  index: NoParams
  commodity_categories_list: {
    /** the goods category shown first */
    type: string
  }
  service_shop: NoParams
  service_shop_more: {
    /** which list of services: the category's number */
    type: string
  }
  service_make: NoParams
  service_make_list: {
    /** the kind of staff listed (stylists, star staff, every bookable one) */
    type: string
    /** the large type of the service items listed */
    largeType: string
  }
}

/** The catalogue screens: the home screen and the catalogue lists, all with the badge updater. */
export const catalogueScreens: ScreenRegistry<keyof CatalogueParams> = {
  index: { load: () => import('./index.vue'), title: '首页', badges: true },
  commodity_categories_list: { load: () => import('./commodity_categories_list.vue'), title: '商城', badges: true },
  service_shop: { load: () => import('./service_shop.vue'), title: '商城', badges: true },
  service_shop_more: { load: () => import('./service_shop_more.vue'), title: '商城', badges: true },
  service_make: { load: () => import('./service_make.vue'), title: '预约', badges: true },
  service_make_list: { load: () => import('./service_make_list.vue'), title: '预约', badges: true },
}
