/** Which membership of a phone number was used last: the basis of password recovery without a merchant. */
import { timeMillis } from '../frame/text'

/** The entry with the latest `lastLoginTime`; on a tie the earlier entry wins. A time that cannot be read counts as oldest. */
export function mostRecentLogin<T extends { lastLoginTime: string }>(entries: readonly T[]): T | undefined {
  let best: T | undefined
  let bestTime = -Infinity
  for (const entry of entries) {
    const time = timeMillis(entry.lastLoginTime)
    const comparable = Number.isNaN(time) ? -Infinity : time
    if (best === undefined || comparable > bestTime) {
      best = entry
      bestTime = comparable
    }
  }
  return best
}
