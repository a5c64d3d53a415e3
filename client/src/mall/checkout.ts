/**
 * The controller the two checkouts share: the commodities and their quantities from the parameters, one row per
 * commodity as its reply arrives, the total in fen, the card balance, the order summary over the frame's mask,
 * and the trade password pad whose completion sends the purchase.
 */
import { computed, reactive, ref } from 'vue'
import type { Screen } from '../frame/screen'
import type { Reply } from '../frame/service'
import { useTradePasswordPad } from '../wallet/shared/useTradePasswordPad'
import { buyCommodities, commodityById, memberCard, type Commodity, type Delivery } from './api'
import { purchaseLines } from './checkoutRules'
import { totalText } from './totals'

export interface CheckoutRow {
  /** the commodity's place in the parameters: its quantity is `quantities[position]` */
  position: number
  commodity: Commodity
  imgUrl: string
}

export interface CheckoutOptions {
  /** what the purchase sends besides the commodities: kind, recipient, address, phone (read when the pad completes) */
  delivery(): Delivery
  /** the screen's own part of a success (the cart clean-up) */
  onSuccess?(): void
  /** each commodity record, as its row is added */
  onRow?(commodity: Commodity): void
}

export function useCheckout(screen: Screen, host: 'order_determination' | 'self_lifting', options: CheckoutOptions) {
  const { ids, counts } = purchaseLines(screen.param('id'), screen.param('count'))
  // by position, as the parameters name the commodities; rows come in the order their replies arrive
  const quantities = reactive(counts)
  const rows = reactive<CheckoutRow[]>([])
  const balance = ref('')
  const summaryShown = ref(false)

  const total = computed(() =>
    totalText(rows.map((row) => ({ price: row.commodity.commodityPrice, count: quantities[row.position] }))),
  )
  const pieces = computed(() => rows.reduce((sum, row) => sum + quantities[row.position], 0))

  /** One request per commodity, all at once; a refused or empty reply leaves its row out. */
  function loadRows() {
    ids.forEach(async (id, position) => {
      const reply = await commodityById(screen, id)
      const commodity = screen.ok(reply) ? reply.data.mallCommodityList?.[0] : undefined
      if (!commodity) return
      rows.push({ position, commodity, imgUrl: reply.data.imgUrl })
      options.onRow?.(commodity)
    })
  }

  async function loadBalance() {
    const reply = await memberCard(screen)
    if (screen.ok(reply)) balance.value = String(reply.data.userBalance.currentAmount)
  }

  // The purchase names every commodity of the parameters, also one whose row never arrived.
  const pad = useTradePasswordPad(screen, host, {
    send: (tradePassword) =>
      buyCommodities(screen, tradePassword, ids, quantities, options.delivery()) as Promise<Reply<unknown> | undefined>,
    panel: { hide: () => (summaryShown.value = false) },
    onSuccess: () => options.onSuccess?.(),
    boughtOne: () => ids.length === 1,
  })

  return {
    ids,
    quantities,
    rows,
    total,
    pieces,
    balance,
    summaryShown,
    pad,
    loadRows,
    loadBalance,
    /** "提交订单", once the screen's own check has passed: the mask and the order summary */
    showSummary() {
      screen.mask.show()
      summaryShown.value = true
    },
    /** the summary's close cross: the summary and the mask go */
    closeSummary() {
      summaryShown.value = false
      screen.mask.hide()
    },
    /** "立即付款": the pad takes the summary's place over the mask */
    pay() {
      summaryShown.value = false
      pad.open()
    },
  }
}

export type Checkout = ReturnType<typeof useCheckout>
