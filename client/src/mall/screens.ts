import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The mall screens (placeholders until they are built). */
export const mallScreens: ScreenRegistry = {
  commodity_details: placeholder('商品详情', true),
}
