import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The booking screens (placeholders until they are built). */
export const reservationScreens: ScreenRegistry = {
  technician: placeholder('预约', true),
  star_technician: placeholder('造型师', true),
}
