/** The reservation subsystem's service calls. */
import type { DataOf, SentFieldsOf } from 'contract/fields'
import type { Messages } from 'contract/messages'
import type { Reservation, ReviewAddBody } from 'contract/reservation'
import { callsOf } from '../frame/calls'
import type { Screen } from '../frame/screen'

// ---- my reservations, the reservation details and the reviews ----

/** A page of reservation notices: the member's reservations as the service lists them. */
export type ReservationNoticePage = DataOf<Messages['/user_notice_message/notice_message_list']>
/** A reservation notice: a notice of type 1 that stands for one reservation. */
export type ReservationNotice = ReservationNoticePage['userNoticeMessageList'][number]
export type ReviewPage = DataOf<Reservation['/user_review/user_review_list_c']>
export type Review = ReviewPage['list'][number]
/** What a review list asks for: the kind of review (1 goods, 2 staff) and whose reviews. */
export type ReviewQuery = Omit<SentFieldsOf<Reservation['/user_review/user_review_list_c']>, 'pageSize'>

/** Reservation notices are read five to a page. */
export const RESERVATION_PAGE_SIZE = 5
/** Reviews are read five to a page everywhere. */
export const REVIEW_PAGE_SIZE = 5

/** One page of the member's reservations; `secondStatus` 0 keeps the pending ones, '' lists them all. */
export const reservationNotices = (s: Screen, currentPage: number, secondStatus: 0 | '') =>
  s.send<ReservationNoticePage>('/user_notice_message/notice_message_list', {
    type: 1,
    currentPage,
    pageSize: RESERVATION_PAGE_SIZE,
    secondStatus,
  } satisfies SentFieldsOf<Messages['/user_notice_message/notice_message_list']>)

/** One reservation, by its notice's id. */
export const reservationNotice = (s: Screen, id: string) =>
  s.send<DataOf<Messages['/user_notice_message/notice_message_detail']>>('/user_notice_message/notice_message_detail', { id })

/** Cancels a pending reservation, named by its notice's id. */
export const cancelReservation = (s: Screen, id: number) =>
  s.send<DataOf<Reservation['/mallreservation/cancel_reservation']>>('/mallreservation/cancel_reservation', { id })

/** One page of reviews (JSON body, in the order type, currentPage, pageSize, searchType, reviewTarget). */
export const reviewPage = (s: Screen, query: ReviewQuery) =>
  s.sendJson<ReviewPage>('/user_review/user_review_list_c', {
    type: query.type,
    currentPage: query.currentPage,
    pageSize: REVIEW_PAGE_SIZE,
    searchType: query.searchType,
    reviewTarget: query.reviewTarget,
  })

/** Stores a review (JSON body). */
export const addReview = (s: Screen, review: ReviewAddBody) =>
  s.sendJson<DataOf<Reservation['/user_review/user_review_add']>>('/user_review/user_review_add', review)

/** Whether a reservation, named by its notice's id, has been reviewed already. */
export const isReservationReviewed = (s: Screen, noticeId: number | string) =>
  s.send<DataOf<Reservation['/user_review/user_review_reserver_is_review']>>('/user_review/user_review_reserver_is_review', { noticeId })

// ---- end of my reservations, the reservation details and the reviews ----

// ---- booking: the time slots of a staff member's day and the booking paid with the trade password ----

const booking = callsOf<Reservation>()

/** The time slots of one staff member (`id`) on one day (`time`, YYYY-MM-DD). */
export const timeSlots = (s: Screen, fields: SentFieldsOf<Reservation['/mallreservation/reservation_time_list']>) =>
  booking.send(s, '/mallreservation/reservation_time_list', fields)

/** Books and pays a slot: a service item by `commodityId`, or the staff member's items by `itemId`. */
export const buyReservation = (s: Screen, fields: SentFieldsOf<Reservation['/mallreservation/buy_reservation']>) =>
  booking.send(s, '/mallreservation/buy_reservation', fields)

// ---- end of booking ----
