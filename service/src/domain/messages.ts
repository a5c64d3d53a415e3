/** Notices, leave messages and the circle chat of a member: what is unread. Statements are prepared once. */
import type { Db } from '../db/index.ts'

export class Messages {
  private readonly unreadLeave
  private readonly unreadNoticesOf
  private readonly unseenChatOf

  constructor(db: Db) {
    this.unreadLeave = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM leave_messages WHERE receiver_id = ? AND is_read = 0')
    this.unreadNoticesOf = db.prepare<[number, number], { count: number }>(
      'SELECT COUNT(*) AS count FROM notices WHERE member_id = ? AND kind = ? AND is_read = 0 AND hidden = 0',
    )
    this.unseenChatOf = db.prepare<[number, number, number], { count: number }>(
      `SELECT COUNT(*) AS count FROM chat_messages c
        WHERE c.merchant_id = ? AND c.member_id <> ? AND c.id > (SELECT m.chat_seen_id FROM members m WHERE m.id = ?)`,
    )
  }

  /** Leave messages to the member not read yet. */
  unreadLeaveMessages(memberId: number): number {
    return this.unreadLeave.get(memberId)!.count
  }

  /** Notices of one kind (0 merchant news, 1 reservation, 2 consumption, 3 recharge) not read and not removed. */
  unreadNotices(memberId: number, kind: number): number {
    return this.unreadNoticesOf.get(memberId, kind)!.count
  }

  /** Circle chat messages of others at the member's merchant newer than the last one the member saw. */
  unseenChat(memberId: number, merchantId: number): number {
    return this.unseenChatOf.get(merchantId, memberId, memberId)!.count
  }
}
