/**
 * Leave messages and the circle chat of a member, and what is unread of them. Statements are prepared once.
 *
 * A leave message goes between two users of one merchant: members, staff and the service contact are all
 * memberships (kind 0, 1, 2). A conversation is the messages of one pair, either way; the member's list of
 * leave messages holds one row per conversation, its latest message. Reading a conversation marks what the
 * member received in it as read.
 *
 * The circle's history is stored per merchant in the order the relay sent it (the id), the text as typed; name
 * and picture are the sender's current ones when read. A stored circle message is told, as the frame the relay
 * sends, on the database's `circle` channel in the transaction that stores it: every service instance on the
 * database hears it once it commits, in one order, and sends it to the sockets it holds.
 */
import type { Db, Dialect } from '../db/index.ts'
import { refusals } from '../shared/refusals.ts'
import { badInput, refuse } from '../shared/reply.ts'
import { MEMBER } from './members.ts'
import { pageFromNearerEnd } from './paging.ts'

/** A leave message with both users' names and pictures (paths). */
export interface LeaveMessageRow {
  id: number
  senderId: number
  receiverId: number
  senderName: string
  senderImage: string
  receiverName: string
  receiverImage: string
  title: string
  content: string
  isRead: number
  createdAt: number
}

/** A circle chat message with its sender's name and picture (path). */
export interface ChatRow {
  id: number
  memberId: number
  name: string
  image: string
  content: string
  createdAt: number
}

/** The user a leave message is written to or read with. */
interface User {
  id: number
  merchantId: number
  kind: number
}

/** The acting user: enough to check whom he or she may write to. */
export interface Writer {
  id: number
  merchantId: number
}

const LEAVE_COLUMNS = `l.id, l.sender_id AS "senderId", l.receiver_id AS "receiverId", s.name AS "senderName", s.image AS "senderImage",
  r.name AS "receiverName", r.image AS "receiverImage", l.title, l.content, l.is_read AS "isRead", l.created_at AS "createdAt"`
const WITH_USERS = 'JOIN members s ON s.id = l.sender_id JOIN members r ON r.id = l.receiver_id'
const NEWEST_FIRST = 'ORDER BY l.created_at DESC, l.id DESC'

/** The channel on which stored circle messages are told to every instance. */
const CIRCLE_CHANNEL = 'circle'
/** The channel on which the instances tell each other who has the circle open (circle.ts). */
const PRESENCE_CHANNEL = 'circle_presence'

/**
 * The two users of a leave message (alias l), the lower id first, as the index leave_messages_conversation names
 * a conversation: in the functions each engine's index is written with (SQLite's scalar MIN and MAX are
 * PostgreSQL's LEAST and GREATEST), so that the index serves the conversation's pages on both.
 */
export function conversationPair(dialect: Dialect): { low: string; high: string } {
  const [least, greatest] = dialect === 'sqlite' ? ['MIN', 'MAX'] : ['LEAST', 'GREATEST']
  return { low: `${least}(l.sender_id, l.receiver_id)`, high: `${greatest}(l.sender_id, l.receiver_id)` }
}

