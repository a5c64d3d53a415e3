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
}

export type Dev = typeof dev
