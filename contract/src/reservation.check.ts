/**
 * Compile-time checks of the reservation contract, run by `npm run typecheck -w contract`: what the booking and
 * review screens send and read has the types they expect. Types only; nothing here runs.
 */
import type { DataOf, FieldsOf, SentFieldsOf } from './fields.ts'
import type { Reservation, ReviewAddBody } from './reservation.ts'

/** Compiles only for `true`. */
export type Assert<T extends true> = T
/** Whether two types are the same. */
export type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
/** Whether a value of type V may be given where T is expected. */
export type Accepts<T, V> = [V] extends [T] ? true : false

type Booking = SentFieldsOf<Reservation['/mallreservation/buy_reservation']>
type ReviewPage = SentFieldsOf<Reservation['/user_review/user_review_list_c']>

export type ReservationChecks = [
  // technician books a service item, star_technician and comment_list book the staff member's items
  Assert<Accepts<Booking, { id: 3; reservationBeginTime: string; commodityId: 12; tradePassword: string }>>,
  Assert<Accepts<Booking, { id: '3'; reservationBeginTime: string; itemId: string; tradePassword: string }>>,
  Assert<Equal<Accepts<Booking, { id: 3; reservationBeginTime: string; itemId: string }>, false>>,
  // reviewTarget travels as a JSON number from a record and as a JSON text from a screen parameter
  Assert<Accepts<ReviewPage, { type: 1; reviewTarget: '12'; currentPage: 1; pageSize: 5; searchType: 0 }>>,
  Assert<Accepts<ReviewPage, { type: 2; reviewTarget: 40; currentPage: 3; pageSize: 5; searchType: 20 }>>,
  Assert<Equal<FieldsOf<Reservation['/user_review/user_review_list_c']>['reviewTarget'], number>>,
  // a reservation review sends reviewTarget null
  Assert<Accepts<ReviewAddBody, { level: 3; content: ''; type: 2; reviewTarget: null; noticeId: 9 }>>,
  Assert<Accepts<ReviewAddBody, { level: 5; content: string; type: 1; reviewTarget: 12; orderId: 4 }>>,
  // what the screens read
  Assert<Equal<DataOf<Reservation['/user_review/user_review_reserver_is_review']>, boolean>>,
  Assert<Equal<DataOf<Reservation['/mallreservation/buy_reservation']>, undefined>>,
  Assert<
    Equal<DataOf<Reservation['/user_review/user_review_list_c']>['list'][number]['replay'][number]['content'], string>
  >,
  Assert<
    Equal<
      DataOf<Reservation['/mallreservation/reservation_time_list']>['reservationTimeList'][number]['canReservation'],
      number
    >
  >,
]
