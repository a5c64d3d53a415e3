/**
 * What the merchant desk reads: its merchant's members, reservations, orders, reviews, conversations and payment
 * codes, each query bound to the merchant, and the log of every desk action. What the desk changes it changes
 * through the other domain modules (ledger, reservations, orders, reviews, messages, notices, payments); this one
 * only tells whether a thing is the merchant's, so that another merchant's is refused as unknown. Statements are
 * prepared once.
 */
import type { Db } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { refuse } from '../shared/reply.ts'
import { MEMBER } from './members.ts'
import { conversationPair } from './messages.ts'
import { pageFromNearerEnd } from './paging.ts'
import { REFUNDED, VALID } from './orders.ts'
import { OPEN, PAID } from './payments.ts'
import { PENDING } from './reservations.ts'

export interface DeskMemberRow {
  id: number
  name: string
  phone: string
  balanceFen: number
}

export interface DeskReservationRow {
  noticeId: number
  staffId: number
  staffName: string
  memberName: string
  phone: string
  beginAt: number
  what: string
  priceFen: number
  status: number
}

export interface DeskOrderRow {
  id: number
  memberName: string
  phone: string
  dispatchType: number
  receiver: string
  address: string
  contact: string
  totalFen: number
  goods: string
  tracking: string
  state: number
  createdAt: number
}

export interface DeskReviewRow {
  id: number
  level: number
  content: string
  memberName: string
  target: string
  createdAt: number
  replies: { content: string; createdAt: number }[]
}

export interface DeskConversationRow {
  staffUserId: number
  staffName: string
  userId: number
  memberName: string
  lastContent: string
  lastTime: number
  unread: number
}

export interface DeskMessageRow {
  id: number
  fromMember: boolean
  content: string
  createdAt: number
}

export type CodeState = { state: 'open' | 'expired' } | { state: 'paid'; payerName: string; paidAt: number }

/** How many reservations the desk shows at once. */
const RESERVATIONS_SHOWN = 300

