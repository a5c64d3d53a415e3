import type { NoParams, ScreenRegistry } from '../frame/registry'

/** The reservation screens' parameters: each is a text in the screen's address. */
export interface ReservationParams {
  technician: StaffRecord
  star_technician: StaffRecord
  comment_list: {
    /** the user whose reviews are listed: a staff member's user id */
    reviewTarget: string
    /** the staff record the list was opened from */
    id: string
  }
  my_reservation: NoParams
  reservation_detail: {
    /** the reservation's notice */
    id: string
  }
  comment: {
    /** the commodity whose reviews are shown, and which can be bought from there */
    id: string
  }
}

interface StaffRecord {
  /** the staff record (or service item) to book */
  id: string
}

/** The booking screens, my reservations and their details, the review lists of a staff member and of a commodity. */
export const reservationScreens: ScreenRegistry<keyof ReservationParams> = {
  technician: { load: () => import('./technician.vue'), title: '预约', back: true, badges: true },
  star_technician: { load: () => import('./star_technician.vue'), title: '造型师', back: true, badges: true },
  comment_list: { load: () => import('./comment_list.vue'), title: '评论', back: true },
  my_reservation: { load: () => import('./my_reservation.vue'), title: '我的预约', back: true, badges: true },
  reservation_detail: { load: () => import('./reservation_detail.vue'), title: '预约详情', back: true },
  comment: { load: () => import('./comment.vue'), title: '评论', back: true },
}
