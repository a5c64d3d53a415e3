import { computed, ref, shallowRef } from 'vue'
import type { Screen } from '../frame/screen'
import { pictureUrl } from '../frame/text'
import { staffById, staffItems, type Staff } from '../catalogue/shared/records'
import { useTradePasswordPad } from '../wallet/shared/useTradePasswordPad'
import { buyReservation } from './api'
import { itemIdField } from './bookingRules'
import { useBooking } from './useBooking'

/** One service item of the staff member, as a chip of the booking sheet. */
export interface ItemChip {
  name: string
  id: string
  on: boolean
}

/** The text that asks for at least one item before the pad shows. */
export const CHOOSE_ITEMS = '请选择预约项目'

/**
 * Booking a staff member for one or more of his or her items (`star_technician`, `comment_list`): the slots of
 * today go out at once for the screen's parameter `id`, then the staff record, whose items become the chips.
 */
export function useStaffBooking(screen: Screen, host: 'star_technician' | 'comment_list') {
  const staffId = screen.param('id') ?? ''
  const booking = useBooking(screen, () => staffId)
  const record = shallowRef<Staff>()
  const picture = ref('')
  const chips = ref<ItemChip[]>([])

  const pad = useTradePasswordPad(screen, host, {
    send: (tradePassword) => {
      const reservationBeginTime = booking.bookingTime()
      if (reservationBeginTime === undefined) return undefined
      const itemId = itemIdField(chips.value.filter((chip) => chip.on).map((chip) => chip.id))
      return buyReservation(screen, { id: staffId, reservationBeginTime, itemId, tradePassword })
    },
    mask: booking.padMask,
    panel: booking.sheet,
  })

  booking.setUpDatePanel()
  booking.loadSlots()

  /** The staff record, once it has arrived; undefined when the request failed or found nobody. */
  const arrived = staffById(screen, staffId).then((reply) => {
    if (!screen.ok(reply)) return undefined
    const first = reply.data.mallReservationList?.[0]
    if (!first) return undefined
    record.value = first
    picture.value = pictureUrl(reply.data.imgUrl, first.reservationImg)
    chips.value = staffItems(first).map((item) => ({ ...item, on: false }))
    return first
  })

  function toggleChip(at: number): void {
    const chip = chips.value[at]
    if (chip) chip.on = !chip.on
  }

  /**
   * The sheet's "立即预约": with an item on, the mask and the pad; without, the alert box asks for one.
   * Returns whether the pad opened.
   */
  function bookChosenItems(): boolean {
    if (chips.value.some((chip) => chip.on)) {
      booking.mask.show()
      pad.open()
      return true
    }
    screen.alert(CHOOSE_ITEMS)
    booking.mask.show(true)
    return false
  }

  const price = computed(() => (record.value ? '¥' + String(record.value.reservationPrice) : ''))

  return { booking, pad, record, picture, chips, price, arrived, toggleChip, bookChosenItems }
}
