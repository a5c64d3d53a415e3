import { ref } from 'vue'
import type { Screen } from '../frame/screen'
import type { PadLayer } from '../wallet/shared/useTradePasswordPad'
import { closesDatePanel, dayText, paddedDayText } from './bookingRules'
import { popupWiring, useLayer, useScreenMask } from './shared/popupLayers'
import { useSlotList } from './useSlotList'

/**
 * What the three booking screens share: the mask, the booking sheet and the date panel, the date text and
 * the slot list of the screen's staff member (the chosen stylist on the item booking).
 */
export function useBooking(screen: Screen, staffId: () => string | number | undefined) {
  const mask = useScreenMask(screen)
  const sheet = useLayer()
  const datePanel = useLayer()
  /** today without leading zeros until a day is chosen in the date panel */
  const dateText = ref(dayText(new Date()))
  const slots = useSlotList(screen)
  /** the calendar icon opens the date panel once the screen has set it up */
  const datePanelReady = ref(false)

  /** The slot routine for the staff member and the date text; without a staff member there is nothing to ask. */
  function loadSlots(): void {
    const id = staffId()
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
    mask.show()
    sheet.show()
  }

  /** The booking time of the chosen slot; undefined while the slot list holds no entry (nothing is sent then). */
  const bookingTime = () => slots.beginTime(dateText.value)

  /** The mask as the pad sees it: it fades in with every message the pad puts into the alert box. */
  const padMask: PadLayer = { show: () => mask.show(true), hide: (fade) => mask.hide(fade) }

  /** The mask's tap: the screen's own handling, then the shared popup wiring. */
  const maskTap = (own: () => void) => popupWiring(mask, datePanel, own)

  return { mask, sheet, datePanel, dateText, slots, loadSlots, setUpDatePanel, openDatePanel, dayPicked, openSheet, bookingTime, padMask, maskTap }
}

export type Booking = ReturnType<typeof useBooking>