export class Messages {
  private readonly unreadLeave
  private readonly unreadNoticesOf
  private readonly unseenChatOf
  private readonly user
  private readonly insertLeave
  private readonly pairCount
  private readonly pairPage
  private readonly pairPageBackward
  private readonly readPair
  private readonly conversationCount
  private readonly conversationPage
  private readonly conversationPageBackward
  private readonly insertChat
  private readonly chatCount
  private readonly chatPageOf
  private readonly seeChat
  private readonly newestChat
  private readonly storeChat

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.unreadLeave = db.prepare<[number], { count: number }>(
      'SELECT COUNT(*) AS count FROM leave_messages WHERE receiver_id = ? AND is_read = 0',
    )
    this.unreadNoticesOf = db.prepare<[number, number], { count: number }>(
      // Kept by the triggers of notice_counts with every change of a notice.
      'SELECT COALESCE(SUM(unread), 0) AS count FROM notice_counts WHERE member_id = ? AND kind = ?',
    )
    this.unseenChatOf = db.prepare<[number, number, number], { count: number }>(
      `SELECT COUNT(*) AS count FROM chat_messages c
        WHERE c.merchant_id = ? AND c.member_id <> ? AND c.id > (SELECT m.chat_seen_id FROM members m WHERE m.id = ?)`,
    )
    this.user = db.prepare<[number], User>('SELECT id, merchant_id AS "merchantId", kind FROM members WHERE id = ?')
    this.insertLeave = db.prepare<[number, number, number, string, string, number]>(
      'INSERT INTO leave_messages (merchant_id, sender_id, receiver_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // A conversation is named by its pair, the lower id first, as the index leave_messages_conversation is.
    const { low, high } = conversationPair(db.dialect)
    const pair = `${low} = ? AND ${high} = ?`
    this.pairCount = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM leave_messages l WHERE ${pair}`,
    )
    this.pairPage = db.prepare<[number, number, number, number], LeaveMessageRow>(
      `SELECT ${LEAVE_COLUMNS} FROM leave_messages l ${WITH_USERS} WHERE ${pair} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    )
    this.pairPageBackward = db.prepare<[number, number, number, number], LeaveMessageRow>(
      `SELECT ${LEAVE_COLUMNS} FROM leave_messages l ${WITH_USERS} WHERE ${pair} ORDER BY l.created_at, l.id LIMIT ? OFFSET ?`,
    )
    this.readPair = db.prepare<[number, number]>(
      'UPDATE leave_messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0',
    )
    // Each side's conversations, each as its latest message, kept by the trigger of conversation_heads.
    this.conversationCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM conversation_heads WHERE member_id = ?',
    )
    const heads = (order: string) =>
      db.prepare<[number, number, number], LeaveMessageRow>(
        `SELECT ${LEAVE_COLUMNS} FROM conversation_heads h JOIN leave_messages l ON l.id = h.message_id ${WITH_USERS}
          WHERE h.member_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
    this.conversationPage = heads('h.created_at DESC, h.message_id DESC')
    this.conversationPageBackward = heads('h.created_at, h.message_id')
    this.insertChat = db.prepare<[number, number, string, number], { id: number }>(
      'INSERT INTO chat_messages (merchant_id, member_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    )
    this.chatCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chat_messages WHERE merchant_id = ?',
    )
    this.chatPageOf = db.prepare<[number, number, number], ChatRow>(
      `SELECT c.id, c.member_id AS "memberId", m.name, m.image, c.content, c.created_at AS "createdAt"
         FROM chat_messages c JOIN members m ON m.id = c.member_id WHERE c.merchant_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    this.seeChat = db.prepare<[number, number]>(
      'UPDATE members SET chat_seen_id = (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE merchant_id = ?) WHERE id = ?',
    )
    this.newestChat = db
      .prepare<[number], number>('SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE merchant_id = ?')
      .pluck()
    // The merchant's newest message is read first: under PostgreSQL two stores of one merchant's circle that overlap
    // then conflict (each read what the other wrote) and one of them is run again, so that the ids follow the order
    // of the commits, which is the order in which every instance hears the messages. SQLite writes one at a time.
    this.storeChat = db.transaction(
      async (merchantId: number, memberId: number, content: string, frameOf: (createdAt: number) => string) => {
        await this.newestChat.get(merchantId)
        const createdAt = this.now()
        const { id } = (await this.insertChat.get(merchantId, memberId, content, createdAt))!
        await db.notify(CIRCLE_CHANNEL, `${merchantId} ${frameOf(createdAt)}`)
        return { id, createdAt }
      },
    )
  }

  /** Leave messages to the member not read yet. */
  async unreadLeaveMessages(memberId: number): Promise<number> {
    return (await this.unreadLeave.get(memberId))!.count
  }

  /** Notices of one kind (0 merchant news, 1 reservation, 2 consumption, 3 recharge) not read and not removed. */
  async unreadNotices(memberId: number, kind: number): Promise<number> {
    return (await this.unreadNoticesOf.get(memberId, kind))!.count
  }

  /** Circle chat messages of others at the member's merchant newer than the last one the member saw. */
  async unseenChat(memberId: number, merchantId: number): Promise<number> {
    return (await this.unseenChatOf.get(merchantId, memberId, memberId))!.count
  }

  /** The member has seen the circle up to its newest message. */
  async sawChat(memberId: number, merchantId: number): Promise<void> {
    await this.seeChat.run(merchantId, memberId)
  }

  /**
   * Writes a leave message from `from` to another user of the same merchant. Refuses an unknown user, one of
   * another merchant and the writer himself.
   */
  async sendLeaveMessage(from: Writer, receiverId: number, title: string, content: string): Promise<void> {
    await this.otherUser(from, receiverId)
    await this.insertLeave.run(from.merchantId, from.id, receiverId, title, content, this.now())
  }

  /**
   * The merchant's side: a staff member or the service contact writes to a member of the merchant. Refuses a
   * sender who is not staff, and a receiver who is not a member of the sender's merchant.
   */
  async replyAsStaff(senderId: number, receiverId: number, content: string): Promise<void> {
    const sender = await this.user.get(senderId)
    if (!sender || sender.kind === MEMBER) throw refuse(refusals.senderNotStaff)
    const receiver = await this.otherUser(sender, receiverId)
    if (receiver.kind !== MEMBER) throw refuse(refusals.receiverNotMember)
    await this.insertLeave.run(sender.merchantId, senderId, receiverId, titleOf(content), content, this.now())
  }

  /** One page of the conversation of the member with another user of the merchant, newest first; marks what the member received in it as read. */
  async conversation(
    member: Writer,
    otherId: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; rows: LeaveMessageRow[] }> {
    await this.otherUser(member, otherId)
    const [low, high] = member.id < otherId ? [member.id, otherId] : [otherId, member.id]
    const { n: total } = (await this.pairCount.get(low, high))!
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.pairPage.all(low, high, limit, offset),
      (limit, offset) => this.pairPageBackward.all(low, high, limit, offset),
    )
    await this.readPair.run(otherId, member.id)
    return { total, rows }
  }

  /** One page of the member's conversations, each as its latest message, the latest conversation first. */
  async conversations(
    memberId: number,
    page: number,
    pageSize: number,
  ): Promise<{ total: number; rows: LeaveMessageRow[] }> {
    const { n: total } = (await this.conversationCount.get(memberId))!
    const rows = await pageFromNearerEnd(
      total,
      page,
      pageSize,
      (limit, offset) => this.conversationPage.all(memberId, limit, offset),
      (limit, offset) => this.conversationPageBackward.all(memberId, limit, offset),
    )
    return { total, rows }
  }

  /**
   * Stores a circle message as the relay sends it, and tells every instance its frame (`frameOf` its time) once
   * it is stored; returns its id and time.
   */
  addChat(
    merchantId: number,
    memberId: number,
    content: string,
    frameOf: (createdAt: number) => string,
  ): Promise<{ id: number; createdAt: number }> {
    return this.storeChat(merchantId, memberId, content, frameOf)
  }

  /**
   * Hears every circle message stored through any instance, as its merchant and its frame, in the one order in
   * which they were told; returns the stop.
   */
  onChat(listener: (merchantId: number, frame: string) => void): () => void {
    return this.db.listen(CIRCLE_CHANNEL, (payload) => {
      const blank = payload.indexOf(' ')
      listener(Number(payload.slice(0, blank)), payload.slice(blank + 1))
    })
  }

  /** Tells every instance (this one included) a change of who has the circle open here. */
  tellPresence(text: string): Promise<void> {
    return this.db.notify(PRESENCE_CHANNEL, text)
  }

  /** Hears what the instances tell of who has the circle open; returns the stop. */
  onPresence(listener: (text: string) => void): () => void {
    return this.db.listen(PRESENCE_CHANNEL, listener)
  }

  /** One page of the merchant's circle history, newest first. */
  async chatPage(merchantId: number, page: number, pageSize: number): Promise<{ total: number; rows: ChatRow[] }> {
    const { n: total } = (await this.chatCount.get(merchantId))!
    return { total, rows: await this.chatPageOf.all(merchantId, pageSize, (page - 1) * pageSize) }
  }

  /** The other user of a leave message or conversation: someone else at the writer's merchant. */
  private async otherUser(writer: Writer, otherId: number): Promise<User> {
    const other = await this.user.get(otherId)
    if (!other) throw refuse(refusals.noSuchReceiver)
    if (other.merchantId !== writer.merchantId) throw refuse(refusals.otherMerchantsUser)
    if (other.id === writer.id) throw badInput('不能给自己留言')
    return other
  }
}

/** The title of a leave message: its first 5 characters (whole code points, so an emoji is not cut in half). */
export const titleOf = (content: string): string => [...content].slice(0, 5).join('')
