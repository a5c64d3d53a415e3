import { computed, reactive, ref, shallowRef } from 'vue'
import type { Screen } from '../frame/screen'
import { timeSlots } from './api'
import { firstSelectable, paddedDay, reservationBeginTime, slotEntries, type SlotEntry } from './bookingRules'

/**
 * The slot routine of the booking screens: the time slots of one staff member on one day, as the entries of a
 * drop-down list. Each run empties the list and asks again; only the reply to the latest run fills it, so a
 * slow answer for an earlier day or stylist never shows.
 */
export function useSlotList(screen: Screen) {
  const entries = shallowRef<SlotEntry[]>([])
  /** the position of the chosen entry, -1 while the list has none to choose */
  const chosen = ref(-1)
  let latest = 0

  async function load(staffId: string | number, dateText: string): Promise<void> {
    const run = ++latest
    entries.value = []
    chosen.value = -1
    // The reply's errno is not looked at: a refusal without slots reads as a sold-out day.
    const reply = await timeSlots(screen, { id: staffId, time: paddedDay(dateText) })
    if (run !== latest) return
    entries.value = slotEntries(reply.data)
    chosen.value = firstSelectable(entries.value)
  }

  /** The booking time for the chosen entry on that day; undefined while the list holds no entry. */
  function beginTime(dateText: string): string | undefined {
    const entry = entries.value[chosen.value]
    return entry ? reservationBeginTime(dateText, entry.text) : undefined
  }

  return reactive({ entries, chosen, load, beginTime, empty: computed(() => entries.value.length === 0) })
}

export type SlotList = ReturnType<typeof useSlotList>
