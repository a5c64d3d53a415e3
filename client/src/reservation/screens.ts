import type { ScreenRegistry } from '../frame/registry'

/** The booking screens, my reservations and their details, the review lists of a staff member and of a commodity. */
export const reservationScreens: ScreenRegistry = {
  technician: { load: () => import('./technician.vue'), title: '预约', back: true, badges: true },
  star_technician: { load: () => import('./star_technician.vue'), title: '造型师', back: true, badges: true },
  comment_list: { load: () => import('./comment_list.vue'), title: '评论', back: true },
  my_reservation: { load: () => import('./my_reservation.vue'), title: '我的预约', back: true, badges: true },
  reservation_detail: { load: () => import('./reservation_detail.vue'), title: '预约详情', back: true },
  comment: { load: () => import('./comment.vue'), title: '评论', back: true },
}
