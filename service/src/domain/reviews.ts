/**
 * Reviews of goods (type 1, filed under the commodity's id) and of staff members (type 2, filed under the staff
 * member's user id), with the merchant's replies. Only a member who completed a reservation may review it, and
 * only a member whose order holds a commodity, and who has received that order, may review that commodity; each
 * reservation and each bought line once. The filter tags select star bands (good 4–5, middling 3, bad 1–2; with none of them on, every review);
 * "latest" lists newest first, otherwise the best rated come first. Statements are prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import { once } from './constraints.ts'
import { pageFromNearerEnd } from './paging.ts'
import { RECEIVED, VALID } from './orders.ts'
import { COMPLETED } from './reservations.ts'

export const GOODS_REVIEW = 1
export const STAFF_REVIEW = 2

/** The filter tags' values; a list request's searchType is the sum of those that are on. */
export const LATEST = 2
export const GOOD = 4
export const MIDDLING = 8
export const BAD = 16

/** The replies of up to this many reviews are read by one statement (a page holds at most 50). */
const REPLIES_AT_ONCE = 50

/** The longest review text. */
export const REVIEW_MAX_LENGTH = 200

export interface ReviewEntry {
  id: number
  level: number
  content: string
  userName: string
  userImg: string
  createdAt: number
  /** the merchant's replies, oldest first */
  replies: string[]
}

type ReviewRow = Omit<ReviewEntry, 'replies'>

interface Reply {
  reviewId: number
  content: string
  createdAt: number
  id: number
}

/** Type, target and the star bands of a searchType, bound in the order the list statements take them. */
type Selection = [number, number, number, number, number, number, number]

