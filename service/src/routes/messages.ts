/** Notices and leave messages: the unread counts. */
import { messages } from 'contract/messages'
import type { Context } from '../context.ts'
import { ok } from '../reply.ts'
import type { Routes } from './scopes.ts'

export function messageRoutes({ member }: Routes, ctx: Context): void {
  member.post(messages['/user_leave_message/leave_message_count'], async ({ member }) => {
    return ok({ count: ctx.messages.unreadLeaveMessages(member.id) })
  })

  member.post(messages['/user_notice_message/notice_message_count'], async ({ fields, member }) => {
    return ok({ count: ctx.messages.unreadNotices(member.id, fields.type), type: fields.type })
  })
}
