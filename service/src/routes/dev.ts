/** Development helpers, registered in demo mode only: the outbox of verification codes "sent" by SMS. */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { timeText } from '../format.ts'

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhone
    reply.header('cache-control', 'no-store')
    const codes = ctx.codes.sent(typeof phone === 'string' && phone !== '' ? phone : undefined)
    return { codes: codes.map((c) => ({ mobilePhone: c.mobilePhone, code: c.code, sentAt: timeText(c.sentAt) })) }
  })
}
