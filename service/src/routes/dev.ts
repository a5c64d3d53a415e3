/**
 * Development helpers, registered in demo mode only and answering this machine only (see security.ts): the outbox
 * of verification codes "sent" by SMS, one phone number at a time, the merchant's side of reservations
 * (completing one) and of orders (shipping, delivering, refunding one), and the merchant's side of the wallet (a
 * payment code with its QR picture, a payment request, a recharge).
 */
import { dev } from 'contract/dev'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Context } from '../context.ts'
import { MEMBER } from '../domain/members.ts'
import { POST } from '../domain/orders.ts'
import { fenOf, timeText, yuan } from '../shared/format.ts'
import { refusals } from '../shared/refusals.ts'
import { ok, refuse } from '../shared/reply.ts'
import { paymentLink } from './desk.ts'
import type { Routes } from './scopes.ts'

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhone
    reply.header('cache-control', 'no-store')
    if (typeof phone !== 'string' || phone === '')
      return reply.code(400).send({ errno: 400, msg: '请给出手机号 mobilePhone' })
    const codes = await ctx.codes.sent(phone)
    return { codes: codes.map((c) => ({ mobilePhone: c.mobilePhone, code: c.code, sentAt: timeText(c.sentAt) })) }
  })
}

/**
 * The merchant's side of reservations and orders, in the login-free scope (the /dev/ paths answer this machine
 * only), so that tests and the demo can walk "book, complete, review" and "buy, ship, receive, review".
 */
export function devServiceRoutes({ open }: Routes, ctx: Context): void {
  open.post(dev['/dev/complete_reservation'], async ({ fields }) => {
    await ctx.reservations.complete(fields.id)
    return ok(undefined, '预约已完成')
  })
  open.post(dev['/dev/ship_order'], async ({ fields }) => {
    return ok(undefined, (await ctx.orders.ship(fields.id)) === POST ? '订单已发货' : '订单已备好，等待提货')
  })
  open.post(dev['/dev/deliver_order'], async ({ fields }) => {
    return ok(undefined, (await ctx.orders.deliver(fields.id)) === POST ? '订单已收货' : '订单已提货')
  })
  open.post(dev['/dev/refund_order'], async ({ fields }) => {
    await ctx.orders.refund(fields.id)
    return ok(undefined, '订单已退款')
  })
}

/** The merchant's side of the wallet, in the login-free scope like the reservation's (the /dev/ paths answer this machine only). */
export function devWalletRoutes({ open }: Routes, ctx: Context): void {
  const merchantOf = async (number: string) => {
    const merchant = await ctx.merchants.byMerchantNumber(number)
    if (!merchant) throw refuse(refusals.noSuchMerchant)
    return merchant
  }
  const memberAt = async (number: string, phone: string) => {
    const merchant = await merchantOf(number)
    const member = await ctx.members.at(merchant.id, phone)
    if (!member || member.kind !== MEMBER) throw refuse(refusals.notMemberHere)
    return { merchant, member }
  }

  open.post(dev['/dev/payment_code'], async ({ fields, request }) => {
    const merchant = await merchantOf(fields.merchantId)
    const fen = fenOf(fields.amount)
    const { code, expiresAt } = await ctx.payments.createCode(merchant.id, fen)
    const link = paymentLink(ctx, request, code)
    const qrCode = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 4, width: 360 })
    return ok({ link, code, amount: yuan(fen), expireTime: timeText(expiresAt), qrCode }, '支付码已生成')
  })

  open.post(dev['/dev/payment_request'], async ({ fields }) => {
    const { member } = await memberAt(fields.merchantId, fields.mobilePhone)
    const { noticeId, code } = await ctx.payments.sendRequest(member.id, fenOf(fields.amount), fields.remark)
    return ok({ id: noticeId, code }, '支付请求已发送')
  })

  open.post(dev['/dev/recharge'], async ({ fields }) => {
    const { merchant, member } = await memberAt(fields.merchantId, fields.mobilePhone)
    const balance = await ctx.wallet.recharge(member.id, merchant.name, fenOf(fields.amount))
    return ok({ currentAmount: yuan(balance) }, '充值成功')
  })
}
