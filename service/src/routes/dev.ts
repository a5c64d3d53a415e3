/**
 * Development helpers, registered in demo mode only: the outbox of verification codes "sent" by SMS, and the
 * merchant's side of a reservation (completing it), which answers only requests from the machine itself.
 */
import { dev } from 'contract/dev'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { timeText } from '../format.ts'
import { ok, refuse } from '../reply.ts'
import type { Routes } from './scopes.ts'

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhone
    reply.header('cache-control', 'no-store')
    const codes = ctx.codes.sent(typeof phone === 'string' && phone !== '' ? phone : undefined)
    return { codes: codes.map((c) => ({ mobilePhone: c.mobilePhone, code: c.code, sentAt: timeText(c.sentAt) })) }
  })
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A request from another machine is answered as if the endpoint did not exist. */
function loopbackOnly(request: FastifyRequest): void {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw refuse(404, '接口不存在')
}

/** The merchant's side, for tests and the demo to walk "book, complete, review". */
export function devServiceRoutes({ open }: Routes, ctx: Context): void {
  open.post(dev['/dev/complete_reservation'], async ({ fields, request }) => {
    loopbackOnly(request)
    ctx.reservations.complete(fields.id)
    return ok(undefined, '预约已完成')
  })
}
