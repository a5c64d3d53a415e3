import { ref } from 'vue'
import type { Screen } from '../frame/screen'
import type { Reply } from '../frame/service'
import { useTradePasswordPad } from '../wallet/shared/useTradePasswordPad'
import { closesDatePanel, dayText, paddedDayText } from './bookingRules'
import { popupWiring, useLayer } from './shared/popupLayers'
import { useSlotList } from './useSlotList'

export interface BookingOptions {
  /** the staff record whose slots the list shows: the chosen stylist, or the screen's staff member */
  staffId: () => string | number | undefined
  /** the screen's booking request for the chosen time; nothing when the screen has nothing to book */
  book: (reservationBeginTime: string, tradePassword: string) => Promise<Reply<unknown> | undefined> | undefined
}

/**
 * What the three booking screens share: the booking sheet and the date panel over the frame's mask, the date
 * text and the slot list of the screen's staff member, and the trade password pad that sends the booking.
 */
export function useBooking(
  screen: Screen,
  host: 'technician' | 'star_technician' | 'comment_list',
  options: BookingOptions,
) {
  const sheet = useLayer()
  const datePanel = useLayer()
  /** today without leading zeros until a day is chosen in the date panel */
  const dateText = ref(dayText(new Date()))
  const slots = useSlotList(screen)
  /** the calendar icon opens the date panel once the screen has set it up */
  const datePanelReady = ref(false)

  // While the slot list holds no entry, the sixth character sends nothing.
  const pad = useTradePasswordPad(screen, host, {
    send: (tradePassword) => {
      const time = slots.beginTime(dateText.value)
      return time === undefined ? undefined : options.book(time, tradePassword)
    },
    panel: sheet,
  })
  // after the pad's rules for a tap on the mask
  popupWiring(screen, datePanel)

  /** The slot routine for the staff member and the date text; without a staff member there is nothing to ask. */
  function loadSlots(): void {
    const id = options.staffId()
    if (id !== undefined) void slots.load(id, dateText.value)
  }

  function setUpDatePanel(): void {
    datePanelReady.value = true
  }

  function openDatePanel(): void {
    if (datePanelReady.value) datePanel.show()
  }

  /** A day chosen in the date panel; a day of the current month closes the panel, a later month leaves it open. */
  function dayPicked(day: Date): void {
    dateText.value = paddedDayText(day)
    loadSlots()
    if (closesDatePanel(day, new Date())) datePanel.hide()
  }

  function openSheet(): void {
    screen.mask.show()
    sheet.show()
  }

  return { sheet, datePanel, dateText, slots, pad, loadSlots, setUpDatePanel, openDatePanel, dayPicked, openSheet }
}

export type Booking = ReturnType<typeof useBooking>
