/** The logged-in member's own profile. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { ok } from '../reply.ts'

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sessions } = ctx

  app.post('/user_center/index', async (request) => {
    const member = sessions.require(request)
    const { seen } = db.prepare('SELECT chat_seen_id AS seen FROM members WHERE id = ?').get(member.id) as { seen: number }
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM chat_messages WHERE merchant_id = ? AND id > ? AND member_id != ?')
      .get(member.merchantId, seen, member.id) as { count: number }
    return ok({
      name: member.name,
      email: member.email,
      image: member.image ? ctx.imgUrl(request) + member.image : '',
      userId: member.id,
      newChatCount: count,
    })
  })
}
