/**
 * Notices, leave messages and the circle's history: the unread counts, the notice lists and one notice, the answer
 * to a consumption notice, the conversations, and the merchant's side of them in demo mode.
 */
import type { FastifyRequest } from 'fastify'
import { messages, messagesDev } from 'contract/messages'
import { chatMessageText } from '../circle.ts'
import type { Context } from '../context.ts'
import { titleOf, type LeaveMessageRow } from '../domain/messages.ts'
import {
  CONSUMPTION_NOTICE,
  MERCHANT_NEWS,
  RECHARGE_NOTICE,
  RESERVATION_NOTICE,
  type Notice,
} from '../domain/notices.ts'
import { timeText, yuan } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { ok, refuse } from '../shared/reply.ts'
import type { Routes } from './scopes.ts'

/**
 * Shared by the latest notices, the list and the detail, so a notice looks the same in all three
 * replies. The numbered fields are passed on under their own names.
 */
const noticeRecord = (n: Notice) => ({
  id: n.id,
  title: n.title,
  content: n.content,
  createTime: timeText(n.createdAt),
  secondStatus: n.secondStatus,
  changeAmount: yuan(n.changeFen),
  field2: n.field2,
  field3: n.field3,
  field5: n.field5,
})

/**
 * The contract has no speaking names for the two parties: field1 and field2 are the sender's name
 * and picture, field3 and field4 the receiver's. The read flag travels as status.
 */
const leaveRecord = (l: LeaveMessageRow) => ({
  senderUserId: l.senderId,
  receiverUserId: l.receiverId,
  field1: l.senderName,
  field2: l.senderImage,
  field3: l.receiverName,
  field4: l.receiverImage,
  content: l.content,
  status: l.isRead,
  createTime: timeText(l.createdAt),
})

/**
 * Rounds up, so 21 rows at 10 a page make 3 pages, and 0 rows make 0. The page size must not be 0,
 * as the division would then give no finite count.
 */
const totalPages = (total: number, pageSize: number) => Math.ceil(total / pageSize)

/** A page this short is the overview's strip, not the notice list. */
const GLANCE_ROWS = 3

/**
 * Each handler works for the session's member, whose id or record is handed to the domain with the
 * request's fields.
 */
