/*
 * Replays timed presses and mask appearances on a tap guard, then asks whether a click on the mask
 * counts. The guard reads its time from a variable that each step sets, so no test really waits.
 */
import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tapGuard'

describe('the taps a mask that has just appeared takes', () => {
  type Step = ['press', number, number, number] | ['press on mask', number, number, number] | ['appear', number]
  // The first press (at 0 ms, on the control) brings the mask 10 ms later; then the mask is pressed and clicked.
  const doubleTap = (at: number, x = 100, y = 500): Step[] => [
    ['press', 0, 100, 500],
    ['appear', 10],
    ['press on mask', at, x, y],
  ]
  // With the first press at 0 ms, a second at 150 ms on the same spot is under 300 ms and 40 px,
  // so it is refused. At 320 ms the time limit has passed; at (10, 600) the distance is about 135
  // px, so both count.
  it.each<[string, Step[], boolean]>([
    [
      'a tap that begins on the mask',
      [
        ['appear', 0],
        ['press on mask', 500, 10, 600],
      ],
      true,
    ],
    [
      'a tap that began on the control before the mask came',
      [
        ['press', 0, 100, 500],
        ['appear', 10],
      ],
      false,
    ],
    ['the second tap of a double tap on the control', doubleTap(150), false],
    ['a tap at the same place after a double tap’s time', doubleTap(320), true],
    ['a quick tap elsewhere on the mask', doubleTap(150, 10, 600), true],
  ])('%s: %s', (_name, steps, takes) => {
    let time = 0
    const guard = createTapGuard(() => time)
    for (const step of steps) {
      time = step[1]
      if (step[0] === 'appear') guard.appeared()
      else {
        // The guard judges the latest recorded press, so pressed() must come before
        // pressedOnMask().
        guard.pressed({ clientX: step[2], clientY: step[3] } as PointerEvent)
        if (step[0] === 'press on mask') guard.pressedOnMask()
      }
    }
    expect(guard.takes()).toBe(takes)
    // A click counts once.
    expect(guard.takes()).toBe(false)
  })
})
