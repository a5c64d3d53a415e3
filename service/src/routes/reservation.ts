/** Reservations: a staff member's time slots, booking and paying with the trade password, cancelling. */
import { reservation } from 'contract/reservation'
import type { Context } from '../context.ts'
import { timeText } from '../shared/format.ts'
import { ok } from '../shared/reply.ts'
import type { Routes } from './scopes.ts'

/**
 * Booking runs in two steps under a request key, check and then carryOut; listing and cancelling
 * call the domain directly.
 */
export function reservationRoutes({ member }: Routes, ctx: Context): void {
  const { reservations, tradePasswords, requestKeys } = ctx

  member.post(reservation['/mallreservation/reservation_time_list'], async ({ fields, member }) => {
    // Slots are looked up within the member's own merchant. Taken slots are listed too, with
    // canReservation 0.
    const slots = await reservations.slots(member.merchantId, fields.id, fields.time)
    return ok({
      reservationTimeList: slots.map((s) => ({
        beginTime: timeText(s.beginAt),
        endTime: timeText(s.endAt),
        canReservation: s.free ? 1 : 0,
      })),
    })
  })

  member.post(reservation['/mallreservation/buy_reservation'], async ({ fields, member }) => {
    // Its type follows reservations.quote, so the two cannot drift apart. Set in check and read in
    // carryOut, which therefore needs check to have run first.
    let quote: Awaited<ReturnType<typeof reservations.quote>>
    return requestKeys.once(member.id, '/mallreservation/buy_reservation', fields, {
      check: async () => {
        quote = await reservations.quote(member, {
          staffId: fields.id,
          beginTime: fields.reservationBeginTime,
          commodityId: fields.commodityId,
          itemIds: fields.itemId,
        })
        // Stands after the quote, so a booking that cannot be quoted fails before the password is
        // tried, and outside carryOut, so a second run of that step does not check it again.
        await tradePasswords.check(member.id, fields.tradePassword)
      },
      // Inside the key's transaction, which may run twice: it only books.
      carryOut: async () => {
        await reservations.book(quote)
        return ok(undefined, '预约成功')
      },
    })
  })

  member.post(reservation['/mallreservation/cancel_reservation'], async ({ fields, member }) => {
    await reservations.cancel(member.id, fields.id)
    return ok(undefined, '预约已取消，费用已退回余额')
  })
}
