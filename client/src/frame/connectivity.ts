import { computed, ref } from 'vue'

/** Whether the device has a network, as the browser tells it; the headers show a notice while it has none. */
export const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** The header's height and the offline notice's under it (theme.css, ScreenHeader.vue), in px. */
const HEADER_HEIGHT = 46
export const OFFLINE_NOTICE_HEIGHT = 30

/** Where a bar that sticks under the header starts: below the offline notice while it shows. */
export const stickyTop = computed(() => HEADER_HEIGHT + (online.value ? 0 : OFFLINE_NOTICE_HEIGHT))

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
