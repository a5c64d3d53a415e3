import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The reservation screens: booking (placeholders until they are built), my reservations and their details, a commodity's reviews. */
export const reservationScreens: ScreenRegistry = {
  my_reservation: { load: () => import('./my_reservation.vue'), badges: true },
  reservation_detail: { load: () => import('./reservation_detail.vue') },
  comment: { load: () => import('./comment.vue') },
  technician: placeholder('预约', true),
  star_technician: placeholder('造型师', true),
}
