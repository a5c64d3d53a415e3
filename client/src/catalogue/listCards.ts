/** The cards of the catalogue lists (the mall, the booking tab and the category list). */
import { address } from '../frame/params'
import { pictureUrl } from '../frame/text'
import type { CommodityList, StaffList } from './api'
import { card, commodityCards, noStruck, staffCards, type Card } from './cards'
import { firstPositions, isKind, priceText, shortName } from './rules'

/** Staff booking cards: the name cut to its first 3 characters. */
export const staffBookingCards = (data: StaffList | undefined) =>
  staffCards(data).map((c) => ({ ...c, name: shortName(c.name) }))

/**
 * The category list: every commodity, goods to their details and everything else to the booking screen;
 * for code 1 each card adds its pre-discount price.
 */
export function categoryCards(data: CommodityList | undefined, code: string | undefined): Card[] {
  return firstPositions(data?.mallCommodityList).map((c, at) =>
    card(`${at}-${c.id}`, {
      picture: pictureUrl(data?.imgUrl, c.commodityImg),
      name: c.commodityName ?? '',
      price: priceText(c.commodityPrice),
      struck: code === '1' ? priceText(c.commodityOriginalPrice) : '',
      opens: address(isKind(c.largeType, 0) ? 'commodity_details' : 'technician', { id: c.id }),
    }),
  )
}

/** The mall's goods: goods among positions 0 to 8; service items among them are skipped, not replaced. */
export const shopGoods = (data: CommodityList | undefined) => commodityCards(data, 9, noStruck, true)

/** Booking cards of service items (picture and price, no name), each opening the item's booking. */
export function serviceItemCards(data: CommodityList | undefined, cap = Infinity): Card[] {
  return firstPositions(data?.mallCommodityList, cap).map((c, at) =>
    card(`${at}-${c.id}`, {
      picture: pictureUrl(data?.imgUrl, c.commodityImg),
      name: c.commodityName ?? '',
      price: priceText(c.commodityPrice),
      opens: address('technician', { id: c.id }),
    }),
  )
}
