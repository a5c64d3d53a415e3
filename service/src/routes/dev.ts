/**
 * Development helpers, registered in demo mode only and answering this machine only (see security.ts): the outbox
 * of verification codes "sent" by SMS, one phone number at a time.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { timeText } from '../format.ts'

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhone
    reply.header('cache-control', 'no-store')
    if (typeof phone !== 'string' || phone === '') return reply.code(400).send({ errno: 400, msg: '请给出手机号 mobilePhone' })
    const codes = ctx.codes.sent(phone)
    return { codes: codes.map((c) => ({ mobilePhone: c.mobilePhone, code: c.code, sentAt: timeText(c.sentAt) })) }
  })
}
