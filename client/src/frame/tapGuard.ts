/**
 * Which taps a mask that has just appeared takes. A tap counts only when it began on the mask (pressed there, not
 * on the control under it before the mask came), and not as the second half of a double tap whose first half
 * brought the mask: a second press close in time and place to a press made before the mask appeared.
 */

/** The longest gap between the two presses of a double tap. */
export const DOUBLE_TAP_MS = 300
/** How far apart the two presses of a double tap may land. */
export const DOUBLE_TAP_PX = 40

interface Press {
  at: number
  x: number
  y: number
}

export interface TapGuard {
  /** the mask has appeared */
  appeared(): void
  /** any press in the window, seen before the mask's own handlers (a capturing listener) */
  pressed(event: PointerEvent): void
  /** a press that began on the mask */
  pressedOnMask(): void
  /** the mask was clicked: whether that tap counts */
  takes(): boolean
}

export function createTapGuard(now: () => number = () => performance.now()): TapGuard {
  let appearedAt = -Infinity
  let previous: Press | undefined
  let latest: Press | undefined
  let began = false

  const secondOfDouble = (first: Press | undefined, second: Press) =>
    first !== undefined &&
    first.at < appearedAt &&
    second.at - first.at < DOUBLE_TAP_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) < DOUBLE_TAP_PX

  return {
    appeared() {
      appearedAt = now()
      began = false
    },
    pressed(event) {
      previous = latest
      latest = { at: now(), x: event.clientX, y: event.clientY }
    },
    pressedOnMask() {
      began = latest !== undefined && latest.at >= appearedAt && !secondOfDouble(previous, latest)
    },
    takes() {
      const counts = began
      began = false
      return counts
    },
  }
}
