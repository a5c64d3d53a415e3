/** Small catalogue records for the screen tests. Only test files import this. */
import type { Commodity, CommodityList, Staff, StaffList } from './api'

export const IMG = 'http://pics/'

export function goods(id: number, more: Partial<Commodity> = {}): Commodity {
  return {
    id,
    largeType: 0,
    type: 0,
    commodityName: `商品${id}`,
    commodityDesc: '',
    commodityImg: `c${id}.png`,
    commodityImgList: [`c${id}.png`],
    commodityPrice: String(id * 10),
    commodityOriginalPrice: String(id * 10 + 5),
    commodityRestStock: 3,
    parameter: '',
    standard: '',
    merchantId: 1001,
    ...more,
  }
}

export const item = (id: number, more: Partial<Commodity> = {}) =>
  goods(id, { largeType: 1, commodityName: `项目${id}`, ...more })

export function staff(id: number, more: Partial<Staff> = {}): Staff {
  return {
    id,
    reservationName: `店员${id}`,
    reservationDesc: `介绍${id}`,
    reservationImg: `s${id}.png`,
    reservationPrice: String(100 + id),
    itemName: ',剪发,',
    itemId: ',1,',
    userId: 500 + id,
    createrName: '',
    ...more,
  }
}

export const commodities = (list: Commodity[]): CommodityList => ({ imgUrl: IMG, mallCommodityList: list })
export const staffList = (list: Staff[]): StaffList => ({ imgUrl: IMG, mallReservationList: list })

/** An amount sent as text (the stand-in sends numbers): the screens show amounts exactly as sent, either way. */
export const amountText = (text: string) => text

/** ids 1..n */
export const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