/** How many messages of one conversation the desk shows. */
const CONVERSATION_LENGTH = 100

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they are. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class Desk {
  private readonly memberCount
  private readonly everyMemberCount
  private readonly memberPage
  private readonly memberPageBackward
  private readonly memberAt
  private readonly staffOf
  private readonly pendingBefore
  private readonly reservationsFrom
  private readonly reservationAt
  private readonly orderCount
  private readonly orderPage
  private readonly orderPageBackward
  private readonly orderAt
  private readonly reviewCount
  private readonly reviewPage
  private readonly reviewPageBackward
  private readonly repliesOf
  private readonly reviewAt
  private readonly staffUserAt
  private readonly conversationCount
  private readonly conversationPage
  private readonly conversationPageBackward
  private readonly messagesOf
  private readonly readMessages
  private readonly codeAt
  private readonly insertLog

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const memberMatch = `FROM members WHERE merchant_id = @merchantId AND kind = ${MEMBER}
        AND (@keyword = '' OR phone LIKE @pattern ESCAPE '\\' OR name LIKE @pattern ESCAPE '\\')`
    // A search by phone or name reads the merchant's members once to count its finds; its page walks them newest
    // first and stops when the page is full.
    this.memberCount = db.prepare<[{ merchantId: number; keyword: string; pattern: string }], { n: number }>(
      `SELECT COUNT(*) AS n ${memberMatch}`,
    )
    // Memberships are never removed, so the merchant's last place is the number of its accounts; its staff are few.
    this.everyMemberCount = db.prepare<[{ merchantId: number }], { n: number }>(
      `SELECT (SELECT COALESCE(MAX(place), 0) FROM members WHERE merchant_id = @merchantId)
            - (SELECT COUNT(*) FROM members WHERE merchant_id = @merchantId AND kind > ${MEMBER}) AS n`,
    )
    const memberPage = (order: string) =>
      db.prepare<
        [{ merchantId: number; keyword: string; pattern: string; limit: number; offset: number }],
        DeskMemberRow
      >(
        `SELECT id, name, phone, balance_fen AS "balanceFen" ${memberMatch} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
    this.memberPage = memberPage('created_at DESC, id DESC')
    this.memberPageBackward = memberPage('created_at, id')
    this.memberAt = db.prepare<[number, number], DeskMemberRow>(
      `SELECT id, name, phone, balance_fen AS "balanceFen" FROM members WHERE id = ? AND merchant_id = ? AND kind = ${MEMBER}`,
    )
    this.staffOf = db.prepare<[number], { staffId: number; name: string }>(
      'SELECT id AS "staffId", name FROM staff WHERE merchant_id = ? AND bookable = 1 ORDER BY sort, id',
    )
    const reservation = `SELECT r.notice_id AS "noticeId", r.staff_id AS "staffId", s.name AS "staffName", m.name AS "memberName", m.phone,
        r.begin_at AS "beginAt", n.field3 AS "what", r.price_fen AS "priceFen", r.status
      FROM reservations r JOIN staff s ON s.id = r.staff_id JOIN members m ON m.id = r.member_id JOIN notices n ON n.id = r.notice_id`
    // Pending ones of earlier days (served but not marked, or not come), then today's and the coming ones: each a
    // range of an index of the merchant's reservations in time order.
    const ofStaff = '(@staffId = 0 OR r.staff_id = @staffId) ORDER BY r.begin_at, r.id LIMIT @limit'
    this.pendingBefore = db.prepare<
      [{ merchantId: number; staffId: number; today: number; limit: number }],
      DeskReservationRow
    >(
      `${reservation} WHERE r.merchant_id = @merchantId AND r.status = ${PENDING} AND r.begin_at < @today AND ${ofStaff}`,
    )
    this.reservationsFrom = db.prepare<
      [{ merchantId: number; staffId: number; today: number; limit: number }],
      DeskReservationRow
    >(`${reservation} WHERE r.merchant_id = @merchantId AND r.begin_at >= @today AND ${ofStaff}`)
    this.reservationAt = db.prepare<[number, number], { id: number }>(
      'SELECT r.id FROM reservations r JOIN staff s ON s.id = r.staff_id WHERE r.notice_id = ? AND s.merchant_id = ?',
    )
    // The desk's states: 0-2 the delivery of a standing order, 3 refunded; written as the index orders_merchant_state
    // has it, and counted in desk_order_counts.
    const orderMatch = `FROM orders o WHERE o.merchant_id = @merchantId
        AND (CASE WHEN o.status = ${REFUNDED} THEN 3 ELSE o.delivery_state END) = @state`
    this.orderCount = db.prepare<[{ merchantId: number; state: number }], { n: number }>(
      'SELECT COALESCE((SELECT n FROM desk_order_counts WHERE merchant_id = @merchantId AND state = @state), 0) AS n',
    )
    const orderPage = (order: string) =>
      db.prepare<[{ merchantId: number; state: number; limit: number; offset: number }], DeskOrderRow>(
        `SELECT o.id, m.name AS "memberName", m.phone, o.dispatch_type AS "dispatchType", o.receiver, o.address, o.contact,
              o.total_fen AS "totalFen", o.tracking, CAST(@state AS INTEGER) AS "state", o.created_at AS "createdAt",
              (SELECT string_agg(l.name || ' ×' || l.count, '，' ORDER BY l.id) FROM order_lines l WHERE l.order_id = o.id) AS "goods"
         ${orderMatch.replace('FROM orders o', 'FROM orders o JOIN members m ON m.id = o.member_id')}
        ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
    this.orderPage = orderPage('o.created_at DESC, o.id DESC')
    this.orderPageBackward = orderPage('o.created_at, o.id')
    this.orderAt = db.prepare<[number, number], { id: number }>(
      `SELECT id FROM orders WHERE id = ? AND merchant_id = ? AND status IN (${VALID}, ${REFUNDED})`,
    )
    this.reviewCount = db.prepare<[number], { n: number }>(
      'SELECT COALESCE(SUM(n), 0) AS n FROM review_counts WHERE merchant_id = ?',
    )
    const reviewPage = (order: string) =>
      db.prepare<[number, number, number], Omit<DeskReviewRow, 'replies'>>(
        `SELECT r.id, r.level, r.content, m.name AS "memberName", COALESCE(c.name, st.name, '') AS "target", r.created_at AS "createdAt"
         FROM reviews r JOIN members m ON m.id = r.member_id
         LEFT JOIN commodities c ON r.type = 1 AND c.id = r.target_id
         LEFT JOIN staff st ON r.type = 2 AND st.member_id = r.target_id AND st.merchant_id = r.merchant_id
        WHERE r.merchant_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
    this.reviewPage = reviewPage('r.created_at DESC, r.id DESC')
    this.reviewPageBackward = reviewPage('r.created_at, r.id')
    this.repliesOf = db.prepare<[number], { content: string; createdAt: number }>(
      'SELECT content, created_at AS "createdAt" FROM review_replies WHERE review_id = ? ORDER BY created_at, id',
    )
    this.reviewAt = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM reviews WHERE id = ? AND merchant_id = ?',
    )
    this.staffUserAt = db.prepare<[number, number], { id: number }>(
      `SELECT id FROM members WHERE id = ? AND merchant_id = ? AND kind <> ${MEMBER}`,
    )
    // A conversation is a member's with one of the merchant's staff accounts (a stylist or the service contact), kept
    // with its latest message and unread count by the triggers of desk_conversations.
    this.conversationCount = db.prepare<[{ merchantId: number }], { n: number }>(
      'SELECT COUNT(*) AS n FROM desk_conversations WHERE merchant_id = @merchantId',
    )
    const conversationPage = (order: string) =>
      db.prepare<[{ merchantId: number; limit: number; offset: number }], DeskConversationRow>(
        `SELECT k.staff_id AS "staffUserId", st.name AS "staffName", k.member_id AS "userId", m.name AS "memberName",
              l.content AS "lastContent", k.created_at AS "lastTime", k.unread
         FROM desk_conversations k JOIN leave_messages l ON l.id = k.message_id JOIN members st ON st.id = k.staff_id JOIN members m ON m.id = k.member_id
        WHERE k.merchant_id = @merchantId ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
    this.conversationPage = conversationPage('k.created_at DESC, k.message_id DESC')
    this.conversationPageBackward = conversationPage('k.created_at, k.message_id')
    // A conversation is named by its pair, the lower id first, as the index leave_messages_conversation is.
    const pair = conversationPair(db.dialect)
    this.messagesOf = db.prepare<
      [{ memberId: number; low: number; high: number; limit: number }],
      { id: number; fromMember: number; content: string; createdAt: number }
    >(
      `SELECT l.id, CASE WHEN l.sender_id = @memberId THEN 1 ELSE 0 END AS "fromMember", l.content, l.created_at AS "createdAt"
         FROM leave_messages l WHERE ${pair.low} = @low AND ${pair.high} = @high
        ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`,
    )
    this.readMessages = db.prepare<[number, number]>(
      'UPDATE leave_messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0',
    )
    this.codeAt = db.prepare<
      [string, number],
      { status: number; expiresAt: number; paidAt: number | null; payerName: string | null }
    >(
      `SELECT p.status, p.expires_at AS "expiresAt", p.paid_at AS "paidAt", m.name AS "payerName"
         FROM payment_requests p LEFT JOIN members m ON m.id = p.payer_id
        WHERE p.code = ? AND p.merchant_id = ? AND p.member_id IS NULL`,
    )
    this.insertLog = db.prepare<[number, string, string, number]>(
      'INSERT INTO desk_log (merchant_id, action, detail, created_at) VALUES (?, ?, ?, ?)',
    )
  }

  async members(
    merchantId: number,
    keyword: string,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; rows: DeskMemberRow[] }> {
    const params = { merchantId, keyword, pattern: containing(keyword) }
    const { n: total } = (
      keyword === '' ? await this.everyMemberCount.get({ merchantId }) : await this.memberCount.get(params)
    )!
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.memberPage.all({ ...params, limit, offset }),
      (limit, offset) => this.memberPageBackward.all({ ...params, limit, offset }),
    )
    return { total, rows }
  }

  /** A member of the merchant (not a staff account); refuses any other. */
  async member(merchantId: number, memberId: number): Promise<DeskMemberRow> {
    const row = await this.memberAt.get(memberId, merchantId)
    if (!row) throw refuse(refusals.noSuchMember)
    return row
  }

  staff(merchantId: number): Promise<{ staffId: number; name: string }[]> {
    return this.staffOf.all(merchantId)
  }

  /** Reservations from `today` (a day's start) on and every pending one, by time; `staffId` 0 for every stylist's. */
  async reservations(merchantId: number, staffId: number, today: number): Promise<DeskReservationRow[]> {
    const earlier = await this.pendingBefore.all({ merchantId, staffId, today, limit: RESERVATIONS_SHOWN })
    return [
      ...earlier,
      ...(await this.reservationsFrom.all({ merchantId, staffId, today, limit: RESERVATIONS_SHOWN - earlier.length })),
    ]
  }

  /** Refuses a reservation notice that is not of one of the merchant's stylists. */
  async requireReservation(merchantId: number, noticeId: number): Promise<void> {
    if (!(await this.reservationAt.get(noticeId, merchantId))) throw refuse(refusals.noSuchReservation)
  }

  async orders(
    merchantId: number,
    state: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; rows: DeskOrderRow[] }> {
    const { n: total } = (await this.orderCount.get({ merchantId, state }))!
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.orderPage.all({ merchantId, state, limit, offset }),
      (limit, offset) => this.orderPageBackward.all({ merchantId, state, limit, offset }),
    )
    return { total, rows }
  }

  async requireOrder(merchantId: number, orderId: number): Promise<void> {
    if (!(await this.orderAt.get(orderId, merchantId))) throw refuse(refusals.noSuchOrder)
  }

  async reviews(merchantId: number, page: number, pageSize: number): Promise<{ total: number; rows: DeskReviewRow[] }> {
    const { n: total } = (await this.reviewCount.get(merchantId))!
    const reviews = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.reviewPage.all(merchantId, limit, offset),
      (limit, offset) => this.reviewPageBackward.all(merchantId, limit, offset),
    )
    const rows: DeskReviewRow[] = []
    for (const r of reviews) rows.push({ ...r, replies: await this.repliesOf.all(r.id) })
    return { total, rows }
  }

  async requireReview(merchantId: number, reviewId: number): Promise<void> {
    if (!(await this.reviewAt.get(reviewId, merchantId))) throw refuse(refusals.noSuchReview)
  }

  /** Refuses a user who is not one of the merchant's stylists or its service contact. */
  async requireStaffUser(merchantId: number, userId: number): Promise<void> {
    if (!(await this.staffUserAt.get(userId, merchantId))) throw refuse(refusals.noSuchStaffUser)
  }

  async conversations(
    merchantId: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; rows: DeskConversationRow[] }> {
    const { n: total } = (await this.conversationCount.get({ merchantId }))!
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.conversationPage.all({ merchantId, limit, offset }),
      (limit, offset) => this.conversationPageBackward.all({ merchantId, limit, offset }),
    )
    return { total, rows }
  }

  /** A member's conversation with a staff account, oldest first; what the member wrote in it counts as read. */
  async conversation(staffUserId: number, memberId: number): Promise<DeskMessageRow[]> {
    const [low, high] = memberId < staffUserId ? [memberId, staffUserId] : [staffUserId, memberId]
    const rows = await this.messagesOf.all({ memberId, low, high, limit: CONVERSATION_LENGTH })
    await this.readMessages.run(memberId, staffUserId)
    return rows.reverse().map((r) => ({ ...r, fromMember: r.fromMember === 1 }))
  }

  /** A payment code of the merchant: open, paid (by whom, when) or expired; refuses another merchant's. */
  async codeState(merchantId: number, code: string): Promise<CodeState> {
    const row = await this.codeAt.get(code, merchantId)
    if (!row) throw refuse(refusals.noSuchPayCode)
    if (row.status === PAID) return { state: 'paid', payerName: row.payerName ?? '', paidAt: row.paidAt ?? 0 }
    return { state: row.status === OPEN && row.expiresAt > this.now() ? 'open' : 'expired' }
  }

  /** Writes down a desk action: the merchant, what it did and on what, and when. */
  async log(merchantId: number, action: string, detail: Record<string, unknown>): Promise<void> {
    await this.insertLog.run(merchantId, action, JSON.stringify(detail), this.now())
  }
}
