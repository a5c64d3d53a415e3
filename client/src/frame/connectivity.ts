import { ref } from 'vue'
import type { Body } from './service'

/** Whether the device has a network, as the browser tells it; the headers show a notice while it has none. */
export const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** Follows the device's network; `backOnline` runs each time it comes back. */
export function followConnectivity(backOnline: () => void): void {
  addEventListener('offline', () => (online.value = false))
  addEventListener('online', () => {
    online.value = true
    backOnline()
  })
}

/** The device has no network at this moment (read afresh: the events may come after a failed request). */
export const offlineNow = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * The requests that move money or book: the frame never sends one of them again by itself, since the member confirms
 * each payment. Any request carrying a trade password counts too (the payment address of a shop's code).
 */
const PAYING_PATHS = new Set([
  '/mallreservation/buy_reservation',
  '/mallcommodity/buy_commodity',
  '/mallcommodity/buy_commodity_batch',
  '/user_center/transfer_balance',
  '/user_center/consume',
  '/merchant_cash/member_pay',
  '/merchant_cash/member_pay_message_confirm_c',
])

/** Whether a request lost for want of a network may be asked again once the device is back online. */
export function askableAgain(path: string, body: Body): boolean {
  return !PAYING_PATHS.has(path) && !(body.kind === 'form' && body.fields.tradePassword !== undefined)
}
