import { ref } from 'vue'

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
