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
 * The requests that move money or book are never sent again by the frame: the member confirms each payment. They carry
 * a trade password, but for these two (a payment request's answer, a typed payment).
 */
const PAYING_WITHOUT_PASSWORD = new Set(['/merchant_cash/member_pay_message_confirm_c', '/user_center/consume'])

/** Whether a request lost for want of a network may be asked again once the device is back online. */
export function askableAgain(path: string, body: Body): boolean {
  return !PAYING_WITHOUT_PASSWORD.has(path) && !(body.kind === 'form' && body.fields.tradePassword !== undefined)
}
