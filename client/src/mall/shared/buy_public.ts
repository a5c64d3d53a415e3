/**
 * The controller of the purchase footer and its sheet (`PurchaseFooter.vue`), shared by the commodity's
 * details and its review list: it reads the commodity and whether it is a favourite, keeps the favourite
 * control, the quantity and the sheet, and leads to customer service, the cart and the two checkouts.
 *
 * On the details screen it also finds the customer-service member that "客服" writes to; on the review list
 * "客服" does nothing.
 */
import { address } from '../../frame/params'
import { computed, reactive } from 'vue'
import type { Screen } from '../../frame/screen'
import {
  addFavourite,
  addToCart,
  commodityById,
  customerServiceStaff,
  favouriteOf,
  removeFavourite,
  type Commodity,
} from '../api'
import { pickupCheckoutAddress, postCheckoutAddress, quantityCeiling, specChips } from './purchaseRules'

/** buy: the sheet offers "自提" and "邮寄"; cart: it offers "加入购物车". */
export type SheetMode = 'buy' | 'cart'

export interface BuyPublic {
  /** the parameter `id`, as it came */
  readonly commodityId: string
  /** the commodity, once its reply has arrived */
  readonly commodity: Commodity | undefined
  /** the picture address prefix of that reply */
  readonly imgUrl: string
  /** "客服" leads somewhere (the details screen) or does nothing (the review list) */
  readonly withCustomerService: boolean
  readonly favourite: boolean
  readonly quantity: number
  /** the highest quantity: the sheet's stock as a whole number, at least 1 */
  readonly ceiling: number
  readonly chips: string[]
  readonly sheetShown: boolean
  readonly sheetMode: SheetMode
  customerService(): void
  toggleFavourite(): void
  openSheet(mode: SheetMode): void
  closeSheet(): void
  setQuantity(quantity: number): void
  addToCart(): void
  post(): void
  pickup(): void
}

export interface BuyPublicOptions {
  /** the details screen: fetch the customer-service member and open the leave messages with him or her */
  customerService: boolean
}

export function useBuyPublic(screen: Screen, commodityId: string, options: BuyPublicOptions): BuyPublic {
  const state = reactive({
    commodity: undefined as Commodity | undefined,
    imgUrl: '',
    favouriteId: undefined as number | undefined,
    customerServiceUser: '',
    quantity: 1,
    quantityChanged: false,
    sheetShown: false,
    sheetMode: 'buy' as SheetMode,
  })

  if (options.customerService) {
    void customerServiceStaff(screen).then((reply) => {
      if (screen.ok(reply) && reply.data?.length) state.customerServiceUser = String(reply.data[0].id)
    })
  }
  // Without a commodity there is nothing to read: an empty id would ask for every favourite.
  if (commodityId) {
    void commodityById(screen, commodityId).then((reply) => {
      if (!screen.ok(reply)) return
      state.imgUrl = reply.data.imgUrl
      state.commodity = reply.data.mallCommodityList?.[0]
    })
    void favouriteOf(screen, commodityId).then((reply) => {
      if (!screen.ok(reply)) return
      const first = reply.data.list?.[0]
      if (first) state.favouriteId = first.id
    })
  }

  // The control changes only when a reply arrives; a second tap before then sends a second request of the same kind.
  function toggleFavourite(): void {
    const favouriteId = state.favouriteId
    if (favouriteId !== undefined) {
      void removeFavourite(screen, favouriteId).then((reply) => {
        if (screen.ok(reply)) state.favouriteId = undefined
      })
    } else {
      void addFavourite(screen, commodityId).then((reply) => {
        if (screen.ok(reply)) state.favouriteId = reply.data.userFavor.id
      })
    }
  }

  const buy = reactive({
    commodityId,
    commodity: computed(() => state.commodity),
    imgUrl: computed(() => state.imgUrl),
    withCustomerService: options.customerService,
    favourite: computed(() => state.favouriteId !== undefined),
    quantity: computed(() => state.quantity),
    ceiling: computed(() => quantityCeiling(state.commodity?.commodityRestStock)),
    chips: computed(() => (state.commodity ? specChips(state.commodity.parameter, state.commodity.standard) : [])),
    sheetShown: computed(() => state.sheetShown),
    sheetMode: computed(() => state.sheetMode),
    customerService() {
      if (options.customerService) screen.open(address('message_version', { otherUserId: state.customerServiceUser }))
    },
    toggleFavourite,
    openSheet(mode: SheetMode) {
      state.sheetMode = mode
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    setQuantity(quantity: number) {
      // The quantity stays a whole number between 1 and the stock (1 when the stock is 0 or less).
      const next = Math.min(
        Math.max(1, Math.trunc(quantity) || 1),
        quantityCeiling(state.commodity?.commodityRestStock),
      )
      if (next === state.quantity) return
      state.quantity = next
      state.quantityChanged = true
    },
    addToCart() {
      void addToCart(screen, commodityId).then((reply) => screen.ok(reply) && screen.open('shoppingcart'))
    },
    post() {
      screen.open(postCheckoutAddress(commodityId, state.quantity, state.quantityChanged))
    },
    pickup() {
      screen.open(pickupCheckoutAddress(commodityId))
    },
  })
  return buy as BuyPublic
}