export class Reviews {
  private readonly commodityAt
  private readonly staffUserAt
  private readonly countOf
  private readonly newestFirst
  private readonly bestFirst
  private readonly newestFirstBackward
  private readonly bestFirstBackward
  private readonly repliesOf
  private readonly reservationOf
  private readonly reviewOfReservation
  private readonly orderOf
  private readonly unreviewedLine
  private readonly markLineReviewed
  private readonly insert
  private readonly insertReply
  private readonly addForReservationInTransaction
  private readonly addForOrderInTransaction

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.commodityAt = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM commodities WHERE id = ? AND merchant_id = ?',
    )
    this.staffUserAt = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM staff WHERE member_id = ? AND merchant_id = ?',
    )
    // The bands: [any band on, good on, middling on, bad on]; with no band on every review matches.
    const bands = `(? = 0 OR (? = 1 AND r.level >= 4) OR (? = 1 AND r.level = 3) OR (? = 1 AND r.level <= 2))`
    const matching = `FROM reviews r JOIN members m ON m.id = r.member_id WHERE r.merchant_id = ? AND r.type = ? AND r.target_id = ? AND ${bands}`
    const columns =
      'SELECT r.id, r.level, r.content, m.name AS "userName", m.image AS "userImg", r.created_at AS "createdAt"'
    // The total from the counts per level the trigger keeps (review_counts); the pages in the order of an index.
    this.countOf = db.prepare<[number, ...Selection], { n: number }>(
      `SELECT COALESCE(SUM(n), 0) AS n FROM review_counts r WHERE r.merchant_id = ? AND r.type = ? AND r.target_id = ? AND ${bands}`,
    )
    const listed = (order: string) =>
      db.prepare<[number, ...Selection, number, number], ReviewRow>(
        `${columns} ${matching} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
    this.newestFirst = listed('r.created_at DESC, r.id DESC')
    this.newestFirstBackward = listed('r.created_at, r.id')
    this.bestFirst = listed('r.level DESC, r.created_at DESC, r.id DESC')
    this.bestFirstBackward = listed('r.level, r.created_at, r.id')
    // The replies of a page's reviews at once, ordered here rather than by the database (a page's few replies); the
    // places no review fills are NULL, which matches nothing.
    this.repliesOf = db.prepare<(number | null)[], Reply>(
      `SELECT review_id AS "reviewId", content, created_at AS "createdAt", id FROM review_replies
        WHERE review_id IN (${Array(REPLIES_AT_ONCE).fill('?').join(', ')})`,
    )
    this.reservationOf = db.prepare<
      [number, number],
      { id: number; status: number; staffUserId: number; merchantId: number }
    >(
      `SELECT r.id, r.status, s.member_id AS "staffUserId", s.merchant_id AS "merchantId"
         FROM reservations r JOIN staff s ON s.id = r.staff_id WHERE r.notice_id = ? AND r.member_id = ?`,
    )
    this.reviewOfReservation = db.prepare<[number], { id: number }>('SELECT id FROM reviews WHERE reservation_id = ?')
    this.orderOf = db.prepare<
      [number, number],
      { id: number; merchantId: number; status: number; deliveryState: number }
    >(
      'SELECT id, merchant_id AS "merchantId", status, delivery_state AS "deliveryState" FROM orders WHERE id = ? AND member_id = ?',
    )
    this.unreviewedLine = db.prepare<[number, number], { id: number; reviewedAt: number | null }>(
      'SELECT id, reviewed_at AS "reviewedAt" FROM order_lines WHERE order_id = ? AND commodity_id = ? ORDER BY reviewed_at IS NOT NULL, id',
    )
    this.markLineReviewed = db.prepare<[number, number]>(
      'UPDATE order_lines SET reviewed_at = ? WHERE id = ? AND reviewed_at IS NULL',
    )
    this.insert = db.prepare<
      [number, number, number, number, number, string, number | null, number | null, number],
      { id: number }
    >(
      `INSERT INTO reviews (merchant_id, member_id, type, target_id, level, content, order_id, reservation_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    this.insertReply = db.prepare<[number, string, number], { id: number }>(
      'INSERT INTO review_replies (review_id, content, created_at) VALUES (?, ?, ?) RETURNING id',
    )

    this.addForReservationInTransaction = db.transaction(
      async (memberId: number, noticeId: number, level: number, content: string): Promise<number> => {
        const r = await this.reservationOf.get(noticeId, memberId)
        if (!r) throw refuse(refusals.noSuchReservation)
        if (r.status !== COMPLETED) throw refuse(refusals.reviewOnlyCompleted)
        if (await this.reviewOfReservation.get(r.id)) throw refuse(refusals.reservationReviewed)
        const review = await this.insert.get(
          r.merchantId,
          memberId,
          STAFF_REVIEW,
          r.staffUserId,
          level,
          content,
          null,
          r.id,
          this.now(),
        )
        return review!.id
      },
    )

    this.addForOrderInTransaction = db.transaction(
      async (
        memberId: number,
        orderId: number,
        commodityId: number,
        level: number,
        content: string,
      ): Promise<number> => {
        const order = await this.orderOf.get(orderId, memberId)
        if (!order) throw refuse(refusals.noSuchOrder)
        if (order.status !== VALID) throw refuse(refusals.reviewRefundedOrder)
        if (order.deliveryState !== RECEIVED) throw refuse(refusals.reviewBeforeReceived)
        const line = await this.unreviewedLine.get(orderId, commodityId)
        if (!line) throw refuse(refusals.notInOrder)
        if (line.reviewedAt !== null) throw refuse(refusals.goodsReviewed)
        // Marks the line only while it is unmarked: of two reviews of it at once, the second is refused.
        if ((await this.markLineReviewed.run(this.now(), line.id)).changes !== 1) throw refuse(refusals.goodsReviewed)
        const review = await this.insert.get(
          order.merchantId,
          memberId,
          GOODS_REVIEW,
          commodityId,
          level,
          content,
          orderId,
          null,
          this.now(),
        )
        return review!.id
      },
    )
  }

  /** Whether the member's reservation, named by its notice, has been reviewed. */
  async reservationReviewed(memberId: number, noticeId: number): Promise<boolean> {
    const r = await this.reservationOf.get(noticeId, memberId)
    if (!r) throw refuse(refusals.noSuchReservation)
    return (await this.reviewOfReservation.get(r.id)) !== undefined
  }

  /** The member reviews the staff member who served a completed reservation, named by its notice; once. */
  async addForReservation(memberId: number, noticeId: number, level: number, content: string): Promise<number> {
    checkReview(level, content)
    return once(
      this.db,
      () => this.addForReservationInTransaction(memberId, noticeId, level, content),
      refusals.reservationReviewed,
    )
  }

  /** The member reviews a commodity of one of his or her orders (its batchOrderId); once per bought line. */
  async addForOrder(
    memberId: number,
    orderId: number,
    commodityId: number,
    level: number,
    content: string,
  ): Promise<number> {
    checkReview(level, content)
    return this.addForOrderInTransaction(memberId, orderId, commodityId, level, content)
  }

  /** The merchant answers a review. */
  async reply(reviewId: number, content: string, at = this.now()): Promise<number> {
    return (await this.insertReply.get(reviewId, content, at))!.id
  }

  /** Whether a review target of the type exists at the merchant: a commodity (type 1) or a staff member's user id (type 2). */
  async targetExists(merchantId: number, type: number, target: number): Promise<boolean> {
    const row =
      type === GOODS_REVIEW ? this.commodityAt.get(target, merchantId) : this.staffUserAt.get(target, merchantId)
    return (await row) !== undefined
  }

  /** One page of a target's reviews selected by the filter tags' sum, with the number of all that match. */
  async page(
    merchantId: number,
    type: number,
    target: number,
    searchType: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; reviews: ReviewEntry[] }> {
    const bands = [GOOD, MIDDLING, BAD].map((tag) => ((searchType & tag) !== 0 ? 1 : 0))
    const selection: Selection = [type, target, bands.includes(1) ? 1 : 0, ...bands] as Selection
    const { n: total } = (await this.countOf.get(merchantId, ...selection))!
    const latest = (searchType & LATEST) !== 0
    const [forward, backward] = latest
      ? [this.newestFirst, this.newestFirstBackward]
      : [this.bestFirst, this.bestFirstBackward]
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => forward.all(merchantId, ...selection, limit, offset),
      (limit, offset) => backward.all(merchantId, ...selection, limit, offset),
    )
    const replies = await this.repliesTo(rows.map((r) => r.id))
    return { total, reviews: rows.map((r) => ({ ...r, replies: replies.get(r.id) ?? [] })) }
  }

  /** The replies to each of the reviews, oldest first: one statement for a page. */
  private async repliesTo(ids: number[]): Promise<Map<number, string[]>> {
    const found: Reply[] = []
    for (let i = 0; i < ids.length; i += REPLIES_AT_ONCE) {
      const some: (number | null)[] = ids.slice(i, i + REPLIES_AT_ONCE)
      while (some.length < REPLIES_AT_ONCE) some.push(null)
      found.push(...(await this.repliesOf.all(...some)))
    }
    found.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
    const byReview = new Map<number, string[]>()
    for (const { reviewId, content } of found) {
      const list = byReview.get(reviewId)
      if (list) list.push(content)
      else byReview.set(reviewId, [content])
    }
    return byReview
  }
}

function checkReview(level: number, content: string): void {
  if (!Number.isInteger(level) || level < 1 || level > 5) throw refuse(refusals.chooseLevel)
  // In characters, as the review box counts them: an emoji is one, not two UTF-16 units.
  if ([...content].length > REVIEW_MAX_LENGTH) throw refuse(refusals.reviewTooLong(REVIEW_MAX_LENGTH))
}
