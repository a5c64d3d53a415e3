/** The catalogue: commodities (goods and service items), bookable staff members and the home screen's banners. */
import { Type, endpoint, fields, id, int, noFields, optional, yuan } from './fields.ts'

/** A commodity: goods for sale (largeType 0) or a bookable service item (largeType 1). */
export const Commodity = Type.Object({
  /** passed as screen parameter `id`; sent as `commodityId` when a service item is booked */
  id: Type.Integer(),
  /** 0 goods, 1 service item */
  largeType: Type.Integer(),
  /** the commodity's own catalogue type code */
  type: Type.Integer(),
  commodityName: Type.String(),
  commodityDesc: Type.String(),
  /** picture path, joined to imgUrl */
  commodityImg: Type.String(),
  /** every picture path of the commodity in the order shown (the details screen's carousel), commodityImg first */
  commodityImgList: Type.Array(Type.String()),
  /** current price, shown as sent */
  commodityPrice: yuan(),
  /** pre-discount price, shown as sent */
  commodityOriginalPrice: yuan(),
  commodityRestStock: Type.Integer(),
  /** several values separated by commas */
  parameter: Type.String(),
  /** several values separated by commas */
  standard: Type.String(),
  /** the merchant number that sells it (a number when it is all digits) */
  merchantId: Type.Union([Type.Integer(), Type.String()]),
})

/** A staff member who can be booked, with the service items he or she performs. */
export const Staff = Type.Object({
  /** passed as screen parameter `id`; sent as `id` for time slots and bookings */
  id: Type.Integer(),
  reservationName: Type.String(),
  reservationDesc: Type.String(),
  /** picture path, joined to imgUrl */
  reservationImg: Type.String(),
  /** price of a booking with this staff member, shown as sent */
  reservationPrice: yuan(),
  /** the service items' names in the item list form (",A,B,") */
  itemName: Type.String(),
  /** the service items' ids, same form and order as itemName */
  itemId: Type.String(),
  /** the staff member's own user account (reviews, leave messages) */
  userId: Type.Integer(),
  /** the name that the review list shows as the stylist's */
  createrName: Type.String(),
})

/** A picture of the home screen's carousel. */
export const Banner = Type.Object({
  /** picture path, joined to imgUrl */
  url: Type.String(),
})

export const catalogue = {
  /** Commodities by exactly one of: catalogue type code, large type, id. */
  '/mallcommodity/index': endpoint('/mallcommodity/index', {
    fields: fields({
      type: optional(int(0, 11)),
      largeType: optional(int(0, 1)),
      id: optional(id()),
    }),
    data: Type.Object({ imgUrl: Type.String(), mallCommodityList: Type.Array(Commodity) }),
  }),
  /** Bookable staff: of code 3 (star staff) or 10 (stylists), one by id, or all. */
  '/mallreservation/index': endpoint('/mallreservation/index', {
    fields: fields({ type: optional(int(0, 99)), id: optional(id()) }),
    data: Type.Object({ imgUrl: Type.String(), mallReservationList: Type.Array(Staff) }),
  }),
  '/merchant_banner/index': endpoint('/merchant_banner/index', {
    fields: noFields,
    data: Type.Object({ imgUrl: Type.String(), merchantBannerList: Type.Array(Banner) }),
  }),
}

export type Catalogue = typeof catalogue
