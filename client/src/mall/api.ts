/**
 * The mall's service calls, grouped by endpoint: favourites, the cart, and what the commodity screens read from
 * the catalogue, the account and the reviews. Each function is typed by its endpoint's contract.
 */
import type { Account } from 'contract/account'
import type { Catalogue } from 'contract/catalogue'
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Mall } from 'contract/mall'
import type { Reservation } from 'contract/reservation'
import type { Wallet } from 'contract/wallet'
import { callsOf } from '../frame/calls'
import { payingCallsOf } from '../frame/pay'
import type { Screen } from '../frame/screen'

const mall = payingCallsOf<Mall>()
const catalogue = callsOf<Catalogue>()
const account = callsOf<Account>()
const reviews = callsOf<Reservation>()
const wallet = callsOf<Wallet>()

// ---- /mallcommodity/index: one commodity ----

export type CommodityList = DataOf<Catalogue['/mallcommodity/index']>
export type Commodity = CommodityList['mallCommodityList'][number]

/** One commodity: the list holds it alone, or nothing when no commodity has that id. */
export const commodityById = (s: Screen, id: string | number) => catalogue.send(s, '/mallcommodity/index', { id })

// ---- /user/get_merchant_staff_c: the merchant's customer service ----

/** The merchant's customer-service staff; the first one is the one a member writes to. */
export const customerServiceStaff = (s: Screen) => account.send(s, '/user/get_merchant_staff_c', { type: 2 })

// ---- /user_review/user_review_list_c: the latest reviews of a commodity ----

export type ReviewPage = DataOf<Reservation['/user_review/user_review_list_c']>

/** Page 1 of a commodity's reviews, newest first (JSON body, the fields in the order the service reads them). */
export const latestCommodityReviews = (s: Screen, reviewTarget: string | number) =>
  reviews.sendJson(s, '/user_review/user_review_list_c', {
    type: 1,
    currentPage: 1,
    pageSize: 5,
    searchType: 2,
    reviewTarget,
  })

// ---- /user_favor/index, /user_favor/add_favor, /user_favor/remove_favor: favourites ----

export type FavouriteList = DataOf<Mall['/user_favor/index']>
export type Favourite = FavouriteList['list'][number]

/** All the member's favourites. */
export const favourites = (s: Screen) => mall.send(s, '/user_favor/index', { status: 1 })

/** The favourite of one commodity: a list of one, or empty when the commodity is not a favourite. */
export const favouriteOf = (s: Screen, commodityId: string | number) =>
  mall.send(s, '/user_favor/index', { status: 1, commodityId })

/** Marks a commodity; the reply names the new favourite's id. */
export const addFavourite = (s: Screen, commodityId: string | number) =>
  mall.send(s, '/user_favor/add_favor', { commodityId })

/** Unmarks by the favourite's own id (not the commodity's). */
export const removeFavourite = (s: Screen, id: number) => mall.send(s, '/user_favor/remove_favor', { id })

// ---- /user_shopping_cart/index, /user_shopping_cart/add_shopping_cart, /user_shopping_cart/remove_shopping_cart: the cart ----

export type CartList = DataOf<Mall['/user_shopping_cart/index']>
export type CartEntry = CartList['list'][number]

/** Every cart entry of the member, whatever its status. */
export const cartEntries = (s: Screen) => mall.send(s, '/user_shopping_cart/index')

/** Puts a commodity into the cart; no quantity travels (the cart holds none). */
export const addToCart = (s: Screen, commodityId: string | number) =>
  mall.send(s, '/user_shopping_cart/add_shopping_cart', { commodityId })

/** Takes one entry out of the cart, by the entry's id. */
export const removeFromCart = (s: Screen, id: number) =>
  mall.send(s, '/user_shopping_cart/remove_shopping_cart', { id })

// ==== checkout, orders and delivery addresses ====

// ---- /user_center/address_list, add_address, change_address, change_address_status, remove_address ----

export type Address = DataOf<Mall['/user_center/address_list']>['userAddressList'][number]
/** What the address forms send: recipient, phone, area (three names joined by blanks), the rest of the address. */
export type AddressFields = SentFieldsOf<Mall['/user_center/add_address']>

/** All the member's addresses, in the service's order. */
export const addresses = (s: Screen) => mall.send(s, '/user_center/address_list')

export const addAddress = (s: Screen, fields: AddressFields) => mall.send(s, '/user_center/add_address', fields)

/** Overwrites address `id` (-1 when the edit form found no address to edit). */
export const changeAddress = (s: Screen, id: string | number, fields: AddressFields) =>
  mall.send(s, '/user_center/change_address', { id, ...fields })

/** Makes the address the member's default; the reply's `userAddress.status` is 0 once it is. */
export const makeDefaultAddress = (s: Screen, id: number) => mall.send(s, '/user_center/change_address_status', { id })

export const removeAddress = (s: Screen, id: number) => mall.send(s, '/user_center/remove_address', { id })

// ---- /user_order/index: order lines ----

export type OrderPage = DataOf<Mall['/user_order/index']>
export type OrderLine = OrderPage['list'][number]

/** A page of the order lines of one kind, with the filters of my orders: all four always sent. */
export const orderLines = (
  s: Screen,
  currentPage: number,
  filters: { dispatchType: 0 | 1; sort: '' | 1; secondStatus: '' | 2 },
) => mall.send(s, '/user_order/index', { currentPage, ...filters })

/** A page of the lines not reviewed yet. */
export const unreviewedOrderLines = (s: Screen, currentPage: number) =>
  mall.send(s, '/user_order/index', { currentPage, isReview: 0 })

/** One order line: a list of one. */
export const orderLine = (s: Screen, id: string) => mall.send(s, '/user_order/index', { id })

// ---- checkout: the card balance, the shop's address, one cart entry, the purchase ----

/** The member card; the checkouts show its `currentAmount`. */
export const memberCard = (s: Screen) => wallet.send(s, '/user_center/get_balance')

/** The merchant's record; the pickup checkout shows its `address`, the shop's. */
export const merchantById = (s: Screen, merchantId: string | number) =>
  account.send(s, '/user/get_merchant_by_merchant_id', { merchantId: String(merchantId) })

/** One cart entry, by its id: the checkout asks before it takes a bought entry out of the cart. */
export const cartEntryById = (s: Screen, id: string) => mall.send(s, '/user_shopping_cart/index', { id })

/** Where the goods go and who takes them: single values for the whole purchase. */
export interface Delivery {
  dispatchType: 0 | 1
  receiver: string
  address: string
  contact: string
}

/**
 * Buys the commodities at their quantities (same order), paid with the trade password: one commodity through
 * `buy_commodity`, several through `buy_commodity_batch` with both lists joined by commas. The fields go in the
 * order the service checks them. Undefined when the outcome is unknown (`pay` of frame/pay.ts).
 */
export const buyCommodities = (
  s: Screen,
  tradePassword: string,
  ids: readonly string[],
  counts: readonly number[],
  delivery: Delivery,
) =>
  ids.length === 1
    ? mall.pay(s, '/mallcommodity/buy_commodity', { tradePassword, id: ids[0]!, count: counts[0]!, ...delivery })
    : mall.pay(s, '/mallcommodity/buy_commodity_batch', {
        tradePassword,
        id: ids.join(','),
        count: counts.join(','),
        ...delivery,
      })
