/** The catalogue's service calls: commodities, staff members and the home screen's banner pictures. */
import type { Static } from 'typebox'
import type {
  Banner as BannerRecord,
  Catalogue,
  Commodity as CommodityRecord,
  Staff as StaffRecord,
} from 'contract/catalogue'
import type { DataOf } from 'contract/fields'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

/** A catalogue type code: 3 and 10 select staff members, all others commodities. */
export type TypeCode = string | number

export type Commodity = Static<typeof CommodityRecord>
export type Staff = Static<typeof StaffRecord>
export type Banner = Static<typeof BannerRecord>
export type CommodityList = DataOf<Catalogue['/mallcommodity/index']>
export type StaffList = DataOf<Catalogue['/mallreservation/index']>

const { send } = callsOf<Catalogue>()

/** The commodities of one catalogue type code, goods and service items mixed. */
export const commoditiesOfType = (s: Screen, type: TypeCode) => send(s, '/mallcommodity/index', { type })

/** All service items of the merchant. */
export const serviceItems = (s: Screen) => send(s, '/mallcommodity/index', { largeType: 1 })

/** One commodity: the list holds it alone, or nothing when no commodity has that id. */
export const commodityById = (s: Screen, id: string | number) => send(s, '/mallcommodity/index', { id })

/** The staff members of code 3 (star staff) or 10 (stylists). */
export const staffOfType = (s: Screen, type: TypeCode | undefined) => send(s, '/mallreservation/index', { type })

/** All staff members that can be booked for a service item. */
export const allStaff = (s: Screen) => send(s, '/mallreservation/index')

/** One staff member: the list holds that record alone, or nothing. */
export const staffById = (s: Screen, id: string | number) => send(s, '/mallreservation/index', { id })

/** The banner pictures of the home screen, in display order. */
export const banners = (s: Screen) => send(s, '/merchant_banner/index')
