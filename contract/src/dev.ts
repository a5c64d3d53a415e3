/**
 * Development endpoints: only in demo mode and only for requests from the machine itself (tests and the demo use
 * them to act as the merchant). Nothing of the client calls them.
 */
import { phone } from './account.ts'
import { Type, endpoint, fields, id, noData, optional, text, timeText, yuan } from './fields.ts'
import { amount } from './wallet.ts'

/** The merchant acting, by its merchant number. */
const merchantNumber = () => text({ missing: '请输入商户号' })

export const dev = {
  /** The merchant's side: a pending reservation, named by its reservation notice, has been served (state 0 becomes 1). */
  '/dev/complete_reservation': endpoint('/dev/complete_reservation', {
    fields: fields({
      /** the reservation notice's id */
      id: id({ missing: '请选择要完成的预约' }),
    }),
    data: noData,
  }),
  /** The merchant's side of a payment at the counter: a payment code for an amount, single use, valid for a set time. */
  '/dev/payment_code': endpoint('/dev/payment_code', {
    fields: fields({ merchantId: merchantNumber(), amount: amount() }),
    data: Type.Object({
      /** the payment address the QR code holds: the service's base URL, the payment path and "?code=" with the code */
      link: Type.String(),
      code: Type.String(),
      amount: yuan(),
      /** from this time on the code is refused */
      expireTime: timeText(),
      /** the QR picture of the link: a PNG as a data: address */
      qrCode: Type.String(),
    }),
  }),
  /** The merchant asks a member for a payment: a consumption notice carrying the cash-payment marker, to be answered. */
  '/dev/payment_request': endpoint('/dev/payment_request', {
    fields: fields({
      merchantId: merchantNumber(),
      mobilePhone: phone(),
      amount: amount(),
      /** what the payment is for, shown in the notice */
      remark: optional(text({ invalid: '说明不能超过30个字' }, { maxLength: 30, trim: true })),
    }),
    data: Type.Object({
      /** the consumption notice's id (the `id` of payment_reminding) */
      id: Type.Integer(),
      code: Type.String(),
    }),
  }),
  /** The merchant recharges a member's balance; the member gets a recharge notice. */
  '/dev/recharge': endpoint('/dev/recharge', {
    fields: fields({ merchantId: merchantNumber(), mobilePhone: phone(), amount: amount() }),
    data: Type.Object({ currentAmount: yuan() }),
  }),

  /**
   * The merchant's side of an order, named by its `batchOrderId`: a paid order is shipped (post) or made ready for
   * pickup; its lines are then expected 2 days later.
   */
  '/dev/ship_order': endpoint('/dev/ship_order', {
    fields: fields({ id: id({ missing: '请选择订单' }) }),
    data: noData,
  }),
  /** A shipped order has been delivered, or a ready one picked up: its lines may now be reviewed. */
  '/dev/deliver_order': endpoint('/dev/deliver_order', {
    fields: fields({ id: id({ missing: '请选择订单' }) }),
    data: noData,
  }),
  /** An order not yet shipped is cancelled by the merchant: its price goes back to the balance, its stock back on the shelf. */
  '/dev/refund_order': endpoint('/dev/refund_order', {
    fields: fields({ id: id({ missing: '请选择订单' }) }),
    data: noData,
  }),
}

export type Dev = typeof dev
