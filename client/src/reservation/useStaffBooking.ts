import { computed, ref, shallowRef } from 'vue'
import type { Screen } from '../frame/screen'
import { pictureUrl } from '../frame/text'
import { staffById, staffItems, type Staff } from '../catalogue/shared/records'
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
  const record = shallowRef<Staff>()
  const picture = ref('')
  const chips = ref<ItemChip[]>([])
  const booking = useBooking(screen, host, {
    staffId: () => staffId,
    book: (reservationBeginTime, tradePassword) => {
      const itemId = itemIdField(chips.value.filter((chip) => chip.on).map((chip) => chip.id))
      return buyReservation(screen, { id: staffId, reservationBeginTime, itemId, tradePassword })
    },
  })
  const { pad } = booking

  booking.setUpDatePanel()
  booking.loadSlots()

  // The staff record: a failed request or one that finds nobody leaves no chips, so nothing can be booked.
  void staffById(screen, staffId).then((reply) => {
    if (!screen.ok(reply)) return
    const first = reply.data.mallReservationList?.[0]
    if (!first) return
    record.value = first
    picture.value = pictureUrl(reply.data.imgUrl, first.reservationImg)
    chips.value = staffItems(first).map((item) => ({ ...item, on: false }))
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
      screen.mask.show()
      pad.open()
      return true
    }
    // the alert box fades in, with the mask where it is not shown yet
    screen.alert(CHOOSE_ITEMS)
    return false
  }

  const price = computed(() => (record.value ? '¥' + String(record.value.reservationPrice) : ''))

  return { booking, record, picture, chips, price, toggleChip, bookChosenItems }
}
