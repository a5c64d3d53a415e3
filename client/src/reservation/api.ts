/** The reservation subsystem's service calls. */
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Reservation, ReviewAddBody } from 'contract/reservation'
import { callsOf } from '../frame/calls'
import { payingCallsOf } from '../frame/pay'
import type { Screen } from '../frame/screen'

const reservation = payingCallsOf<Reservation>()
const messages = callsOf<Messages>()

// ---- my reservations, the reservation details and the reviews ----

/** A page of reservation notices: the member's reservations as the service lists them. */
export type ReservationNoticePage = DataOf<Messages['/user_notice_message/notice_message_list']>
/** A reservation notice: a notice of type 1 that stands for one reservation. */
export type ReservationNotice = ReservationNoticePage['userNoticeMessageList'][number]
export type ReviewPage = DataOf<Reservation['/user_review/user_review_list_c']>
export type Review = ReviewPage['list'][number]
/** What a review list asks for: the kind of review (1 goods, 2 staff), whose reviews, the page and the tags. */
export type ReviewQuery = Omit<SentFieldsOf<Reservation['/user_review/user_review_list_c']>, 'pageSize'>

/** Reservation notices are read five to a page. */
export const RESERVATION_PAGE_SIZE = 5
/** Reviews are read five to a page everywhere. */
export const REVIEW_PAGE_SIZE = 5

/** One page of the member's reservations; `secondStatus` 0 keeps the pending ones, '' lists them all. */
export const reservationNotices = (s: Screen, currentPage: number, secondStatus: 0 | '') =>
  messages.send(s, '/user_notice_message/notice_message_list', {
    type: 1,
    currentPage,
    pageSize: RESERVATION_PAGE_SIZE,
    secondStatus,
  })

/** One reservation, by its notice's id. */
export const reservationNotice = (s: Screen, id: string) =>
  messages.send(s, '/user_notice_message/notice_message_detail', { id })

/** Cancels a pending reservation, named by its notice's id. */
export const cancelReservation = (s: Screen, id: number) =>
  reservation.send(s, '/mallreservation/cancel_reservation', { id })

/** One page of reviews (JSON body, in the order type, currentPage, pageSize, searchType, reviewTarget). */
export const reviewPage = (s: Screen, q: ReviewQuery) =>
  reservation.sendJson(s, '/user_review/user_review_list_c', {
    type: q.type,
    currentPage: q.currentPage,
    pageSize: REVIEW_PAGE_SIZE,
    searchType: q.searchType,
    reviewTarget: q.reviewTarget,
  })

/** Stores a review (JSON body); a reservation review sends `reviewTarget` null. */
export const addReview = (s: Screen, review: ReviewAddBody) =>
  reservation.sendJson(s, '/user_review/user_review_add', review)

/** Whether a reservation, named by its notice's id, has been reviewed already. */
export const isReservationReviewed = (s: Screen, noticeId: number | string) =>
  reservation.send(s, '/user_review/user_review_reserver_is_review', { noticeId })

// ---- end of my reservations, the reservation details and the reviews ----

// ---- booking: the time slots of a staff member's day and the booking paid with the trade password ----

/** The time slots of one staff member (`id`) on one day (`time`, YYYY-MM-DD). */
export const timeSlots = (s: Screen, fields: SentFieldsOf<Reservation['/mallreservation/reservation_time_list']>) =>
  reservation.send(s, '/mallreservation/reservation_time_list', fields)

/**
 * Books and pays a slot: a service item by `commodityId`, or the staff member's items by `itemId`. Undefined when
 * the outcome is unknown (`pay` of frame/pay.ts).
 */
export const buyReservation = (
  s: Screen,
  fields: Omit<SentFieldsOf<Reservation['/mallreservation/buy_reservation']>, 'idempotencyKey'>,
) => reservation.pay(s, '/mallreservation/buy_reservation', fields)

// ---- end of booking ----
