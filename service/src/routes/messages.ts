/** Notices and leave messages: the unread counts, the notice lists and one notice. */
import { messages } from 'contract/messages'
import type { Context } from '../context.ts'
import type { Notice } from '../domain/notices.ts'
import { timeText, yuan } from '../format.ts'
import { ok, refuse } from '../reply.ts'
import type { Routes } from './scopes.ts'

/**
 * Both the list and the detail route answer a notice through this one shape, with its creation
 * time as text and its amount converted from fen. The routes below take the member from the login
 * scope and pass that id to the stores, so the id is never read from the request's fields.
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

export function messageRoutes({ member }: Routes, ctx: Context): void {
  member.post(messages['/user_leave_message/leave_message_count'], async ({ member }) => {
    return ok({ count: ctx.messages.unreadLeaveMessages(member.id) })
  })

  member.post(messages['/user_notice_message/notice_message_count'], async ({ fields, member }) => {
    return ok({ count: ctx.messages.unreadNotices(member.id, fields.type), type: fields.type })
  })

  member.post(messages['/user_notice_message/notice_message_list'], async ({ fields, member, request }) => {
    const { total, notices } = ctx.notices.page(member.id, fields.type, fields.currentPage, fields.pageSize, fields.secondStatus)
    // The page count rounds up: 21 notices at 10 a page make 3 pages, and a total of 0 makes 0.
    return ok({ totalPage: Math.ceil(total / fields.pageSize), imgUrl: ctx.imgUrl(request), userNoticeMessageList: notices.map(noticeRecord) })
  })

  member.post(messages['/user_notice_message/notice_message_detail'], async ({ fields, member }) => {
    const notice = ctx.notices.read(member.id, fields.id)
    // Must come before noticeRecord, which reads the notice's fields without checking for a
    // missing one.
    if (!notice) throw refuse(404, '消息不存在')
    return ok({ userNoticeMessage: noticeRecord(notice) })
  })
}
