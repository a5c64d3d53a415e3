/**
 * The booking screens' rules: the date text, the day sent for the slots, the slot list's entries and the
 * booking time made from them, the date panel's range and when it closes, and the item ids of a booking.
 */
import { timeOfDay } from '../frame/text'

/** The line offered when a day has no free slot. It is selectable like a slot. */
export const SOLD_OUT = '当天预约已售完'

/** How many days after today the date panel reaches. */
export const DAYS_AHEAD = 30

/** Today as the booking screens first show it: year, month and day joined by "-", no leading zeros (2018-7-5). */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** A day as the date panel writes it, with leading zeros (2018-07-05). */
export function paddedDayText(date: Date): string {
  return paddedDay(dayText(date))
}

/**
 * A date text as the service takes it: split at each "-", a month or day of one character gets a leading "0",
 * the year stays as it is (2018-7-5 becomes 2018-07-05).
 */
export function paddedDay(text: string): string {
  return text
    .split('-')
    .map((part, at) => (at > 0 && part.length === 1 ? '0' + part : part))
    .join('-')
}

/** One entry of the slot list. */
export interface SlotEntry {
  /** HH:MM:SS-HH:MM:SS, or the sold-out line */
  text: string
  /** shown but not selectable */
  disabled: boolean
}

interface SlotReply {
  reservationTimeList?: unknown
}

interface SlotRecord {
  beginTime?: unknown
  endTime?: unknown
  canReservation?: unknown
}

const clock = (time: unknown) => timeOfDay(typeof time === 'string' ? time : String(time ?? ''))

/**
 * The slot list for a reply's `data`: each slot in reply order as HH:MM:SS-HH:MM:SS, disabled when its
 * `canReservation` is 0, and the sold-out line after them when none can be chosen. A reply without `data`
 * leaves the list empty; one without the list counts as a day without free slots.
 */
export function slotEntries(data: SlotReply | null | undefined): SlotEntry[] {
  if (data === null || data === undefined) return []
  const slots: SlotRecord[] = Array.isArray(data.reservationTimeList) ? data.reservationTimeList : []
  const entries = slots.map((slot) => ({
    text: `${clock(slot?.beginTime)}-${clock(slot?.endTime)}`,
    disabled: Number(slot?.canReservation) === 0,
  }))
  if (!entries.some((entry) => !entry.disabled)) entries.push({ text: SOLD_OUT, disabled: false })
  return entries
}

/** The entry a drop-down list selects by itself: the first selectable one, or -1 when there is none. */
export function firstSelectable(entries: readonly SlotEntry[]): number {
  return entries.findIndex((entry) => !entry.disabled)
}

/**
 * `reservationBeginTime`: the date text with leading zeros, one space, and the first 8 characters of the chosen
 * entry (the slot's begin time; the sold-out line, which has 7, goes whole).
 */
export function reservationBeginTime(dateText: string, entryText: string): string {
  return `${paddedDay(dateText)} ${entryText.slice(0, 8)}`
}

/** The days the date panel offers: today to 30 days after today, whole days. */
export function bookableDays(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DAYS_AHEAD)
  return { first, last }
}

/** A day of the current month of the current year closes the date panel; a later month leaves it open. */
export function closesDatePanel(day: Date, now: Date): boolean {
  return day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth()
}

/** The ids of the chosen items for `itemId`: each followed by a comma, in the order the items are shown ("3,7,"). */
export function itemIdField(ids: readonly string[]): string {
  return ids.map((id) => id + ',').join('')
}
