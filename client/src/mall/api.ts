/**
 * The mall's service calls, grouped by endpoint: favourites, the cart, and what the commodity screens read from
 * the catalogue, the account and the reviews. Each function is typed by its endpoint's contract.
 */
import type { Account } from 'contract/account'
import type { Catalogue } from 'contract/catalogue'
import type { DataOf } from 'contract/fields'
import type { Mall } from 'contract/mall'
import type { Reservation } from 'contract/reservation'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

const mall = callsOf<Mall>()
const catalogue = callsOf<Catalogue>()
const account = callsOf<Account>()
const reviews = callsOf<Reservation>()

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
  reviews.sendJson(s, '/user_review/user_review_list_c', { type: 1, currentPage: 1, pageSize: 5, searchType: 2, reviewTarget })

// ---- /user_favor/index, /user_favor/add_favor, /user_favor/remove_favor: favourites ----

export type FavouriteList = DataOf<Mall['/user_favor/index']>
export type Favourite = FavouriteList['list'][number]

/** All the member's favourites. */
export const favourites = (s: Screen) => mall.send(s, '/user_favor/index', { status: 1 })

/** The favourite of one commodity: a list of one, or empty when the commodity is not a favourite. */
export const favouriteOf = (s: Screen, commodityId: string | number) => mall.send(s, '/user_favor/index', { status: 1, commodityId })

/** Marks a commodity; the reply names the new favourite's id. */
export const addFavourite = (s: Screen, commodityId: string | number) => mall.send(s, '/user_favor/add_favor', { commodityId })

/** Unmarks by the favourite's own id (not the commodity's). */
export const removeFavourite = (s: Screen, id: number) => mall.send(s, '/user_favor/remove_favor', { id })

// ---- /user_shopping_cart/index, /user_shopping_cart/add_shopping_cart, /user_shopping_cart/remove_shopping_cart: the cart ----

export type CartList = DataOf<Mall['/user_shopping_cart/index']>
export type CartEntry = CartList['list'][number]

/** Every cart entry of the member, whatever its status. */
export const cartEntries = (s: Screen) => mall.send(s, '/user_shopping_cart/index')

/** Puts a commodity into the cart; no quantity travels (the cart holds none). */
export const addToCart = (s: Screen, commodityId: string | number) => mall.send(s, '/user_shopping_cart/add_shopping_cart', { commodityId })

/** Takes one entry out of the cart, by the entry's id. */
export const removeFromCart = (s: Screen, id: number) => mall.send(s, '/user_shopping_cart/remove_shopping_cart', { id })
