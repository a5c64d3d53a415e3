/**
 * Reservations and reviews: a staff member's time slots, booking and cancelling, and the reviews of goods and staff.
 * A booked reservation is read as a reservation notice (a notice of type 1) through the message endpoints.
 */
import { Type, endpoint, fields, id, int, noData, optional, text, timeText, type SentFieldsOf } from './fields.ts'
import { currentPage } from './paging.ts'
import { idempotencyKey, tradePassword } from './wallet.ts'

/** A day: YYYY-MM-DD with month and day padded to two digits. */
const DAY = '\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])'
/** A time of day: HH:MM:SS on the 24-hour clock. */
const CLOCK = '([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d'

/** A time slot of one staff member on one day. */
export const TimeSlot = Type.Object({
  beginTime: timeText(),
  endTime: timeText(),
  /** 0: cannot be booked (taken, already begun, or beyond the booking window of 30 days); 1: free */
  canReservation: Type.Integer(),
})

/**
 * A review. Filed under the commodity's `id` (review type 1, goods) or under the staff member's `userId`
 * (review type 2, staff).
 */
export const Review = Type.Object({
  /** the reviewing member's picture path, joined to imgUrl; the empty text when the member has none */
  userImg: Type.String(),
  userName: Type.String(),
  /** the review's text, at most 200 characters, possibly empty */
  content: Type.String(),
  /** the merchant's answers, oldest first (the screens show the first one) */
  replay: Type.Array(Type.Object({ content: Type.String() })),
})

/** The values of the review list's filter tags; a request's `searchType` is the sum of the tags that are on. */
export type ReviewFilterTag =
  | 2 // "最新": newest first
  | 4 // "好评": good reviews, 4 and 5 stars
  | 8 // "中评": middling reviews, 3 stars
  | 16 // "差评": bad reviews, 1 and 2 stars

export const reservation = {
  /**
   * The time slots of one staff member on one day, in the order of the day. The screens read the reply without
   * looking at errno: a refused request shows as a day without free slots.
   */
  '/mallreservation/reservation_time_list': endpoint('/mallreservation/reservation_time_list', {
    fields: fields({
      /** the staff record's id */
      id: id({ missing: '请选择造型师' }),
      time: text({ missing: '请选择预约日期', invalid: '预约日期格式错误' }, { pattern: `^${DAY}$` }),
    }),
    data: Type.Object({ reservationTimeList: Type.Array(TimeSlot) }),
  }),

  /**
   * Books a staff member for a slot and pays for it from the balance. A service item is booked with
   * `commodityId` (at the item's price), one or more of the staff member's items with `itemId` (at the staff
   * member's booking price); exactly one of the two is sent, which the handler checks (neither: "请选择预约项目").
   * The trade password is checked last: 417 when the member has none, 418 when it is wrong (the `msg` says how
   * many tries are left), 423 while five wrong tries in a row keep it locked. Other refusals: 404 unknown staff or
   * item, 409 slot taken or begun, 402 balance too low; nothing is booked or paid then.
   */
  '/mallreservation/buy_reservation': endpoint('/mallreservation/buy_reservation', {
    fields: fields({
      /** the staff record's id */
      id: id({ missing: '请选择造型师' }),
      /** the chosen day and the chosen slot's begin time, YYYY-MM-DD HH:MM:SS */
      reservationBeginTime: text(
        { missing: '请选择预约时间', invalid: '请选择可预约的时间段' },
        { pattern: `^${DAY} ${CLOCK}$` },
      ),
      /** the service item booked (booking a service item) */
      commodityId: optional(id({ invalid: '预约项目有误', range: '预约项目有误' })),
      /** the staff member's items booked, each id followed by a comma ("3,7,"), at most 50 */
      itemId: optional(text({ invalid: '预约项目有误' }, { pattern: '^([1-9]\\d{0,14},){1,50}$' })),
      tradePassword: tradePassword(),
      idempotencyKey: idempotencyKey(),
    }),
    data: noData,
  }),

  /** Cancels a pending reservation before its time (state 0 becomes 2) and refunds its price to the balance, in one step. */
  '/mallreservation/cancel_reservation': endpoint('/mallreservation/cancel_reservation', {
    fields: fields({
      /** the reservation notice's id (not a staff or commodity id) */
      id: id({ missing: '请选择要取消的预约' }),
    }),
    data: noData,
  }),

  /**
   * One page of the reviews of a commodity or a staff member. JSON body; `reviewTarget` arrives as a JSON number
   * or as a JSON text, both read alike. The rating tags select the union of their star bands, and with no
   * rating tag on every review is listed; with "最新" on the newest come first, otherwise the best rated (newest
   * first among equal stars). `totalPage` is 0 when nothing matches; a page after the last one lists nothing. An
   * unknown target, or one of another merchant, is refused (404).
   */
  '/user_review/user_review_list_c': endpoint('/user_review/user_review_list_c', {
    body: 'json',
    fields: fields({
      /** 1 goods, 2 staff */
      type: int(1, 2, { missing: '缺少评价类型', range: '评价类型有误' }),
      /** the commodity's id (type 1) or the staff member's userId (type 2) */
      reviewTarget: id({ missing: '缺少评价对象' }),
      currentPage: currentPage(),
      pageSize: int(1, 50),
      /** the sum of the filter tags that are on (ReviewFilterTag), 0 for none */
      searchType: int(0, 30),
    }),
    data: Type.Object({
      imgUrl: Type.String(),
      list: Type.Array(Review),
      /** the number of matching reviews */
      totalCount: Type.Integer(),
      totalPage: Type.Integer(),
    }),
  }),

  /**
   * Stores a review. JSON body. A goods review (type 1) names the bought commodity in `reviewTarget` and the
   * purchase's `batchOrderId` in `orderId`; a reservation review (type 2) names the completed reservation's notice
   * in `noticeId` and sends `reviewTarget` null, which counts as absent (the staff member follows from the
   * reservation). The handler checks these pairings ("请选择要评价的订单", "请选择要评价的预约" when the id is
   * missing); each bought line and each reservation is reviewed once.
   */
  '/user_review/user_review_add': endpoint('/user_review/user_review_add', {
    body: 'json',
    fields: fields({
      /** the stars given */
      level: int(1, 5, { missing: '请选择您的评价', invalid: '评分应为1到5星', range: '评分应为1到5星' }),
      /** the review's text; may be empty */
      content: optional(text({ invalid: '评价内容最多200字' }, { maxLength: 200 })),
      /** 1 goods, 2 staff (a reservation) */
      type: int(1, 2, { missing: '缺少评价类型', range: '评价类型有误' }),
      /** the bought commodity's id (type 1) */
      reviewTarget: optional(id()),
      /** the purchase's batchOrderId (type 1) */
      orderId: optional(id()),
      /** the reservation notice's id (type 2) */
      noticeId: optional(id()),
    }),
    data: noData,
  }),

  /** Whether a reservation has been reviewed: `data` false when not yet, true when it has. */
  '/user_review/user_review_reserver_is_review': endpoint('/user_review/user_review_reserver_is_review', {
    fields: fields({
      /** the reservation notice's id */
      noticeId: id({ missing: '请选择预约' }),
    }),
    data: Type.Boolean(),
  }),
}

export type Reservation = typeof reservation

/**
 * The JSON body the client sends to `/user_review/user_review_add`: as its fields, except that a reservation
 * review sends `reviewTarget` null.
 */
export type ReviewAddBody = Omit<SentFieldsOf<Reservation['/user_review/user_review_add']>, 'reviewTarget'> & {
  reviewTarget?: number | string | null
}
