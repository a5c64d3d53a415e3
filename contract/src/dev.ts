/**
 * Development endpoints: only in demo mode and only for requests from the machine itself (tests and the demo use
 * them to act as the merchant). Nothing of the client calls them.
 */
import { endpoint, fields, id, noData } from './fields.ts'

export const dev = {
  /** The merchant's side: a pending reservation, named by its reservation notice, has been served (state 0 becomes 1). */
  '/dev/complete_reservation': endpoint('/dev/complete_reservation', {
    fields: fields({
      /** the reservation notice's id */
      id: id({ missing: '请选择要完成的预约' }),
    }),
    data: noData,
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
