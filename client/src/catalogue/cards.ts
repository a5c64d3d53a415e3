/** What the catalogue's cards show, made from the records of a reply. */
import { address } from '../frame/params'
import { pictureUrl } from '../frame/text'
import type { Commodity, CommodityList, StaffList } from './api'
import { commodityAddress, firstPositions, isKind, priceText, shortName, staffAddress } from './rules'

export interface Card {
  /** unique within its list */
  key: string
  picture: string
  /** the record's name (also the picture's alt text) */
  name: string
  /** "￥" and the price, or '' when the card shows none */
  price: string
  /** the pre-discount price, struck through; '' when the card shows none */
  struck: string
  /** a second line under the name */
  desc: string
  /** the screen address that the card (or its "预约" button) opens */
  opens: string
}

const card = (key: string, fields: Partial<Card> & Pick<Card, 'picture' | 'name' | 'opens'>): Card => ({
  key,
  price: '',
  struck: '',
  desc: '',
  ...fields,
})

/** The commodity's struck-through pre-discount price on a card, or '' for none. */
type Struck = (c: Commodity) => string

const noStruck: Struck = () => ''

/**
 * Cards of the commodities among the first `cap` positions that lead somewhere (goods and service items);
 * the others are skipped and not replaced. With `onlyGoods` service items are skipped too.
 */
function commodityCards(data: CommodityList | undefined, cap: number, struck: Struck, onlyGoods = false): Card[] {
  const out: Card[] = []
  firstPositions(data?.mallCommodityList, cap).forEach((c, at) => {
    const opens = commodityAddress(c)
    if (!opens || (onlyGoods && !isKind(c.largeType, 0))) return
    out.push(
      card(`${at}-${c.id}`, {
        picture: pictureUrl(data?.imgUrl, c.commodityImg),
        name: c.commodityName ?? '',
        price: priceText(c.commodityPrice),
        struck: struck(c),
        opens,
      }),
    )
  })
  return out
}

/** Home "店长推荐": the pictures of positions 0 and 1. */
export const homePicks = (data: CommodityList | undefined) => commodityCards(data, 2, noStruck)

/** Home "限时打折": positions 0 to 2, the pre-discount price with "￥" on goods and without it on service items. */
export const homeDeals = (data: CommodityList | undefined) =>
  commodityCards(data, 3, (c) => (isKind(c.largeType, 0) ? priceText(c.commodityOriginalPrice) : String(c.commodityOriginalPrice ?? '')))

/** Home "热款上新": positions 0 to 2. */
export const homeNew = (data: CommodityList | undefined) => commodityCards(data, 3, noStruck)

/** Staff cards (picture, name, introduction, price), capped at `cap` positions. */
export function staffCards(data: StaffList | undefined, cap = Infinity): Card[] {
  return firstPositions(data?.mallReservationList, cap).map((s, at) =>
    card(`${at}-${s.id}`, {
      picture: pictureUrl(data?.imgUrl, s.reservationImg),
      name: s.reservationName ?? '',
      desc: s.reservationDesc ?? '',
      price: priceText(s.reservationPrice),
      opens: staffAddress(s),
    }),
  )
}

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
