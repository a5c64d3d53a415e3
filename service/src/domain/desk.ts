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

/** How many messages of one conversation the desk shows. */
const CONVERSATION_LENGTH = 100

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they are. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export class Desk {
  private readonly memberCount
  private readonly memberPage
  private readonly memberAt
  private readonly staffOf
  private readonly reservationsOf
  private readonly reservationAt
  private readonly orderCount
  private readonly orderPage
  private readonly orderAt
  private readonly reviewCount
  private readonly reviewPage
  private readonly repliesOf
  private readonly reviewAt
  private readonly staffUserAt
  private readonly conversationCount
  private readonly conversationPage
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
    this.memberCount = db.prepare<[{ merchantId: number; keyword: string; pattern: string }], { n: number }>(`SELECT COUNT(*) AS n ${memberMatch}`)
    this.memberPage = db.prepare<[{ merchantId: number; keyword: string; pattern: string; limit: number; offset: number }], DeskMemberRow>(
      `SELECT id, name, phone, balance_fen AS "balanceFen" ${memberMatch} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    this.memberAt = db.prepare<[number, number], DeskMemberRow>(
      `SELECT id, name, phone, balance_fen AS "balanceFen" FROM members WHERE id = ? AND merchant_id = ? AND kind = ${MEMBER}`,
    )
    this.staffOf = db.prepare<[number], { staffId: number; name: string }>('SELECT id AS "staffId", name FROM staff WHERE merchant_id = ? AND bookable = 1 ORDER BY sort, id')
    const reservation = `SELECT r.notice_id AS "noticeId", r.staff_id AS "staffId", s.name AS "staffName", m.name AS "memberName", m.phone,
        r.begin_at AS "beginAt", n.field3 AS "what", r.price_fen AS "priceFen", r.status
      FROM reservations r JOIN staff s ON s.id = r.staff_id JOIN members m ON m.id = r.member_id JOIN notices n ON n.id = r.notice_id`
    // Today's and the coming ones, and pending ones of earlier days (served but not marked, or not come).
    this.reservationsOf = db.prepare<[{ merchantId: number; staffId: number; today: number }], DeskReservationRow>(
      `${reservation} WHERE s.merchant_id = @merchantId AND (@staffId = 0 OR r.staff_id = @staffId)
          AND (r.begin_at >= @today OR r.status = ${PENDING}) ORDER BY r.begin_at, r.id LIMIT 300`,
    )
    this.reservationAt = db.prepare<[number, number], { id: number }>(
      'SELECT r.id FROM reservations r JOIN staff s ON s.id = r.staff_id WHERE r.notice_id = ? AND s.merchant_id = ?',
    )
    // The desk's states: 0-2 the delivery of a standing order, 3 refunded.
    const orderMatch = `FROM orders o WHERE o.merchant_id = @merchantId
        AND (CASE WHEN o.status = ${REFUNDED} THEN 3 ELSE o.delivery_state END) = @state`
    this.orderCount = db.prepare<[{ merchantId: number; state: number }], { n: number }>(`SELECT COUNT(*) AS n ${orderMatch}`)
    this.orderPage = db.prepare<[{ merchantId: number; state: number; limit: number; offset: number }], DeskOrderRow>(
      `SELECT o.id, m.name AS "memberName", m.phone, o.dispatch_type AS "dispatchType", o.receiver, o.address, o.contact,
              o.total_fen AS "totalFen", o.tracking, @state AS "state", o.created_at AS "createdAt",
              (SELECT GROUP_CONCAT(l.name || ' ×' || l.count, '，') FROM order_lines l WHERE l.order_id = o.id) AS "goods"
         ${orderMatch.replace('FROM orders o', 'FROM orders o JOIN members m ON m.id = o.member_id')}
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.orderAt = db.prepare<[number, number], { id: number }>(`SELECT id FROM orders WHERE id = ? AND merchant_id = ? AND status IN (${VALID}, ${REFUNDED})`)
    this.reviewCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE merchant_id = ?')
    this.reviewPage = db.prepare<[number, number, number], Omit<DeskReviewRow, 'replies'>>(
      `SELECT r.id, r.level, r.content, m.name AS "memberName", COALESCE(c.name, st.name, '') AS "target", r.created_at AS "createdAt"
         FROM reviews r JOIN members m ON m.id = r.member_id
         LEFT JOIN commodities c ON r.type = 1 AND c.id = r.target_id
         LEFT JOIN staff st ON r.type = 2 AND st.member_id = r.target_id AND st.merchant_id = r.merchant_id
        WHERE r.merchant_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    this.repliesOf = db.prepare<[number], { content: string; createdAt: number }>(
      'SELECT content, created_at AS "createdAt" FROM review_replies WHERE review_id = ? ORDER BY created_at, id',
    )
    this.reviewAt = db.prepare<[number, number], { id: number }>('SELECT id FROM reviews WHERE id = ? AND merchant_id = ?')
    this.staffUserAt = db.prepare<[number, number], { id: number }>(`SELECT id FROM members WHERE id = ? AND merchant_id = ? AND kind <> ${MEMBER}`)
    // A conversation is a member's with one of the merchant's staff accounts (a stylist or the service contact).
    const pairs = `WITH pairs AS (
        SELECT l.id, l.content, l.created_at, l.is_read, l.sender_id,
               CASE WHEN s.kind = ${MEMBER} THEN l.receiver_id ELSE l.sender_id END AS staff_id,
               CASE WHEN s.kind = ${MEMBER} THEN l.sender_id ELSE l.receiver_id END AS member_id
          FROM leave_messages l JOIN members s ON s.id = l.sender_id JOIN members r ON r.id = l.receiver_id
         WHERE l.merchant_id = @merchantId AND (s.kind = ${MEMBER}) <> (r.kind = ${MEMBER})),
      ranked AS (
        SELECT *, ROW_NUMBER() OVER (PARTITION BY staff_id, member_id ORDER BY created_at DESC, id DESC) AS rank,
               SUM(CASE WHEN sender_id = member_id AND is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY staff_id, member_id) AS unread
          FROM pairs)`
    this.conversationCount = db.prepare<[{ merchantId: number }], { n: number }>(`${pairs} SELECT COUNT(*) AS n FROM ranked WHERE rank = 1`)
    this.conversationPage = db.prepare<[{ merchantId: number; limit: number; offset: number }], DeskConversationRow>(
      `${pairs} SELECT k.staff_id AS "staffUserId", st.name AS "staffName", k.member_id AS "userId", m.name AS "memberName",
              k.content AS "lastContent", k.created_at AS "lastTime", k.unread
         FROM ranked k JOIN members st ON st.id = k.staff_id JOIN members m ON m.id = k.member_id
        WHERE k.rank = 1 ORDER BY k.created_at DESC, k.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.messagesOf = db.prepare<[number, number, number, number, number, number], { id: number; fromMember: number; content: string; createdAt: number }>(
      `SELECT id, sender_id = ? AS "fromMember", content, created_at AS "createdAt" FROM leave_messages
        WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    this.readMessages = db.prepare<[number, number]>('UPDATE leave_messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0')
    this.codeAt = db.prepare<[string, number], { status: number; expiresAt: number; paidAt: number | null; payerName: string | null }>(
      `SELECT p.status, p.expires_at AS "expiresAt", p.paid_at AS "paidAt", m.name AS "payerName"
         FROM payment_requests p LEFT JOIN members m ON m.id = p.payer_id
        WHERE p.code = ? AND p.merchant_id = ? AND p.member_id IS NULL`,
    )
    this.insertLog = db.prepare<[number, string, string, number]>('INSERT INTO desk_log (merchant_id, action, detail, created_at) VALUES (?, ?, ?, ?)')
  }

  members(merchantId: number, keyword: string, page: number, pageSize: number): { total: number; rows: DeskMemberRow[] } {
    const params = { merchantId, keyword, pattern: containing(keyword) }
    const { n: total } = this.memberCount.get(params)!
    return { total, rows: this.memberPage.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) }
  }

  /** A member of the merchant (not a staff account); refuses any other. */
  member(merchantId: number, memberId: number): DeskMemberRow {
    const row = this.memberAt.get(memberId, merchantId)
    if (!row) throw refuse(refusals.noSuchMember)
    return row
  }

  staff(merchantId: number): { staffId: number; name: string }[] {
    return this.staffOf.all(merchantId)
  }

  /** Reservations from `today` (a day's start) on and every pending one, by time; `staffId` 0 for every stylist's. */
  reservations(merchantId: number, staffId: number, today: number): DeskReservationRow[] {
    return this.reservationsOf.all({ merchantId, staffId, today })
  }

  /** Refuses a reservation notice that is not of one of the merchant's stylists. */
  requireReservation(merchantId: number, noticeId: number): void {
    if (!this.reservationAt.get(noticeId, merchantId)) throw refuse(refusals.noSuchReservation)
  }

  orders(merchantId: number, state: number, page: number, pageSize: number): { total: number; rows: DeskOrderRow[] } {
    const { n: total } = this.orderCount.get({ merchantId, state })!
    return { total, rows: this.orderPage.all({ merchantId, state, limit: pageSize, offset: (page - 1) * pageSize }) }
  }

  requireOrder(merchantId: number, orderId: number): void {
    if (!this.orderAt.get(orderId, merchantId)) throw refuse(refusals.noSuchOrder)
  }

  reviews(merchantId: number, page: number, pageSize: number): { total: number; rows: DeskReviewRow[] } {
    const { n: total } = this.reviewCount.get(merchantId)!
    const rows = this.reviewPage.all(merchantId, pageSize, (page - 1) * pageSize).map((r) => ({ ...r, replies: this.repliesOf.all(r.id) }))
    return { total, rows }
  }

  requireReview(merchantId: number, reviewId: number): void {
    if (!this.reviewAt.get(reviewId, merchantId)) throw refuse(refusals.noSuchReview)
  }

  /** Refuses a user who is not one of the merchant's stylists or its service contact. */
  requireStaffUser(merchantId: number, userId: number): void {
    if (!this.staffUserAt.get(userId, merchantId)) throw refuse(refusals.noSuchStaffUser)
  }

  conversations(merchantId: number, page: number, pageSize: number): { total: number; rows: DeskConversationRow[] } {
    const { n: total } = this.conversationCount.get({ merchantId })!
    return { total, rows: this.conversationPage.all({ merchantId, limit: pageSize, offset: (page - 1) * pageSize }) }
  }

  /** A member's conversation with a staff account, oldest first; what the member wrote in it counts as read. */
  conversation(staffUserId: number, memberId: number): DeskMessageRow[] {
    const rows = this.messagesOf.all(memberId, memberId, staffUserId, staffUserId, memberId, CONVERSATION_LENGTH)
    this.readMessages.run(memberId, staffUserId)
    return rows.reverse().map((r) => ({ ...r, fromMember: r.fromMember === 1 }))
  }

  /** A payment code of the merchant: open, paid (by whom, when) or expired; refuses another merchant's. */
  codeState(merchantId: number, code: string): CodeState {
    const row = this.codeAt.get(code, merchantId)
    if (!row) throw refuse(refusals.noSuchPayCode)
    if (row.status === PAID) return { state: 'paid', payerName: row.payerName ?? '', paidAt: row.paidAt ?? 0 }
    return { state: row.status === OPEN && row.expiresAt > this.now() ? 'open' : 'expired' }
  }

  /** Writes down a desk action: the merchant, what it did and on what, and when. */
  log(merchantId: number, action: string, detail: Record<string, unknown>): void {
    this.insertLog.run(merchantId, action, JSON.stringify(detail), this.now())
  }
}
