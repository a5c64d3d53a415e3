/** Notices and leave messages: the unread counts. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { fields, intField, ok } from '../reply.ts'

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sessions } = ctx

  app.post('/user_leave_message/leave_message_count', async (request) => {
    const member = sessions.require(request)
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM leave_messages WHERE receiver_id = ? AND is_read = 0')
      .get(member.id) as { count: number }
    return ok({ count })
  })

  app.post('/user_notice_message/notice_message_count', async (request) => {
    const member = sessions.require(request)
    const type = intField(fields(request), 'type', 0, 3)
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM notices WHERE member_id = ? AND kind = ? AND is_read = 0 AND hidden = 0')
      .get(member.id, type) as { count: number }
    return ok({ count, type })
  })
}
