/**
 * The cart screen's controller and rules. The cart on the service holds no quantities: every row starts at a
 * quantity of 1 and unselected each time the screen opens; the chosen rows travel to the post checkout as
 * three comma-joined lists.
 */
import { address } from '../frame/params'
import { computed, reactive } from 'vue'
import type { Screen } from '../frame/screen'
import { cartEntries, removeFromCart, type CartEntry } from './api'
import { totalText } from './totals'

export interface CartRow {
  readonly entry: CartEntry
  selected: boolean
  quantity: number
}

/** "管理": the next tap arms deleting. "删除": the next tap deletes the selected rows. */
export type CartMode = '管理' | '删除'

/** The rows of a cart reply: the entries still in the cart (status 1), in reply order. */
export function rowsOf(list: readonly CartEntry[] | undefined): CartRow[] {
  return (list ?? []).filter((entry) => entry.status === 1).map((entry) => ({ entry, selected: false, quantity: 1 }))
}

/** The total of the selected rows, in yuan with two decimals. */
export function selectedTotal(rows: readonly CartRow[]): string {
  return totalText(rows.filter((row) => row.selected).map((row) => ({ price: row.entry.price, count: row.quantity })))
}

/**
 * The post checkout for the selected rows, in list order: their commodities, quantities and cart entries
 * (which the checkout takes out of the cart once they are bought). Nothing selected: no address.
 */
export function checkoutAddress(rows: readonly CartRow[]): string | undefined {
  const chosen = rows.filter((row) => row.selected)
  if (!chosen.length) return undefined
  const joined = (pick: (row: CartRow) => number) => chosen.map(pick).join(',')
  return address('order_determination', {
    id: joined((r) => r.entry.commodityId),
    count: joined((r) => r.quantity),
    daleteid: joined((r) => r.entry.id),
  })
}

export function useCart(screen: Screen) {
  const cart = reactive({
    rows: [] as CartRow[],
    imgUrl: '',
    /** the cart has answered; until then no empty state shows */
    loaded: false,
    allSelected: false,
    mode: '管理' as CartMode,
    total: computed((): string => selectedTotal(cart.rows)),
  })

  void cartEntries(screen).then((reply) => {
    if (!screen.ok(reply)) return
    cart.imgUrl = reply.data.imgUrl
    cart.rows = rowsOf(reply.data.list)
    cart.loaded = true
  })

  /** A row's check mark: "全选" turns on once every row is selected, and off as soon as one is not. */
  function toggleRow(row: CartRow): void {
    row.selected = !row.selected
    if (!row.selected) cart.allSelected = false
    else if (cart.rows.every((r) => r.selected)) cart.allSelected = true
  }

  function toggleAll(): void {
    cart.allSelected = !cart.allSelected
    for (const row of cart.rows) row.selected = cart.allSelected
  }

  /** "-" stops at 1; "+" has no limit here (the service judges the stock at purchase). */
  function setQuantity(row: CartRow, quantity: number): void {
    row.quantity = Math.max(1, Math.trunc(quantity) || 1)
  }

  function submit(): void {
    const address = checkoutAddress(cart.rows)
    if (address) screen.open(address)
  }

  /**
   * The header control: "管理" arms deleting; "删除" sends one removal per selected row, all at once. Each row
   * that the service removed leaves the list and puts the control back to "管理"; a refused one stays selected.
   */
  function headerTapped(): void {
    if (cart.mode === '管理') {
      cart.mode = '删除'
      return
    }
    for (const row of cart.rows.filter((r) => r.selected)) {
      void removeFromCart(screen, row.entry.id).then((reply) => {
        if (!screen.ok(reply)) return
        cart.rows = cart.rows.filter((r) => r.entry.id !== row.entry.id)
        cart.mode = '管理'
      })
    }
  }

  return { cart, toggleRow, toggleAll, setQuantity, submit, headerTapped }
}
