/** What the catalogue's cards show, made from the records of a reply: the shared part and the home screen's. */
import type { InjectionKey, Ref } from 'vue'
import { pictureUrl } from '../frame/text'
import type { Commodity, CommodityList, StaffList } from './api'
import { commodityAddress, firstPositions, isKind, priceText, staffAddress } from './rules'

/**
 * Provided true by a screen whose cards' pictures wait (the home screen's, until its first banner is drawn): the
 * cards keep their empty picture place meanwhile.
 */
export const picturesWaitKey: InjectionKey<Ref<boolean>> = Symbol('pictures wait')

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

export const card = (key: string, fields: Partial<Card> & Pick<Card, 'picture' | 'name' | 'opens'>): Card => ({
  key,
  price: '',
  struck: '',
  desc: '',
  ...fields,
})

/** The commodity's struck-through pre-discount price on a card, or '' for none. */
export type Struck = (c: Commodity) => string

export const noStruck: Struck = () => ''

/**
 * Cards of the commodities among the first `cap` positions that lead somewhere (goods and service items);
 * the others are skipped and not replaced. With `onlyGoods` service items are skipped too.
 */
export function commodityCards(
  data: CommodityList | undefined,
  cap: number,
  struck: Struck,
  onlyGoods = false,
): Card[] {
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
  commodityCards(data, 3, (c) =>
    isKind(c.largeType, 0) ? priceText(c.commodityOriginalPrice) : String(c.commodityOriginalPrice ?? ''),
  )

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