export function messageRoutes({ member }: Routes, ctx: Context): void {
  // ---- notices ----

  member.post(messages['/user_notice_message/index'], async ({ member }) => {
    // Turns a missing notice into undefined, which JSON leaves out, so the client sees no entry
    // for a kind that has none.
    const latest = async (kind: number) => {
      const n = await ctx.notices.latest(member.id, kind)
      return n ? noticeRecord(n) : undefined
    }
    // The digit in each name is the contract's slot for a kind of notice, so the pairing must not
    // be reordered. The four lookups run one after another.
    return ok({
      userNoticeMessage0: await latest(MERCHANT_NEWS),
      userNoticeMessage1: await latest(RESERVATION_NOTICE),
      userNoticeMessage2: await latest(CONSUMPTION_NOTICE),
      userNoticeMessage3: await latest(RECHARGE_NOTICE),
    })
  })

  // The type is echoed, so the client can match a count to the kind it asked for.
  member.post(messages['/user_notice_message/notice_message_count'], async ({ fields, member }) => {
    return ok({ count: await ctx.messages.unreadNotices(member.id, fields.type), type: fields.type })
  })

  member.post(messages['/user_notice_message/notice_message_list'], async ({ fields, member, request }) => {
    // The member's overview shows the latest reservations in a strip of three: a glance that leaves them new, so
    // that the notices screen still counts them.
    const glance = fields.pageSize <= GLANCE_ROWS
    // The last argument says whether reading this page marks its notices as read: a page size of 3
    // passes false, a page size of 10 passes true.
    const { total, notices } = await ctx.notices.page(
      member.id,
      fields.type,
      fields.currentPage,
      fields.pageSize,
      fields.secondStatus,
      !glance,
    )
    return ok({
      totalPage: totalPages(total, fields.pageSize),
      imgUrl: ctx.imgUrl(request),
      userNoticeMessageList: notices.map(noticeRecord),
    })
  })

  member.post(messages['/user_notice_message/notice_message_detail'], async ({ fields, member }) => {
    // The lookup takes the member's id as well as the notice's; when it yields nothing, the answer
    // is the noSuchNotice refusal.
    const notice = await ctx.notices.read(member.id, fields.id)
    if (!notice) throw refuse(refusals.noSuchNotice)
    return ok({ userNoticeMessage: noticeRecord(notice) })
  })

  member.post(messages['/user_notice_message/cancel_notice_message'], async ({ fields, member }) => {
    // The flag reads the other way round: 0 means confirm, and another value means cancel. The
    // same boolean picks the reply's text, so the two cannot disagree.
    const confirm = fields.isCancel === 0
    await ctx.notices.answer(member.id, fields.id, confirm)
    return ok(undefined, confirm ? '已确认' : '已取消')
  })

  // ---- leave messages ----

  const page = (request: FastifyRequest, userId: number, total: number, pageSize: number, rows: LeaveMessageRow[]) => ({
    totalPage: totalPages(total, pageSize),
    imgUrl: ctx.imgUrl(request),
    userId,
    userLeaveMessageList: rows.map(leaveRecord),
  })

  member.post(messages['/user_leave_message/index'], async ({ fields, member, request }) => {
    const { total, rows } = await ctx.messages.conversations(member.id, fields.currentPage, fields.pageSize)
    // userId is the member who asks, not the other party of a conversation.
    return ok(page(request, member.id, total, fields.pageSize, rows))
  })

  member.post(messages['/user_leave_message/leave_message_count'], async ({ member }) => {
    return ok({ count: await ctx.messages.unreadLeaveMessages(member.id) })
  })

  member.post(messages['/user_leave_message/leave_message_list'], async ({ fields, member, request }) => {
    // In this request totalPage is the number of rows per page, whereas in the reply it is the
    // number of pages. With totalPage 20 and 45 messages, the reply's totalPage is 3.
    const { total, rows } = await ctx.messages.conversation(
      member,
      fields.otherUserId,
      fields.currentPage,
      fields.totalPage,
    )
    return ok(page(request, member.id, total, fields.totalPage, rows))
  })

  member.post(messages['/user_leave_message/add_leave_message'], async ({ fields, member }) => {
    // A title is made from the content only when none was sent; an empty title counts as sent and
    // is kept.
    await ctx.messages.sendLeaveMessage(
      member,
      fields.receiverUserId,
      fields.title ?? titleOf(fields.content),
      fields.content,
    )
    return ok(undefined, '发送成功')
  })

  // ---- the circle's history ----

  member.post(messages['/user_leave_message/chat_message_list'], async ({ fields, member, request }) => {
    // The history belongs to the merchant's circle, so it is selected by the member's merchant
    // rather than by the member. As in the conversation list, the request's totalPage is the page
    // size.
    const { total, rows } = await ctx.messages.chatPage(member.merchantId, fields.currentPage, fields.totalPage)
    const imgUrl = ctx.imgUrl(request)
    // The picture's base address is put in front only if there is a picture; otherwise the client
    // gets an empty string instead of a bare base address. Each row becomes a chat message text
    // through chatMessageText, not a record built here.
    const chatMessageList = rows.map((c) =>
      chatMessageText(c.memberId, c.name, c.image ? imgUrl + c.image : '', c.content, c.createdAt),
    )
    return ok({ totalPage: totalPages(total, fields.totalPage), chatMessageList })
  })
}

/** The merchant's side of the messages, in the login-free scope (the /dev/ paths answer this machine only, in demo mode). */
export function messageDevRoutes({ open }: Routes, ctx: Context): void {
  open.post(messagesDev['/dev/merchant_news'], async ({ fields }) => {
    // The request names the merchant by its number, while postNews needs the internal id, so the
    // merchant is looked up first and an unknown number is refused before anything is posted.
    const merchant = await ctx.merchants.byMerchantNumber(fields.merchantId)
    if (!merchant) throw refuse(refusals.noSuchMerchant)
    return ok({ count: await ctx.notices.postNews(merchant.id, fields.title, fields.content) }, '商户消息已发送')
  })

  open.post(messagesDev['/dev/reply_leave_message'], async ({ fields }) => {
    // The open scope has no session member, so both parties come from the request: the sender
    // first, then the receiver.
    await ctx.messages.replyAsStaff(fields.senderUserId, fields.receiverUserId, fields.content)
    return ok(undefined, '发送成功')
  })
}
