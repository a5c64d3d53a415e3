/** The reservation subsystem's service calls: time slots, booking and cancelling, and reviews. */
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Reservation } from 'contract/reservation'
import type { Screen } from '../frame/screen'

type Call<P extends keyof Reservation> = SentFieldsOf<Reservation[P]>
type Answer<P extends keyof Reservation> = DataOf<Reservation[P]>

// Booking: the time slots of a staff member's day and the booking paid with the trade password.

/** The time slots of one staff member (`id`) on one day (`time`, YYYY-MM-DD). */
export const timeSlots = (s: Screen, fields: Call<'/mallreservation/reservation_time_list'>) =>
  s.send<Answer<'/mallreservation/reservation_time_list'> | null | undefined>('/mallreservation/reservation_time_list', fields)

/** Books and pays a slot: a service item by `commodityId`, or the staff member's items by `itemId`. */
export const buyReservation = (s: Screen, fields: Call<'/mallreservation/buy_reservation'>) =>
  s.send<Answer<'/mallreservation/buy_reservation'>>('/mallreservation/buy_reservation', fields)

/** The review preview of a commodity (type 1) or a staff member (type 2): page 1 of the latest reviews, with the count. */
export const reviewPreview = (s: Screen, type: 1 | 2, reviewTarget: number | string) =>
  s.sendJson<Answer<'/user_review/user_review_list_c'>>('/user_review/user_review_list_c', {
    type,
    currentPage: 1,
    pageSize: 5,
    searchType: 2,
    reviewTarget,
  } satisfies Call<'/user_review/user_review_list_c'>)
