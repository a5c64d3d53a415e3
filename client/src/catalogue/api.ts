/** The catalogue's service calls: commodities, staff members and the home screen's banner pictures. */
import type { Screen } from '../frame/screen'

/** A catalogue type code: 3 and 10 select staff members, all others commodities. */
export type TypeCode = string | number

/** A commodity: goods for sale (largeType 0) or a bookable service item (largeType 1). */
export interface Commodity {
  /** passed as screen parameter `id`; sent as `commodityId` when a service item is booked */
  id: number
  /** 0 goods, 1 service item */
  largeType: number
  /** the commodity's own catalogue type code */
  type: number
  commodityName: string
  commodityDesc: string
  /** picture path, joined to imgUrl */
  commodityImg: string
  /** current price in yuan, shown as sent */
  commodityPrice: number | string
  /** pre-discount price in yuan, shown as sent */
  commodityOriginalPrice: number | string
  commodityRestStock: number
  /** several values separated by commas */
  parameter: string
  /** several values separated by commas */
  standard: string
  /** the merchant that sells it */
  merchantId: number
}

/** A staff member who can be booked, with the service items he or she performs. */
export interface Staff {
  /** passed as screen parameter `id`; sent as `id` for time slots and bookings */
  id: number
  reservationName: string
  reservationDesc: string
  /** picture path, joined to imgUrl */
  reservationImg: string
  /** price of a booking with this staff member, shown as sent */
  reservationPrice: number | string
  /** the service items' names in the item list form (",A,B,") */
  itemName: string
  /** the service items' ids, same form and order as itemName */
  itemId: string
  /** the staff member's own user account (reviews, leave messages) */
  userId: number
  /** the name that the review list shows as the stylist's */
  createrName: string
}

/** A picture of the home screen's carousel. */
export interface Banner {
  /** picture path, joined to imgUrl */
  url: string
}

export interface CommodityList {
  imgUrl: string
  mallCommodityList: Commodity[]
}

export interface StaffList {
  imgUrl: string
  mallReservationList: Staff[]
}

export interface BannerList {
  imgUrl: string
  merchantBannerList: Banner[]
}

/** The commodities of one catalogue type code, goods and service items mixed. */
export const commoditiesOfType = (s: Screen, type: TypeCode) => s.send<CommodityList>('/mallcommodity/index', { type })

/** All service items of the merchant. */
export const serviceItems = (s: Screen) => s.send<CommodityList>('/mallcommodity/index', { largeType: 1 })

/** One commodity: the list holds it alone, or nothing when no commodity has that id. */
export const commodityById = (s: Screen, id: string | number) => s.send<CommodityList>('/mallcommodity/index', { id })

/** The staff members of code 3 (star staff) or 10 (stylists). */
export const staffOfType = (s: Screen, type: TypeCode | undefined) => s.send<StaffList>('/mallreservation/index', { type })

/** All staff members that can be booked for a service item. */
export const allStaff = (s: Screen) => s.send<StaffList>('/mallreservation/index', {})

/** One staff member: the list holds that record alone, or nothing. */
export const staffById = (s: Screen, id: string | number) => s.send<StaffList>('/mallreservation/index', { id })

/** The banner pictures of the home screen, in display order. */
export const banners = (s: Screen) => s.send<BannerList>('/merchant_banner/index')
