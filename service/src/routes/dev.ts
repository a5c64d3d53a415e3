/**
 * Development helpers, registered in demo mode only and answering this machine only (see security.ts): the outbox
 * of verification codes "sent" by SMS, one phone number at a time, and the merchant's side of reservations
 * (completing one) and of orders (shipping, delivering, refunding one).
 */
import { dev } from 'contract/dev'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'
import { POST } from '../domain/orders.ts'
import { timeText } from '../format.ts'
import { ok } from '../reply.ts'
import type { Routes } from './scopes.ts'

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhone
    reply.header('cache-control', 'no-store')
    if (typeof phone !== 'string' || phone === '') return reply.code(400).send({ errno: 400, msg: '请给出手机号 mobilePhone' })
    const codes = ctx.codes.sent(phone)
    return { codes: codes.map((c) => ({ mobilePhone: c.mobilePhone, code: c.code, sentAt: timeText(c.sentAt) })) }
  })
}

/**
 * The merchant's side of reservations and orders, in the login-free scope (the /dev/ paths answer this machine
 * only), so that tests and the demo can walk "book, complete, review" and "buy, ship, receive, review".
 */
export function devServiceRoutes({ open }: Routes, ctx: Context): void {
  open.post(dev['/dev/complete_reservation'], async ({ fields }) => {
    ctx.reservations.complete(fields.id)
    return ok(undefined, '预约已完成')
  })
  open.post(dev['/dev/ship_order'], async ({ fields }) => {
    return ok(undefined, ctx.orders.ship(fields.id) === POST ? '订单已发货' : '订单已备好，等待提货')
  })
  open.post(dev['/dev/deliver_order'], async ({ fields }) => {
    return ok(undefined, ctx.orders.deliver(fields.id) === POST ? '订单已收货' : '订单已提货')
  })
  open.post(dev['/dev/refund_order'], async ({ fields }) => {
    ctx.orders.refund(fields.id)
    return ok(undefined, '订单已退款')
  })
}
