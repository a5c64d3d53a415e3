import type { ScreenRegistry } from '../frame/registry'

/** The booking screens, my reservations and their details, the review lists of a staff member and of a commodity. */
export const reservationScreens: ScreenRegistry = {
  technician: { load: () => import('./technician.vue'), badges: true },
  star_technician: { load: () => import('./star_technician.vue'), badges: true },
  comment_list: { load: () => import('./comment_list.vue') },
  my_reservation: { load: () => import('./my_reservation.vue'), badges: true },
  reservation_detail: { load: () => import('./reservation_detail.vue') },
  comment: { load: () => import('./comment.vue') },
}
